import { createStore, del, get, set } from 'idb-keyval';

import type { ProofPhotoStore } from './proof_photo_store_types';
import { photoOf, storedPhotoOf } from './proof_photo_store_types';

// The names photos have been kept under since the first release: a driver upgrading keeps them.
// The database is opened at the first use, not when this module loads.
const _photos = createStore('zarlo_driver_kept_photos', 'photos');

/** The browser's store: the photo's bytes as a Blob in IndexedDB, which a reload keeps. */
export const proofPhotoStore: ProofPhotoStore = {
  async keep(key, photo) {
    const blob = await (await fetch(photo.uri)).blob();
    await set(key, blob, _photos);
    return storedPhotoOf(key, photo);
  },
  async open(stored) {
    const blob: unknown = await get(stored.key, _photos);
    if (!(blob instanceof Blob)) return undefined;
    const uri = URL.createObjectURL(blob);
    return { photo: photoOf(stored, uri), close: () => URL.revokeObjectURL(uri) };
  },
  async forget(stored) {
    await del(stored.key, _photos);
  },
};
