import { RFValue } from 'react-native-responsive-fontsize';

/** Units of the 360 × 640 portrait phone screen that the native screens were designed for. */
export const STANDERD_DESIGN_HEIGHT_WIDTH = { HEIGHT: 640, WIDTH: 360 } as const;

/** A font size given for the design screen, scaled to the height of this device's screen. */
export function convertRFValue(size: number): number {
  return RFValue(size, STANDERD_DESIGN_HEIGHT_WIDTH.HEIGHT);
}
