/**
 * WCAG 2.2 contrast arithmetic on ARGB colours, so the theme can prove that every text it
 * pairs with a background stays readable.
 */

function _channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour (its alpha is ignored). */
function relativeLuminance(argb: number): number {
  return (
    0.2126 * _channel((argb >> 16) & 0xff) +
    0.7152 * _channel((argb >> 8) & 0xff) +
    0.0722 * _channel(argb & 0xff)
  );
}

/** The opaque colour seen when `argb`, with its own alpha, is drawn over the opaque `under`. */
export function compositeOver(argb: number, under: number): number {
  const alpha = (Math.floor(argb / 0x1000000) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((argb >> shift) & 0xff) * alpha + ((under >> shift) & 0xff) * (1 - alpha));
  return 0xff000000 + (mix(16) << 16) + (mix(8) << 8) + mix(0);
}

/** Contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * Large text is at least 24 px, or 18.66 px (14 pt) in bold; it needs 3:1 where other text
 * needs 4.5:1.
 */
export function minimumTextContrast(fontSize: number, fontWeight: string | number = '400'): number {
  const bold =
    Number(fontWeight === 'bold' ? 700 : fontWeight === 'normal' ? 400 : fontWeight) >= 700;
  return fontSize >= 24 || (bold && fontSize >= 18.66) ? 3 : 4.5;
}
