/**
 * Grey shades that darken from white at 100 to near black at 900.
 */
export const Palette = {
  primary: {
    100: '#FFFFFF',
    200: '#EFEFEF',
    300: '#DADADA',
    400: '#818181',
    500: '#6F767E',
    600: '#404B53',
    700: '#232830',
    800: '#1A1C22',
    900: '#050A0E',
  },
} as const;

export type PrimaryShade = keyof typeof Palette.primary;
