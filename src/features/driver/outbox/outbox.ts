import { failureKind } from '@/core/api/failure_kind';
import { StateController } from '@/core/state';
import { DeviceStorageError } from '@/core/utils/device_storage_error';
import type { StoredPhoto } from '@/features/driver/photos/proof_photo_store_types';

import {
  isKeptChangeName,
  keptChangeOf,
  type KeepableChange,
  type OutboxItem,
  type OutboxOutcome,
  type OutboxDependencies,
} from './outbox_item';

export type OutboxState = {
  /** The signed-in driver's items, oldest first; none while nobody is signed in. */
  readonly items: readonly OutboxItem[];
  /** The ids of the items on their way to the service. */
  readonly sending: readonly string[];
};

/** How often an item may fail for another reason than no answer before it is given up. */
export const MAX_FAILED_SENDS = 5;

const _RECORDS_LOCK = 'zarlo-outbox-records';
const _SENDING_LOCK = 'zarlo-outbox-sending';

const _empty: OutboxState = Object.freeze({ items: [], sending: [] });

function _sameState(a: OutboxState, b: OutboxState): boolean {
  return (
    a.items.length === b.items.length &&
    a.items.every((item, index) => item === b.items[index]) &&
    a.sending.length === b.sending.length &&
    a.sending.every((id, index) => id === b.sending[index])
  );
}

/** Whether two lists hold the same items, by id (what another tab wrote may be new objects). */
function _sameItems(a: readonly OutboxItem[], b: readonly OutboxItem[]): boolean {
  return a.length === b.length && a.every((item, index) => item.id === b[index]?.id);
}

let _sequence = 0;

/** What one attempt at an item came to. */
type _Attempt = 'left' | 'noAnswer' | 'failed';

/**
 * The changes a driver made with no signal. Kept on the device (records in the preferences
 * store, photos copied into the app's storage) until the service has them, the driver cancels
 * them, or she signs out and confirms discarding them. What it shows is what is written: a
 * change that cannot be written is not kept. Sent one at a time, oldest first, only in the
 * session of the driver who made them; before each send the delivery is reloaded, so a change
 * the service already has is never sent twice.
 *
 * On the web every tab of the browser shares the one stored list: each write reads it again
 * first, each tab follows the others' writes, and one tab sends at a time.
 */
export class Outbox extends StateController<OutboxState> {
  private _all: readonly OutboxItem[] = [];
  private readonly _sending = new Set<string>();
  private readonly _failures = new Map<string, number>();
  private _draining: Promise<void> | undefined;
  private _drainAgain = false;
  /** Resolves once the items kept by an earlier run have been read. */
  readonly ready: Promise<void>;

  constructor(private readonly _deps: OutboxDependencies) {
    super(_empty, _sameState);
    this.ready = _deps.records
      .load()
      .then(({ items, unreadable }) => {
        this._all = items;
        if (unreadable > 0) _deps.leftOut(unreadable);
      })
      .catch(() => undefined)
      .finally(() => this.refresh());
    _deps.records.watch(() => void this._reread());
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
   * signed in. Rejects with a `DeviceStorageError`, keeping nothing, when the device cannot
   * write it.
   */
  async keep<TVariables, TStored>(
    change: KeepableChange<TVariables, TStored>,
    variables: TVariables,
    seenStatus: string | undefined,
  ): Promise<OutboxItem | undefined> {
    const owner = this._deps.owner();
    const kept = change.keptWhenUnanswered;
    if (owner === undefined || !kept || !isKeptChangeName(change.name)) return undefined;
    const id = `${Date.now().toString(36)}-${(_sequence++).toString(36)}`;
    const stored = kept.stored(variables);
    let photo: StoredPhoto | undefined;
    try {
      photo = stored.photo ? await this._deps.photos.keep(`outbox-${id}`, stored.photo) : undefined;
    } catch (error) {
      throw new DeviceStorageError(error);
    }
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
    try {
      await this._update((items) => [...items, item]);
    } catch (error) {
      if (photo) await this._deps.photos.forget(photo).catch(() => undefined);
      throw new DeviceStorageError(error);
    }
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
    let gone: readonly OutboxItem[] = [];
    await this._update((items) => {
      gone = items.filter((item) => item.owner === owner);
      return items.filter((item) => item.owner !== owner);
    }).catch(() => undefined);
    await Promise.all(gone.map((item) => this._forgetPhoto(item)));
  }

  /**
   * Sends what waits, oldest first, one at a time. Stops at the first change that still gets no
   * answer (the network is not back) or when the session is no longer its driver's. One that
   * fails for another reason holds back only the later changes of its own delivery, and is
   * tried again at the next chance, `MAX_FAILED_SENDS` times at most.
   */
  sendWaiting(): Promise<void> {
    if (this._draining) {
      this._drainAgain = true;
      return this._draining;
    }
    this._draining = (async () => {
      await this.ready;
      await this._deps.exclusive(_SENDING_LOCK, async () => {
        do {
          this._drainAgain = false;
          await this._drainOnce();
        } while (this._drainAgain);
      });
    })().finally(() => {
      this._draining = undefined;
    });
    return this._draining;
  }

  private async _drainOnce(): Promise<void> {
    const heldBack = new Set<string>();
    for (;;) {
      // Another tab may have sent or kept changes meanwhile.
      await this._reread();
      const owner = this._deps.owner();
      const next = this._all.find((item) => item.owner === owner && !heldBack.has(item.reference));
      if (owner === undefined || !next) return;
      const attempt = await this._sendOne(next);
      if (attempt === 'noAnswer') return;
      if (attempt === 'failed') heldBack.add(next.reference);
    }
  }

  private async _sendOne(item: OutboxItem): Promise<_Attempt> {
    this._sending.add(item.id);
    this.refresh();
    try {
      const current = await this._deps.fetchDelivery(item.reference);
      const standing = keptChangeOf(item).keptWhenUnanswered.standing(
        item.variables,
        current,
        item.seenStatus,
      );
      if (standing !== 'due') {
        const kind = standing === 'applied' ? 'applied' : 'ended';
        await this._settle(item, { kind, delivery: current });
        return 'left';
      }
      // The session may have ended or changed while the delivery was reloaded.
      if (this._deps.owner() !== item.owner) return 'noAnswer';
      const opened = item.photo ? await this._deps.photos.open(item.photo) : undefined;
      try {
        const delivery = await this._deps.send(item, opened?.photo);
        await this._settle(item, { kind: 'sent', delivery });
      } finally {
        opened?.close();
      }
      return 'left';
    } catch (error) {
      const kind = failureKind(error);
      if (kind === 'refused') {
        await this._settle(item, { kind: 'refused', error });
        return 'left';
      }
      // No answer, or a 401 (kept for the same driver's next session): the next chance.
      if (kind === 'unanswered' || kind === 'expiredSession') return 'noAnswer';
      // The service failed, or the change could not be sent at all: the others still go.
      const failures = (this._failures.get(item.id) ?? 0) + 1;
      this._failures.set(item.id, failures);
      if (failures >= MAX_FAILED_SENDS) {
        await this._settle(item, { kind: 'gaveUp', error });
        return 'left';
      }
      return 'failed';
    } finally {
      this._sending.delete(item.id);
      this.refresh();
    }
  }

  private async _settle(item: OutboxItem, outcome: OutboxOutcome): Promise<void> {
    this._failures.delete(item.id);
    // A refused report may reopen its form with the photo: the copy stays for the draft.
    await this._remove(item, outcome.kind !== 'refused');
    this._deps.settled(item, outcome);
  }

  /** Takes the item out; if the device cannot write that, it stays, and is found done later. */
  private async _remove(item: OutboxItem, forgetPhoto = true): Promise<void> {
    try {
      await this._update((items) => items.filter((candidate) => candidate.id !== item.id));
    } catch {
      return;
    }
    if (forgetPhoto) await this._forgetPhoto(item);
  }

  private async _forgetPhoto(item: OutboxItem): Promise<void> {
    if (!item.photo) return;
    await this._deps.photos.forget(item.photo).catch(() => undefined);
  }

  /** Follows what is stored now (another tab's writes); what cannot be read keeps the list. */
  private async _reread(): Promise<void> {
    try {
      const { items } = await this._deps.records.load();
      if (!_sameItems(items, this._all)) {
        const still = new Set(items.map((item) => item.id));
        const gone = this._all.filter((item) => !still.has(item.id) && !this._sending.has(item.id));
        this._all = items;
        this.refresh();
        for (const item of gone) this._deps.leftElsewhere(item);
      }
    } catch {
      // The list in memory is the last one read.
    }
  }

  /**
   * Reads the stored list again, changes it and writes it back, while no other tab writes it;
   * the list in memory changes only once the device has written the new one.
   */
  private _update(change: (items: readonly OutboxItem[]) => readonly OutboxItem[]): Promise<void> {
    return this._deps.exclusive(_RECORDS_LOCK, async () => {
      const stored = await this._deps.records.load().then(
        ({ items }) => items,
        () => this._all,
      );
      const next = change(stored);
      await this._deps.records.save(next);
      this._all = next;
      this.refresh();
    });
  }
}
