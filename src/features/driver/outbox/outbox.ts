import { ApiException } from '@/core/api/api_exception';
import { StateController } from '@/core/state';
import type { DeliveryModel } from '@/features/driver/models';
import type { ProofPhoto } from '@/features/driver/proof_photo';

import type { ProofPhotoStore, StoredPhoto } from './proof_photo_store_types';

/** The steps of a delivery the outbox may keep (the package scan is never kept). */
export type KeptStep = 'start' | 'pickup' | 'complete';

/** What waits: a next step, or a failure report with everything the driver entered. */
export type OutboxWork =
  | { readonly kind: 'step'; readonly step: KeptStep; readonly label: string }
  | {
      readonly kind: 'failureReport';
      /** The reason's service value, as it is sent. */
      readonly reason: string;
      /** The reason as the form names it, to reopen the form with it. */
      readonly formReason: string;
      /** As the driver typed it; trimmed when sent. */
      readonly note: string;
      readonly photo?: StoredPhoto;
    };

/** One change made with no signal, kept until the service has it or the driver gives it up. */
export type OutboxItem = {
  readonly id: string;
  /** The driver who made it (`SessionUser.ownerKey`); only her session ever sends it. */
  readonly owner: string;
  readonly reference: string;
  readonly createdAt: number;
  readonly work: OutboxWork;
  /** The status the delivery had when the driver made the change. */
  readonly seenStatus: string | undefined;
};

/** A change to keep, as the sending screen has it (the photo still where the form holds it). */
export type OutboxEntry = {
  readonly reference: string;
  readonly work:
    | Extract<OutboxWork, { kind: 'step' }>
    | (Omit<Extract<OutboxWork, { kind: 'failureReport' }>, 'photo'> & {
        readonly photo?: ProofPhoto;
      });
  readonly seenStatus: string | undefined;
};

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
  readonly send: (item: OutboxItem, photo: ProofPhoto | undefined) => Promise<DeliveryModel>;
  /** Reloads and tells what the outcome calls for; the item has already left the outbox. */
  readonly settled: (item: OutboxItem, outcome: OutboxOutcome) => void;
};

/** A failure with no answer from the service: the request may never have arrived. */
export function isUnanswered(error: unknown): boolean {
  return error instanceof ApiException && (error.isNetworkError || error.isTimeout);
}

/**
 * Whether the delivery, reloaded from the service, already shows the change: a failed delivery
 * needs nothing more, and a step is done once the status or the offered step has moved on.
 */
export function isAlreadyApplied(item: OutboxItem, delivery: DeliveryModel): boolean {
  if (delivery.status.value === 'failed') return true;
  if (item.work.kind === 'failureReport') return false;
  if (item.seenStatus !== undefined && delivery.status.value !== item.seenStatus) return true;
  return delivery.nextAction?.value !== item.work.step;
}

/** Refused by the service for good: a 4xx other than the expired session's 401. */
function _isRefusal(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status < 500 && status !== 401;
}

const _empty: OutboxState = Object.freeze({ items: [], sending: [] });

function _sameState(a: OutboxState, b: OutboxState): boolean {
  return (
    a.items.length === b.items.length &&
    a.items.every((item, index) => item === b.items[index]) &&
    a.sending.length === b.sending.length &&
    a.sending.every((id, index) => id === b.sending[index])
  );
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

  /** Keeps a change of the signed-in driver; its photo is copied into the app's storage first. */
  async keep(entry: OutboxEntry): Promise<OutboxItem | undefined> {
    const owner = this._deps.owner();
    if (owner === undefined) return undefined;
    const id = `${Date.now().toString(36)}-${(_sequence++).toString(36)}`;
    let work: OutboxWork;
    if (entry.work.kind === 'failureReport' && entry.work.photo) {
      const photo = await this._deps.photos.keep(`outbox-${id}`, entry.work.photo);
      work = { ...entry.work, photo };
    } else {
      work = entry.work as OutboxWork;
    }
    const item: OutboxItem = Object.freeze({
      id,
      owner,
      reference: entry.reference,
      createdAt: Date.now(),
      work,
      seenStatus: entry.seenStatus,
    });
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
      if (isAlreadyApplied(item, current)) {
        await this._settle(item, { kind: 'applied', delivery: current });
        return true;
      }
      // The session may have ended or changed while the delivery was reloaded.
      if (this._deps.owner() !== item.owner) return false;
      const opened =
        item.work.kind === 'failureReport' && item.work.photo
          ? await this._deps.photos.open(item.work.photo)
          : undefined;
      try {
        const delivery = await this._deps.send(item, opened?.photo);
        await this._settle(item, { kind: 'sent', delivery });
      } finally {
        opened?.close();
      }
      return true;
    } catch (error) {
      if (_isRefusal(error)) {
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
    if (item.work.kind !== 'failureReport' || !item.work.photo) return;
    await this._deps.photos.forget(item.work.photo).catch(() => undefined);
  }

  private async _write(items: readonly OutboxItem[]): Promise<void> {
    this._all = items;
    this.refresh();
    await this._deps.records.save(items).catch(() => undefined);
  }
}
