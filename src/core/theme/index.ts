export {
  argbToColor,
  argbWithOpacity,
  withOpacity,
  ZarloArgb,
  ZarloColors,
  type ZarloPaletteName,
} from './palette';
export { compositeOver, contrastRatio, minimumTextContrast } from './contrast';
export { ZarloRadius } from './zarlo_radius';
export { ZarloTextToneArgb, ZarloTextTones, type ZarloTextToneName } from './text_tones';
export { ZarloMinTouchTarget, ZarloSpacing } from './zarlo_spacing';
export {
  baseTextTheme,
  ZarloTypography,
  type ZarloTextRole,
  type ZarloTextStyle,
  type ZarloTextTheme,
} from './zarlo_typography';
export {
  useZarloTheme,
  ZarloTheme,
  type ZarloAppBarTheme,
  type ZarloColorScheme,
  type ZarloNavigationBarTheme,
  type ZarloNavigationDestinationState,
  type ZarloOutline,
  type ZarloSchemeRole,
  type ZarloTextFieldTheme,
  type ZarloThemeData,
} from './zarlo_theme';
