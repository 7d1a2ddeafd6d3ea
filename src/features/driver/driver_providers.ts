import {
  asyncPagesProvider,
  asyncValueFamily,
  asyncValueProvider,
  type AsyncPagesProvider,
  type AsyncValueFamily,
  type AsyncValueProvider,
} from '@/core/state';

import { driverRepositoryProvider, type DriverRepository } from './driver_repository';
import { loadKeepingLastKnown, loadPageKeepingLastKnown } from './kept/last_known';
import {
  DeliveryModel,
  nextPageNumber,
  type DriverDashboard,
  type DriverMeResponse,
  type Paginated,
} from './models';

// Each value is discarded when its last watcher leaves and recomputed only when invalidated;
// what a change at the service makes stale is named by the change (changes/driver_changes.ts).

// A load that gets no answer leaves the last known value on screen, marked offline. The driver's
// own work (the dashboard, her active deliveries and their details, her profile) is also kept on
// the device as it loads, and stands in after a restart with no signal (kept/).

export const dashboardProvider: AsyncValueProvider<DriverDashboard> =
  asyncValueProvider<DriverDashboard>('dashboard', (container, signal) =>
    loadKeepingLastKnown(
      container,
      'dashboard',
      () => container.read(driverRepositoryProvider).fetchDashboard({ signal }),
      { queryKey: dashboardProvider.queryKey },
    ),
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
  { keptOnDevice = false }: { keptOnDevice?: boolean } = {},
): DeliveryPagesProvider {
  const provider: DeliveryPagesProvider = asyncPagesProvider(name, {
    fetchPage: (container, page, signal) =>
      loadPageKeepingLastKnown(
        container,
        name,
        page,
        () => fetchPage(container.read(driverRepositoryProvider), page, signal),
        { queryKey: provider.queryKey, onDevice: keptOnDevice },
      ),
    nextPage: nextPageNumber,
    itemsOf: (page) => page.items,
    keyOf: (delivery) => delivery.reference,
  });
  return provider;
}

export const availableDeliveriesProvider = _deliveryPages(
  'availableDeliveries',
  (repository, page, signal) => repository.fetchAvailableDeliveries(page, { signal }),
);

export const activeDeliveriesProvider = _deliveryPages(
  'activeDeliveries',
  (repository, page, signal) => repository.fetchDeliveries('active', page, { signal }),
  { keptOnDevice: true },
);

export const historyDeliveriesProvider = _deliveryPages(
  'historyDeliveries',
  (repository, page, signal) => repository.fetchDeliveries('history', page, { signal }),
);

/** One independent value per delivery reference. */
/** One independent value per delivery reference; only an active delivery is kept. */
export const deliveryDetailProvider: AsyncValueFamily<string, DeliveryModel> = asyncValueFamily<
  string,
  DeliveryModel
>('deliveryDetail', (container, reference, signal) =>
  loadKeepingLastKnown(
    container,
    `deliveryDetail:${reference}`,
    () => container.read(driverRepositoryProvider).fetchDelivery(reference, { signal }),
    { queryKey: deliveryDetailProvider(reference).queryKey, keeps: DeliveryModel.isActiveStatus },
  ),
);

export const driverMeProvider: AsyncValueProvider<DriverMeResponse> =
  asyncValueProvider<DriverMeResponse>('driverMe', (container, signal) =>
    loadKeepingLastKnown(
      container,
      'driverMe',
      () => container.read(driverRepositoryProvider).fetchMe({ signal }),
      { queryKey: driverMeProvider.queryKey },
    ),
  );
