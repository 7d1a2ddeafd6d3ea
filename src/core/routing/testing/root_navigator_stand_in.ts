import type { ProviderContainer } from '@/core/state';

import { routerProvider } from '../router_provider';

/**
 * Stands in for the root navigator where a test renders screens without it: the guards follow
 * every change of the session at once, so a navigation never waits for a navigator that is not
 * there.
 */
export function standInForRootNavigator(container: ProviderContainer): void {
  const router = container.read(routerProvider);
  router.refresh.subscribe(() => router.guardsApplied(router.readStatus()));
  router.guardsApplied(router.readStatus());
}
