import { failureKind } from '@/core/api/failure_kind';
import { StateController } from '@/core/state';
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

export type OutboxState = {
  /** The signed-in driver's items, oldest first; none while nobody is signed in. */
  readonly items: readonly OutboxItem[];
  /** The ids of the items on their way to the service. */
  readonly sending: readonly string[];
};

/** How one item ended; `refused` carries the service's answer. */
export type OutboxOutcome =
  | { readonly kind: 'sent'; readonly delivery: DeliveryModel }
  | { readonly kind: 'applied'; readonly delivery: DeliveryModel }
  | { readonly kind: 'refused'; readonly error: unknown };

export type OutboxRecords = {
  load(): Promise<readonly OutboxItem[]>;
  save(items: readonly OutboxItem[]): Promise<void>;
};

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
};

const _empty: OutboxState = Object.freeze({ items: [], sending: [] });

function _sameState(a: OutboxState, b: OutboxState): boolean {
  return (
    a.items.length === b.items.length &&
    a.items.every((item, index) => item === b.items[index]) &&
    a.sending.length === b.sending.length &&
    a.sending.every((id, index) => id === b.sending[index])
  );
}

function _isKeptName(name: string): name is KeptChangeName {
  return Object.prototype.hasOwnProperty.call(keptChanges, name);
}

let _sequence = 0;

/**
 * The changes a driver made with no signal. Kept on the phone (records in the preferences
 * store, photos copied into the app's storage) until the service has them, the driver cancels
 * them, or she signs out and confirms discarding them. Sent one at a time, oldest first, only
 * in the session of the driver who made them; before each send the delivery is reloaded, so a
 * change the service already has is never sent twice.
 */
export class Outbox extends StateController<OutboxState> {
  private _all: readonly OutboxItem[] = [];
  private readonly _sending = new Set<string>();
  private _draining: Promise<void> | undefined;
  private _drainAgain = false;
  /** Resolves once the items kept by an earlier run have been read. */
  readonly ready: Promise<void>;

  constructor(private readonly _deps: OutboxDependencies) {
    super(_empty, _sameState);
    this.ready = _deps.records
      .load()
      .then((items) => {
        // Kept by this run meanwhile come after those of earlier runs.
        this._all = [...items, ...this._all];
      })
      .catch(() => undefined)
      .finally(() => this.refresh());
  }

  /** Shows the items of the driver signed in now; called when the session changes. */
  refresh(): void {
    const owner = this._deps.owner();
    const items = owner === undefined ? [] : this._all.filter((item) => item.owner === owner);
    this.setState({ items, sending: items.map((i) => i.id).filter((id) => this._sending.has(id)) });
  }

  /**
   * Keeps a change of the signed-in driver that got no answer; its photo is copied into the
   * app's storage first. Undefined when the change is not one the outbox keeps, or nobody is
   * signed in.
   */
  async keep<TVariables, TStored>(
    change: KeepableChange<TVariables, TStored>,
    variables: TVariables,
    seenStatus: string | undefined,
  ): Promise<OutboxItem | undefined> {
    const owner = this._deps.owner();
    const kept = change.keptWhenUnanswered;
    if (owner === undefined || !kept || !_isKeptName(change.name)) return undefined;
    const id = `${Date.now().toString(36)}-${(_sequence++).toString(36)}`;
    const stored = kept.stored(variables);
    const photo = stored.photo
      ? await this._deps.photos.keep(`outbox-${id}`, stored.photo)
      : undefined;
    const item = Object.freeze({
      id,
      owner,
      reference: kept.reference(variables),
      createdAt: Date.now(),
      change: change.name,
      variables: stored.variables,
      seenStatus,
      ...(photo ? { photo } : {}),
    }) as OutboxItem;
    await this._write([...this._all, item]);
    return item;
  }

  /** The driver gives the change up: it is never sent. */
  async cancel(id: string): Promise<void> {
    const item = this._all.find((candidate) => candidate.id === id);
    if (!item || this._sending.has(id)) return;
    await this._remove(item);
  }

  /** Discards every change of one driver (her confirmed sign-out). */
  async discardOwner(owner: string): Promise<void> {
    const gone = this._all.filter((item) => item.owner === owner);
    await this._write(this._all.filter((item) => item.owner !== owner));
    await Promise.all(gone.map((item) => this._forgetPhoto(item)));
  }

  /**
   * Sends what waits, oldest first, one at a time. Stops at the first change that still gets no
   * answer (the network is not back) or when the session is no longer its driver's.
   */
  sendWaiting(): Promise<void> {
    if (this._draining) {
      this._drainAgain = true;
      return this._draining;
    }
    this._draining = (async () => {
      await this.ready;
      do {
        this._drainAgain = false;
        await this._drainOnce();
      } while (this._drainAgain);
    })().finally(() => {
      this._draining = undefined;
    });
    return this._draining;
  }

  private async _drainOnce(): Promise<void> {
    for (;;) {
      const owner = this._deps.owner();
      const next = this._all.find((item) => item.owner === owner);
      if (owner === undefined || !next) return;
      const done = await this._sendOne(next);
      if (!done) return;
    }
  }

  /** True when the item has left the outbox; false when it waits for the next chance. */
  private async _sendOne(item: OutboxItem): Promise<boolean> {
    this._sending.add(item.id);
    this.refresh();
    try {
      const current = await this._deps.fetchDelivery(item.reference);
      const kept = keptChangeOf(item).keptWhenUnanswered;
      if (kept.isApplied(item.variables, current, item.seenStatus)) {
        await this._settle(item, { kind: 'applied', delivery: current });
        return true;
      }
      // The session may have ended or changed while the delivery was reloaded.
      if (this._deps.owner() !== item.owner) return false;
      const opened = item.photo ? await this._deps.photos.open(item.photo) : undefined;
      try {
        const delivery = await this._deps.send(item, opened?.photo);
        await this._settle(item, { kind: 'sent', delivery });
      } finally {
        opened?.close();
      }
      return true;
    } catch (error) {
      if (failureKind(error) === 'refused') {
        await this._settle(item, { kind: 'refused', error });
        return true;
      }
      // No answer, a 401 (kept for the same driver's next session), or a service failure.
      return false;
    } finally {
      this._sending.delete(item.id);
      this.refresh();
    }
  }

  private async _settle(item: OutboxItem, outcome: OutboxOutcome): Promise<void> {
    // A refused report reopens its form with the photo, so its copy stays for the draft.
    await this._remove(item, outcome.kind !== 'refused');
    this._deps.settled(item, outcome);
  }

  private async _remove(item: OutboxItem, forgetPhoto = true): Promise<void> {
    await this._write(this._all.filter((candidate) => candidate.id !== item.id));
    if (forgetPhoto) await this._forgetPhoto(item);
  }

  private async _forgetPhoto(item: OutboxItem): Promise<void> {
    if (!item.photo) return;
    await this._deps.photos.forget(item.photo).catch(() => undefined);
  }

  private async _write(items: readonly OutboxItem[]): Promise<void> {
    this._all = items;
    this.refresh();
    await this._deps.records.save(items).catch(() => undefined);
  }
}
