/*
 * Checks which links and phone numbers may leave the app and what reaches the system when they do.
 * A text is parsed, judged by its scheme and form, and only then handed on; a phone number is
 * first stripped of formatting and then takes the same path as a tel link. On native platforms a
 * spy stands in for Linking.openURL, so nothing really opens and the calls can be counted. The web
 * suite switches the platform and supplies its own window, because there the launch goes through
 * window.open or the location instead.
 */
import { Linking, Platform } from 'react-native';

import { isSafeExternalUri, launchPhoneCall, launchSafeUrl, parseUri } from './safe_launch';

describe('isSafeExternalUri', () => {
  it.each([
    ['https://maps.example.com/route?to=1', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['https://any-host.invalid:8443/x', true],
    ['tel:+212600000000', true],
    ['TEL:0600000000', true],
    ['tel:+33 (0)6-12-34', true],
    ['tel://0600000000', true],
    ['tel:06000a0000', false],
    ['tel:', false],
    ['tel:0600+000', false],
    ['http://example.com', false],
    ['mailto:driver@example.com', false],
    ['geo:34.02,-6.83', false],
    ['file:///etc/passwd', false],
    ['example.com/path', false],
  ])('judges %s as %s', (text, expected) => {
    const uri = parseUri(text);
    expect(uri).not.toBeNull();
    expect(isSafeExternalUri(uri!)).toBe(expected);
  });
});

describe('launchSafeUrl', () => {
  let openURL: jest.SpyInstance;

  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  afterEach(() => {
    openURL.mockRestore();
  });

  // Trimming has to come before parsing: the line break at the end is a control character, and
  // parseUri would give null for the whole text.
  it('trims a secure link and hands it to the external launcher', async () => {
    await expect(launchSafeUrl('  https://maps.example.com/dir?dest=Rabat \n')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith('https://maps.example.com/dir?dest=Rabat');
  });

  // The refusals come from different steps. Line breaks, '%zz', the unclosed bracket and the port
  // 'abc' make parseUri return null. Other schemes parse but are not accepted, and a text without
  // a scheme gets the empty one. In the dialler code '%23' is a valid escape, yet neither '*' nor
  // '%' fits the phone pattern.
  it.each([
    ['plain web link', 'http://maps.example.com/dir'],
    ['script link', 'javascript:alert(document.cookie)'],
    ['script link in capitals', 'JavaScript:alert(1)'],
    ['script link behind blanks', '   javascript:alert(1)'],
    ['Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.evil;end'],
    ['inline data', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['local file', 'file:///data/data/com.zarlo.driver/shared_prefs/x.xml'],
    ['mail link', 'mailto:boss@example.com?subject=hi'],
    ['map application', 'geo:0,0?q=Casablanca'],
    ['maps scheme', 'comgooglemaps://?daddr=Rabat'],
    ['SMS link', 'sms:+212600000000?body=pay'],
    ['own deep link', 'zarlodriver://delivery/DLV-1'],
    ['no scheme', '//evil.example.com/x'],
    ['telephone with letters', 'tel:+2126CALLNOW'],
    ['telephone with a code for the dialler', 'tel:*21*0600000000%23'],
    ['link split by a line break', 'https://example.com/\r\nSet-Cookie:x'],
    ['broken escape', 'https://example.com/%zz'],
    ['unclosed address literal', 'https://[::1/x'],
    ['port that is no number', 'https://example.com:abc/'],
    ['empty text', ''],
    ['only blanks', '   '],
  ])('refuses it without touching the launcher: %s', async (_case, text) => {
    await expect(launchSafeUrl(text)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  // False means refused. A link that was accepted but could not be opened rejects instead, so a
  // caller has to handle both.
  it('lets the failure of an accepted link reach the caller', async () => {
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(launchSafeUrl('https://example.com')).rejects.toThrow('No Activity found');
  });
});

describe('launchPhoneCall', () => {
  let openURL: jest.SpyInstance;

  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  afterEach(() => {
    openURL.mockRestore();
  });

  // In '(0522) 12 34 56' the parentheses and spaces go and 0522123456 remains. The last row uses
  // no-break spaces, which are dropped here although a tel link containing one would be refused.
  it.each([
    ['+212 6 00-11.22/33', 'tel:+212600112233'],
    ['(0522) 12 34 56', 'tel:0522123456'],
    ['06.00.00.00.00', 'tel:0600000000'],
    ['+33\u00a06\u202f12\u202f34\u202f56\u202f78', 'tel:+33612345678'],
  ])('dials %s as %s', async (phone, expected) => {
    await expect(launchPhoneCall(phone)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(expected);
  });

  // Dropping the spaces leaves '0600+11', and a plus sign is accepted only in front.
  it('keeps a plus sign after the first character, which the pattern then refuses', async () => {
    await expect(launchPhoneCall('0600 + 11')).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  // '---' shrinks to the empty text, which has no digit; the letters and the colon in the other
  // rows are not formatting and stay.
  it.each(['', 'call me', '---', 'tel:'])(
    'completes with false for %j, which holds no digit and no plus sign',
    async (phone) => {
      await expect(launchPhoneCall(phone)).resolves.toBe(false);
      expect(openURL).not.toHaveBeenCalled();
    },
  );
});

describe('launchSafeUrl on the web', () => {
  let open: jest.Mock;
  let location: { href: string };
  let openURL: jest.SpyInstance;

  beforeEach(() => {
    // The platform is read at launch time, so replacing it here is enough to reach the web branch.
    // restoreAllMocks puts it back after the test.
    jest.replaceProperty(Platform, 'OS', 'web');
    open = jest.fn(() => null);
    location = { href: 'http://localhost/delivery/DLV-1' };
    // The location is a plain object, so setting href just records the text and loads no page. The
    // property must be configurable, or the next beforeEach could not define it again.
    Object.defineProperty(globalThis, 'window', {
      value: { open, location },
      configurable: true,
      writable: true,
    });
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('opens a secure link in a new tab that cannot reach back', async () => {
    await expect(launchSafeUrl('https://maps.example.com/x')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(
      'https://maps.example.com/x',
      '_blank',
      'noopener,noreferrer',
    );
    expect(openURL).not.toHaveBeenCalled();
  });

  // A tel link goes through location.href and not through window.open, so no empty tab is left
  // behind by the dialler.
  it('hands a phone number to the dialler through the location', async () => {
    await expect(launchPhoneCall('+212 600')).resolves.toBe(true);
    expect(location.href).toBe('tel:+212600');
    expect(open).not.toHaveBeenCalled();
  });

  // Both ways out are checked: no tab was opened and href still holds its starting value.
  it('opens nothing for a refused link', async () => {
    await expect(launchSafeUrl('javascript:alert(1)')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(location.href).toBe('http://localhost/delivery/DLV-1');
  });
});
