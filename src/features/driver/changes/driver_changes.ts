import { ApiException } from '@/core/api/api_exception';
import { failureKind } from '@/core/api/failure_kind';

import {
  activeDeliveriesProvider,
  availableDeliveriesProvider,
  dashboardProvider,
  deliveryDetailProvider,
  historyDeliveriesProvider,
} from '../driver_providers';
import type { DriverRepository } from '../driver_repository';
import { DeliveryModel, type DriverProfileModel } from '../models';
import type { ProofPhoto } from '../proof_photo';

import type { StaleSet } from './driver_invalidation';

/**
 * How a change that got no answer waits in the outbox: as plain variables that can be written on
 * the device (`stored`), with the photo it carries copied beside them, and made whole again
 * (`restored`) when it is sent from there through the same change.
 */
export type KeptWhenUnanswered<TVariables, TStored> = {
  /** The delivery it is for: reloaded before it is sent again. */
  readonly reference: (variables: TVariables) => string;
  readonly stored: (variables: TVariables) => {
    readonly variables: TStored;
    readonly photo?: ProofPhoto;
  };
  readonly restored: (stored: TStored, photo: ProofPhoto | undefined) => TVariables;
  /**
   * What the delivery, reloaded before the send, says of the change: already done (`applied`,
   * never sent again), still to be sent (`due`), or no longer possible (`ended`: the delivery
   * moved on without it, which the driver is told). `seenStatus` is the status the driver saw
   * when she made it.
   */
  readonly standing: (stored: TStored, delivery: DeliveryModel, seenStatus?: string) => Standing;
};

/** What a reloaded delivery says of a change kept for it. */
export type Standing = 'applied' | 'due' | 'ended';

/**
 * One change the driver makes at the service: its repository call and the cached values it
 * makes stale when the service took it, or when it failed. The reloads belong to the change,
 * not to the screen that sent it, so they run even when that screen has closed meanwhile.
 *
 * The five changes of this file and their stale sets are the whole invalidation table of the
 * driver's data; the outbox sends what it keeps through the same changes.
 */
export type DriverChange<TVariables, TResult, TStored = never> = {
  readonly name: string;
  readonly send: (repository: DriverRepository, variables: TVariables) => Promise<TResult>;
  readonly staleWhenAccepted?: (variables: TVariables, result: TResult) => StaleSet | undefined;
  readonly staleWhenFailed?: (variables: TVariables, error: unknown) => StaleSet | undefined;
  /** Kept in the outbox when it gets no answer, instead of failing; only the next steps and the failure report are. */
  readonly keptWhenUnanswered?: KeptWhenUnanswered<TVariables, TStored>;
  /** Its failure is told in the snackbar when the screen that sent it has closed meanwhile. */
  readonly tellsFailureAfterClose?: boolean;
  /**
   * The answer is the delivery as the service now has it, shown at once on its detail before
   * the reload of the stale set confirms it: on the detail that watches it (`'watched'`), or
   * kept for the detail the sending screen opens next (`'openedNext'`), whose one load that
   * reload is.
   */
  readonly answerShownOnDetail?: TResult extends DeliveryModel ? 'watched' | 'openedNext' : never;
};

/**
 * Whether a failed step may still have been applied by the service: no answer came back, the
 * answer was no record, or the service says the delivery is no longer in the state the step
 * needs (409). Storage failures never left the app, and every other refusal is a clear no.
 */
export function isUnknownOutcome(error: unknown): boolean {
  const kind = failureKind(error);
  if (kind === 'unanswered') return true;
  if (kind === 'storage') return false;
  if (!(error instanceof ApiException)) return true;
  return error.statusCode === 409;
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
  answerShownOnDetail: 'openedNext',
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

export const deliveryStepChange: DriverChange<
  DeliveryStepVariables,
  DeliveryModel,
  DeliveryStepVariables
> = {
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
    busyUntilFirstReloaded:
      updated.reference !== detailReference && updated.status.value !== 'delivered',
  }),
  // A step whose outcome is unknown may have been applied: the detail is loaded once to offer
  // only what is still due.
  staleWhenFailed: ({ detailReference }, error) =>
    isUnknownOutcome(error)
      ? { first: [deliveryDetailProvider(detailReference)], busyUntilFirstReloaded: true }
      : undefined,
  keptWhenUnanswered: {
    reference: ({ reference }) => reference,
    stored: (variables) => ({ variables }),
    restored: (stored) => stored,
    // Completion is done once the delivery is delivered. Any other step is done once the
    // status or the offered step has moved on while the delivery is still being worked; one that
    // ended meanwhile (cancelled, failed, completed elsewhere) takes no step any more.
    standing: ({ step }, delivery, seenStatus) => {
      if (step === 'complete' && delivery.status.value === 'delivered') return 'applied';
      if (!DeliveryModel.isActiveStatus(delivery)) return 'ended';
      const unmoved = seenStatus === undefined || delivery.status.value === seenStatus;
      return unmoved && delivery.nextAction?.value === step ? 'due' : 'applied';
    },
  },
  answerShownOnDetail: 'watched',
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
  answerShownOnDetail: 'watched',
};

export type FailureReportVariables = {
  readonly reference: string;
  /** The reason's service value. */
  readonly reason: string;
  /** Trimmed; an empty note is left out of the request. */
  readonly note: string;
  readonly photo: ProofPhoto | undefined;
};

/** A failure report as it waits on the device; its photo is kept beside it. */
export type StoredFailureReport = Omit<FailureReportVariables, 'photo'>;

export const failureReportChange: DriverChange<
  FailureReportVariables,
  DeliveryModel,
  StoredFailureReport
> = {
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
  keptWhenUnanswered: {
    reference: ({ reference }) => reference,
    stored: ({ photo, ...report }) => ({ variables: report, photo }),
    restored: (stored, photo) => ({ ...stored, photo }),
    standing: (_report, delivery) => {
      if (delivery.status.value === 'failed') return 'applied';
      return DeliveryModel.isActiveStatus(delivery) ? 'due' : 'ended';
    },
  },
  tellsFailureAfterClose: true,
  answerShownOnDetail: 'watched',
};

/** The changes the outbox keeps, by the name it writes down with each. */
export const keptChanges = {
  deliveryStep: deliveryStepChange,
  failureReport: failureReportChange,
} as const;

export type KeptChangeName = keyof typeof keptChanges;
