/** The spacing steps the screens use, so insets and gaps line up across the app. */
export const ZarloSpacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/** The smallest height of anything a finger has to hit. */
export const ZarloMinTouchTarget = 48;
