/*
 * Pins the minimum of four code units, counted after trimming the ends: inner blanks count, so 'A
 * B' passes with 4 and 'A B' fails with 3.
 */
import { isPlausiblePackageToken } from './qr_token_utils';

describe('isPlausiblePackageToken', () => {
  it.each([
    ['ABCD', true],
    ['ZPK-1001-7Q4M-X2C9', true],
    ['  ABCD  ', true],
    ['\tAB12\n', true],
    ['ABC', false],
    ['  ABC  ', false],
    ['', false],
    ['    ', false],
    ['A B', false],
    ['A  B', true],
  ])('judges %j as %s', (text, expected) => {
    expect(isPlausiblePackageToken(text)).toBe(expected);
  });

  it('counts UTF-16 code units, so two characters outside the basic plane are enough', () => {
    // Each emoji is a surrogate pair: two code units.
    expect(isPlausiblePackageToken('😀😀')).toBe(true);
    // Two units plus one make 3.
    expect(isPlausiblePackageToken('😀a')).toBe(false);
  });
});
