/*
 * Turns a decoded `package` object into a frozen record, passing the `status` member on to
 * `ApiEnumField` and keeping the reference optional, so an absent reference stays distinguishable
 * from an empty one.
 */
import { expectObject, memberOf, readText } from '@/core/utils/json_read';

import { ApiEnumField } from './api_enum_field';

/** The package of a delivery; kept for completeness, shown nowhere. */
export type DeliveryPackageSummary = {
  readonly reference: string | undefined;
  readonly status: ApiEnumField;
};

export const DeliveryPackageSummary = Object.freeze({
  fromJson(json: unknown): DeliveryPackageSummary {
    const object = expectObject(json, 'package');
    return Object.freeze({
      reference: readText(object, 'reference'),
      status: ApiEnumField.fromJson(memberOf(object, 'status')),
    });
  },
});
