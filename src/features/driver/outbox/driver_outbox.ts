import { focusManager, onlineManager } from '@tanstack/react-query';

import { authControllerProvider } from '@/core/auth/auth_controller';
import { serviceProvider, StateController, type ProviderContainer } from '@/core/state';
import { reloadStale } from '@/features/driver/driver_invalidation';
import { deliveryStepChange, failureReportChange } from '@/features/driver/driver_mutations';
import {
  activeDeliveriesProvider,
  dashboardProvider,
  deliveryDetailProvider,
} from '@/features/driver/driver_providers';
import { driverRepositoryProvider } from '@/features/driver/driver_repository';
import type { DeliveryModel } from '@/features/driver/models';

import { Outbox, type OutboxItem, type OutboxOutcome } from './outbox';
import { createOutboxRecords } from './outbox_records';
import { proofPhotoStore } from './proof_photo_store';
import { ReportDrafts } from './report_drafts';

/** What the driver is told about a change whose screen may be gone. */
export type DriverNotice =
  /** A kept change the service refused: its text, and a report's form reopens. */
  | { readonly kind: 'refused'; readonly item: OutboxItem; readonly error: unknown }
  /** A kept change the service took. */
  | { readonly kind: 'sent'; readonly item: OutboxItem; readonly delivery: DeliveryModel }
  /** A failure report that failed after its screen was closed. */
  | { readonly kind: 'reportNotSent'; readonly error: unknown };

/** The notices not shown yet, oldest first; the root's host shows and takes them. */
export class DriverNotices extends StateController<readonly DriverNotice[]> {
  constructor() {
    super([]);
  }

  post(notice: DriverNotice): void {
    this.setState([...this.state, notice]);
  }

  take(): readonly DriverNotice[] {
    const taken = this.state;
    if (taken.length > 0) this.setState([]);
    return taken;
  }
}

export const driverNoticesProvider = serviceProvider('driverNotices', () => new DriverNotices());

export const proofPhotoStoreProvider = serviceProvider('proofPhotoStore', () => proofPhotoStore);

export const outboxRecordsProvider = serviceProvider('outboxRecords', () => createOutboxRecords());

export const reportDraftsProvider = serviceProvider(
  'reportDrafts',
  (container) => new ReportDrafts(container.read(proofPhotoStoreProvider)),
);

/** The owner key of the driver signed in now. */
export function sessionOwner(container: ProviderContainer): string | undefined {
  const state = container.read(authControllerProvider).state;
  return state.status === 'authenticated' ? state.user.ownerKey : undefined;
}

function _send(
  container: ProviderContainer,
  item: OutboxItem,
  photo: Parameters<typeof failureReportChange.send>[1]['photo'],
) {
  const repository = container.read(driverRepositoryProvider);
  const { reference, work } = item;
  if (work.kind === 'step') {
    return deliveryStepChange.send(repository, {
      reference,
      step: work.step,
      detailReference: reference,
    });
  }
  return failureReportChange.send(repository, {
    reference,
    reason: work.reason,
    formReason: work.formReason,
    note: work.note.trim(),
    photo,
  });
}

/** What a settled item makes stale, and what the driver is told of it. */
function _settled(container: ProviderContainer, item: OutboxItem, outcome: OutboxOutcome): void {
  const { reference, work } = item;
  const notices = container.read(driverNoticesProvider);
  if (outcome.kind === 'refused') {
    void reloadStale(container, {
      first: [deliveryDetailProvider(reference)],
      after: [dashboardProvider, activeDeliveriesProvider],
    });
    if (work.kind === 'failureReport') {
      // Everything she entered comes back in the form, photo included.
      void container
        .read(reportDraftsProvider)
        .write(item.owner, reference, {
          reason: work.formReason,
          note: work.note,
          photo: work.photo,
        })
        .finally(() => notices.post({ kind: 'refused', item, error: outcome.error }));
      return;
    }
    notices.post({ kind: 'refused', item, error: outcome.error });
    return;
  }
  const stale =
    work.kind === 'step'
      ? deliveryStepChange.staleWhenAccepted?.(
          { reference, step: work.step, detailReference: reference },
          outcome.delivery,
        )
      : failureReportChange.staleWhenAccepted?.(
          {
            reference,
            reason: work.reason,
            formReason: work.formReason,
            note: work.note,
            photo: undefined,
          },
          outcome.delivery,
        );
  if (outcome.kind === 'applied') {
    // The delivery was just reloaded to find the change applied: that record is the truth, and
    // only the values beside it reload.
    container.queryClient.setQueryData(
      deliveryDetailProvider(reference).queryKey,
      outcome.delivery,
    );
    void reloadStale(container, { first: [], after: stale?.after });
  } else if (stale) {
    void reloadStale(container, stale);
  }
  if (outcome.kind === 'sent') notices.post({ kind: 'sent', item, delivery: outcome.delivery });
}

/**
 * The outbox of the run. It sends what waits when the network returns, when the app comes back
 * to the foreground, and when a driver signs in (only her own changes).
 */
export const outboxProvider = serviceProvider('outbox', (container) => {
  const outbox = new Outbox({
    records: container.read(outboxRecordsProvider),
    photos: container.read(proofPhotoStoreProvider),
    owner: () => sessionOwner(container),
    fetchDelivery: (reference) => container.read(driverRepositoryProvider).fetchDelivery(reference),
    send: (item, photo) => _send(container, item, photo),
    settled: (item, outcome) => _settled(container, item, outcome),
  });
  const sendWhenOnline = () => {
    if (onlineManager.isOnline()) void outbox.sendWaiting();
  };
  container.read(authControllerProvider).subscribe(() => {
    outbox.refresh();
    sendWhenOnline();
  });
  onlineManager.subscribe((online) => {
    if (online) void outbox.sendWaiting();
  });
  focusManager.subscribe((focused) => {
    if (focused) sendWhenOnline();
  });
  void outbox.ready.then(sendWhenOnline);
  return outbox;
});
