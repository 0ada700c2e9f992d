/*
 * Renders the exported icons and checks the SVG each one draws against a table of view boxes,
 * default sizes, colours and honoured props. `draw` renders one icon and returns its SVG props,
 * the colours found in its tree and its path data. The table feeds two parametrised tests, and a
 * coverage test ties it to the module's exports, so a new icon needs a row. The last tests turn
 * path data into points to check which way chevrons and the play icon point and how far apart
 * double ticks lie.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import Svg, { Path } from 'react-native-svg';

import { fakeSystem } from '@/platform/system/fake';

import * as Glyphs from './icons';

type AnyGlyph = ComponentType<{ size?: number; color?: string }>;
/**
 * Taken from the module's exports, so a row naming an icon that does not exist fails type
 * checking.
 */
type GlyphName = keyof typeof Glyphs;
// Every glyph is drawn here with both props, so the table can check which ones it honours.
const glyphsByName: Record<GlyphName, AnyGlyph> = Glyphs;

/**
 * The little of the rendered tree that `draw` reads. `type` is a string for host elements and
 * something else for components.
 */
type DrawnNode = { type: unknown; props: Record<string, unknown> };
type DrawnTree = { findAll(predicate: (node: DrawnNode) => boolean): DrawnNode[] };

/**
 * Without `props` the icon gets neither size nor colour, so its own defaults show.
 */
function draw(name: GlyphName, props: { size?: number; color?: string } = {}) {
  const Glyph = glyphsByName[name];
  const screen = render(<Glyph {...props} />);
  const svg = screen.UNSAFE_getByType(Svg);
  // A set, so a colour shared by several shapes counts once.
  const paints = new Set<string>();
  const root = screen.UNSAFE_root as unknown as DrawnTree;
  // Skips host elements and reads the components above them, where `fill` and `stroke` are still
  // as the icon gave them.
  for (const node of root.findAll((n) => typeof n.type !== 'string')) {
    for (const key of ['fill', 'stroke'] as const) {
      const value = node.props[key];
      // 'none' paints nothing: a shape with fill 'none' and stroke '#000' adds only '#000'.
      if (typeof value === 'string' && value !== 'none') paints.add(value);
    }
  }
  // Paths come in tree order, which the double tick test relies on to tell first from second.
  const paths = screen.UNSAFE_queryAllByType(Path).map((p) => String(p.props.d));
  return { svg: svg.props, paints: [...paints].sort(), paths };
}

/** The points of a path made only of absolute moves and lines ("M x y L x y ..."). */
function points(d: string): [number, number][] {
  // Reads numbers only, whatever command letters stand between them, so relative moves or
  // one-coordinate commands would give wrong points. "9 6 15 12 9 18" becomes [9, 6], [15, 12],
  // [9, 18]. Text without a number makes `match` return null and the call throw.
  const numbers = d.match(/-?\d*\.?\d+/g)!.map(Number);
  const result: [number, number][] = [];
  for (let i = 0; i < numbers.length; i += 2) result.push([numbers[i], numbers[i + 1]]);
  return result;
}

/**
 * What one icon must draw. Colours are compared as exact text, so '#000' and '#000000' differ, but
 * their order does not matter.
 */
type Row = {
  name: GlyphName;
  viewBox: string;
  width: number;
  height: number;
  paints: string[];
  /**
   * 'size' means a colour passed in is ignored; 'size and colour' means the given colour replaces
   * every default paint.
   */
  takes: 'nothing' | 'size' | 'size and colour';
  /**
   * When left out, the stroke settings go unchecked.
   */
  isLine?: boolean;
};

/**
 * The default size may differ from the view box: `MessageSent` draws 24 units into 16, at two
 * thirds scale.
 */
const rows: Row[] = [
  {
    name: 'BackIcon',
    viewBox: '0 0 9 16',
    width: 9,
    height: 16,
    paints: ['#292D32'],
    takes: 'nothing',
  },
  {
    name: 'RightArrow',
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    paints: ['#000'],
    takes: 'size and colour',
    isLine: true,
  },
  {
    name: 'RightArrowWhite',
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    paints: ['#FFFFFF'],
    takes: 'size and colour',
    isLine: true,
  },
  {
    name: 'CameraIcon',
    viewBox: '0 0 28 28',
    width: 28,
    height: 28,
    paints: ['#292D32'],
    takes: 'size',
  },
  {
    name: 'MicIcon',
    viewBox: '0 0 22 22',
    width: 22,
    height: 22,
    paints: ['#292D32'],
    takes: 'nothing',
  },
  {
    name: 'CameraIconWithCircle',
    viewBox: '0 0 33 33',
    width: 33,
    height: 33,
    paints: ['#464646', '#FFFFFF'],
    takes: 'size',
  },
  {
    name: 'CameraIconOff',
    viewBox: '0 0 33 33',
    width: 33,
    height: 33,
    paints: ['#464646', '#FF0000', '#FFFFFF'],
    takes: 'size',
  },
  {
    name: 'MicIconWithCircle',
    viewBox: '0 0 33 33',
    width: 33,
    height: 33,
    paints: ['#464646', '#FFFFFF'],
    takes: 'size',
  },
  {
    name: 'MicIconOff',
    viewBox: '0 0 33 33',
    width: 33,
    height: 33,
    paints: ['#464646', '#FF0000', '#FFFFFF'],
    takes: 'size',
  },
  {
    name: 'FlipCameraIcon',
    viewBox: '0 0 40 40',
    width: 40,
    height: 40,
    paints: ['#464646', '#FFFFFF'],
    takes: 'size',
  },
  {
    name: 'MessageIconWithCircle',
    viewBox: '0 0 40 40',
    width: 40,
    height: 40,
    paints: ['#464646', '#FFFFFF'],
    takes: 'nothing',
  },
  {
    name: 'HangUpIcon',
    viewBox: '0 0 81 81',
    width: 81,
    height: 81,
    paints: ['#C62A40', '#FFFFFF'],
    takes: 'nothing',
  },
  {
    name: 'CallIcon',
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    paints: ['#FFFFFF'],
    takes: 'size and colour',
  },
  {
    name: 'ExpandIcon',
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    paints: ['#FFFFFF'],
    takes: 'size and colour',
  },
  {
    name: 'ProfileIcon',
    viewBox: '0 0 21 21',
    width: 21,
    height: 21,
    paints: ['#606060'],
    takes: 'nothing',
  },
  {
    name: 'NetworkSignalIcon',
    viewBox: '0 0 27 22',
    width: 27,
    height: 22,
    paints: ['#D84747', '#ECECEC'],
    takes: 'nothing',
  },
  {
    name: 'NetworkIcon',
    viewBox: '0 0 16 16',
    width: 16,
    height: 16,
    paints: ['#fff'],
    takes: 'size',
  },
  {
    name: 'DocumentIcon',
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    paints: ['#FFFFFF'],
    takes: 'size and colour',
    isLine: true,
  },
  {
    name: 'DocumentIconBlack',
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    paints: ['#000000'],
    takes: 'size and colour',
    isLine: true,
  },
  {
    name: 'DownloadIcon',
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    paints: ['#FFFFFF'],
    takes: 'size and colour',
    isLine: true,
  },
  {
    name: 'DownloadIconBlack',
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    paints: ['#000000'],
    takes: 'size and colour',
    isLine: true,
  },
  {
    name: 'ClipIcon',
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    paints: ['#FFFFFF'],
    takes: 'size and colour',
    isLine: true,
  },
  {
    name: 'SendIcon',
    viewBox: '0 0 24 24',
    width: 24,
    height: 24,
    paints: ['#FFFFFF'],
    takes: 'size and colour',
    isLine: true,
  },
  {
    name: 'MessageSent',
    viewBox: '0 0 24 24',
    width: 16,
    height: 16,
    paints: ['#9E9E9E'],
    takes: 'size and colour',
    isLine: true,
  },
  {
    name: 'MessageDelivered',
    viewBox: '0 0 24 24',
    width: 16,
    height: 16,
    paints: ['#2196F3'],
    takes: 'size and colour',
    isLine: true,
  },
  {
    name: 'PlayIcon',
    viewBox: '0 0 16 16',
    width: 16,
    height: 16,
    paints: ['#FFFFFF'],
    takes: 'size and colour',
  },
  {
    name: 'MessageSeen',
    viewBox: '0 0 24 24',
    width: 16,
    height: 16,
    paints: ['#4CAF50'],
    takes: 'size and colour',
    isLine: true,
  },
];

describe('glyphs', () => {
  it('covers every exported glyph', () => {
    const exported = Object.keys(glyphsByName).sort();
    // Fails for an icon without a row and for one listed twice; the type of `rows` alone cannot
    // catch either.
    expect(rows.map((r) => r.name).sort()).toEqual(exported);
  });

  it.each(rows)('$name: default $width × $height in its view box, painted $paints', (row) => {
    const { svg, paints } = draw(row.name);
    expect(svg.viewBox).toBe(row.viewBox);
    expect([svg.width, svg.height]).toEqual([row.width, row.height]);
    // Sorts a copy, because `sort` works in place and the rows are shared with the next test.
    expect(paints).toEqual([...row.paints].sort());
    // Decoration only: the control around a glyph carries the label.
    expect(svg.importantForAccessibility).toBe('no-hide-descendants');
    // Hides the icon from VoiceOver on iOS; the property above does the same on Android.
    expect(svg.accessibilityElementsHidden).toBe(true);
    if (row.isLine) {
      expect(svg).toMatchObject({
        strokeWidth: 2,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        fill: 'none',
      });
    }
  });

  it.each(rows)('$name takes $takes from its caller', (row) => {
    // No row has 50 or '#123456' as a default, so either value in the result must have come from
    // the caller.
    const { svg, paints } = draw(row.name, { size: 50, color: '#123456' });
    // An icon that takes nothing keeps its own size: `BackIcon` stays 9 by 16 even when asked for
    // 50.
    const expectedSize = row.takes === 'nothing' ? [row.width, row.height] : [50, 50];
    expect([svg.width, svg.height]).toEqual(expectedSize);
    expect(paints).toEqual(row.takes === 'size and colour' ? ['#123456'] : [...row.paints].sort());
  });

  it.each([
    ['RightArrow', false, 'right'],
    ['RightArrowWhite', false, 'left'],
    // The chat's back chevron follows the direction: towards the start side.
    ['RightArrowWhite', true, 'right'],
  ] as const)('%s is a chevron, right to left %p, pointing %s', (name, isRTL, direction) => {
    // Set before drawing, so the icon renders under this direction.
    fakeSystem.rtl.isRTL = isRTL;
    const { paths } = draw(name);
    expect(paths).toHaveLength(1);
    // A chevron is one open line of three points: one end, the apex, the other end.
    const [start, apex, end] = points(paths[0].replace(/[ML]/g, ' '));
    // Both ends share an x and the points run downwards, so the side the apex lies on alone
    // decides the direction. With ends at x 9 and the apex at 15, it points right.
    expect(start[0]).toBe(end[0]);
    expect(start[1]).toBeLessThan(apex[1]);
    expect(apex[1]).toBeLessThan(end[1]);
    if (direction === 'left') expect(apex[0]).toBeLessThan(start[0]);
    else expect(apex[0]).toBeGreaterThan(start[0]);
  });

  it.each([false, true])('PlayIcon points right, never mirrored (right to left %p)', (isRTL) => {
    fakeSystem.rtl.isRTL = isRTL;
    const { svg, paths } = draw('PlayIcon');
    // Z is stripped too, since this outline may be closed. Its first three points are the top of
    // the upright edge, the tip and the bottom of that edge.
    const [top, tip, bottom] = points(paths[0].replace(/[MLZ]/g, ' '));
    expect(top[0]).toBe(bottom[0]);
    expect(tip[0]).toBeGreaterThan(top[0]);
    // An icon can also be mirrored by a transform or a style with its path unchanged, so both must
    // be absent besides the tip lying to the right.
    expect(svg.transform).toBeUndefined();
    expect(svg.style).toBeUndefined();
  });

  it.each(['MessageDelivered', 'MessageSeen'] as const)(
    '%s draws its second tick 4 units below the first',
    (name) => {
      const { paths } = draw(name);
      expect(paths).toHaveLength(2);
      const [first, second] = paths.map((d) => points(d.replace(/[ML]/g, ' ')));
      // Each point keeps its x and moves down by 4, so both ticks must have the same number of
      // points. The 4 is in view box units: at the default 16 for 24 units, that is about 2.7 on
      // screen.
      expect(second).toEqual(first.map(([x, y]) => [x, y + 4]));
    },
  );
});
