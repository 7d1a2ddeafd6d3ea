import { expectObject, readOptionalObject } from '@/core/utils/json_read';

import { DriverProfileModel } from './driver_profile_model';

/** The profile answer. */
export type DriverMeResponse = {
  readonly driver: DriverProfileModel;
};

export const DriverMeResponse = Object.freeze({
  /** "driver" is read as on the dashboard: null or missing gives the empty profile. */
  fromJson(json: unknown): DriverMeResponse {
    const object = expectObject(json, 'profile answer');
    return Object.freeze({
      driver: DriverProfileModel.fromJson(readOptionalObject(object, 'driver')),
    });
  },
});
