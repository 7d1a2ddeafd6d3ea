import { expectObject, readText } from '@/core/utils/json_read';

/** The order behind a delivery; kept for completeness, shown nowhere. */
export type DeliveryOrderSummary = {
  readonly reference: string | undefined;
  readonly merchant: string | undefined;
};

export const DeliveryOrderSummary = Object.freeze({
  fromJson(json: unknown): DeliveryOrderSummary {
    const object = expectObject(json, 'order');
    return Object.freeze({
      reference: readText(object, 'reference'),
      merchant: readText(object, 'merchant'),
    });
  },
});
