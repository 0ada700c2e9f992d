export const ROBOTO_FONTS = {
  Roboto: 'Roboto',
  RobotoThin: 'Roboto-Thin',
  RobotoThinItalic: 'Roboto-ThinItalic',
  RobotoLight: 'Roboto-Light',
  RobotoLightItalic: 'Roboto-LightItalic',
  RobotoRegular: 'Roboto-Regular',
  RobotoItalic: 'Roboto-Italic',
  RobotoMedium: 'Roboto-Medium',
  RobotoMediumItalic: 'Roboto-MediumItalic',
  RobotoBold: 'Roboto-Bold',
  RobotoBoldItalic: 'Roboto-BoldItalic',
  RobotoBlack: 'Roboto-Black',
  RobotoBlackItalic: 'Roboto-BlackItalic',
} as const;

export type RobotoFontFamily = (typeof ROBOTO_FONTS)[keyof typeof ROBOTO_FONTS];

/**
 * The font files loaded at start, by family name, in the shape font loaders take: only the
 * faces the screens' styles name (the static Roboto faces, OFL, see fontFiles/OFL.txt),
 * so no start pays for faces nothing draws. A face added to a style needs its file here.
 */
export const ROBOTO_FONT_FILES = {
  'Roboto-Regular': require('./fontFiles/Roboto-Regular.ttf'),
  'Roboto-Medium': require('./fontFiles/Roboto-Medium.ttf'),
  'Roboto-Bold': require('./fontFiles/Roboto-Bold.ttf'),
} satisfies Partial<Record<RobotoFontFamily, number>>;
