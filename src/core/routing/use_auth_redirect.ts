import { router as navigation, usePathname } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import type { AuthStatus } from '@/core/auth/auth_controller';
import { useService } from '@/core/state';

import { followAuthRedirects, REDIRECT_LIMIT } from './auth_redirect';
import { routerProvider } from './router_provider';

/** The session status the route guards follow, re-read on every change the router is told of. */
export function useRouterStatus(): AuthStatus {
  const router = useService(routerProvider);
  return useSyncExternalStore(router.refresh.subscribe, router.readStatus, router.readStatus);
}

function _currentAddressPath(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location.pathname;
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
  const consecutiveRedirects = useRef(0);

  useEffect(() => {
    // The navigator settles on its fallback screen right after this commit; judge the location
    // it settled on, not the one it was asked for.
    const handle = setTimeout(() => {
      const location = latestPathname.current;
      const outcome = followAuthRedirects(location, router.readStatus());
      if (outcome.kind === 'redirect') {
        consecutiveRedirects.current += 1;
        if (consecutiveRedirects.current > REDIRECT_LIMIT) {
          console.error(`Too many consecutive redirects, stopped at ${location}`);
          return;
        }
        navigation.replace(outcome.location);
        return;
      }
      if (outcome.kind === 'redirectLimitExceeded') {
        console.error(`Too many consecutive redirects: ${outcome.chain.join(' → ')}`);
        return;
      }
      consecutiveRedirects.current = 0;
      const address = _currentAddressPath();
      if (address !== null && address !== location) {
        // The guards refused the address the browser holds; show the location actually on screen,
        // keeping the router's own history entry.
        window.history.replaceState(window.history.state, '', location);
      }
    }, 0);
    return () => clearTimeout(handle);
  }, [pathname, status, router]);
}
