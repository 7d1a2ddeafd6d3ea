/*
 * The in-memory shapes of accounts and deliveries, which the seed fills in and the serializer
 * turns into JSON. Details a delivery may lack are null rather than left out. Its `status` alone
 * decides whether `isActive` holds, and the serializer bases the offered actions on that answer.
 */
import type {
  DeliveryStatus,
  DeliveryType,
  DriverType,
  FailureReason,
  NextAction,
  PackageStatus,
  TimelineStep,
  ZoneCode,
} from './labels';

export type DriverProfile = {
  type: DriverType;
  isAvailable: boolean;
  isVerified: boolean;
};

export type Account = {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  role: 'driver' | 'client';
  abilities: string[];
  canAccessDriver: boolean;
  canAccessClient: boolean;
  /**
   * Salt and hash as two hex strings joined by a colon, the form `verifyPassword` splits.
   */
  passwordHash: string;
  driver: DriverProfile | null;
};

export type PickupPlace = string | { label: string; address: string | null };

export type TimelineEntry = { step: TimelineStep; at: string };

export type Delivery = {
  reference: string;
  type: DeliveryType;
  status: DeliveryStatus;
  nextAction: NextAction | null;
  driverId: number | null;
  source: { kind: string | null; reference: string; label: string } | null;
  pickup: PickupPlace | null;
  destinationCity: string | null;
  zone: ZoneCode | null;
  waiting: string | null;
  createdAt: string;
  recipientName: string | null;
  recipientPhone: string | null;
  address: string | null;
  instructions: string | null;
  latitude: number | null;
  longitude: number | null;
  navigationUrl: string | null;
  parcel: { reference: string; qrToken: string; status: PackageStatus } | null;
  order: { reference: string; merchant: string | null } | null;
  timeline: TimelineEntry[];
  proofUrl: string | null;
  failure: { reason: FailureReason; note: string | null } | null;
};

export const ACTIVE_STATUSES: readonly DeliveryStatus[] = [
  'assigned',
  'picked_up',
  'out_for_delivery',
];

/**
 * The statuses a delivery ends in. `pending` is in neither list, so an open delivery counts as
 * neither active nor history.
 */
export const HISTORY_STATUSES: readonly DeliveryStatus[] = ['delivered', 'failed'];

export function isActive(delivery: Delivery): boolean {
  return ACTIVE_STATUSES.includes(delivery.status);
}
