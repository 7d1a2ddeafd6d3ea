import { Directory, File, Paths } from 'expo-file-system';

import type { ProofPhotoStore } from './proof_photo_store_types';
import { keptPhotoFileName, photoOf, storedPhotoOf } from './proof_photo_store_types';

/** In the app's documents: the picker's and the scaler's cache folders may be emptied. */
function _folder(): Directory {
  return new Directory(Paths.document, 'kept_proof_photos');
}

function _fileOf(key: string): File {
  return new File(_folder(), keptPhotoFileName(key));
}

/**
 * Where earlier versions kept the photo: named with `encodeURIComponent`, which the library's
 * path code encodes once more, so Android's fetch never found the file by its URI.
 */
function _earlierFileOf(key: string): File {
  return new File(_folder(), `${encodeURIComponent(key)}.jpg`);
}

/** The phone's store: one file per photo in the app's document directory. */
export const proofPhotoStore: ProofPhotoStore = {
  async keep(key, photo) {
    const folder = _folder();
    folder.create({ idempotent: true, intermediates: true });
    const target = _fileOf(key);
    const source = new File(photo.uri);
    if (source.uri === target.uri) return storedPhotoOf(key, photo);
    // Copied next to the photo it replaces, which stays until the new one is whole: a copy
    // that fails (a full disk) loses nothing.
    const partial = new File(folder, `${keptPhotoFileName(key)}.partial`);
    if (partial.exists) partial.delete();
    try {
      source.copy(partial);
      partial.move(target, { overwrite: true });
    } catch (error) {
      if (partial.exists) partial.delete();
      throw error;
    }
    return storedPhotoOf(key, photo);
  },
  async open(stored) {
    const file = _fileOf(stored.key);
    if (!file.exists) {
      const earlier = _earlierFileOf(stored.key);
      if (!earlier.exists) return undefined;
      earlier.move(file);
    }
    return { photo: photoOf(stored, file.uri), close: () => undefined };
  },
  async forget(stored) {
    for (const file of [_fileOf(stored.key), _earlierFileOf(stored.key)]) {
      if (file.exists) file.delete();
    }
  },
};
