import type { ViewStyle } from 'react-native';

/** The smallest area a finger can hit reliably, in points. */
export const MIN_TOUCH_TARGET = 44;

/**
 * A hit area of at least 44×44 around a glyph of the given size that takes no more room
 * in the layout than the glyph did: the negative margin gives the extra back.
 * (The browser build has no hitSlop, so the area itself has to be larger.)
 */
export function touchTargetAround(glyphSize: number): ViewStyle {
  const extra = Math.max(0, MIN_TOUCH_TARGET - glyphSize) / 2;
  return {
    minWidth: Math.max(MIN_TOUCH_TARGET, glyphSize),
    minHeight: Math.max(MIN_TOUCH_TARGET, glyphSize),
    // Longhands, so a caller can move the extra to one side (the browser build does not let
    // a longhand override the shorthand reliably).
    marginTop: -extra,
    marginBottom: -extra,
    marginLeft: -extra,
    marginRight: -extra,
    alignItems: 'center',
    justifyContent: 'center',
  };
}
