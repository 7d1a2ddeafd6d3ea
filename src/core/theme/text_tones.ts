import { argbToColor } from './palette';

/**
 * Text in a brand colour. Lime, amber and even the reds and greens of the palette are too light
 * for small text on white or on their own tinted pills, so text takes tone 40 of each colour's
 * own tonal palette (same hue and chroma, as @material/material-color-utilities generates it),
 * the tone the generated light scheme gives its accent roles. The lime itself stays for fills,
 * borders and indicators. text_tones.test.ts regenerates these with the library.
 */
export const ZarloTextToneArgb = {
  lime: 0xff4b6700,
  successGreen: 0xff1b6d24,
  errorRed: 0xffb91d20,
  warningAmber: 0xff835400,
} as const;

export type ZarloTextToneName = keyof typeof ZarloTextToneArgb;

/** The text tones as colour strings, ready for styles. */
export const ZarloTextTones: { readonly [K in ZarloTextToneName]: string } = Object.freeze({
  lime: argbToColor(ZarloTextToneArgb.lime),
  successGreen: argbToColor(ZarloTextToneArgb.successGreen),
  errorRed: argbToColor(ZarloTextToneArgb.errorRed),
  warningAmber: argbToColor(ZarloTextToneArgb.warningAmber),
});
