import { isJsonObject, readTextOrEmpty } from '@/core/utils/json_read';

/** An enumerated value as the service sends it: what the app compares and what it shows. */
export class ApiEnumField {
  /** Compared by the app (statuses, types). */
  readonly value: string;
  /** Shown to the driver, already in the request's language. */
  readonly label: string;

  constructor(value: string, label: string) {
    this.value = value;
    this.label = label;
    Object.freeze(this);
  }

  static readonly empty: ApiEnumField = new ApiEnumField('', '');

  /**
   * Never fails by the value's own type: anything but an object (a bare string included) gives
   * the empty pair, so an unexpected shape degrades to "unknown" instead of an unreadable record.
   * Inside an object, "value" and "label" still follow the text rule.
   */
  static fromJson(json: unknown): ApiEnumField {
    if (!isJsonObject(json)) return ApiEnumField.empty;
    return new ApiEnumField(readTextOrEmpty(json, 'value'), readTextOrEmpty(json, 'label'));
  }
}
