import { isJsonObject, readText, readTextOrEmpty } from '@/core/utils/json_read';

/** Where the package is collected. The service sends either a bare label or an object. */
export class DeliveryPickup {
  /** Shown only when not empty. */
  readonly label: string;
  readonly address: string | undefined;

  constructor(label: string, address: string | undefined) {
    this.label = label;
    this.address = address;
    Object.freeze(this);
  }

  static readonly empty: DeliveryPickup = new DeliveryPickup('', undefined);

  /**
   * Accepts any JSON value: a string is the label, an object gives "label" and "address",
   * anything else an empty pickup. Inside an object the text rule still applies.
   */
  static fromJson(json: unknown): DeliveryPickup {
    if (typeof json === 'string') return new DeliveryPickup(json, undefined);
    if (!isJsonObject(json)) return DeliveryPickup.empty;
    return new DeliveryPickup(readTextOrEmpty(json, 'label'), readText(json, 'address'));
  }
}
