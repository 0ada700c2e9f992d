/*
 * Checks that pieces compare as numbers and that missing or non-numeric pieces count as 0, so
 * "1..1" equals "1.0.1".
 */
import { compareVersions } from './compareVersions';

describe('compareVersions', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.1', '1.0.5', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.2', '1.0.2', 0],
    ['2', '10', -1],
    ['1.0.x', '1.0.0', 0],
    ['1..1', '1.0.1', 0],
    ['', '0', 0],
  ])('%p against %p gives %p', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
