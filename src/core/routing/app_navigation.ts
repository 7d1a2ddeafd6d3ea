import { router as navigation } from 'expo-router';
import { useMemo } from 'react';

import { useService } from '@/core/state';

import { resolveAuthRedirect } from './auth_redirect';
import { AppRoutes, isLocationOf, type TabPath } from './route_paths';
import { routerProvider, type AppRouter } from './router_provider';

export type AppNavigation = {
  /**
   * Shows `path` in place of the current location: screens above an earlier entry of `path` are
   * closed (so back from it goes wherever back went before), otherwise the screen on show is
   * replaced. A plain replace would leave a second copy of `path` below the new one.
   */
  go(path: string): void;
  /** Brings a tab branch to the front in place of the one on show, as the navigation bar does. */
  showTab(path: TabPath): void;
  /** Opens `path` on top of the screen on show; back returns to it. */
  push(path: string): void;
  /**
   * Opens a location asked for from outside the app (a link, a reload) on top of the current
   * location; a scan or a report gets its delivery's detail beneath it, so back returns there.
   */
  pushLinked(path: string): void;
  /**
   * Closes the screen on show. One opened directly has nothing below it: then `fallback` takes
   * its place, or, without one, the screen stays.
   */
  back(fallback?: string): void;
};

/** Back from the screen on show, as `AppNavigation.back`. */
export function goBack(fallback?: string): void {
  if (navigation.canGoBack()) navigation.back();
  else if (fallback !== undefined) navigation.replace(fallback);
}

function _target(router: AppRouter, path: string): string {
  return resolveAuthRedirect(path, router.readStatus()) ?? path;
}

/**
 * A scan or report opened from a link gets the detail of the same delivery beneath it. Only for
 * those, and only from a link: a screen already above the detail would show the anchor in the
 * web address.
 */
const _ABOVE_DELIVERY_DETAIL = [AppRoutes.deliveryScan, AppRoutes.deliveryFail];

function _isAboveDeliveryDetail(target: string): boolean {
  return _ABOVE_DELIVERY_DETAIL.some((route) => isLocationOf(route, target));
}

/**
 * Navigation for screens: every location passes through the access rule first, once the
 * navigator's guards have caught up with the session.
 */
export function createAppNavigation(router: AppRouter): AppNavigation {
  const _whenAllowed = (path: string, move: (target: string) => void) =>
    router.whenGuardsCurrent(() => move(_target(router, path)));
  return {
    go: (path) => _whenAllowed(path, (target) => navigation.dismissTo(target)),
    // Inside the tab navigator a replace switches the branch; a dismissTo finds no screen to close.
    showTab: (path) => _whenAllowed(path, (target) => navigation.replace(target)),
    push: (path) => _whenAllowed(path, (target) => navigation.push(target)),
    pushLinked: (path) =>
      _whenAllowed(path, (target) =>
        _isAboveDeliveryDetail(target)
          ? navigation.push(target, { withAnchor: true })
          : navigation.push(target),
      ),
    back: goBack,
  };
}

export function useAppNavigation(): AppNavigation {
  const router = useService(routerProvider);
  return useMemo(() => createAppNavigation(router), [router]);
}
