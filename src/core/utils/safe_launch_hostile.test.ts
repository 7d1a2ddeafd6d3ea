/*
 * Feeds launchSafeUrl and launchPhoneCall with misleading or malformed input and expects false,
 * with the launcher left alone. Links are stopped either by parseUri, which gives null for control
 * characters, or by the check of scheme and phone form. Phone numbers are stopped earlier, when
 * something other than digits and one leading plus sign remains after the formatting is dropped.
 * The spy on Linking.openURL shows that a refusal comes before any launch.
 */
import { Linking } from 'react-native';

import { launchPhoneCall, launchSafeUrl } from './safe_launch';

// More of what a compromised or buggy service could send as a directions link or a phone
// number, beyond the basic cases next door.
describe('hostile links and numbers', () => {
  let openURL: jest.SpyInstance;

  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  afterEach(() => {
    openURL.mockRestore();
  });

  // Trimming touches just the ends of a text, so characters in the middle reach the checks.
  // Escapes such as '%31' are well formed and pass parseUri, but are not decoded: the phone
  // pattern sees the percent sign and refuses. U+0085, U+2028 and the no-break space lie outside
  // the control characters that parseUri looks for, so it is again the phone pattern that stops
  // them.
  it.each([
    ['inline page with markup', 'data:text/html,<script>alert(1)</script>'],
    ['script link split by a line break', 'java\nscript:alert(1)'],
    ['script link split by a tab', 'java\tscript:alert(1)'],
    ['VBScript link', 'vbscript:msgbox(1)'],
    ['secure link with a tab in its host', 'https://exa\tmple.com/'],
    ['secure link with a NUL', 'https://example.com/\u0000x'],
    ['secure link with an escape character', 'https://example.com/\u001b[2Jx'],
    ['secure link with a DEL', 'https://example.com/\u007fx'],
    ['path inside the app', '/delivery/ZRL-1002'],
    ['telephone link with a plus sign in the middle', 'tel:0600+112233'],
    ['telephone link with a second leading plus', 'tel:++212600112233'],
    ['telephone link with an escaped letter', 'tel:0600%41112233'],
    ['telephone link with an escaped digit', 'tel:0600%31112233'],
    ['telephone link with an escaped plus', 'tel:%2B212600112233'],
    ['telephone link with an escaped space', 'tel:+212%20600112233'],
    ['telephone link with an escaped line break', 'tel:0600%0A112233'],
    ['telephone link with a C1 control character', 'tel:0600\u0085112233'],
    ['telephone link with a line separator', 'tel:0600\u2028112233'],
    ['telephone link with a no-break space', 'tel:0600\u00a0112233'],
  ])('refuses it without touching the launcher: %s', async (_case, text) => {
    await expect(launchSafeUrl(text)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  // Anything but formatting around the digits is refused, never deleted: deleting it would
  // dial a number nobody wrote.
  it.each([
    ['a script link after the number', '+212 600;javascript:window.x=[8]'],
    ['a script link', 'javascript:alert(1)'],
    ['letters in the number', '+212 6CALL-NOW 33'],
    ['a dialler code', '*21*0600112233#'],
    ['control characters', '+212 600\u0000112\r\n233'],
    ['a tel link of its own', 'tel:+212600112233'],
    ['a web link', 'https://evil.example.com/0600'],
    ['an extension', '+212 600 11 22 33 ext. 4'],
    ['digits of another script', '+212 ٦٠٠١١٢٢٣٣'],
  ])('refuses a number with %s without touching the launcher', async (_case, phone) => {
    // 'tel:+212600112233' is refused here although launchSafeUrl would accept it, since
    // launchPhoneCall takes a bare number and adds the scheme itself. Digits of another script
    // fail because the pattern takes 0 to 9 only.
    await expect(launchPhoneCall(phone)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  // These rows hold nothing but digits and plus signs, so no character is foreign; the position
  // and number of the plus signs decide. '++' also lacks a digit.
  it.each([
    ['a second plus sign', '+212+600112233'],
    ['a trailing plus sign', '0600112233+'],
    ['plus signs only', '++'],
  ])('refuses a number with %s', async (_case, phone) => {
    await expect(launchPhoneCall(phone)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });
});
