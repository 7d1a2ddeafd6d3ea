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
 * unwatched one at its next watch. Every operation resolves once the value of the screen that
 * made the change (the first group) has settled, while the others reload in the background,
 * so a slow dashboard never holds a button of the detail; none ever rejects (a failed refetch
 * becomes the value's error state).
 */

type _Invalidatable = Parameters<ProviderContainer['invalidate']>[0];

async function _invalidate(
  container: ProviderContainer,
  own: readonly _Invalidatable[],
  others: readonly _Invalidatable[] = [],
): Promise<void> {
  for (const provider of others) void container.invalidate(provider).catch(() => undefined);
  await Promise.allSettled(own.map((provider) => container.invalidate(provider)));
}

/** A delivery was accepted from the available list. */
export function afterDeliveryAccepted(container: ProviderContainer): Promise<void> {
  return _invalidate(container, [availableDeliveriesProvider], [dashboardProvider]);
}

/** An acceptance was refused or failed: the delivery may be gone, so the list shows the truth. */
export function afterAcceptFailed(container: ProviderContainer): Promise<void> {
  return _invalidate(container, [availableDeliveriesProvider], [dashboardProvider]);
}

/** The driver switched their availability on the dashboard. */
export function afterAvailabilityChanged(container: ProviderContainer): Promise<void> {
  return _invalidate(container, [dashboardProvider]);
}

/** Start or pickup of the delivery succeeded. */
export function afterNextActionSucceeded(
  container: ProviderContainer,
  reference: string,
): Promise<void> {
  return _invalidate(
    container,
    [deliveryDetailProvider(reference)],
    [dashboardProvider, activeDeliveriesProvider],
  );
}

/** The completion call succeeded: the delivery also moves into the history. */
export function afterDeliveryCompleted(
  container: ProviderContainer,
  reference: string,
): Promise<void> {
  return _invalidate(
    container,
    [deliveryDetailProvider(reference)],
    [dashboardProvider, activeDeliveriesProvider, historyDeliveriesProvider],
  );
}

/**
 * A step whose outcome is unknown (no answer, or an answer that says nothing clear): the
 * service may have applied it, so the detail is loaded once to offer only what is still due.
 */
export function afterStepOutcomeUnknown(
  container: ProviderContainer,
  reference: string,
): Promise<void> {
  return _invalidate(container, [deliveryDetailProvider(reference)]);
}

/** The service accepted a package code for the delivery. */
export function afterPackageScanned(
  container: ProviderContainer,
  reference: string,
): Promise<void> {
  return _invalidate(container, [deliveryDetailProvider(reference)], [dashboardProvider]);
}

/** The delivery was reported as failed: it also moves into the history. */
export function afterFailureReported(
  container: ProviderContainer,
  reference: string,
): Promise<void> {
  return _invalidate(
    container,
    [deliveryDetailProvider(reference)],
    [dashboardProvider, activeDeliveriesProvider, historyDeliveriesProvider],
  );
}

/**
 * The interface language changed: the service writes its labels (statuses, zones, driver type)
 * in the language of the request, so everything on screen is fetched again in the new one.
 */
export function afterLanguageChanged(container: ProviderContainer): Promise<void> {
  return _invalidate(container, [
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
  return _invalidate(container, [deliveryDetailProvider(reference)]);
}

/** Retry on the available list's error state. */
export function retryAvailableDeliveries(container: ProviderContainer): Promise<void> {
  return _invalidate(container, [availableDeliveriesProvider]);
}

/** Retry on the error state of the active or the history list. */
export function retryDeliveries(
  container: ProviderContainer,
  list: 'active' | 'history',
): Promise<void> {
  return _invalidate(container, [
    list === 'active' ? activeDeliveriesProvider : historyDeliveriesProvider,
  ]);
}

/** Retry on the account screen. */
export function retryDriverMe(container: ProviderContainer): Promise<void> {
  return _invalidate(container, [driverMeProvider]);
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
