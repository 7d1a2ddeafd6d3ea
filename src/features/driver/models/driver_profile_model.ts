import { expectObject, memberOf, readFlag } from '@/core/utils/json_read';

import { ApiEnumField } from './api_enum_field';

/** The driver's own record. */
export class DriverProfileModel {
  /** Its label is shown on the account screen. */
  readonly type: ApiEnumField;
  /** Whether the driver currently takes deliveries. */
  readonly isAvailable: boolean;
  readonly isVerified: boolean;

  constructor(type: ApiEnumField, isAvailable: boolean, isVerified: boolean) {
    this.type = type;
    this.isAvailable = isAvailable;
    this.isVerified = isVerified;
    Object.freeze(this);
  }

  /** What an absent driver reads as: empty type, not available, not verified. */
  static readonly empty: DriverProfileModel = new DriverProfileModel(
    ApiEnumField.empty,
    false,
    false,
  );

  /** Null or a missing value reads as an empty object; any other non-object is unreadable. */
  static fromJson(json: unknown): DriverProfileModel {
    if (json === null || json === undefined) return DriverProfileModel.empty;
    const object = expectObject(json, 'driver');
    return new DriverProfileModel(
      ApiEnumField.fromJson(memberOf(object, 'type')),
      readFlag(object, 'is_available'),
      readFlag(object, 'is_verified'),
    );
  }
}
