import { expectObject, readText } from '@/core/utils/json_read';

/** The order behind a delivery; kept for completeness, shown nowhere. */
export class DeliveryOrderSummary {
  readonly reference: string | undefined;
  readonly merchant: string | undefined;

  constructor(reference: string | undefined, merchant: string | undefined) {
    this.reference = reference;
    this.merchant = merchant;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DeliveryOrderSummary {
    const object = expectObject(json, 'order');
    return new DeliveryOrderSummary(readText(object, 'reference'), readText(object, 'merchant'));
  }
}
