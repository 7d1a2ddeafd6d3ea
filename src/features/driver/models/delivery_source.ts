import { expectObject, readText, readTextOrEmpty } from '@/core/utils/json_read';

/** What a delivery comes from. */
export class DeliverySource {
  readonly kind: string | undefined;
  readonly reference: string;
  readonly label: string;

  constructor(fields: {
    readonly kind: string | undefined;
    readonly reference: string;
    readonly label: string;
  }) {
    this.kind = fields.kind;
    this.reference = fields.reference;
    this.label = fields.label;
    Object.freeze(this);
  }

  static readonly empty: DeliverySource = new DeliverySource({
    kind: undefined,
    reference: '',
    label: '',
  });

  /** Null or a missing value reads as an empty object; any other non-object is unreadable. */
  static fromJson(json: unknown): DeliverySource {
    if (json === null || json === undefined) return DeliverySource.empty;
    const object = expectObject(json, 'source');
    return new DeliverySource({
      kind: readText(object, 'kind'),
      reference: readTextOrEmpty(object, 'reference'),
      label: readTextOrEmpty(object, 'label'),
    });
  }
}
