import { router as navigation } from 'expo-router';
import { useMemo } from 'react';

import { useService } from '@/core/state';

import { resolveAuthRedirect } from './auth_redirect';
import { isAboveDeliveryDetail } from './route_paths';
import { routerProvider, type AppRouter } from './router_provider';

export type AppNavigation = {
  /**
   * Shows `path` in place of the current location: screens above an earlier entry of `path` are
   * closed (so back from it goes wherever back went before), otherwise the screen on show is
   * replaced. A plain replace would leave a second copy of `path` below the new one.
   */
  go(path: string): void;
  /** Opens `path` on top of the current location; back returns. */
  push(path: string): void;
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
 * A scan or fail screen opened directly gets the detail of the same delivery beneath it, so back
 * returns there. Only for those: elsewhere the anchor would show up in the web address.
 */
function _optionsFor(target: string): { withAnchor: true } | undefined {
  return isAboveDeliveryDetail(target) ? { withAnchor: true } : undefined;
}

/**
 * Navigation for screens: every location passes through the access rule first.
 */
export function createAppNavigation(router: AppRouter): AppNavigation {
  return {
    go(path) {
      router.whenGuardsCurrent(() => {
        const target = _target(router, path);
        navigation.dismissTo(target, _optionsFor(target));
      });
    },
    push(path) {
      router.whenGuardsCurrent(() => {
        const target = _target(router, path);
        navigation.push(target, _optionsFor(target));
      });
    },
    back: goBack,
  };
}

export function useAppNavigation(): AppNavigation {
  const router = useService(routerProvider);
  return useMemo(() => createAppNavigation(router), [router]);
}
