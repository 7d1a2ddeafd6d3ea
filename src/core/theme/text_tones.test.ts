/*
 * Regenerates every text tone from the palette colour of the same name; comparing in hex makes a
 * failure readable as colour digits.
 */
import { TonalPalette } from '@material/material-color-utilities';

import { ZarloArgb } from './palette';
import { ZarloTextToneArgb, type ZarloTextToneName } from './text_tones';

describe('ZarloTextToneArgb', () => {
  it.each(Object.keys(ZarloTextToneArgb) as ZarloTextToneName[])(
    'is tone 40 of the tonal palette of %s itself',
    (name) => {
      const tone = TonalPalette.fromInt(ZarloArgb[name]).tone(40) >>> 0;
      expect(ZarloTextToneArgb[name].toString(16)).toBe(tone.toString(16));
    },
  );
});
