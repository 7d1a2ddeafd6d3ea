import type { ProviderContainer } from '@/core/state';

import {
  activeDeliveriesProvider,
  availableDeliveriesProvider,
  dashboardProvider,
  deliveryDetailProvider,
  driverMeProvider,
  historyDeliveriesProvider,
} from '../driver_providers';

type _Reloadable = Parameters<ProviderContainer['invalidate']>[0];

/**
 * The cached values a change at the service makes stale. `first` is what the screen that made
 * the change shows: the reload of it has settled when `reloadStale` resolves. `after` reloads in
 * the background, so a slow dashboard never holds a button of the detail. With
 * `busyUntilFirstReloaded` the change stays in flight (its button busy) until `first` has
 * settled; without it the button is free again as soon as the request has ended.
 *
 * A watched value is fetched again at once, an unwatched one at its next watch.
 */
export type StaleSet = {
  readonly first: readonly _Reloadable[];
  readonly after?: readonly _Reloadable[];
  readonly busyUntilFirstReloaded?: boolean;
};

/** Reloads what a stale set names; never rejects (a failed refetch is the value's error state). */
export async function reloadStale(container: ProviderContainer, stale: StaleSet): Promise<void> {
  for (const provider of stale.after ?? []) {
    void container.invalidate(provider).catch(() => undefined);
  }
  await Promise.allSettled(stale.first.map((provider) => container.invalidate(provider)));
}

/**
 * The interface language changed: the service writes its labels (statuses, zones, driver type)
 * in the language of the request, so everything on screen is fetched again in the new one.
 */
export const staleAfterLanguageChange: StaleSet = {
  first: [
    dashboardProvider,
    availableDeliveriesProvider,
    activeDeliveriesProvider,
    historyDeliveriesProvider,
    deliveryDetailProvider,
    driverMeProvider,
  ],
};
