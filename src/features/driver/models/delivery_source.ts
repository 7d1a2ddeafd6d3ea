import { expectObject, readText, readTextOrEmpty } from '@/core/utils/json_read';

/** What a delivery comes from. */
export type DeliverySource = {
  readonly kind: string | undefined;
  readonly reference: string;
  readonly label: string;
};

const _empty: DeliverySource = Object.freeze({ kind: undefined, reference: '', label: '' });

export const DeliverySource = Object.freeze({
  empty: _empty,

  /** Null or a missing value reads as an empty object; any other non-object is unreadable. */
  fromJson(json: unknown): DeliverySource {
    if (json === null || json === undefined) return _empty;
    const object = expectObject(json, 'source');
    return Object.freeze({
      kind: readText(object, 'kind'),
      reference: readTextOrEmpty(object, 'reference'),
      label: readTextOrEmpty(object, 'label'),
    });
  },
});
