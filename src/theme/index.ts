export { Palette, type PrimaryShade } from './palette';
export { STANDERD_DESIGN_HEIGHT_WIDTH, convertRFValue } from './scaling';
export { safeAreaPadding } from './safeAreaPadding';
export { startAligned } from './textDirection';
export { ROBOTO_FONTS, ROBOTO_FONT_FILES, type RobotoFontFamily } from './fonts';
