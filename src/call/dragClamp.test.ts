/*
 * Checks the tile's clamping and the choice of free corner with plain numbers, mostly at and just
 * beyond the limits. Offsets count from the tile's home corner, which differs between the video
 * and panel modes.
 */
import { clampDragOffset, dragOffsetFrom, freeTopCorner } from './dragClamp';

describe('clampDragOffset', () => {
  // With the 140×180 tile this leaves x up to 360 - 140 = 220 and y up to 640 - 60 - 180 - 20 =
  // 380.
  const window = { width: 360, height: 640 };

  it.each([
    [
      { x: 10, y: 20 },
      { x: 10, y: 20 },
    ],
    [
      { x: -30, y: -1 },
      { x: 0, y: 0 },
    ],
    [
      { x: 500, y: 900 },
      { x: 220, y: 380 },
    ],
    [
      { x: 220, y: 380 },
      { x: 220, y: 380 },
    ],
  ])('%p stays at %p', (offset, clamped) => {
    expect(clampDragOffset(offset, window)).toEqual(clamped);
  });

  it('pins to the corner in a window smaller than the tile', () => {
    // Both limits come out negative here (100 - 140 and 200 - 260) and are raised to 0.
    expect(clampDragOffset({ x: 50, y: 50 }, { width: 100, height: 200 })).toEqual({ x: 0, y: 0 });
  });
});

describe('dragOffsetFrom', () => {
  const window = { width: 360, height: 640 };

  it.each([
    [{ x: 100, y: 100 }, 20, -30, { x: 120, y: 70 }],
    [{ x: 100, y: 100 }, -150, 0, { x: 0, y: 100 }],
    [{ x: 200, y: 300 }, 50, 200, { x: 220, y: 380 }],
  ])('from %p moved by (%i, %i) lands at %p', (base, dx, dy, landed) => {
    expect(dragOffsetFrom(base, dx, dy, window)).toEqual(landed);
  });
});

describe('over a panel', () => {
  const window = { width: 360, height: 640 };

  it.each([
    [
      { x: -10, y: -10 },
      { x: 0, y: 0 },
    ],
    [
      { x: 500, y: 900 },
      { x: 204, y: 432 },
    ],
  ])('%p stays at %p, the margins of the band kept on both sides', (offset, clamped) => {
    // The panel home is 8 from the top and side: 360 - 140 - 16 = 204 and 640 - 8 - 180 - 20 =
    // 432.
    expect(clampDragOffset(offset, window, 'panel')).toEqual(clamped);
  });
});

describe('freeTopCorner', () => {
  it.each([
    [0, 360, 'end'],
    [110, 360, 'end'],
    [111, 360, 'start'],
    [220, 360, 'start'],
    [145, 430, 'end'],
  ] as const)(
    'a tile %i from the start of a %i-wide video leaves the %s corner free',
    (x, width, corner) => {
      // At 110 the tile's middle is 110 + 70 = 180, exactly half of 360, and the tie goes to the
      // end corner; at 111 it flips.
      expect(freeTopCorner(x, width)).toBe(corner);
    },
  );
});
