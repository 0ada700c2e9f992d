import { Platform, type TextStyle } from 'react-native';

/**
 * A text kept to the start side, whatever script it is in (a Latin name in an Arabic screen
 * would otherwise sit on the left). Phones swap left and right in right-to-left layout
 * themselves; the browser build draws them as they are written.
 */
export function startAligned(isRightToLeft: boolean, os: string = Platform.OS): TextStyle {
  return { textAlign: isRightToLeft && os === 'web' ? 'right' : 'left' };
}
