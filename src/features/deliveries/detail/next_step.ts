import type { DeliveryStep } from '@/features/driver/changes/driver_changes';

/** What pressing the next-action button does for the step the service announced. */
export type NextStep =
  | { readonly kind: 'scan' }
  | { readonly kind: 'send'; readonly step: DeliveryStep }
  | { readonly kind: 'unknown' };

/**
 * The service names the step; the app only maps it to a call or a screen. Values are compared
 * exactly, case included: anything else is a step this app does not know.
 */
export function nextStepOf(action: { readonly value: string }): NextStep {
  switch (action.value) {
    case 'scan_pickup':
      return { kind: 'scan' };
    case 'pickup':
    case 'start':
    case 'complete':
      return { kind: 'send', step: action.value };
    default:
      return { kind: 'unknown' };
  }
}
