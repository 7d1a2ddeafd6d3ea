import type { ProofPhoto } from '@/features/driver/proof_photo';

/** A proof photo copied into the app's own storage, where the system never empties it. */
export type StoredPhoto = {
  /** Names the copy in the store. */
  readonly key: string;
  readonly fileName: string;
  readonly width?: number;
  readonly height?: number;
  readonly fileSize?: number | null;
};

/** A stored photo opened for sending or showing; `close` lets go of what opening it took. */
export type OpenedPhoto = { readonly photo: ProofPhoto; close(): void };

/** Keeps proof photos through a reload and a killed app. */
export type ProofPhotoStore = {
  keep(key: string, photo: ProofPhoto): Promise<StoredPhoto>;
  /** Undefined when the copy is gone. */
  open(stored: StoredPhoto): Promise<OpenedPhoto | undefined>;
  forget(stored: StoredPhoto): Promise<void>;
};

export function storedPhotoOf(key: string, photo: ProofPhoto): StoredPhoto {
  return {
    key,
    fileName: photo.fileName ? photo.fileName : 'proof.jpg',
    width: photo.width,
    height: photo.height,
    fileSize: photo.fileSize,
  };
}

export function photoOf(stored: StoredPhoto, uri: string): ProofPhoto {
  return {
    uri,
    fileName: stored.fileName,
    width: stored.width,
    height: stored.height,
    fileSize: stored.fileSize,
  };
}

/**
 * A kept photo's file name for its key, made of letters, digits, "-" and "_" only, so that no
 * path or URI code escapes any of it (and none unescapes it twice). Every other character,
 * "_" included, becomes "_" and its four hex digits: different keys keep different names.
 */
export function keptPhotoFileName(key: string): string {
  let name = '';
  for (let index = 0; index < key.length; index++) {
    const character = key.charAt(index);
    name += /[A-Za-z0-9-]/.test(character)
      ? character
      : `_${key.charCodeAt(index).toString(16).padStart(4, '0')}`;
  }
  return `${name}.jpg`;
}
