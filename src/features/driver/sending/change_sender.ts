import { MutationObserver, notifyManager, onlineManager } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { failureKind } from '@/core/api/failure_kind';
import { useContainer, type ProviderContainer } from '@/core/state';
import { driverNoticesProvider } from '@/features/driver/driver_notices';
import { deliveryDetailProvider } from '@/features/driver/driver_providers';
import { driverRepositoryProvider } from '@/features/driver/driver_repository';
import type { DeliveryModel } from '@/features/driver/models';
import type { OutboxItem } from '@/features/driver/outbox/outbox_item';
import { outboxProvider } from '@/features/driver/outbox/outbox_provider';

import type { DriverChange } from '@/features/driver/changes/driver_changes';
import { reloadStale, type StaleSet } from '@/features/driver/changes/driver_invalidation';

/** The change got no answer and waits in the outbox, where the driver sees it. */
export class KeptInOutbox extends Error {
  constructor(readonly item: OutboxItem) {
    super('The change waits in the outbox');
    this.name = 'KeptInOutbox';
  }
}

/** The key of a kind of change among TanStack's mutations. */
export function driverChangeKey(change: { readonly name: string }): readonly unknown[] {
  return ['driverChange', change.name];
}

/** What the sending screen does with the outcome; skipped once the screen has closed. */
export type DriverChangeCallbacks<TResult> = {
  readonly onAccepted?: (result: TResult) => void;
  readonly onFailed?: (error: unknown) => void;
  /** It got no answer and now waits in the outbox. */
  readonly onKept?: (item: OutboxItem) => void;
};

export type DriverChangeHandle<TVariables, TResult> = {
  /**
   * Sends the change. Refused (false, nothing sent) while one sent through this handle is
   * still in flight, even for a second tap within the same frame, before any busy button has
   * been drawn.
   */
  readonly run: (variables: TVariables, callbacks?: DriverChangeCallbacks<TResult>) => boolean;
  readonly isPending: boolean;
  /** The variables of the change in flight, if any. */
  readonly pendingVariables: TVariables | undefined;
};

/** Starts the reloads a change calls for; the promise it returns holds the change in flight. */
function _reload(container: ProviderContainer, stale: StaleSet | undefined): Promise<void> | void {
  if (!stale) return;
  const reloaded = reloadStale(container, stale);
  if (stale.busyUntilFirstReloaded) return reloaded;
}

/** Sends the change; one that gets no answer and may be kept goes into the outbox instead. */
async function _sendOrKeep<TVariables, TResult, TStored>(
  container: ProviderContainer,
  change: DriverChange<TVariables, TResult, TStored>,
  variables: TVariables,
): Promise<TResult> {
  try {
    return await change.send(container.read(driverRepositoryProvider), variables);
  } catch (error) {
    const kept = change.keptWhenUnanswered;
    if (!kept || failureKind(error) !== 'unanswered') throw error;
    const seen = container.peek(deliveryDetailProvider(kept.reference(variables)));
    const outbox = container.read(outboxProvider);
    const item = await outbox.keep(
      change,
      variables,
      seen.status === 'data' ? seen.value.status.value : undefined,
    );
    if (!item) throw error;
    // Still online (the connection dropped): tried again at once, after reloading the delivery.
    if (onlineManager.isOnline()) void outbox.sendWaiting();
    throw new KeptInOutbox(item);
  }
}

/** The session a change was sent in: its answer is shown only while that session lasts. */
type _Sent = { readonly session: number };

/** The change a handle has in flight, as its screen draws it. */
type _InFlight<TVariables> = {
  readonly isPending: boolean;
  readonly variables: TVariables | undefined;
};

/**
 * What one screen sends of one kind of change: the mutation, the request already on its way, and
 * which of the change's state the screen read while drawing (only changes of that draw it again).
 */
class _ChangeSender<TVariables, TResult, TStored> {
  readonly observer: MutationObserver<TResult, unknown, TVariables, _Sent>;
  /** The sending screen is shown: from its first effect until it closes. */
  private _shown = true;
  private _inFlight = false;
  // The request `run` started, handed to the mutation it starts next.
  private _sending: Promise<TResult> | undefined;
  private readonly _read = { isPending: false, variables: false };
  private _drawn: _InFlight<TVariables> = { isPending: false, variables: undefined };

  constructor(
    private readonly _container: ProviderContainer,
    private readonly _change: DriverChange<TVariables, TResult, TStored>,
  ) {
    this.observer = new MutationObserver(_container.queryClient, {
      mutationKey: driverChangeKey(_change),
      onMutate: () => ({ session: _container.session }),
      mutationFn: () => {
        const sent = this._sending;
        this._sending = undefined;
        if (!sent) throw new Error('A driver change is started only by run()');
        return sent;
      },
      onSuccess: (result, variables, sent) => {
        // Only a real answer is shown: a change kept in the outbox never reaches this.
        const shownOn = _change.answerShownOnDetail;
        if (shownOn && sent) {
          const answer = result as DeliveryModel;
          _container.seed(deliveryDetailProvider(answer.reference), answer, {
            session: sent.session,
            keepForFirstWatcher: shownOn === 'openedNext' && this._shown,
          });
        }
        return _reload(_container, _change.staleWhenAccepted?.(variables, result));
      },
      onError: (error, variables) => {
        // A kept change is shown by the outbox; reloading offline would only replace the screen.
        if (error instanceof KeptInOutbox) return;
        if (_change.tellsFailureAfterClose && !this._shown) {
          _container.read(driverNoticesProvider).post({ kind: 'reportNotSent', error });
        }
        return _reload(_container, _change.staleWhenFailed?.(variables, error));
      },
    });
  }

  /** From the screen's first effect; the returned function is its last. */
  readonly attach = () => {
    this._shown = true;
    return () => {
      this._shown = false;
    };
  };

  // Subscribed while the screen is shown: TanStack calls a run's own callbacks only then, which
  // is the "change nothing once closed" rule in one place.
  readonly subscribe = (onChange: () => void) =>
    this.observer.subscribe(notifyManager.batchCalls(onChange));

  /** A new value only when something the screen read while drawing has changed. */
  readonly snapshot = (): _InFlight<TVariables> => {
    const result = this.observer.getCurrentResult();
    const isPending = result.isPending;
    const variables = isPending ? result.variables : undefined;
    const last = this._drawn;
    if (
      (this._read.isPending && isPending !== last.isPending) ||
      (this._read.variables && variables !== last.variables)
    ) {
      this._drawn = { isPending, variables };
    }
    return this._drawn;
  };

  readonly run = (variables: TVariables, callbacks: DriverChangeCallbacks<TResult> = {}) => {
    if (this._inFlight) return false;
    this._inFlight = true;
    // The request leaves now, in the tap's own turn, before anything is drawn for it.
    const sent = _sendOrKeep(this._container, this._change, variables);
    sent.catch(() => undefined);
    this._sending = sent;
    this.observer
      .mutate(variables, {
        onSuccess: (result) => callbacks.onAccepted?.(result),
        onError: (error) => {
          if (error instanceof KeptInOutbox) callbacks.onKept?.(error.item);
          else callbacks.onFailed?.(error);
        },
      })
      .catch(() => undefined)
      .finally(() => {
        this._inFlight = false;
      });
    return true;
  };

  /** The handle of one drawing: reading its state is what makes the screen follow it. */
  handle(): DriverChangeHandle<TVariables, TResult> {
    const read = this._read;
    const observer = this.observer;
    return {
      run: this.run,
      get isPending() {
        read.isPending = true;
        return observer.getCurrentResult().isPending;
      },
      get pendingVariables() {
        read.isPending = true;
        read.variables = true;
        const result = observer.getCurrentResult();
        return result.isPending ? result.variables : undefined;
      },
    };
  }
}

/**
 * Sends one kind of driver change from a screen. The screen is drawn again for the change in
 * flight only if it reads `isPending` or `pendingVariables` while drawing; one that leaves the
 * busy state to its rows (`useChangeInFlight`) is not.
 */
export function useDriverChange<TVariables, TResult, TStored>(
  change: DriverChange<TVariables, TResult, TStored>,
): DriverChangeHandle<TVariables, TResult> {
  // A new handle for every drawing, never one kept by the compiler: what the screen reads of it
  // must be read anew each time.
  'use no memo';
  const container = useContainer();
  const [sender] = useState(() => new _ChangeSender(container, change));
  useEffect(() => sender.attach(), [sender]);
  useSyncExternalStore(sender.subscribe, sender.snapshot, sender.snapshot);
  return sender.handle();
}
