import { asyncValueFamily, asyncValueProvider } from '@/core/state';

import { driverRepositoryProvider } from './driver_repository';
import type { DeliveryModel, DriverDashboard, DriverMeResponse, Paginated } from './models';

// Each value is discarded when its last watcher leaves and recomputed only when invalidated;
// what a change at the service makes stale is named by the change (driver_mutations.ts).

export const dashboardProvider = asyncValueProvider<DriverDashboard>(
  'dashboard',
  (container, signal) => container.read(driverRepositoryProvider).fetchDashboard({ signal }),
);

export const availableDeliveriesProvider = asyncValueProvider<Paginated<DeliveryModel>>(
  'availableDeliveries',
  (container, signal) =>
    container.read(driverRepositoryProvider).fetchAvailableDeliveries({ signal }),
);

export const activeDeliveriesProvider = asyncValueProvider<Paginated<DeliveryModel>>(
  'activeDeliveries',
  (container, signal) =>
    container.read(driverRepositoryProvider).fetchDeliveries('active', { signal }),
);

export const historyDeliveriesProvider = asyncValueProvider<Paginated<DeliveryModel>>(
  'historyDeliveries',
  (container, signal) =>
    container.read(driverRepositoryProvider).fetchDeliveries('history', { signal }),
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
