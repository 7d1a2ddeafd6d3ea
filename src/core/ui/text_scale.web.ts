import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { cappedFontScale } from './text_scale_cap';

export { cappedFontScale };

/**
 * The browser has no system font scale. A browser test asks for one before the app's first
 * script runs (`textScale()` of e2e/support/text_scale.ts sets this), so the screens can be
 * walked with their text drawn as a phone at that font scale would draw it. Nothing else sets
 * it: without it every text is drawn as its style says.
 */
const TEST_TEXT_SCALE_KEY = '__zarloTestTextScale';

function _testTextScale(): number {
  const asked = (globalThis as Record<string, unknown>)[TEST_TEXT_SCALE_KEY];
  return typeof asked === 'number' && Number.isFinite(asked) && asked >= 1 && asked <= 3
    ? asked
    : 1;
}

const _SCALE = _testTextScale();

export function useFontScale(): number {
  return _SCALE;
}

/**
 * The style with the sizes a phone scales (font size, line height, letter spacing) multiplied
 * by the test's font scale, capped by `maxFontSizeMultiplier` as React Native caps it.
 */
export function scaledTextStyle(
  style: StyleProp<TextStyle>,
  maxFontSizeMultiplier?: number | null,
): StyleProp<TextStyle> {
  const scale = cappedFontScale(_SCALE, maxFontSizeMultiplier);
  if (scale === 1) return style;
  const flat = StyleSheet.flatten(style) as TextStyle | undefined;
  if (!flat) return style;
  const scaled: TextStyle = { ...flat };
  if (typeof flat.fontSize === 'number') scaled.fontSize = flat.fontSize * scale;
  if (typeof flat.lineHeight === 'number') scaled.lineHeight = flat.lineHeight * scale;
  if (typeof flat.letterSpacing === 'number') scaled.letterSpacing = flat.letterSpacing * scale;
  return scaled;
}

export function scaledTextSize(size: number): number {
  return size * _SCALE;
}
