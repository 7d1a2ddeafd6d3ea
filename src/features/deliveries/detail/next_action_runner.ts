import { ApiException } from '@/core/api/api_exception';
import { DeliveryNextAction, type DeliveryModel } from '@/features/driver/models';

/** The repository calls the runner may make; each answers with the updated delivery. */
export type NextActionRepository = {
  readonly markPickup: (reference: string) => Promise<DeliveryModel>;
  readonly startDelivery: (reference: string) => Promise<DeliveryModel>;
  readonly completeDelivery: (reference: string) => Promise<DeliveryModel>;
};

/**
 * Everything the runner touches outside itself, so that the flow can be driven without a
 * screen. Each effect after a wait is guarded by `isMounted`: a closed screen shows nothing,
 * navigates nowhere and keeps no state.
 */
export type NextActionRunnerContext = {
  readonly repository: NextActionRepository;
  /** Opens the package scan screen and resolves with its result: true once a code was accepted. */
  readonly openPackageScan: (reference: string) => Promise<boolean>;
  /** Invalidations after the scan screen answered true. */
  readonly afterPackageScanned: () => void;
  /**
   * Invalidations after a start, pickup or completion call succeeded; resolves once the
   * refetches they started have settled.
   */
  readonly afterNextActionSucceeded: () => Promise<void>;
  readonly isMounted: () => boolean;
  readonly isBusy: () => boolean;
  readonly setBusy: (isBusy: boolean) => void;
  /** Shows the completion message; it must outlive this screen. */
  readonly showCompleted: () => void;
  readonly showError: (error: ApiException) => void;
  /** Closes the detail screen after a completed delivery. */
  readonly pop: () => void;
};

type _NextActionCall = keyof NextActionRepository;

/** The call that performs a step, tested in this order; undefined for steps the app does not know. */
function _callFor(delivery: DeliveryModel): _NextActionCall | undefined {
  const action = delivery.nextAction;
  if (!action) return undefined;
  if (DeliveryNextAction.isPickup(action)) return 'markPickup';
  if (DeliveryNextAction.isStart(action)) return 'startDelivery';
  if (DeliveryNextAction.isComplete(action)) return 'completeDelivery';
  return undefined;
}

/**
 * Performs the step the service announced for a delivery. The service alone decides the next
 * step; the app only maps it to a call or a screen and then reloads what the call changed.
 *
 * A failure that is not an `ApiException` (an unreadable answer) is passed on to the caller,
 * after the busy flag has been cleared.
 */
export async function runNextAction(
  context: NextActionRunnerContext,
  delivery: DeliveryModel,
): Promise<void> {
  const action = delivery.nextAction;
  if (!action || context.isBusy()) return;

  if (DeliveryNextAction.isScanPickup(action)) {
    // The scan screen makes its own call; no busy flag here, so the button stays usable after
    // a scan that was abandoned.
    const accepted = await context.openPackageScan(delivery.reference);
    if (accepted === true && context.isMounted()) context.afterPackageScanned();
    return;
  }

  context.setBusy(true);
  try {
    const call = _callFor(delivery);
    if (!call) return;
    const updated = await context.repository[call](delivery.reference);
    // The service has changed: reload even when this screen is already gone.
    const reloaded = context.afterNextActionSucceeded();
    if (updated.status.value === 'delivered' && context.isMounted()) {
      context.showCompleted();
      context.pop();
      return;
    }
    // The button still offers the step just made until the reloaded delivery brings the next
    // one; staying busy until then keeps a second tap from sending the same step again.
    await reloaded;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (context.isMounted()) context.showError(error);
  } finally {
    if (context.isMounted()) context.setBusy(false);
  }
}
