import { isJsonObject, readText, readTextOrEmpty } from '@/core/utils/json_read';

/** Where the package is collected. The service sends either a bare label or an object. */
export type DeliveryPickup = {
  /** Shown only when not empty. */
  readonly label: string;
  readonly address: string | undefined;
};

const _empty: DeliveryPickup = Object.freeze({ label: '', address: undefined });

export const DeliveryPickup = Object.freeze({
  empty: _empty,

  /**
   * Accepts any JSON value: a string is the label, an object gives "label" and "address",
   * anything else an empty pickup. Inside an object the text rule still applies.
   */
  fromJson(json: unknown): DeliveryPickup {
    if (typeof json === 'string') return Object.freeze({ label: json, address: undefined });
    if (!isJsonObject(json)) return _empty;
    return Object.freeze({
      label: readTextOrEmpty(json, 'label'),
      address: readText(json, 'address'),
    });
  },
});
