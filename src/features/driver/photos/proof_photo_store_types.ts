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
