import * as Linking from 'expo-linking';
import { router as navigation, usePathname } from 'expo-router';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { authControllerProvider, type AuthStatus } from '@/core/auth/auth_controller';
import { useControllerState, useService } from '@/core/state';

import { createAppNavigation } from './app_navigation';
import { isLocationAllowed, matchedLocation, resolveAuthRedirect } from './auth_redirect';
import { AppRoutes } from './route_paths';
import { routeOf } from './route_table';
import { routerProvider, type AppRouter } from './router_provider';

/** The session status the route guards follow: the auth controller's own, watched. */
export function useRouterStatus(): AuthStatus {
  return useControllerState(authControllerProvider).status;
}

/** The path in the browser's address bar as written (escapes kept); null off the web. */
function _currentAddressPath(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location.pathname;
}

/**
 * The path of the link a phone opened the app with ("zarlodriver://delivery/ZRL-1" gives
 * "/delivery/ZRL-1"; a development link "exp://host:8081/--/delivery/ZRL-1" the same), escapes
 * kept; null when the app was opened from the home screen.
 */
export function openingLinkPath(url: string | null): string | null {
  if (url === null) return null;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//.exec(url);
  if (scheme === null) return null;
  const withoutScheme = url.slice(scheme[0].length);
  const development = withoutScheme.indexOf('/--/');
  // A development client's link names the Metro server first; only what follows "/--/" is a
  // path of the app, and without it the link opens the app at its start.
  const isDevelopmentLink = /^exps?$/i.test(scheme[1] ?? '');
  if (isDevelopmentLink && development < 0) return null;
  const target =
    development >= 0 ? withoutScheme.slice(development + '/--/'.length) : withoutScheme;
  const path = target.replace(/[?#].*$/, '').replace(/^\/+/, '');
  return path === '' ? null : `/${path}`;
}

/** An address as the router reads it: each segment unescaped on its own. */
export function decodedAddressPath(address: string): string {
  return address
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    })
    .join('/');
}

/**
 * Calls `onLink` with the path of each link followed while the app runs: a link handed to the
 * phone's app, or on the web a step through the browser's history (read before the navigator
 * puts its own location back in the address bar). Returns the unsubscribe function.
 */
function _listenForLinks(onLink: (path: string) => void): () => void {
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined') return () => undefined;
    const onPopState = () => onLink(window.location.pathname);
    window.addEventListener('popstate', onPopState, { capture: true });
    return () => window.removeEventListener('popstate', onPopState, { capture: true });
  }
  const subscription = Linking.addEventListener('url', ({ url }) => {
    const path = openingLinkPath(url);
    if (path !== null) onLink(path);
  });
  return () => subscription.remove();
}

/**
 * Opens the location the app was asked for once the restored session allows it: a delivery on
 * top of the tabs (Back leads to the dashboard), any other location in place.
 */
function _openRequested(router: AppRouter, requested: string): void {
  // Matched as it came, escapes kept, so an escaped "/" stays inside its segment.
  if (routeOf(matchedLocation(requested)).name === 'delivery/[reference]') {
    createAppNavigation(router).pushLinked(requested);
  } else {
    router.whenGuardsCurrent(() => navigation.replace(requested));
  }
}

/**
 * While the session is unknown the start-up screen stands in for the location asked for, and
 * while signed out the sign-in screen stands in for a link followed meanwhile; once a session
 * may see that location, it is opened (a delivery with the dashboard below). A session that
 * may not (a wrong role) forgets it. True when it took over the navigation.
 */
function _followRequestedLocation(router: AppRouter, location: string): boolean {
  const status = router.readStatus();
  if (status === 'unknown' || status === 'error') {
    // The navigator already shows the start-up screen; the location asked for is still in the
    // address bar on the web, and in the link that opened the app on a phone.
    const asked = _currentAddressPath() ?? openingLinkPath(Linking.getLinkingURL()) ?? location;
    if (asked !== AppRoutes.bootstrap.getRoute()) router.rememberRequestedLocation(asked);
    return false;
  }
  if (status === 'unauthenticated') {
    const waiting = router.peekRequestedLocation();
    // Kept through sign-in.
    if (waiting === null || !isLocationAllowed(matchedLocation(waiting), status)) return false;
  }
  const requested = router.takeRequestedLocation();
  if (requested === null || decodedAddressPath(requested) === location) return false;
  if (!isLocationAllowed(matchedLocation(requested), status)) return false;
  _openRequested(router, requested);
  return true;
}

/**
 * Applies the access rule to the location on show, after every navigation and every change of
 * the session. The route guards already keep refused screens from mounting; this closes what
 * they leave open: a location the navigator could not show (a cold deep link while the session
 * is still unknown, a path that matches nothing) is replaced by the rule's answer, and on the
 * web the address bar is brought back to the location actually shown.
 */
export function useAuthRedirect(status: AuthStatus): void {
  const router = useService(routerProvider);
  const pathname = usePathname();
  const latestPathname = useRef(pathname);
  useLayoutEffect(() => {
    latestPathname.current = pathname;
  });
  // A link followed while signed out never reaches the navigator, which has no screen for it:
  // it is kept for the sign-in.
  useEffect(
    () =>
      _listenForLinks((path) => {
        if (router.readStatus() !== 'unauthenticated') return;
        if (!isLocationAllowed(matchedLocation(path), 'unauthenticated')) {
          router.rememberRequestedLocation(path, { isNewer: true });
        }
      }),
    [router],
  );
  useEffect(() => {
    // The navigator settles on its fallback screen right after this commit; judge the location
    // it settled on, not the one it was asked for.
    const handle = setTimeout(() => {
      const location = latestPathname.current;
      if (_followRequestedLocation(router, location)) return;
      const target = resolveAuthRedirect(location, router.readStatus());
      if (target !== null) {
        navigation.replace(target);
        return;
      }
      const address = _currentAddressPath();
      // The router reads the address unescaped; compared that way, an escaped reference
      // (say "%2F" inside one segment) is the location on show and stays as it came.
      if (address !== null && decodedAddressPath(address) !== location) {
        // The guards refused the address the browser holds; show the location actually on screen,
        // keeping the router's own history entry.
        window.history.replaceState(window.history.state, '', location);
      }
    }, 0);
    return () => clearTimeout(handle);
  }, [pathname, status, router]);
}
