import { focusManager, onlineManager } from '@tanstack/react-query';

import { authControllerProvider } from '@/core/auth/auth_controller';
import { oneAtATime } from '@/core/device/one_at_a_time';
import { sessionOwner } from '@/core/auth/session_owner';
import { serviceProvider, type ProviderContainer } from '@/core/state';
import { reloadStale } from '@/features/driver/changes/driver_invalidation';
import { reportDraftsProvider } from '@/features/driver/drafts/report_drafts';
import { driverNoticesProvider, type KeptChangeOf } from '@/features/driver/driver_notices';
import {
  activeDeliveriesProvider,
  dashboardProvider,
  deliveryDetailProvider,
} from '@/features/driver/driver_providers';
import { driverRepositoryProvider } from '@/features/driver/driver_repository';
import { failureReasonOfServiceValue } from '@/features/driver/models/delivery_failure_reason';
import { proofPhotoStoreProvider } from '@/features/driver/photos/proof_photo_store_provider';

import { Outbox } from './outbox';
import { keptChangeOf, variablesOf, type OutboxItem, type OutboxOutcome } from './outbox_item';
import { createOutboxRecords } from './outbox_records';

export const outboxRecordsProvider = serviceProvider('outboxRecords', () => createOutboxRecords());

/** The change an item waits with, as the driver is told of it. */
function _keptOf(item: OutboxItem): KeptChangeOf {
  const label = item.change === 'deliveryStep' ? item.variables.label : undefined;
  return { change: item.change, reference: item.reference, ...(label ? { label } : {}) };
}

/**
 * A refused report goes back into its draft, photo included, and its form reopens, while the
 * driver can still report that delivery; otherwise its photo's copy is let go.
 */
async function _reopenRefusedReport(
  container: ProviderContainer,
  item: Extract<OutboxItem, { change: 'failureReport' }>,
): Promise<boolean> {
  const canReport = await container
    .read(driverRepositoryProvider)
    .fetchDelivery(item.reference)
    .then(
      (delivery) => delivery.canFail,
      // No answer: she may still report it, and keeps what she entered.
      () => true,
    );
  if (!canReport) {
    const photo = item.photo;
    if (photo)
      await container
        .read(proofPhotoStoreProvider)
        .forget(photo)
        .catch(() => undefined);
    return false;
  }
  const { reason, note } = item.variables;
  await container
    .read(reportDraftsProvider)
    .write(item.owner, item.reference, {
      reason: failureReasonOfServiceValue(reason),
      note,
      photo: item.photo,
    })
    .catch(() => undefined);
  return true;
}

/** What a settled item makes stale (its change's own stale sets), and what the driver is told. */
function _settled(container: ProviderContainer, item: OutboxItem, outcome: OutboxOutcome): void {
  const change = keptChangeOf(item);
  const variables = variablesOf(item);
  const notices = container.read(driverNoticesProvider);
  const kept = _keptOf(item);
  switch (outcome.kind) {
    case 'refused':
    case 'gaveUp': {
      const stale = change.staleWhenFailed?.(variables, outcome.error);
      if (stale) void reloadStale(container, stale);
      if (outcome.kind === 'gaveUp') {
        notices.post({ kind: 'gaveUp', kept, error: outcome.error });
      } else if (item.change === 'failureReport') {
        void _reopenRefusedReport(container, item).then((reopensForm) =>
          notices.post({ kind: 'refused', kept, error: outcome.error, reopensForm }),
        );
      } else {
        notices.post({ kind: 'refused', kept, error: outcome.error, reopensForm: false });
      }
      return;
    }
    case 'applied':
    case 'ended': {
      // The delivery was just reloaded: that record is the truth, and only the values beside
      // it reload.
      container.queryClient.setQueryData(
        deliveryDetailProvider(item.reference).queryKey,
        outcome.delivery,
      );
      const stale = change.staleWhenAccepted?.(variables, outcome.delivery);
      void reloadStale(container, { first: [], after: stale?.after });
      if (outcome.kind === 'ended')
        notices.post({ kind: 'notSent', kept, delivery: outcome.delivery });
      return;
    }
    case 'sent': {
      const stale = change.staleWhenAccepted?.(variables, outcome.delivery);
      if (stale) void reloadStale(container, stale);
      notices.post({ kind: 'sent', kept, delivery: outcome.delivery });
      return;
    }
  }
}

/** The outbox of the run; `startOutbox` makes it send what waits whenever it may go. */
export const outboxProvider = serviceProvider(
  'outbox',
  (container) =>
    new Outbox({
      records: container.read(outboxRecordsProvider),
      photos: container.read(proofPhotoStoreProvider),
      owner: () => sessionOwner(container),
      fetchDelivery: (reference) =>
        container.read(driverRepositoryProvider).fetchDelivery(reference),
      // Sent again through the change it was kept for: the same call, the same stale sets.
      send: (item, photo) =>
        keptChangeOf(item).send(container.read(driverRepositoryProvider), variablesOf(item, photo)),
      settled: (item, outcome) => _settled(container, item, outcome),
      leftOut: (count) => container.read(driverNoticesProvider).post({ kind: 'leftOut', count }),
      exclusive: oneAtATime,
      // What the other tab did with it shows in the delivery as the service now has it.
      leftElsewhere: ({ reference }) =>
        void reloadStale(container, {
          first: [deliveryDetailProvider(reference)],
          after: [dashboardProvider, activeDeliveriesProvider],
        }),
    }),
);

const _outboxStartProvider = serviceProvider('outboxStart', (container) => {
  const outbox = container.read(outboxProvider);
  const sendWhenOnline = () => {
    if (onlineManager.isOnline()) void outbox.sendWaiting();
  };
  // A sign-in shows (and sends) that driver's own changes; a sign-out hides them.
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

/**
 * Reads what earlier runs kept and sends what waits when the network returns, when the app
 * comes back to the foreground, and when a driver signs in (only her own changes). Once per
 * container; the app's start calls it.
 */
export function startOutbox(container: ProviderContainer): Outbox {
  return container.read(_outboxStartProvider);
}
