import { router as navigation } from 'expo-router';
import { useMemo } from 'react';

import { useService } from '@/core/state';

import { followAuthRedirects } from './auth_redirect';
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
};

function _target(router: AppRouter, path: string): string | null {
  const outcome = followAuthRedirects(path, router.readStatus());
  switch (outcome.kind) {
    case 'stay':
      return path;
    case 'redirect':
      return outcome.location;
    case 'redirectLimitExceeded':
      console.error(`Too many consecutive redirects: ${outcome.chain.join(' → ')}`);
      return null;
  }
}

const _CHILD_OF_DELIVERY_DETAIL = /^\/delivery\/[^/]+\/(scan|fail)$/;

/**
 * A scan or fail screen opened directly gets the detail of the same delivery beneath it, so back
 * returns there. Only for those: elsewhere the anchor would show up in the web address.
 */
function _optionsFor(target: string): { withAnchor: true } | undefined {
  return _CHILD_OF_DELIVERY_DETAIL.test(target) ? { withAnchor: true } : undefined;
}

/**
 * Navigation for screens: every location passes through the access rule first.
 */
export function createAppNavigation(router: AppRouter): AppNavigation {
  return {
    go(path) {
      router.whenGuardsCurrent(() => {
        const target = _target(router, path);
        if (target !== null) navigation.dismissTo(target, _optionsFor(target));
      });
    },
    push(path) {
      router.whenGuardsCurrent(() => {
        const target = _target(router, path);
        if (target !== null) navigation.push(target, _optionsFor(target));
      });
    },
  };
}

export function useAppNavigation(): AppNavigation {
  const router = useService(routerProvider);
  return useMemo(() => createAppNavigation(router), [router]);
}
