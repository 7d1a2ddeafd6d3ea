import { expectObject, memberOf, readText } from '@/core/utils/json_read';

import { ApiEnumField } from './api_enum_field';

/** One status a delivery reached, and when. */
export class DeliveryTimelineEntry {
  readonly status: ApiEnumField;
  /** Timestamp text as the service wrote it; formatted for display by the screens. */
  readonly at: string | undefined;

  constructor(status: ApiEnumField, at: string | undefined) {
    this.status = status;
    this.at = at;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DeliveryTimelineEntry {
    const object = expectObject(json, 'timeline entry');
    return new DeliveryTimelineEntry(
      ApiEnumField.fromJson(memberOf(object, 'status')),
      readText(object, 'at'),
    );
  }
}
