import { Directory, File, Paths } from 'expo-file-system';

import type { ProofPhotoStore } from './proof_photo_store_types';
import { photoOf, storedPhotoOf } from './proof_photo_store_types';

/** In the app's documents: the picker's and the scaler's cache folders may be emptied. */
function _folder(): Directory {
  return new Directory(Paths.document, 'kept_proof_photos');
}

function _fileOf(key: string): File {
  return new File(_folder(), `${encodeURIComponent(key)}.jpg`);
}

/** The phone's store: one file per photo in the app's document directory. */
export const proofPhotoStore: ProofPhotoStore = {
  async keep(key, photo) {
    const folder = _folder();
    folder.create({ idempotent: true, intermediates: true });
    const target = _fileOf(key);
    const source = new File(photo.uri);
    if (source.uri !== target.uri) await source.copy(target, { overwrite: true });
    return storedPhotoOf(key, photo);
  },
  async open(stored) {
    const file = _fileOf(stored.key);
    if (!file.exists) return undefined;
    return { photo: photoOf(stored, file.uri), close: () => undefined };
  },
  async forget(stored) {
    const file = _fileOf(stored.key);
    if (file.exists) file.delete();
  },
};
