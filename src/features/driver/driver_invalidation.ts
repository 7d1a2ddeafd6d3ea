import type { AsyncValue, ProviderContainer } from '@/core/state';

import {
  activeDeliveriesProvider,
  availableDeliveriesProvider,
  dashboardProvider,
  deliveryDetailProvider,
  driverMeProvider,
  historyDeliveriesProvider,
} from './driver_providers';
import type { DeliveryModel, DriverDashboard, Paginated } from './models';

/**
 * What each change at the service makes stale. Screens call these instead of naming cached
 * values, so the whole table lives here. A watched value is fetched again at once, an
 * unwatched one at its next watch; every operation resolves when the refetches it started
 * have settled, and never rejects (a failed refetch becomes the value's error state).
 */

async function _invalidateAll(
  container: ProviderContainer,
  providers: readonly Parameters<ProviderContainer['invalidate']>[0][],
): Promise<void> {
  await Promise.allSettled(providers.map((provider) => container.invalidate(provider)));
}

/** A delivery was accepted from the available list. */
export function afterDeliveryAccepted(container: ProviderContainer): Promise<void> {
  return _invalidateAll(container, [availableDeliveriesProvider, dashboardProvider]);
}

/** The driver switched their availability on the dashboard. */
export function afterAvailabilityChanged(container: ProviderContainer): Promise<void> {
  return _invalidateAll(container, [dashboardProvider]);
}

/** Start, pickup or completion of the delivery succeeded. */
export function afterNextActionSucceeded(
  container: ProviderContainer,
  reference: string,
): Promise<void> {
  return _invalidateAll(container, [
    deliveryDetailProvider(reference),
    dashboardProvider,
    activeDeliveriesProvider,
  ]);
}

/** The package scan screen came back with success. */
export function afterPackageScanned(
  container: ProviderContainer,
  reference: string,
): Promise<void> {
  return _invalidateAll(container, [deliveryDetailProvider(reference), dashboardProvider]);
}

/** The delivery was reported as failed. */
export function afterFailureReported(
  container: ProviderContainer,
  reference: string,
): Promise<void> {
  return _invalidateAll(container, [
    deliveryDetailProvider(reference),
    dashboardProvider,
    activeDeliveriesProvider,
  ]);
}

/**
 * The interface language changed: the service writes its labels (statuses, zones, driver type)
 * in the language of the request, so everything on screen is fetched again in the new one.
 */
export function afterLanguageChanged(container: ProviderContainer): Promise<void> {
  return _invalidateAll(container, [
    dashboardProvider,
    availableDeliveriesProvider,
    activeDeliveriesProvider,
    historyDeliveriesProvider,
    deliveryDetailProvider,
    driverMeProvider,
  ]);
}

/** The delivery detail's periodic reload (every 35 seconds while the screen is open). */
export function reloadDeliveryDetailPeriodically(
  container: ProviderContainer,
  reference: string,
): Promise<void> {
  return _invalidateAll(container, [deliveryDetailProvider(reference)]);
}

/** Retry on the available list's error state. */
export function retryAvailableDeliveries(container: ProviderContainer): Promise<void> {
  return _invalidateAll(container, [availableDeliveriesProvider]);
}

/** Retry on the error state of the active or the history list. */
export function retryDeliveries(
  container: ProviderContainer,
  list: 'active' | 'history',
): Promise<void> {
  return _invalidateAll(container, [
    list === 'active' ? activeDeliveriesProvider : historyDeliveriesProvider,
  ]);
}

/** Retry on the account screen. */
export function retryDriverMe(container: ProviderContainer): Promise<void> {
  return _invalidateAll(container, [driverMeProvider]);
}

/** Pull-to-refresh on the available list: resolves with the new value or error. */
export function refreshAvailableDeliveries(
  container: ProviderContainer,
): Promise<AsyncValue<Paginated<DeliveryModel>>> {
  return container.refresh(availableDeliveriesProvider);
}

/** Pull-to-refresh on the active or the history list. */
export function refreshDeliveries(
  container: ProviderContainer,
  list: 'active' | 'history',
): Promise<AsyncValue<Paginated<DeliveryModel>>> {
  return container.refresh(
    list === 'active' ? activeDeliveriesProvider : historyDeliveriesProvider,
  );
}

/** The dashboard's reload. */
export function refreshDashboard(
  container: ProviderContainer,
): Promise<AsyncValue<DriverDashboard>> {
  return container.refresh(dashboardProvider);
}

/** The delivery detail's reload. */
export function refreshDeliveryDetail(
  container: ProviderContainer,
  reference: string,
): Promise<AsyncValue<DeliveryModel>> {
  return container.refresh(deliveryDetailProvider(reference));
}
