import { expectObject, readFlag, readInteger, readOptionalObject } from '@/core/utils/json_read';

import { DeliveryModel } from './delivery_model';
import { DriverProfileModel } from './driver_profile_model';

/** The dashboard answer. */
export type DriverDashboard = {
  readonly driver: DriverProfileModel;
  /** Deliveries open for taking; 0 when the service sent none. */
  readonly availableCount: number;
  /** Read but not used: screens decide by the presence of `activeDelivery`. */
  readonly hasActiveDelivery: boolean;
  readonly activeDelivery: DeliveryModel | undefined;
};

export const DriverDashboard = Object.freeze({
  fromJson(json: unknown): DriverDashboard {
    const object = expectObject(json, 'dashboard');
    const driver = readOptionalObject(object, 'driver');
    const activeDelivery = readOptionalObject(object, 'active_delivery');
    return Object.freeze({
      driver: DriverProfileModel.fromJson(driver),
      availableCount: readInteger(object, 'available_count') ?? 0,
      hasActiveDelivery: readFlag(object, 'has_active_delivery'),
      activeDelivery: activeDelivery ? DeliveryModel.fromJson(activeDelivery) : undefined,
    });
  },
});
