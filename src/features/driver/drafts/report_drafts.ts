import AsyncStorage from '@react-native-async-storage/async-storage';

import { serviceProvider } from '@/core/state';
import type {
  OpenedPhoto,
  ProofPhotoStore,
  StoredPhoto,
} from '@/features/driver/photos/proof_photo_store_types';
import { proofPhotoStoreProvider } from '@/features/driver/photos/proof_photo_store_provider';
import type { ProofPhoto } from '@/features/driver/proof_photo';

/** A failure report as far as the driver has filled it in. */
export type ReportDraft = {
  /** The reason as the form names it. */
  readonly reason: string | undefined;
  readonly note: string;
  readonly photo?: StoredPhoto;
};

/** The draft with its photo opened for the form. */
export type OpenedDraft = ReportDraft & { readonly opened?: OpenedPhoto };

export type DraftBackend = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const _PREFIX = 'zarlo_driver_report_draft:';
const _CAMERA_KEY = 'zarlo_driver_report_camera';

/** Where the camera was opened from, in case the system ends the app while it is open. */
export type CameraOpening = { readonly owner: string; readonly reference: string };

function _key(owner: string, reference: string): string {
  return `${_PREFIX}${owner}\u0000${reference}`;
}

let _photoSequence = 0;

/** A new key for every photo: a retake is written next to the photo it replaces. */
function _photoKey(owner: string, reference: string): string {
  return `draft-${owner}-${reference}-${Date.now().toString(36)}${(_photoSequence++).toString(36)}`;
}

function _readDraft(text: string | null): ReportDraft | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<ReportDraft> | null;
    if (typeof value !== 'object' || value === null) return undefined;
    return {
      reason: typeof value.reason === 'string' ? value.reason : undefined,
      note: typeof value.note === 'string' ? value.note : '',
      photo: typeof value.photo?.key === 'string' ? value.photo : undefined,
    };
  } catch {
    return undefined;
  }
}

/**
 * The failure report's drafts, one per driver and delivery: kept as the driver fills the form,
 * so that Back, a reload, an expired session or the system ending the app loses nothing.
 * Another driver never reads one that is not hers.
 */
export class ReportDrafts {
  constructor(
    private readonly _photos: ProofPhotoStore,
    private readonly _backend: DraftBackend = AsyncStorage,
  ) {}

  async read(owner: string, reference: string): Promise<ReportDraft | undefined> {
    return _readDraft(await this._backend.getItem(_key(owner, reference)));
  }

  /** The draft with its photo ready for the form; a photo whose copy is gone is left out. */
  async open(owner: string, reference: string): Promise<OpenedDraft | undefined> {
    const draft = await this.read(owner, reference);
    if (!draft) return undefined;
    const opened = draft.photo
      ? await this._photos.open(draft.photo).catch(() => undefined)
      : undefined;
    return {
      reason: draft.reason,
      note: draft.note,
      photo: opened ? draft.photo : undefined,
      opened,
    };
  }

  async write(owner: string, reference: string, draft: ReportDraft): Promise<void> {
    const empty = draft.reason === undefined && draft.note === '' && !draft.photo;
    if (empty) await this._backend.removeItem(_key(owner, reference));
    else await this._backend.setItem(_key(owner, reference), JSON.stringify(draft));
  }

  /** Copies a photo for the draft into the app's storage, beside any it replaces. */
  keepPhoto(owner: string, reference: string, photo: ProofPhoto): Promise<StoredPhoto> {
    return this._photos.keep(_photoKey(owner, reference), photo);
  }

  /** Lets go of a photo the draft no longer holds. */
  async forgetPhoto(photo: StoredPhoto): Promise<void> {
    await this._photos.forget(photo).catch(() => undefined);
  }

  /** Sent or discarded: the draft and its photo are gone. */
  async clear(owner: string, reference: string): Promise<void> {
    const draft = await this.read(owner, reference);
    await this._backend.removeItem(_key(owner, reference));
    if (draft?.photo) await this._photos.forget(draft.photo).catch(() => undefined);
  }

  async noteCameraOpening(opening: CameraOpening | undefined): Promise<void> {
    if (opening) await this._backend.setItem(_CAMERA_KEY, JSON.stringify(opening));
    else await this._backend.removeItem(_CAMERA_KEY);
  }

  /** Where the camera was last opened from, read once. */
  async takeCameraOpening(): Promise<CameraOpening | undefined> {
    const text = await this._backend.getItem(_CAMERA_KEY);
    if (text === null) return undefined;
    await this._backend.removeItem(_CAMERA_KEY);
    try {
      const value = JSON.parse(text) as Partial<CameraOpening>;
      return typeof value.owner === 'string' && typeof value.reference === 'string'
        ? { owner: value.owner, reference: value.reference }
        : undefined;
    } catch {
      return undefined;
    }
  }
}

export const reportDraftsProvider = serviceProvider(
  'reportDrafts',
  (container) => new ReportDrafts(container.read(proofPhotoStoreProvider)),
);
