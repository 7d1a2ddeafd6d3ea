import { Linking, Platform } from 'react-native';

/** The parts of a URI that decide whether it may leave the app. */
export type ParsedUri = {
  /** Lower case; empty for a reference without a scheme. */
  readonly scheme: string;
  /** Lower case, without user information or port. */
  readonly host: string;
  /** As written (percent escapes kept). */
  readonly path: string;
  /** The whole URI, as it goes to the launcher. */
  readonly text: string;
};

const _SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// Control characters never belong in a URI; a link carrying them is treated as unreadable
// rather than cleaned up, since it was not written by anyone honest.
const _CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;
const _BAD_PERCENT_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
// Judged as written: a percent escape is refused rather than decoded, so what the dialler gets
// is exactly what was checked. Only the plain space separates groups.
const _PHONE_NUMBER = /^\+?[0-9 \-()]+$/;

function _splitAuthority(authority: string): { host: string } | null {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  let port: string;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return null;
    host = hostAndPort.slice(0, close + 1);
    const rest = hostAndPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return null;
    port = rest.slice(1);
  } else {
    const colon = hostAndPort.indexOf(':');
    host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    port = colon < 0 ? '' : hostAndPort.slice(colon + 1);
  }
  if (port !== '' && !/^\d+$/.test(port)) return null;
  return { host: host.toLowerCase() };
}

/** Reads a URI without ever raising; null when the text is not a readable URI. */
export function parseUri(text: string): ParsedUri | null {
  if (_CONTROL_CHARACTERS.test(text) || _BAD_PERCENT_ESCAPE.test(text)) return null;
  const schemeMatch = _SCHEME.exec(text);
  const scheme = schemeMatch?.[1]?.toLowerCase() ?? '';
  let rest = schemeMatch ? text.slice(schemeMatch[0].length) : text;
  const endOfHierarchy = rest.search(/[?#]/);
  if (endOfHierarchy >= 0) rest = rest.slice(0, endOfHierarchy);
  let host = '';
  let path = rest;
  if (rest.startsWith('//')) {
    const afterSlashes = rest.slice(2);
    const pathStart = afterSlashes.indexOf('/');
    const authority = pathStart < 0 ? afterSlashes : afterSlashes.slice(0, pathStart);
    path = pathStart < 0 ? '' : afterSlashes.slice(pathStart);
    const parts = _splitAuthority(authority);
    if (parts === null) return null;
    host = parts.host;
  }
  return { scheme, host, path, text };
}

/** Only secure web links and telephone numbers of a strict form may leave the app. */
export function isSafeExternalUri(uri: ParsedUri): boolean {
  if (uri.scheme === 'https') return true;
  if (uri.scheme !== 'tel') return false;
  return _PHONE_NUMBER.test(uri.path !== '' ? uri.path : uri.host);
}

async function _openExternally(uri: string): Promise<boolean> {
  if (Platform.OS === 'web') {
    if (uri.toLowerCase().startsWith('tel:')) {
      window.location.href = uri;
    } else {
      // A new tab that cannot reach back into this one.
      window.open(uri, '_blank', 'noopener,noreferrer');
    }
    return true;
  }
  // Always the system's handler (browser, dialler), never a view inside the app. A link no
  // application can open rejects here, and that failure reaches the caller unchanged.
  await Linking.openURL(uri);
  return true;
}

/** Opens a link in another application when it is safe; false (and nothing opened) otherwise. */
export async function launchSafeUrl(url: string): Promise<boolean> {
  const uri = parseUri(url.trim());
  if (uri === null || !isSafeExternalUri(uri)) return false;
  return _openExternally(uri.text);
}

// What a number is written with besides its digits and plus signs: spaces (also the no-break
// ones French typing puts in), hyphens, dots, slashes and parentheses.
const _PHONE_FORMATTING = /[ \u00a0\u202f\-./()]/g;
// Digits with at most one plus sign, in front: the only form a telephone link may carry.
const _DIALABLE = /^\+?[0-9]+$/;

/**
 * The number as the dialler gets it: the formatting dropped, nothing else. Undefined when the
 * text holds anything but digits, plus signs and formatting (deleting it would dial a number
 * nobody wrote), no digit at all, or a plus sign anywhere but in front.
 */
export function dialablePhoneNumber(phone: string): string | undefined {
  const dialable = phone.replace(_PHONE_FORMATTING, '');
  return _DIALABLE.test(dialable) ? dialable : undefined;
}

/** Dials a number that `dialablePhoneNumber` accepts; false (nothing opened) otherwise. */
export async function launchPhoneCall(phone: string): Promise<boolean> {
  const dialable = dialablePhoneNumber(phone);
  if (dialable === undefined) return false;
  return launchSafeUrl(`tel:${dialable}`);
}
