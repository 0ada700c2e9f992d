/*
 * Checks the theme's colours, font tables and font scaling. The font checks read the app's source
 * text from disk and compare the families found there with the file table, so a style edited
 * elsewhere can make them fail. Scaling is tested twice: through convertRFValue with a mocked
 * window, and through scaleFontSize with the platform and status bar passed in as plain values.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Dimensions, type ScaledSize } from 'react-native';

import { scaleFontSize } from './scaling';
import {
  convertRFValue,
  Palette,
  ROBOTO_FONT_FILES,
  ROBOTO_FONTS,
  STANDERD_DESIGN_HEIGHT_WIDTH,
} from '.';

describe('palette', () => {
  it.each([
    [100, '#FFFFFF'],
    [200, '#EFEFEF'],
    [300, '#DADADA'],
    [400, '#818181'],
    [500, '#6F767E'],
    [600, '#404B53'],
    [700, '#232830'],
    [800, '#1A1C22'],
    [900, '#050A0E'],
  ] as const)('primary %i is %s', (shade, colour) => {
    expect(Palette.primary[shade]).toBe(colour);
  });
});

/** Font families that the app's own (non-test) sources name in their styles. */
function familiesNamedInStyles(): string[] {
  const sourceRoot = join(__dirname, '..');
  const named = new Set<string>();
  for (const entry of readdirSync(sourceRoot, { recursive: true, encoding: 'utf8' })) {
    // Test files are skipped because this one names ROBOTO_FONTS.RobotoBold itself, which would
    // satisfy the check below without any screen using it.
    if (!/\.tsx?$/.test(entry) || /\.test\.tsx?$/.test(entry) || entry.startsWith('theme/fonts')) {
      continue;
    }
    const source = readFileSync(join(sourceRoot, entry), 'utf8');
    // The match is purely textual: a key mentioned in a comment counts, while one read through
    // brackets or destructuring is missed.
    for (const [, key] of source.matchAll(/ROBOTO_FONTS\.(\w+)/g)) {
      // A key absent from the table becomes a readable entry, so the comparison fails and names
      // the key.
      named.add(ROBOTO_FONTS[key as keyof typeof ROBOTO_FONTS] ?? `unknown key ${key}`);
    }
    for (const [, family] of source.matchAll(/fontFamily:\s*['"]([^'"]+)['"]/g)) named.add(family);
  }
  return [...named].sort();
}

describe('fonts', () => {
  it('loads a file for exactly the faces the styles name', () => {
    const named = familiesNamedInStyles();
    // The waiting view's bold text: the scan must see the screens to mean anything.
    expect(named).toContain(ROBOTO_FONTS.RobotoBold);
    // Equality works both ways: a named face without a file fails, and so does a file for a face
    // that no style names.
    expect(Object.keys(ROBOTO_FONT_FILES).sort()).toEqual(named);
  });

  it('names every Roboto face by its family', () => {
    expect(ROBOTO_FONTS).toEqual({
      Roboto: 'Roboto',
      RobotoThin: 'Roboto-Thin',
      RobotoThinItalic: 'Roboto-ThinItalic',
      RobotoLight: 'Roboto-Light',
      RobotoLightItalic: 'Roboto-LightItalic',
      RobotoRegular: 'Roboto-Regular',
      RobotoItalic: 'Roboto-Italic',
      RobotoMedium: 'Roboto-Medium',
      RobotoMediumItalic: 'Roboto-MediumItalic',
      RobotoBold: 'Roboto-Bold',
      RobotoBoldItalic: 'Roboto-BoldItalic',
      RobotoBlack: 'Roboto-Black',
      RobotoBlackItalic: 'Roboto-BlackItalic',
    });
  });
});

describe('convertRFValue', () => {
  function screenOf(width: number, height: number) {
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width, height, scale: 2, fontScale: 1 } as ScaledSize);
  }

  // Puts the real Dimensions.get back, so a mocked size can't leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  it('keeps the design size on a screen of the design height', () => {
    screenOf(STANDERD_DESIGN_HEIGHT_WIDTH.WIDTH, STANDERD_DESIGN_HEIGHT_WIDTH.HEIGHT);
    expect(convertRFValue(18)).toBe(18);
  });

  // No long side here lies between 780 and 956, so the notch inset is never subtracted: 960 × 24 /
  // 640 = 36.
  it.each([
    // [screen width, screen height, design size, device size]
    [720, 1280, 18, 36],
    [540, 960, 24, 36],
    [320, 480, 26, 20], // 19.5 rounds to whole units
    [360, 700, 18, 20], // 19.69
  ])('on a %i × %i screen scales %i to %i', (width, height, size, expected) => {
    screenOf(width, height);
    expect(convertRFValue(size)).toBe(expected);
  });

  // The long side gives 1280 × 18 / 640 = 36; using the height of 720 would give 20.
  it('measures the long side when the phone is on its side', () => {
    screenOf(1280, 720);
    expect(convertRFValue(18)).toBe(36);
  });
});

describe('scaleFontSize', () => {
  it.each([
    // [os, width, height, status bar, design size, device size]
    ['android', 360, 640, 24, 18, 17], // (640 − 24) × 18 / 640 = 17.3
    ['android', 640, 360, 24, 18, 18], // landscape: no status bar taken off
    ['ios', 375, 667, 0, 18, 19], // iPhone 8: the whole long side
    ['ios', 390, 844, 0, 18, 22], // notched: (844 − 78) × 18 / 640 = 21.5
    ['ios', 1024, 1366, 0, 18, 38], // iPad: the whole long side
    ['ios', 844, 390, 0, 18, 24], // notched on its side: the whole long side
    ['web', 390, 844, 0, 18, 24], // browsers have neither inset
  ])(
    '%s %i × %i (status bar %i) scales %i to %i',
    (os, width, height, statusBar, size, expected) => {
      expect(scaleFontSize(size, { width, height, os, statusBarHeight: statusBar })).toBe(expected);
    },
  );
});
