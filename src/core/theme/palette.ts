/**
 * The brand palette as 32-bit ARGB values (alpha first), and their React Native colour strings.
 *
 * A colour "at N % opacity" keeps its red, green and blue and takes N as its alpha: the opacity
 * replaces the alpha channel, it never multiplies it. `withOpacity` is the one place that does so.
 */
export const ZarloArgb = {
  lime: 0xffb2ea25,
  ink: 0xff111111,
  mutedGrey: 0xff5c5c5c,
  hairlineGrey: 0xffe5e5e7,
  canvasGrey: 0xfff7f7f8,
  errorRed: 0xffc62828,
  successGreen: 0xff2e7d32,
  warningAmber: 0xfff9a825,
  shimmerHighlight: 0xfff0f0f2,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

export type ZarloPaletteName = keyof typeof ZarloArgb;

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0').toUpperCase();
}

function channels(argb: number): { a: number; r: number; g: number; b: number } {
  return {
    a: Math.floor(argb / 0x1000000) & 0xff,
    r: (argb >> 16) & 0xff,
    g: (argb >> 8) & 0xff,
    b: argb & 0xff,
  };
}

/** `#RRGGBB` for an opaque colour, `rgba(r, g, b, a)` otherwise. */
export function argbToColor(argb: number): string {
  const { a, r, g, b } = channels(argb);
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** The colour with its alpha replaced by `opacity` (0 to 1), as an `rgba()` string. */
export function withOpacity(argb: number, opacity: number): string {
  const { r, g, b } = channels(argb);
  const alpha = Math.min(1, Math.max(0, opacity));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The same ARGB value with its alpha replaced by `opacity`; for comparisons in tests. */
export function argbWithOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return alpha * 0x1000000 + (argb & 0xffffff);
}

type ZarloColorTable = { readonly [K in ZarloPaletteName]: string };

/** The palette as colour strings, ready for styles. */
export const ZarloColors: ZarloColorTable = Object.freeze(
  Object.fromEntries(
    (Object.keys(ZarloArgb) as ZarloPaletteName[]).map((name) => [
      name,
      argbToColor(ZarloArgb[name]),
    ]),
  ) as ZarloColorTable,
);
