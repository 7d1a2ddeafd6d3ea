import {
  keptChanges,
  type DriverChange,
  type KeptChangeName,
  type KeptWhenUnanswered,
} from '@/features/driver/changes/driver_changes';
import type { DeliveryModel } from '@/features/driver/models';
import type {
  ProofPhotoStore,
  StoredPhoto,
} from '@/features/driver/photos/proof_photo_store_types';
import type { ProofPhoto } from '@/features/driver/proof_photo';

type _StoredOf<C> = C extends {
  readonly keptWhenUnanswered?: { readonly restored: (stored: infer S, photo: never) => unknown };
}
  ? S
  : never;

/** What waits: the name of the change and its variables, as the change stores them. */
export type KeptRecord = {
  [N in KeptChangeName]: {
    readonly change: N;
    readonly variables: _StoredOf<(typeof keptChanges)[N]>;
  };
}[KeptChangeName];

/** One change made with no signal, kept until the service has it or the driver gives it up. */
export type OutboxItem = KeptRecord & {
  readonly id: string;
  /** The driver who made it (`SessionUser.ownerKey`); only her session ever sends it. */
  readonly owner: string;
  readonly reference: string;
  readonly createdAt: number;
  /** The status the delivery had when the driver made the change. */
  readonly seenStatus: string | undefined;
  /** The photo the change carries, copied into the app's storage. */
  readonly photo?: StoredPhoto;
};

/** A change the outbox can keep: one of `keptChanges`. */
export type KeepableChange<TVariables, TStored> = {
  readonly name: string;
  readonly keptWhenUnanswered?: KeptWhenUnanswered<TVariables, TStored>;
};

type _AnyKeptChange = DriverChange<unknown, DeliveryModel, unknown> & {
  readonly keptWhenUnanswered: KeptWhenUnanswered<unknown, unknown>;
};

/** The change an item was kept for, from the one table of changes. */
export function keptChangeOf(item: KeptRecord): _AnyKeptChange {
  return keptChanges[item.change] as unknown as _AnyKeptChange;
}

/** The item's variables made whole again, with its photo opened (or none). */
export function variablesOf(item: OutboxItem, photo?: ProofPhoto): unknown {
  return keptChangeOf(item).keptWhenUnanswered.restored(item.variables, photo);
}

/**
 * How one item left the outbox: sent and answered; `applied` (the reloaded delivery already
 * shows it); `ended` (the delivery moved on without it: cancelled, failed, completed elsewhere);
 * `refused` by the service; or given up after failing `MAX_FAILED_SENDS` times.
 */
export type OutboxOutcome =
  | { readonly kind: 'sent'; readonly delivery: DeliveryModel }
  | { readonly kind: 'applied'; readonly delivery: DeliveryModel }
  | { readonly kind: 'ended'; readonly delivery: DeliveryModel }
  | { readonly kind: 'refused'; readonly error: unknown }
  | { readonly kind: 'gaveUp'; readonly error: unknown };

export type OutboxRecords = {
  /** What is stored now, each record read fully; `unreadable` counts those left out. */
  load(): Promise<{ readonly items: readonly OutboxItem[]; readonly unreadable: number }>;
  /** Writes the whole list; rejects when the device could not write it. */
  save(items: readonly OutboxItem[]): Promise<void>;
  /** Calls back when another running app of the device (a tab) wrote the list. */
  watch(onChange: () => void): () => void;
};

/** Whether a change's name is one of `keptChanges`. */
export function isKeptChangeName(name: string): name is KeptChangeName {
  return Object.prototype.hasOwnProperty.call(keptChanges, name);
}

export type OutboxDependencies = {
  readonly records: OutboxRecords;
  readonly photos: ProofPhotoStore;
  /** The owner key of the driver signed in now, undefined when nobody is. */
  readonly owner: () => string | undefined;
  readonly fetchDelivery: (reference: string) => Promise<DeliveryModel>;
  /** Sends the item through its change. */
  readonly send: (item: OutboxItem, photo: ProofPhoto | undefined) => Promise<DeliveryModel>;
  /** Reloads and tells what the outcome calls for; the item has already left the outbox. */
  readonly settled: (item: OutboxItem, outcome: OutboxOutcome) => void;
  /** Stored records this version could not read were left out. */
  readonly leftOut: (count: number) => void;
  /** Another tab took the item out (it sent it, or the driver cancelled it there). */
  readonly leftElsewhere: (item: OutboxItem) => void;
  /** Runs work while no other tab runs work of that name (`oneAtATime`). */
  readonly exclusive: <T>(name: string, work: () => Promise<T>) => Promise<T>;
};
