/*
 * Checks which expo-router call, with which arguments, each move of the app navigation ends in.
 * expo-router is replaced by recording functions, while the real `AppRouter` and access rule stay
 * in place. A move therefore passes the guards, may be redirected for the session status, and only
 * then shows up in the recorded calls.
 */
import { router as navigation } from 'expo-router';

import type { AuthStatus } from '@/core/auth/auth_controller';

import { createAppNavigation, type AppNavigation } from './app_navigation';
import { AppRoutes } from './route_paths';
import { AppRouter } from './router_provider';

// Jest hoists this above the imports, so `app_navigation` receives the fake `router` as well.
jest.mock('expo-router', () => ({
  router: {
    push: jest.fn(),
    replace: jest.fn(),
    dismissTo: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => true),
  },
}));

const mocked = jest.mocked(navigation);

/**
 * With the guards reported as applied for the same status, a move runs at once; `guardsApplied:
 * false` leaves it waiting.
 */
function navigationFor(status: AuthStatus, { guardsApplied = true } = {}) {
  const router = new AppRouter(
    () => undefined,
    () => status,
  );
  if (guardsApplied) router.guardsApplied(status);
  return { router, moves: createAppNavigation(router) };
}

/** Every call the navigation made to expo-router, by name. */
function calls() {
  // Methods without calls are dropped, so comparing the whole object also proves that no second
  // kind of move was made.
  return Object.fromEntries(
    (['push', 'replace', 'dismissTo'] as const)
      .map((name) => [name, mocked[name].mock.calls] as const)
      .filter(([, made]) => made.length > 0),
  );
}

beforeEach(() => jest.clearAllMocks());

describe('createAppNavigation', () => {
  const scan = AppRoutes.deliveryScan.getRoute('ZR-7');
  const fail = AppRoutes.deliveryFail.getRoute('ZR-7');
  const detail = AppRoutes.deliveryDetail.getRoute('ZR-7');

  it.each<[string, (moves: AppNavigation) => void, Record<string, unknown[][]>]>([
    ['push of a detail', (moves) => moves.push(detail), { push: [[detail]] }],
    // Pushed from the detail, which is already beneath: no anchor, none in the address.
    ['push of a scan', (moves) => moves.push(scan), { push: [[scan]] }],
    ['push of a report', (moves) => moves.push(fail), { push: [[fail]] }],
    ['linked scan', (moves) => moves.pushLinked(scan), { push: [[scan, { withAnchor: true }]] }],
    ['linked report', (moves) => moves.pushLinked(fail), { push: [[fail, { withAnchor: true }]] }],
    ['linked detail', (moves) => moves.pushLinked(detail), { push: [[detail]] }],
    ['tab switch', (moves) => moves.showTab('/available'), { replace: [['/available']] }],
    ['go', (moves) => moves.go(AppRoutes.home.getRoute()), { dismissTo: [['/']] }],
  ])('sends a %s to expo-router as it should', (_move, move, expected) => {
    move(navigationFor('authenticated').moves);
    expect(calls()).toEqual(expected);
  });

  it.each<[string, (moves: AppNavigation) => void]>([
    ['push', (moves) => moves.push(detail)],
    ['pushLinked', (moves) => moves.pushLinked(scan)],
    ['showTab', (moves) => moves.showTab('/account')],
    ['go', (moves) => moves.go(AppRoutes.home.getRoute())],
  ])('%s passes the access rule: signed out, it leads to sign-in', (_move, move) => {
    move(navigationFor('unauthenticated').moves);
    // Only the first argument of the first call matters here, whichever method made it. A linked
    // scan is redirected before the anchor is decided, so it too ends at `/login`.
    const [made] = Object.values(calls());
    expect(made?.[0]?.[0]).toBe('/login');
  });

  it('waits for the guards of a session that just changed, then moves', () => {
    const { router, moves } = navigationFor('authenticated', { guardsApplied: false });
    moves.push(detail);
    expect(mocked.push).not.toHaveBeenCalled();
    // The held move runs inside this call, which is why the expectation can follow without
    // waiting.
    router.guardsApplied('authenticated');
    expect(mocked.push).toHaveBeenCalledWith(detail);
  });
});
