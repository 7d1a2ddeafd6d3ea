import { expectObject, memberOf, readText } from '@/core/utils/json_read';

import { ApiEnumField } from './api_enum_field';

/** One status a delivery reached, and when. */
export type DeliveryTimelineEntry = {
  readonly status: ApiEnumField;
  /** Timestamp text as the service wrote it; formatted for display by the screens. */
  readonly at: string | undefined;
};

export const DeliveryTimelineEntry = Object.freeze({
  fromJson(json: unknown): DeliveryTimelineEntry {
    const object = expectObject(json, 'timeline entry');
    return Object.freeze({
      status: ApiEnumField.fromJson(memberOf(object, 'status')),
      at: readText(object, 'at'),
    });
  },
});
