/*
 * Turns the decoded `next_action` value into a frozen pair of texts and tells by exact comparison
 * which of four steps it names. A `value` outside those four, 'Start' for example, fails every one
 * of these tests, so callers need a branch for no match.
 */
import { expectObject, readTextOrEmpty } from '@/core/utils/json_read';

/** The step the service offers the driver next. The tests compare `value` exactly, case included. */
export type DeliveryNextAction = {
  readonly value: string;
  readonly label: string;
};

export const DeliveryNextAction = Object.freeze({
  fromJson(json: unknown): DeliveryNextAction {
    const object = expectObject(json, 'next_action');
    return Object.freeze({
      value: readTextOrEmpty(object, 'value'),
      label: readTextOrEmpty(object, 'label'),
    });
  },

  isStart: (action: DeliveryNextAction): boolean => action.value === 'start',
  isPickup: (action: DeliveryNextAction): boolean => action.value === 'pickup',
  isScanPickup: (action: DeliveryNextAction): boolean => action.value === 'scan_pickup',
  isComplete: (action: DeliveryNextAction): boolean => action.value === 'complete',
});
