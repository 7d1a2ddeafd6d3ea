/**
 * The scale a text is drawn at under `maxFontSizeMultiplier`, as React Native caps it: a
 * multiplier of 1 or more caps the font scale, none (or 0) leaves it whole.
 */
export function cappedFontScale(fontScale: number, maxFontSizeMultiplier?: number | null): number {
  return maxFontSizeMultiplier != null && maxFontSizeMultiplier >= 1
    ? Math.min(fontScale, maxFontSizeMultiplier)
    : fontScale;
}
