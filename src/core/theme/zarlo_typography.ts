import type { TextStyle } from 'react-native';

import { ZarloColors } from './palette';

export type ZarloTextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** Only the properties a type role may carry; the platform's default font family is kept. */
export type ZarloTextStyle = Pick<
  TextStyle,
  'fontSize' | 'lineHeight' | 'fontWeight' | 'letterSpacing' | 'color'
>;

export type ZarloTextTheme = { readonly [R in ZarloTextRole]: ZarloTextStyle };

/** The standard Material 3 light type scale; sizes and line heights in logical pixels. */
export function baseTextTheme(color: string): ZarloTextTheme {
  const role = (
    fontSize: number,
    lineHeight: number,
    fontWeight: TextStyle['fontWeight'],
    letterSpacing: number,
  ): ZarloTextStyle => ({ fontSize, lineHeight, fontWeight, letterSpacing, color });
  return {
    displayLarge: role(57, 64, '400', -0.25),
    displayMedium: role(45, 52, '400', 0),
    displaySmall: role(36, 44, '400', 0),
    headlineLarge: role(32, 40, '400', 0),
    headlineMedium: role(28, 36, '400', 0),
    headlineSmall: role(24, 32, '400', 0),
    titleLarge: role(22, 28, '400', 0),
    titleMedium: role(16, 24, '500', 0.15),
    titleSmall: role(14, 20, '500', 0.1),
    bodyLarge: role(16, 24, '400', 0.5),
    bodyMedium: role(14, 20, '400', 0.25),
    bodySmall: role(12, 16, '400', 0.4),
    labelLarge: role(14, 20, '500', 0.1),
    labelMedium: role(12, 16, '500', 0.5),
    labelSmall: role(11, 16, '500', 0.5),
  };
}

/** A line height given as a multiple of the font size, as React Native wants it: in pixels. */
function lineHeightFactor(style: ZarloTextStyle, factor: number): number | undefined {
  return style.fontSize === undefined ? undefined : Math.round(style.fontSize * factor * 100) / 100;
}

export const ZarloTypography = {
  /**
   * The base with six roles adjusted. Each change sets only the properties of its role; the font
   * size and everything else of the base style stay as they are.
   */
  textTheme(base: ZarloTextTheme): ZarloTextTheme {
    return {
      ...base,
      headlineMedium: {
        ...base.headlineMedium,
        fontWeight: '700',
        color: ZarloColors.ink,
        letterSpacing: -0.5,
      },
      titleLarge: { ...base.titleLarge, fontWeight: '600', color: ZarloColors.ink },
      titleMedium: { ...base.titleMedium, fontWeight: '600', color: ZarloColors.ink },
      bodyLarge: {
        ...base.bodyLarge,
        color: ZarloColors.ink,
        lineHeight: lineHeightFactor(base.bodyLarge, 1.4),
      },
      bodyMedium: {
        ...base.bodyMedium,
        color: ZarloColors.mutedGrey,
        lineHeight: lineHeightFactor(base.bodyMedium, 1.45),
      },
      labelLarge: { ...base.labelLarge, fontWeight: '600', letterSpacing: 0.2 },
    };
  },
} as const;
