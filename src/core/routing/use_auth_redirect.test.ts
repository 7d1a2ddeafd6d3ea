/*
 * Checks how link and address text becomes a path: openingLinkPath keeps escapes as written, while
 * decodedAddressPath undoes them segment by segment.
 */
import { decodedAddressPath, openingLinkPath } from './use_auth_redirect';

describe('openingLinkPath', () => {
  // With no path left after the scheme and leading slashes, the answer is null, not "/".
  it.each<[string | null, string | null]>([
    ['zarlodriver://delivery/ZRL-1', '/delivery/ZRL-1'],
    ['zarlodriver:///delivery/ZRL-1/scan', '/delivery/ZRL-1/scan'],
    ['zarlodriver://account?tab=1#top', '/account'],
    ['zarlodriver://delivery/..%2Fauth%2Fme', '/delivery/..%2Fauth%2Fme'],
    ['exp://192.168.1.20:8081/--/delivery/ZRL-1', '/delivery/ZRL-1'],
    ['exp://192.168.1.20:8081', null],
    ['zarlodriver://', null],
    ['zarlodriver:///', null],
    ['/delivery/ZRL-1', null],
    [null, null],
  ])('reads %j as %j', (url, expected) => {
    expect(openingLinkPath(url)).toBe(expected);
  });
});

describe('decodedAddressPath', () => {
  // The last row is a malformed escape: decodeURIComponent throws, and the segment is kept as
  // written.
  it.each([
    ['/delivery/ZRL-1', '/delivery/ZRL-1'],
    ['/delivery/..%2F..%2Fauth%2Fme', '/delivery/../../auth/me'],
    ['/delivery/ZRL%201', '/delivery/ZRL 1'],
    ['/delivery/%E0%A4%A', '/delivery/%E0%A4%A'],
  ])('reads the address %j as %j', (address, expected) => {
    expect(decodedAddressPath(address)).toBe(expected);
  });
});
