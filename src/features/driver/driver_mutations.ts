import { MutationObserver, notifyManager, onlineManager } from '@tanstack/react-query';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { ApiException } from '@/core/api/api_exception';
import { useContainer, type ProviderContainer } from '@/core/state';

import { reloadStale, type StaleSet } from './driver_invalidation';
import {
  activeDeliveriesProvider,
  availableDeliveriesProvider,
  dashboardProvider,
  deliveryDetailProvider,
  historyDeliveriesProvider,
} from './driver_providers';
import { driverRepositoryProvider, type DriverRepository } from './driver_repository';
import type { DeliveryModel, DriverProfileModel } from './models';
import { driverNoticesProvider, outboxProvider } from './outbox/driver_outbox';
import { isUnanswered, type OutboxEntry, type OutboxItem } from './outbox/outbox';
import type { ProofPhoto } from './proof_photo';

/**
 * One change the driver makes at the service: its repository call and the cached values it
 * makes stale when the service took it, or when it failed. The reloads belong to the change,
 * not to the screen that sent it, so they run even when that screen has closed meanwhile.
 *
 * These five changes and their stale sets are the whole invalidation table of the driver's data.
 */
export type DriverChange<TVariables, TResult> = {
  readonly name: string;
  readonly send: (repository: DriverRepository, variables: TVariables) => Promise<TResult>;
  readonly staleWhenAccepted?: (variables: TVariables, result: TResult) => StaleSet | undefined;
  readonly staleWhenFailed?: (variables: TVariables, error: unknown) => StaleSet | undefined;
  /**
   * What the outbox keeps of the change when it got no answer (offline, or the connection
   * dropped), instead of failing. Only the next steps and the failure report are kept.
   */
  readonly keptWhenUnanswered?: (variables: TVariables) => Omit<OutboxEntry, 'seenStatus'>;
  /** Told in the snackbar when it fails after the screen that sent it has closed. */
  readonly toldWhenClosed?: boolean;
  /**
   * The answer is the delivery as the service now has it: shown at once on the detail that
   * watches it, before the reload of the stale set confirms it (or replaces it with what the
   * service says).
   */
  readonly answerIsDetail?: (result: TResult) => DeliveryModel;
  /**
   * The sending screen opens that detail next: the answer is kept for it until it watches
   * (while that screen is still shown), and its reload is the detail's one load.
   */
  readonly opensDetail?: boolean;
};

/** The delivery changes answer with the delivery record the detail reads. */
const _theDelivery = (delivery: DeliveryModel) => delivery;

/** The change got no answer and waits in the outbox, where the driver sees it. */
export class KeptInOutbox extends Error {
  constructor(readonly item: OutboxItem) {
    super('The change waits in the outbox');
    this.name = 'KeptInOutbox';
  }
}

/**
 * Whether a failed step may still have been applied by the service: no answer came back (time
 * limit, dropped connection), the answer was no record, or the service says the delivery is
 * no longer in the state the step needs (409). Storage failures never left the app, and every
 * other refusal is a clear no.
 */
export function isUnknownOutcome(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  if (error.isStorageError) return false;
  return error.isTimeout || error.isNetworkError || error.statusCode === 409;
}

export const availabilityChange: DriverChange<boolean, DriverProfileModel> = {
  name: 'availability',
  send: (repository, isAvailable) => repository.setAvailability(isAvailable),
  // Not held: the switch is usable again as soon as the request has ended, and moves only when
  // the reloaded dashboard brings the service's answer.
  staleWhenAccepted: () => ({ first: [dashboardProvider] }),
};

/** Accepted or not, the list shows the truth: a refused delivery may be gone. */
const _staleAfterAccept: StaleSet = {
  first: [availableDeliveriesProvider],
  after: [dashboardProvider],
};

export const acceptChange: DriverChange<string, DeliveryModel> = {
  name: 'accept',
  send: (repository, reference) => repository.acceptDelivery(reference),
  // The detail that opens next shows the answer and confirms it with its one load.
  staleWhenAccepted: (_reference, accepted) => ({
    ..._staleAfterAccept,
    after: [dashboardProvider, deliveryDetailProvider(accepted.reference)],
  }),
  staleWhenFailed: () => _staleAfterAccept,
  answerIsDetail: _theDelivery,
  opensDetail: true,
};

/** The steps the detail's button sends itself; the package scan has a screen of its own. */
export type DeliveryStep = 'start' | 'pickup' | 'complete';

export type DeliveryStepVariables = {
  /** The reference of the delivery the step is sent for. */
  readonly reference: string;
  readonly step: DeliveryStep;
  /** The detail screen that shows it, whose value is reloaded. */
  readonly detailReference: string;
  /** The step's name as the service offered it, shown while it waits in the outbox. */
  readonly label?: string;
};

const _stepCalls = {
  start: 'startDelivery',
  pickup: 'markPickup',
  complete: 'completeDelivery',
} as const satisfies Record<DeliveryStep, keyof DriverRepository>;

export const deliveryStepChange: DriverChange<DeliveryStepVariables, DeliveryModel> = {
  name: 'deliveryStep',
  send: (repository, { reference, step }) => repository[_stepCalls[step]](reference),
  staleWhenAccepted: ({ step, detailReference }, updated) => ({
    first: [deliveryDetailProvider(detailReference)],
    // A completed delivery also moves into the history.
    after:
      step === 'complete'
        ? [dashboardProvider, activeDeliveriesProvider, historyDeliveriesProvider]
        : [dashboardProvider, activeDeliveriesProvider],
    // The answer, shown at once, already offers the next step. Only an answer for another
    // delivery than the screen's leaves the step just made on the button until the reload: in
    // flight until then, a late tap cannot send it again. A delivered delivery closes the
    // screen instead, at once.
    holdsChange: updated.reference !== detailReference && updated.status.value !== 'delivered',
  }),
  // A step whose outcome is unknown may have been applied: the detail is loaded once to offer
  // only what is still due.
  staleWhenFailed: ({ detailReference }, error) =>
    isUnknownOutcome(error)
      ? { first: [deliveryDetailProvider(detailReference)], holdsChange: true }
      : undefined,
  keptWhenUnanswered: ({ reference, step, label }) => ({
    reference,
    work: { kind: 'step', step, label: label ?? '' },
  }),
  answerIsDetail: _theDelivery,
};

export type PackageScanVariables = { readonly reference: string; readonly token: string };

export const packageScanChange: DriverChange<PackageScanVariables, DeliveryModel> = {
  name: 'packageScan',
  send: (repository, { reference, token }) => repository.scanPackagePickup(reference, token),
  // Also when the driver went back during the submission: the detail must not offer the scan
  // again after the service took the code.
  staleWhenAccepted: ({ reference }) => ({
    first: [deliveryDetailProvider(reference)],
    after: [dashboardProvider],
  }),
  // Refused or unanswered, the service may have taken the code all the same (an answer lost
  // after it applied it, another device): the detail shows what is still due.
  staleWhenFailed: ({ reference }) => ({
    first: [deliveryDetailProvider(reference)],
    after: [dashboardProvider],
  }),
  answerIsDetail: _theDelivery,
};

export type FailureReportVariables = {
  readonly reference: string;
  /** The reason's service value. */
  readonly reason: string;
  /** The reason as the form names it, to reopen the form with it. */
  readonly formReason: string;
  /** Trimmed; an empty note is left out of the request. */
  readonly note: string;
  readonly photo: ProofPhoto | undefined;
};

export const failureReportChange: DriverChange<FailureReportVariables, DeliveryModel> = {
  name: 'failureReport',
  send: (repository, { reference, reason, note, photo }) =>
    repository.failDelivery(reference, reason, note, photo),
  // The failed delivery also moves into the history.
  staleWhenAccepted: ({ reference }) => ({
    first: [deliveryDetailProvider(reference)],
    after: [dashboardProvider, activeDeliveriesProvider, historyDeliveriesProvider],
  }),
  // Refused, the delivery may have moved on meanwhile (completed on another device), or the
  // report may have been applied before its answer was lost.
  staleWhenFailed: ({ reference }) => ({
    first: [deliveryDetailProvider(reference)],
    after: [dashboardProvider, activeDeliveriesProvider],
  }),
  keptWhenUnanswered: ({ reference, reason, formReason, note, photo }) => ({
    reference,
    work: { kind: 'failureReport', reason, formReason, note, photo },
  }),
  toldWhenClosed: true,
  answerIsDetail: _theDelivery,
};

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
  if (stale.holdsChange) return reloaded;
}

/** Sends the change; one that gets no answer and may be kept goes into the outbox instead. */
async function _sendOrKeep<TVariables, TResult>(
  container: ProviderContainer,
  change: DriverChange<TVariables, TResult>,
  variables: TVariables,
): Promise<TResult> {
  try {
    return await change.send(container.read(driverRepositoryProvider), variables);
  } catch (error) {
    const entry = isUnanswered(error) ? change.keptWhenUnanswered?.(variables) : undefined;
    if (!entry) throw error;
    const seen = container.peek(deliveryDetailProvider(entry.reference));
    const item = await container.read(outboxProvider).keep({
      ...entry,
      seenStatus: seen.status === 'data' ? seen.value.status.value : undefined,
    });
    if (!item) throw error;
    // Still online (the connection dropped): tried again at once, after reloading the delivery.
    if (onlineManager.isOnline()) void container.read(outboxProvider).sendWaiting();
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
class _ChangeSender<TVariables, TResult> {
  readonly observer: MutationObserver<TResult, unknown, TVariables, _Sent>;
  /** The sending screen is shown: from its first effect until it closes. */
  private _shown = true;
  private _inFlight = false;
  // The request of the last `run`, already on its way when the mutation asks for it.
  private _sending: Promise<TResult> | undefined;
  private readonly _read = { isPending: false, variables: false };
  private _drawn: _InFlight<TVariables> = { isPending: false, variables: undefined };

  constructor(
    private readonly _container: ProviderContainer,
    private readonly _change: DriverChange<TVariables, TResult>,
  ) {
    this.observer = new MutationObserver(_container.queryClient, {
      mutationKey: ['driverChange', _change.name],
      onMutate: () => ({ session: _container.session }),
      mutationFn: (variables) => {
        const sent = this._sending ?? _sendOrKeep(_container, _change, variables);
        this._sending = undefined;
        return sent;
      },
      onSuccess: (result, variables, sent) => {
        // Only a real answer is shown: a change kept in the outbox never reaches this.
        const answer = _change.answerIsDetail?.(result);
        if (answer && sent) {
          _container.seed(deliveryDetailProvider(answer.reference), answer, {
            session: sent.session,
            untilWatched: _change.opensDetail === true && this._shown,
          });
        }
        return _reload(_container, _change.staleWhenAccepted?.(variables, result));
      },
      onError: (error, variables) => {
        // A kept change is shown by the outbox; reloading offline would only replace the screen.
        if (error instanceof KeptInOutbox) return;
        if (_change.toldWhenClosed && !this._shown) {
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
export function useDriverChange<TVariables, TResult>(
  change: DriverChange<TVariables, TResult>,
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

/**
 * What one part of a screen makes of the change of this kind in flight (its variables, or
 * undefined when none is). It renders again only when its own answer changes, so a list's busy
 * row is drawn by that row, not by the whole list. `select` must return a value compared by
 * identity (a string, a flag).
 */
export function useChangeInFlight<TVariables, TResult, T>(
  change: DriverChange<TVariables, TResult>,
  select: (pending: TVariables | undefined) => T,
): T {
  const mutations = useContainer().queryClient.getMutationCache();
  const subscribe = useCallback(
    (listener: () => void) => mutations.subscribe(listener),
    [mutations],
  );
  const read = () => {
    const pending = mutations.find({
      mutationKey: ['driverChange', change.name],
      status: 'pending',
    });
    return select(pending?.state.variables as TVariables | undefined);
  };
  return useSyncExternalStore(subscribe, read, read);
}
