/*
 * Regenerates the light scheme with the Material colour library and compares it, role by role,
 * with the stored table, so a change to the lime seed or to the role list shows up here.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import { ZarloArgb } from './palette';
import { SEEDED_LIGHT_SCHEME } from './seeded_scheme';
import { ZARLO_SCHEME_ROLES } from './zarlo_theme';

describe('SEEDED_LIGHT_SCHEME', () => {
  it('is exactly the light tonal scheme the colour library generates from the lime seed', () => {
    // `false` asks for the light variant, 0 for the standard contrast level.
    const seeded = new SchemeTonalSpot(Hct.fromInt(ZarloArgb.lime), false, 0);
    const generated = Object.fromEntries(
      // The generator assembles colours with bitwise operations, which can give negative numbers.
      ZARLO_SCHEME_ROLES.map((role) => [role, MaterialDynamicColors[role].getArgb(seeded) >>> 0]),
    );
    expect(SEEDED_LIGHT_SCHEME).toEqual(generated);
  });
});
