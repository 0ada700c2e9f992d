import { Dimensions, Platform, StatusBar } from 'react-native';

/** Units of the 360 × 640 portrait phone screen that the native screens were designed for. */
export const STANDERD_DESIGN_HEIGHT_WIDTH = { HEIGHT: 640, WIDTH: 360 } as const;

// iPhones with a home indicator are 780 (mini) to 956 (Pro Max) points high; their
// portrait safe area loses 78.
const NOTCHED_IPHONE_MIN_HEIGHT = 780;
const NOTCHED_IPHONE_MAX_HEIGHT = 956;
const NOTCHED_IPHONE_PORTRAIT_INSET = 78;

export type ScreenReading = {
  width: number;
  height: number;
  os: string;
  /** Android's status bar height in portrait; 0 where unknown. */
  statusBarHeight: number;
};

const isNotchedIphoneHeight = (longSide: number) =>
  longSide >= NOTCHED_IPHONE_MIN_HEIGHT && longSide <= NOTCHED_IPHONE_MAX_HEIGHT;

/**
 * A design-size font scaled to the usable height of the screen: the long side, less what the
 * status bar (Android) or the notch and home indicator (iPhone X and later) take in portrait.
 */
export function scaleFontSize(size: number, screen: ScreenReading): number {
  const isLandscape = screen.width > screen.height;
  const longSide = Math.max(screen.width, screen.height);
  let usable = longSide;
  if (!isLandscape && screen.os === 'android') usable = longSide - screen.statusBarHeight;
  if (!isLandscape && screen.os === 'ios' && isNotchedIphoneHeight(longSide)) {
    usable = longSide - NOTCHED_IPHONE_PORTRAIT_INSET;
  }
  return Math.round((size * usable) / STANDERD_DESIGN_HEIGHT_WIDTH.HEIGHT);
}

/** A font size given for the design screen, scaled to the height of this device's screen. */
export function convertRFValue(size: number): number {
  const { width, height } = Dimensions.get('window');
  return scaleFontSize(size, {
    width,
    height,
    os: Platform.OS,
    statusBarHeight: StatusBar.currentHeight ?? 0,
  });
}
