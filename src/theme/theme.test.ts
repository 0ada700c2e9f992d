import { Dimensions, type ScaledSize } from 'react-native';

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

describe('fonts', () => {
  it('names every Roboto face by its family and ships a file for each family', () => {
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
    expect(Object.keys(ROBOTO_FONT_FILES).sort()).toEqual(Object.values(ROBOTO_FONTS).sort());
  });
});

describe('convertRFValue', () => {
  function screenOf(width: number, height: number) {
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width, height, scale: 2, fontScale: 1 } as ScaledSize);
  }

  afterEach(() => jest.restoreAllMocks());

  it('keeps the design size on a screen of the design height', () => {
    screenOf(STANDERD_DESIGN_HEIGHT_WIDTH.WIDTH, STANDERD_DESIGN_HEIGHT_WIDTH.HEIGHT);
    expect(convertRFValue(18)).toBe(18);
  });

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

  it('measures the long side when the phone is on its side', () => {
    screenOf(1280, 720);
    expect(convertRFValue(18)).toBe(36);
  });
});
