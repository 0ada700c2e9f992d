import { MIN_TOUCH_TARGET, touchTargetAround } from './touchTarget';

describe('touchTargetAround', () => {
  it.each([
    [28, 44, -8],
    [33, 44, -5.5],
    [40, 44, -2],
    [44, 44, -0],
    [81, 81, -0],
  ])('a %p glyph gets a %p area that takes the glyph room (margin %p)', (glyph, area, margin) => {
    const style = touchTargetAround(glyph);
    expect(style).toMatchObject({
      minWidth: area,
      minHeight: area,
      marginTop: margin,
      marginBottom: margin,
      marginLeft: margin,
      marginRight: margin,
    });
    // What the layout sees: the area minus the margins on both sides is the glyph again.
    expect(area + 2 * margin).toBe(glyph);
    expect(area).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
  });
});
