/*
 * Turns accounts, driver profiles and deliveries into JSON objects with snake_case keys, and cuts
 * lists into pages. Coded values go through `enumJson` with their label table and the caller's
 * locale, while other values pass unchanged. Nested objects and arrays are copied, so editing a
 * result does not alter the record behind it.
 */
import {
  DELIVERY_STATUS_LABELS,
  DELIVERY_TYPE_LABELS,
  DRIVER_TYPE_LABELS,
  NEXT_ACTION_LABELS,
  PACKAGE_STATUS_LABELS,
  TIMELINE_STEP_LABELS,
  ZONE_LABELS,
  enumJson,
  type EnumJson,
  type Locale,
} from './labels';
import { isActive, type Account, type Delivery, type DriverProfile } from './model';

// The JSON the app reads. Its readers are strict: texts are strings or null, flags are JSON
// booleans, counts are integers. Keep every value here to exactly those types.

export type UserJson = {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  role: string;
  abilities: string[];
  can_access_driver: boolean;
  can_access_client: boolean;
};

/**
 * Fields are picked by name, which keeps `passwordHash` and the driver profile out; a field added
 * to `Account` is not sent until it is listed here.
 */
export function userJson(account: Account): UserJson {
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    phone: account.phone,
    role: account.role,
    abilities: [...account.abilities],
    can_access_driver: account.canAccessDriver,
    can_access_client: account.canAccessClient,
  };
}

export type DriverJson = { type: EnumJson; is_available: boolean; is_verified: boolean };

export function driverJson(profile: DriverProfile, locale: Locale): DriverJson {
  return {
    type: enumJson(DRIVER_TYPE_LABELS, profile.type, locale),
    is_available: profile.isAvailable,
    is_verified: profile.isVerified,
  };
}

/**
 * Derived from the function, so a change to the returned object changes this type too.
 */
export type DeliveryJson = ReturnType<typeof deliveryJson>;

/**
 * The driver id, the parcel's `qrToken` and the failure details are not part of the result.
 * `next_action` and `can_fail` both depend on `isActive`, so a delivered record offers no action
 * even if `nextAction` is still set.
 */
export function deliveryJson(delivery: Delivery, locale: Locale) {
  const pickup = delivery.pickup;
  return {
    reference: delivery.reference,
    status: enumJson(DELIVERY_STATUS_LABELS, delivery.status, locale),
    type: enumJson(DELIVERY_TYPE_LABELS, delivery.type, locale),
    source: delivery.source ? { ...delivery.source } : null,
    pickup: typeof pickup === 'string' || pickup === null ? pickup : { ...pickup },
    destination_city: delivery.destinationCity,
    zone: delivery.zone ? enumJson(ZONE_LABELS, delivery.zone, locale) : null,
    waiting: delivery.waiting,
    created_at: delivery.createdAt,
    recipient_name: delivery.recipientName,
    recipient_phone: delivery.recipientPhone,
    address: delivery.address,
    instructions: delivery.instructions,
    latitude: delivery.latitude,
    longitude: delivery.longitude,
    navigation_url: delivery.navigationUrl,
    next_action:
      delivery.nextAction && isActive(delivery)
        ? enumJson(NEXT_ACTION_LABELS, delivery.nextAction, locale)
        : null,
    can_fail: isActive(delivery),
    package: delivery.parcel
      ? {
          reference: delivery.parcel.reference,
          status: enumJson(PACKAGE_STATUS_LABELS, delivery.parcel.status, locale),
        }
      : null,
    order: delivery.order ? { ...delivery.order } : null,
    timeline: delivery.timeline.map((entry) => ({
      status: enumJson(TIMELINE_STEP_LABELS, entry.step, locale),
      at: entry.at,
    })),
    proof_url: delivery.proofUrl,
  };
}

export type PageJson<T> = {
  data: T[];
  meta: { current_page: number; last_page: number; per_page: number; total: number };
};

/**
 * Pages count from 1. With 17 items and 10 a page, the last page is 2 and page 2 takes items 10 to
 * 16. An empty list still reports one page, and a page past the end gives empty `data` with the
 * requested number repeated in `current_page`.
 */
export function pageJson<T>(items: T[], page: number, perPage: number): PageJson<T> {
  const lastPage = Math.max(1, Math.ceil(items.length / perPage));
  return {
    data: items.slice((page - 1) * perPage, page * perPage),
    meta: { current_page: page, last_page: lastPage, per_page: perPage, total: items.length },
  };
}
