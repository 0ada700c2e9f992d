import { startAligned } from './textDirection';

describe('startAligned', () => {
  it.each([
    [false, 'web', 'left'],
    [true, 'web', 'right'],
    // The phone's own swap turns left into the start side of a right-to-left screen.
    [false, 'android', 'left'],
    [true, 'android', 'left'],
    [true, 'ios', 'left'],
  ] as const)('right to left %p on %s aligns %s', (isRightToLeft, os, textAlign) => {
    expect(startAligned(isRightToLeft, os)).toEqual({ textAlign });
  });
});
