import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

import { ApiException } from '@/core/api/api_exception';
import { useContainer, type ProviderContainer } from '@/core/state';

import {
  afterAcceptFailed,
  afterAvailabilityChanged,
  afterDeliveryAccepted,
  afterDeliveryCompleted,
  afterFailureReported,
  afterNextActionSucceeded,
  afterPackageScanned,
  afterStepOutcomeUnknown,
} from './driver_invalidation';
import { driverRepositoryProvider, type DriverRepository } from './driver_repository';
import type { DeliveryModel, DriverProfileModel } from './models';
import type { ProofPhoto } from './proof_photo';

/**
 * One change the driver makes at the service: its repository call and what follows it. The
 * follow-ups belong to the change, not to the screen that sent it, so they run even when that
 * screen has closed meanwhile. A follow-up that returns a promise keeps the change in flight
 * (its button busy) until the promise settles.
 */
export type DriverChange<TVariables, TResult> = {
  readonly name: string;
  readonly send: (repository: DriverRepository, variables: TVariables) => Promise<TResult>;
  readonly afterAccepted?: (
    container: ProviderContainer,
    variables: TVariables,
    result: TResult,
  ) => Promise<void> | void;
  readonly afterFailed?: (
    container: ProviderContainer,
    variables: TVariables,
    error: unknown,
  ) => Promise<void> | void;
};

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
  // Not waited for: the switch is usable again as soon as the request has ended, and moves
  // only when the reloaded dashboard brings the service's answer.
  afterAccepted: (container) => void afterAvailabilityChanged(container),
};

export const acceptChange: DriverChange<string, DeliveryModel> = {
  name: 'accept',
  send: (repository, reference) => repository.acceptDelivery(reference),
  afterAccepted: (container) => void afterDeliveryAccepted(container),
  afterFailed: (container) => void afterAcceptFailed(container),
};

/** The steps the detail's button sends itself; the package scan has a screen of its own. */
export type DeliveryStep = 'start' | 'pickup' | 'complete';

export type DeliveryStepVariables = {
  /** The reference of the delivery the step is sent for. */
  readonly reference: string;
  readonly step: DeliveryStep;
  /** The detail screen that shows it, whose value is reloaded. */
  readonly detailReference: string;
};

const _stepCalls = {
  start: 'startDelivery',
  pickup: 'markPickup',
  complete: 'completeDelivery',
} as const satisfies Record<DeliveryStep, keyof DriverRepository>;

export const deliveryStepChange: DriverChange<DeliveryStepVariables, DeliveryModel> = {
  name: 'deliveryStep',
  send: (repository, { reference, step }) => repository[_stepCalls[step]](reference),
  afterAccepted: (container, { step, detailReference }, updated) => {
    const reloaded =
      step === 'complete'
        ? afterDeliveryCompleted(container, detailReference)
        : afterNextActionSucceeded(container, detailReference);
    // The button still offers the step just made until the reloaded delivery brings the next
    // one: staying in flight until then keeps a late tap from sending it again. A delivered
    // delivery closes the screen instead, at once.
    if (updated.status.value === 'delivered') return;
    return reloaded;
  },
  afterFailed: (container, { detailReference }, error) => {
    if (isUnknownOutcome(error)) return afterStepOutcomeUnknown(container, detailReference);
  },
};

export type PackageScanVariables = { readonly reference: string; readonly token: string };

export const packageScanChange: DriverChange<PackageScanVariables, DeliveryModel> = {
  name: 'packageScan',
  send: (repository, { reference, token }) => repository.scanPackagePickup(reference, token),
  // Also when the driver went back during the submission: the detail must not offer the scan
  // again after the service took the code.
  afterAccepted: (container, { reference }) => void afterPackageScanned(container, reference),
};

export type FailureReportVariables = {
  readonly reference: string;
  /** The reason's service value. */
  readonly reason: string;
  /** Trimmed; an empty note is left out of the request. */
  readonly note: string;
  readonly photo: ProofPhoto | undefined;
};

export const failureReportChange: DriverChange<FailureReportVariables, DeliveryModel> = {
  name: 'failureReport',
  send: (repository, { reference, reason, note, photo }) =>
    repository.failDelivery(reference, reason, note, photo),
  afterAccepted: (container, { reference }) => void afterFailureReported(container, reference),
};

/** What the sending screen does with the outcome; skipped once the screen has closed. */
export type DriverChangeCallbacks<TResult> = {
  readonly onAccepted?: (result: TResult) => void;
  readonly onFailed?: (error: unknown) => void;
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

/** Sends one kind of driver change from a screen. */
export function useDriverChange<TVariables, TResult>(
  change: DriverChange<TVariables, TResult>,
): DriverChangeHandle<TVariables, TResult> {
  const container = useContainer();
  const inFlight = useRef(false);
  const mutation = useMutation<TResult, unknown, TVariables>({
    mutationKey: ['driverChange', change.name],
    mutationFn: (variables) => change.send(container.read(driverRepositoryProvider), variables),
    onSuccess: (result, variables) => change.afterAccepted?.(container, variables, result),
    onError: (error, variables) => change.afterFailed?.(container, variables, error),
  });
  const { mutateAsync } = mutation;

  const run = useCallback(
    (variables: TVariables, callbacks: DriverChangeCallbacks<TResult> = {}) => {
      if (inFlight.current) return false;
      inFlight.current = true;
      // TanStack calls these per-call callbacks only while the screen still watches the
      // change, which is the "change nothing once closed" rule in one place.
      mutateAsync(variables, {
        onSuccess: (result) => callbacks.onAccepted?.(result),
        onError: (error) => callbacks.onFailed?.(error),
      })
        .catch(() => undefined)
        .finally(() => {
          inFlight.current = false;
        });
      return true;
    },
    [mutateAsync],
  );

  return {
    run,
    isPending: mutation.isPending,
    pendingVariables: mutation.isPending ? mutation.variables : undefined,
  };
}
