export { type Argb, argbCss, lerpArgb } from './argb';
export { COLOR_FIELDS, type ColorField, type ColorValues, ToviraColors } from './colors';
export { aaMinimum, contrastRatio, largeText, luminance, over } from './contrast';
export { FONT, familyList, px, rem, textScale } from './fonts';
export { appTheme, darkPalette, lightPalette } from './palettes';
export {
  TEXT_ROLES,
  type TextRole,
  type TextRoleName,
  type TextRoles,
  type ToviraTheme,
  toviraTheme,
  withFontFallbacks,
} from './theme';
export { THEME_FADE_MS, ThemeHost, type ThemeHostProps } from './theme-host';
export {
  applyThemeVars,
  cv,
  DERIVED_COLORS,
  type DerivedColor,
  FIXED,
  lerpThemeArgb,
  type ThemeArgb,
  type ThemeColorName,
  themeArgb,
  varName,
} from './theme-vars';
export {
  roleStyle,
  type TextStyles,
  ThemeContext,
  type ToviraThemeX,
  themeX,
  useToviraThemeX,
} from './theme-x';
