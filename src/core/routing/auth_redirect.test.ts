/*
 * Pins down the access rule as a full table of session status against location, together with the
 * two properties that keep redirects from looping. A redirect must lead to a location that stands
 * for the same status, and every landing must be allowed for its own status. The guest screen test
 * and the address test cover the helpers around that rule.
 */
import type { AuthStatus } from '@/core/auth/auth_controller';

import { isGuestAccessibleLocation, matchedLocation, resolveAuthRedirect } from './auth_redirect';
import { LANDING_LOCATION } from './route_table';

/**
 * The type accepts a shorter list, so a new status has to be added here by hand.
 */
const ALL_STATUSES: AuthStatus[] = [
  'unknown',
  'unauthenticated',
  'authenticated',
  'wrongRole',
  'error',
];

describe('isGuestAccessibleLocation', () => {
  // The last rows are near misses: an added slash, suffix or segment, another case, a missing
  // slash or empty text must not count as a guest screen.
  it.each([
    ['/bootstrap', true],
    ['/login', true],
    ['/forgot-password', true],
    ['/wrong-role', true],
    ['/', false],
    ['/available', false],
    ['/deliveries', false],
    ['/account', false],
    ['/delivery/ZR-1', false],
    ['/delivery/ZR-1/fail', false],
    ['/login/', false],
    ['/loginx', false],
    ['/login/extra', false],
    ['/bootstrapx', false],
    ['/Login', false],
    ['login', false],
    ['', false],
  ])('%j is guest accessible: %s', (location, expected) => {
    expect(isGuestAccessibleLocation(location)).toBe(expected);
  });
});

describe('resolveAuthRedirect', () => {
  // Unknown pages and near misses of `/login` belong here as well: they stand for a signed-in
  // driver and are redirected for every other status.
  const protectedLocations = [
    '/',
    '/available',
    '/deliveries',
    '/account',
    '/delivery/ZR-1',
    '/delivery/ZR-1/scan',
    '/delivery/ZR-1/fail',
    '/no-such-page',
    '/login/',
    '/loginx',
  ];

  // Five statuses times fourteen locations, four guest screens and ten protected ones, give 70
  // cases. Null means that the location stands, so a wrong role on `/login` expects `/wrong-role`,
  // and on `/wrong-role` expects null.
  it.each([
    // unknown and error: only the start-up screen
    ...(['unknown', 'error'] as const).flatMap((status) => [
      [status, '/bootstrap', null] as const,
      [status, '/login', '/bootstrap'] as const,
      [status, '/forgot-password', '/bootstrap'] as const,
      [status, '/wrong-role', '/bootstrap'] as const,
      ...protectedLocations.map((location) => [status, location, '/bootstrap'] as const),
    ]),
    // unauthenticated: the sign-in screens, the start-up screen hands over to sign-in
    ['unauthenticated', '/bootstrap', '/login'],
    ['unauthenticated', '/login', null],
    ['unauthenticated', '/forgot-password', null],
    ['unauthenticated', '/wrong-role', null],
    ...protectedLocations.map((location) => ['unauthenticated', location, '/login'] as const),
    // authenticated: everything but the guest screens
    ['authenticated', '/bootstrap', '/'],
    ['authenticated', '/login', '/'],
    ['authenticated', '/forgot-password', '/'],
    ['authenticated', '/wrong-role', '/'],
    ...protectedLocations.map((location) => ['authenticated', location, null] as const),
    // wrongRole: only the wrong-role screen
    ['wrongRole', '/wrong-role', null],
    ['wrongRole', '/bootstrap', '/wrong-role'],
    ['wrongRole', '/login', '/wrong-role'],
    ['wrongRole', '/forgot-password', '/wrong-role'],
    ...protectedLocations.map((location) => ['wrongRole', location, '/wrong-role'] as const),
  ] as [AuthStatus, string, string | null][])(
    'with status %s, %j goes to %j',
    (status, location, expected) => {
      expect(resolveAuthRedirect(location, status)).toBe(expected);
    },
  );

  it.each(ALL_STATUSES)(
    'with status %s, every redirect names a location that then stands',
    (status) => {
      for (const location of [
        '/bootstrap',
        '/login',
        '/forgot-password',
        '/wrong-role',
        ...protectedLocations,
      ]) {
        const target = resolveAuthRedirect(location, status);
        // For example, `/login` while authenticated gives `/`, and asking again for `/` gives
        // null. A second redirect here could send the app round in circles.
        if (target !== null) expect(resolveAuthRedirect(target, status)).toBeNull();
      }
    },
  );
});

describe('landing', () => {
  // The cases come from the landing table itself, so a status added there is tested without a
  // change here. `Object.entries` types its keys as plain strings, hence the cast.
  it.each(Object.entries(LANDING_LOCATION) as [AuthStatus, string][])(
    'of %s is allowed for that status, so a redirect is always one step',
    (status, landing) => {
      expect(resolveAuthRedirect(landing, status)).toBeNull();
    },
  );
});

describe('matchedLocation', () => {
  // In the first row the `?` is at index 6, so the slice keeps the six characters of `/login`; an
  // address with neither mark comes back whole.
  it.each([
    ['/login?next=%2F', '/login'],
    ['/delivery/ZR-1/fail#top', '/delivery/ZR-1/fail'],
    ['/account', '/account'],
  ])('%j matches %j', (address, expected) => {
    expect(matchedLocation(address)).toBe(expected);
  });
});
