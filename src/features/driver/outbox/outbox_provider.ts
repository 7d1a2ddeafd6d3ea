import { focusManager, onlineManager } from '@tanstack/react-query';

import { authControllerProvider } from '@/core/auth/auth_controller';
import { sessionOwner } from '@/core/auth/session_owner';
import { serviceProvider, type ProviderContainer } from '@/core/state';
import { reloadStale } from '@/features/driver/changes/driver_invalidation';
import { reportDraftsProvider } from '@/features/driver/drafts/report_drafts';
import { driverNoticesProvider } from '@/features/driver/driver_notices';
import { deliveryDetailProvider } from '@/features/driver/driver_providers';
import { driverRepositoryProvider } from '@/features/driver/driver_repository';
import { failureReasonOfServiceValue } from '@/features/driver/models/delivery_failure_reason';
import { proofPhotoStoreProvider } from '@/features/driver/photos/proof_photo_store_provider';

import { keptChangeOf, Outbox, variablesOf, type OutboxItem, type OutboxOutcome } from './outbox';
import { createOutboxRecords } from './outbox_records';

export const outboxRecordsProvider = serviceProvider('outboxRecords', () => createOutboxRecords());

/** What a settled item makes stale (its change's own stale sets), and what the driver is told. */
function _settled(container: ProviderContainer, item: OutboxItem, outcome: OutboxOutcome): void {
  const change = keptChangeOf(item);
  const variables = variablesOf(item);
  const notices = container.read(driverNoticesProvider);
  const kept = { change: item.change, reference: item.reference };
  if (outcome.kind === 'refused') {
    const stale = change.staleWhenFailed?.(variables, outcome.error);
    if (stale) void reloadStale(container, stale);
    if (item.change === 'failureReport') {
      // Everything she entered comes back in the form, photo included.
      const { reason, note } = item.variables;
      void container
        .read(reportDraftsProvider)
        .write(item.owner, item.reference, {
          reason: failureReasonOfServiceValue(reason),
          note,
          photo: item.photo,
        })
        .finally(() => notices.post({ kind: 'refused', kept, error: outcome.error }));
      return;
    }
    notices.post({ kind: 'refused', kept, error: outcome.error });
    return;
  }
  const stale = change.staleWhenAccepted?.(variables, outcome.delivery);
  if (outcome.kind === 'applied') {
    // The delivery was just reloaded to find the change applied: that record is the truth, and
    // only the values beside it reload.
    container.queryClient.setQueryData(
      deliveryDetailProvider(item.reference).queryKey,
      outcome.delivery,
    );
    void reloadStale(container, { first: [], after: stale?.after });
  } else if (stale) {
    void reloadStale(container, stale);
  }
  if (outcome.kind === 'sent') notices.post({ kind: 'sent', kept, delivery: outcome.delivery });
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
