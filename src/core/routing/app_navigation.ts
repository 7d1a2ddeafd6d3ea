import { router as navigation } from 'expo-router';
import { useMemo } from 'react';

import { useService } from '@/core/state';

import { followAuthRedirects } from './auth_redirect';
import { routerProvider, type AppRouter } from './router_provider';

export type AppNavigation = {
  /** Shows `path` in place of the current location. */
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

/**
 * Navigation for screens: every location passes through the access rule first. Nested stacks
 * are opened with their initial route beneath (a delivery's scan or fail screen has the detail
 * of the same delivery below it, so back returns there).
 */
export function createAppNavigation(router: AppRouter): AppNavigation {
  return {
    go(path) {
      router.whenGuardsCurrent(() => {
        const target = _target(router, path);
        if (target !== null) navigation.replace(target, { withAnchor: true });
      });
    },
    push(path) {
      router.whenGuardsCurrent(() => {
        const target = _target(router, path);
        if (target !== null) navigation.push(target, { withAnchor: true });
      });
    },
  };
}

export function useAppNavigation(): AppNavigation {
  const router = useService(routerProvider);
  return useMemo(() => createAppNavigation(router), [router]);
}
