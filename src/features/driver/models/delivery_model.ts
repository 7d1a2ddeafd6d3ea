/*
 * Turns one decoded delivery answer into a frozen DeliveryModel and tells whether that delivery is
 * being worked. fromJson requires an object, reads its snake_case keys into camelCase fields and
 * hands the nested parts to their own readers. Strictness differs by key: a bare-string status or
 * zone degrades, while a number in a text key or a string next_action raises FormatError and no
 * delivery is returned. isActiveStatus works on the finished model, by its status value alone.
 */
import {
  expectObject,
  isJsonObject,
  memberOf,
  readFlag,
  readNumber,
  readObjectElements,
  readOptionalObject,
  readText,
  readTextOrEmpty,
} from '@/core/utils/json_read';

import { ApiEnumField } from './api_enum_field';
import { DeliveryNextAction } from './delivery_next_action';
import { DeliveryOrderSummary } from './delivery_order_summary';
import { DeliveryPackageSummary } from './delivery_package_summary';
import { DeliveryPickup } from './delivery_pickup';
import { DeliverySource } from './delivery_source';
import { DeliveryTimelineEntry } from './delivery_timeline_entry';

/**
 * Matched exactly and with case, so 'ASSIGNED', 'delivered' and the empty value of an unreadable
 * status are all inactive.
 */
const _activeStatusValues: readonly string[] = ['assigned', 'picked_up', 'out_for_delivery'];

/** One delivery as the service describes it, its fields in the order the service documents them. */
export type DeliveryModel = {
  /** Names the delivery in every path and in navigation. */
  readonly reference: string;
  /**
   * Present even when the service sent none: the empty pair stands in, so its value can be read
   * without a check.
   */
  readonly status: ApiEnumField;
  readonly type: ApiEnumField;
  readonly source: DeliverySource;
  /**
   * A bare string from the service becomes the label, with no address.
   */
  readonly pickup: DeliveryPickup;
  readonly destinationCity: string | undefined;
  /** Only present when the service sent an object. */
  readonly zone: ApiEnumField | undefined;
  readonly waiting: string | undefined;
  readonly createdAt: string | undefined;
  readonly recipientName: string | undefined;
  readonly recipientPhone: string | undefined;
  readonly address: string | undefined;
  readonly instructions: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly navigationUrl: string | undefined;
  /** Absent when the service offers no step. */
  readonly nextAction: DeliveryNextAction | undefined;
  /**
   * True only for a JSON true; 1 and 'true' read as false.
   */
  readonly canFail: boolean;
  readonly package: DeliveryPackageSummary | undefined;
  readonly order: DeliveryOrderSummary | undefined;
  readonly timeline: readonly DeliveryTimelineEntry[];
  readonly proofUrl: string | undefined;
};

export const DeliveryModel = Object.freeze({
  fromJson(json: unknown): DeliveryModel {
    const object = expectObject(json, 'delivery');
    // Taken raw because a zone that is not an object is dropped, not refused: 'north' or 4 ends as
    // undefined below, whereas readOptionalObject raises for a string, as it does for next_action.
    const zone = memberOf(object, 'zone');
    const nextAction = readOptionalObject(object, 'next_action');
    const packageSummary = readOptionalObject(object, 'package');
    const order = readOptionalObject(object, 'order');
    // The order of these keys is checked by a test, so a new field has to be added there too. The
    // freeze covers this object only, which is why the timeline array is frozen separately.
    return Object.freeze({
      reference: readTextOrEmpty(object, 'reference'),
      status: ApiEnumField.fromJson(memberOf(object, 'status')),
      type: ApiEnumField.fromJson(memberOf(object, 'type')),
      source: DeliverySource.fromJson(readOptionalObject(object, 'source')),
      pickup: DeliveryPickup.fromJson(memberOf(object, 'pickup')),
      destinationCity: readText(object, 'destination_city'),
      zone: isJsonObject(zone) ? ApiEnumField.fromJson(zone) : undefined,
      waiting: readText(object, 'waiting'),
      createdAt: readText(object, 'created_at'),
      recipientName: readText(object, 'recipient_name'),
      recipientPhone: readText(object, 'recipient_phone'),
      address: readText(object, 'address'),
      instructions: readText(object, 'instructions'),
      latitude: readNumber(object, 'latitude'),
      longitude: readNumber(object, 'longitude'),
      navigationUrl: readText(object, 'navigation_url'),
      nextAction: nextAction ? DeliveryNextAction.fromJson(nextAction) : undefined,
      canFail: readFlag(object, 'can_fail'),
      package: packageSummary ? DeliveryPackageSummary.fromJson(packageSummary) : undefined,
      order: order ? DeliveryOrderSummary.fromJson(order) : undefined,
      timeline: Object.freeze(
        readObjectElements(memberOf(object, 'timeline'), DeliveryTimelineEntry.fromJson),
      ),
      proofUrl: readText(object, 'proof_url'),
    });
  },

  /** The delivery is being worked: assigned, picked up or out for delivery. */
  isActiveStatus: (delivery: DeliveryModel): boolean =>
    _activeStatusValues.includes(delivery.status.value),
});
