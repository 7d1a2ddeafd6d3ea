import { isJsonObject, readTextOrEmpty } from '@/core/utils/json_read';

/** An enumerated value as the service sends it: what the app compares and what it shows. */
export type ApiEnumField = {
  /** Compared by the app (statuses, types). */
  readonly value: string;
  /** Shown to the driver, already in the request's language. */
  readonly label: string;
};

const _empty: ApiEnumField = Object.freeze({ value: '', label: '' });

export const ApiEnumField = Object.freeze({
  empty: _empty,

  /**
   * Never fails by the value's own type: anything but an object (a bare string included) gives
   * the empty pair, so an unexpected shape degrades to "unknown" instead of an unreadable record.
   * Inside an object, "value" and "label" still follow the text rule.
   */
  fromJson(json: unknown): ApiEnumField {
    if (!isJsonObject(json)) return _empty;
    return Object.freeze({
      value: readTextOrEmpty(json, 'value'),
      label: readTextOrEmpty(json, 'label'),
    });
  },
});
