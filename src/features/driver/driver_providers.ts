import {
  asyncPagesProvider,
  asyncValueFamily,
  asyncValueProvider,
  type AsyncPagesProvider,
} from '@/core/state';

import { driverRepositoryProvider, type DriverRepository } from './driver_repository';
import {
  nextPageNumber,
  type DeliveryModel,
  type DriverDashboard,
  type DriverMeResponse,
  type Paginated,
} from './models';

// Each value is discarded when its last watcher leaves and recomputed only when invalidated;
// what a change at the service makes stale is named by the change (driver_mutations.ts).

export const dashboardProvider = asyncValueProvider<DriverDashboard>(
  'dashboard',
  (container, signal) => container.read(driverRepositoryProvider).fetchDashboard({ signal }),
);

/** A list of deliveries read a page at a time, while the service says another page follows. */
export type DeliveryPagesProvider = AsyncPagesProvider<Paginated<DeliveryModel>, DeliveryModel>;

function _deliveryPages(
  name: string,
  fetchPage: (
    repository: DriverRepository,
    page: number,
    signal: AbortSignal,
  ) => Promise<Paginated<DeliveryModel>>,
): DeliveryPagesProvider {
  return asyncPagesProvider(name, {
    fetchPage: (container, page, signal) =>
      fetchPage(container.read(driverRepositoryProvider), page, signal),
    nextPage: nextPageNumber,
    itemsOf: (page) => page.items,
    keyOf: (delivery) => delivery.reference,
  });
}

export const availableDeliveriesProvider = _deliveryPages(
  'availableDeliveries',
  (repository, page, signal) => repository.fetchAvailableDeliveries(page, { signal }),
);

export const activeDeliveriesProvider = _deliveryPages(
  'activeDeliveries',
  (repository, page, signal) => repository.fetchDeliveries('active', page, { signal }),
);

export const historyDeliveriesProvider = _deliveryPages(
  'historyDeliveries',
  (repository, page, signal) => repository.fetchDeliveries('history', page, { signal }),
);

/** One independent value per delivery reference. */
export const deliveryDetailProvider = asyncValueFamily<string, DeliveryModel>(
  'deliveryDetail',
  (container, reference, signal) =>
    container.read(driverRepositoryProvider).fetchDelivery(reference, { signal }),
);

export const driverMeProvider = asyncValueProvider<DriverMeResponse>(
  'driverMe',
  (container, signal) => container.read(driverRepositoryProvider).fetchMe({ signal }),
);
