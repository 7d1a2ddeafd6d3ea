import { expectObject, readTextOrEmpty } from '@/core/utils/json_read';

/** The step the service offers the driver next. Tests compare `value` exactly, case included. */
export class DeliveryNextAction {
  readonly value: string;
  readonly label: string;

  constructor(value: string, label: string) {
    this.value = value;
    this.label = label;
    Object.freeze(this);
  }

  get isStart(): boolean {
    return this.value === 'start';
  }

  get isPickup(): boolean {
    return this.value === 'pickup';
  }

  get isScanPickup(): boolean {
    return this.value === 'scan_pickup';
  }

  get isComplete(): boolean {
    return this.value === 'complete';
  }

  static fromJson(json: unknown): DeliveryNextAction {
    const object = expectObject(json, 'next_action');
    return new DeliveryNextAction(
      readTextOrEmpty(object, 'value'),
      readTextOrEmpty(object, 'label'),
    );
  }
}
