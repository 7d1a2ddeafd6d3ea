import { useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';

import { cappedFontScale } from './text_scale_cap';

export { cappedFontScale };

/**
 * How many times larger than its style a text is drawn: the system's font scale (Settings ›
 * Display › Font size; Android 14 scales large sizes less than small ones, up to 2.0). React
 * Native applies it to every text by itself; a layout reads it only where a length must follow
 * the text (a line's height, a field that grows by lines).
 */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

/** The phone scales the text itself: the style stays as written. */
export function scaledTextStyle(
  style: StyleProp<TextStyle>,
  _maxFontSizeMultiplier?: number | null,
): StyleProp<TextStyle> {
  return style;
}

/** A font size or line height given to an animation, as the text will be drawn with it. */
export function scaledTextSize(size: number): number {
  return size;
}
