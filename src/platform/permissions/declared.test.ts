/*
 * Checks that both version bounds are inclusive: notifications are asked for at 33 but not at 32,
 * storage writes at 29 but not at 30, and a permission without bounds at each level tried.
 */
import { isAskedOnApiLevel, type PermissionName } from './declared';

describe('run-time permissions by Android version', () => {
  it.each<[PermissionName, number, boolean]>([
    ['POST_NOTIFICATIONS', 32, false],
    ['POST_NOTIFICATIONS', 33, true],
    ['WRITE_EXTERNAL_STORAGE', 28, true],
    ['WRITE_EXTERNAL_STORAGE', 29, true],
    ['WRITE_EXTERNAL_STORAGE', 30, false],
    ['WRITE_EXTERNAL_STORAGE', 34, false],
    ['CAMERA', 24, true],
    ['CAMERA', 35, true],
    ['ACCESS_BACKGROUND_LOCATION', 34, true],
  ])('%s on API level %p is asked: %p', (name, apiLevel, isAsked) => {
    expect(isAskedOnApiLevel(name, apiLevel)).toBe(isAsked);
  });
});
