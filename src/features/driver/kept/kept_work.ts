import { keptDocument } from '@/core/device/kept_document';
import type { KeptDocument } from '@/core/device/kept_document_types';

/** A kept copy older than this is never shown. */
export const KEPT_WORK_MAX_AGE_MS = 24 * 60 * 60 * 1000;

// Raised whenever what is kept changes shape: an older copy is then dropped, never misread.
const _VERSION = 1;

type _Entry = { readonly loadedAt: number; readonly value: unknown };
type _Document = {
  readonly version: number;
  readonly owner: string;
  readonly entries: Readonly<Record<string, _Entry>>;
};

/** A kept value and when it was loaded. */
export type KeptValue = { readonly value: unknown; readonly loadedAt: number };

function _deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) _deepFreeze(member);
  }
  return value;
}

function _readDocument(text: string | undefined): _Document | undefined {
  if (text === undefined) return undefined;
  try {
    const parsed = JSON.parse(text) as Partial<_Document> | null;
    if (
      typeof parsed !== 'object' ||
      parsed === null ||
      parsed.version !== _VERSION ||
      typeof parsed.owner !== 'string' ||
      typeof parsed.entries !== 'object' ||
      parsed.entries === null
    ) {
      return undefined;
    }
    return parsed as _Document;
  } catch {
    return undefined;
  }
}

/**
 * The driver's last-known work, kept on the device so that she can read it with no signal: the
 * dashboard, her active deliveries and their details, her profile. One driver's at a time: it
 * belongs to the account it was loaded for, is replaced by every load, goes at her sign-out and
 * when another driver signs in, and a copy older than a day is never shown. Encrypted on the
 * web, in the app's private storage on the phone; a copy that cannot be read is dropped.
 */
export class KeptWork {
  private _document: Promise<_Document | undefined> | undefined;
  private _pending: _Document | undefined | null = null;
  private _writing: Promise<void> | undefined;
  private _changes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: KeptDocument,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The value kept for this driver under `key`, if there is one younger than a day. */
  async read(owner: string, key: string): Promise<KeptValue | undefined> {
    const document = await this._current();
    if (document?.owner !== owner) return undefined;
    const entry = document.entries[key];
    if (!entry || this._now() - entry.loadedAt > KEPT_WORK_MAX_AGE_MS) return undefined;
    return { value: _deepFreeze(entry.value), loadedAt: entry.loadedAt };
  }

  /** Keeps the value just loaded for this driver; another driver's copy goes. */
  keep(owner: string, key: string, value: unknown): void {
    void this._change(owner, (entries) => ({
      ...entries,
      [key]: { loadedAt: this._now(), value },
    }));
  }

  /** The value under `key` is no longer kept (a delivery that is no longer active). */
  forget(owner: string, key: string): void {
    void this._change(owner, (entries) => {
      if (!(key in entries)) return entries;
      const rest = { ...entries };
      delete rest[key];
      return rest;
    });
  }

  /** Keeps only what belongs to `owner`: another driver signed in on the device. */
  keepOnly(owner: string): Promise<void> {
    this._changes = this._changes
      .then(async () => {
        const document = await this._current();
        if (document && document.owner !== owner) await this._removeAll();
      })
      .catch(() => undefined);
    return this._changes;
  }

  /** Nothing is kept any more (the driver signed out). */
  clear(): Promise<void> {
    this._changes = this._changes.then(() => this._removeAll()).catch(() => undefined);
    return this._changes;
  }

  private async _removeAll(): Promise<void> {
    this._document = Promise.resolve(undefined);
    this._pending = undefined;
    await this._flush();
  }

  private _current(): Promise<_Document | undefined> {
    this._document ??= this._store.read().then(_readDocument, () => undefined);
    return this._document;
  }

  /** Changes are applied one after the other, each to what the one before left. */
  private _change(
    owner: string,
    change: (entries: Readonly<Record<string, _Entry>>) => Readonly<Record<string, _Entry>>,
  ): Promise<void> {
    this._changes = this._changes
      .then(async () => {
        const document = await this._current();
        const entries = document?.owner === owner ? document.entries : {};
        const next = change(entries);
        if (next === entries && document?.owner === owner) return;
        const changed: _Document = { version: _VERSION, owner, entries: next };
        this._document = Promise.resolve(changed);
        this._pending = changed;
        await this._flush();
      })
      .catch(() => undefined);
    return this._changes;
  }

  /** Writes the latest document; writes asked for meanwhile coalesce into the next one. */
  private _flush(): Promise<void> {
    this._writing ??= (async () => {
      while (this._pending !== null) {
        const next = this._pending;
        this._pending = null;
        if (next === undefined) await this._store.remove();
        else await this._store.write(JSON.stringify(next)).catch(() => undefined);
      }
    })().finally(() => {
      this._writing = undefined;
    });
    return this._writing;
  }
}

/** The run's kept work, on the device it runs on. */
export function createKeptWork(): KeptWork {
  return new KeptWork(keptDocument('driver_work'));
}
