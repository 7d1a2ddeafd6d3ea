import { expectObject, readOptionalObject } from '@/core/utils/json_read';

import { DriverProfileModel } from './driver_profile_model';

/** The profile answer. */
export class DriverMeResponse {
  readonly driver: DriverProfileModel;

  constructor(driver: DriverProfileModel) {
    this.driver = driver;
    Object.freeze(this);
  }

  /** "driver" is read as on the dashboard: null or missing gives the empty profile. */
  static fromJson(json: unknown): DriverMeResponse {
    const object = expectObject(json, 'profile answer');
    return new DriverMeResponse(DriverProfileModel.fromJson(readOptionalObject(object, 'driver')));
  }
}
