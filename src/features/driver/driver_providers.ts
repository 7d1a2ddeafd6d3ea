import { asyncValueFamily, asyncValueProvider } from '@/core/state';

import { driverRepositoryProvider } from './driver_repository';
import type { DeliveryModel, DriverDashboard, DriverMeResponse, Paginated } from './models';

// Each value is discarded when its last watcher leaves and recomputed only when invalidated;
// changes at the service are followed up through driver_invalidation, never here.

export const dashboardProvider = asyncValueProvider<DriverDashboard>('dashboard', (container) =>
  container.read(driverRepositoryProvider).fetchDashboard(),
);

export const availableDeliveriesProvider = asyncValueProvider<Paginated<DeliveryModel>>(
  'availableDeliveries',
  (container) => container.read(driverRepositoryProvider).fetchAvailableDeliveries(),
);

export const activeDeliveriesProvider = asyncValueProvider<Paginated<DeliveryModel>>(
  'activeDeliveries',
  (container) => container.read(driverRepositoryProvider).fetchDeliveries('active'),
);

export const historyDeliveriesProvider = asyncValueProvider<Paginated<DeliveryModel>>(
  'historyDeliveries',
  (container) => container.read(driverRepositoryProvider).fetchDeliveries('history'),
);

/** One independent value per delivery reference. */
export const deliveryDetailProvider = asyncValueFamily<string, DeliveryModel>(
  'deliveryDetail',
  (container, reference) => container.read(driverRepositoryProvider).fetchDelivery(reference),
);

export const driverMeProvider = asyncValueProvider<DriverMeResponse>('driverMe', (container) =>
  container.read(driverRepositoryProvider).fetchMe(),
);
