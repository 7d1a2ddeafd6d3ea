import { expectObject, memberOf, readFlag } from '@/core/utils/json_read';

import { ApiEnumField } from './api_enum_field';

/** The driver's own record. */
export type DriverProfileModel = {
  /** Its label is shown on the account screen. */
  readonly type: ApiEnumField;
  /** Whether the driver currently takes deliveries. */
  readonly isAvailable: boolean;
  readonly isVerified: boolean;
};

/** What an absent driver reads as: empty type, not available, not verified. */
const _empty: DriverProfileModel = Object.freeze({
  type: ApiEnumField.empty,
  isAvailable: false,
  isVerified: false,
});

export const DriverProfileModel = Object.freeze({
  empty: _empty,

  /** Null or a missing value reads as an empty object; any other non-object is unreadable. */
  fromJson(json: unknown): DriverProfileModel {
    if (json === null || json === undefined) return _empty;
    const object = expectObject(json, 'driver');
    return Object.freeze({
      type: ApiEnumField.fromJson(memberOf(object, 'type')),
      isAvailable: readFlag(object, 'is_available'),
      isVerified: readFlag(object, 'is_verified'),
    });
  },
});
