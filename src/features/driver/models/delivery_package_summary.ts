import { expectObject, memberOf, readText } from '@/core/utils/json_read';

import { ApiEnumField } from './api_enum_field';

/** The package of a delivery; kept for completeness, shown nowhere. */
export class DeliveryPackageSummary {
  readonly reference: string | undefined;
  readonly status: ApiEnumField;

  constructor(reference: string | undefined, status: ApiEnumField) {
    this.reference = reference;
    this.status = status;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DeliveryPackageSummary {
    const object = expectObject(json, 'package');
    return new DeliveryPackageSummary(
      readText(object, 'reference'),
      ApiEnumField.fromJson(memberOf(object, 'status')),
    );
  }
}
