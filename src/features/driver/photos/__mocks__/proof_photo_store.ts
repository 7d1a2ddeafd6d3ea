// Stand-in for the app's photo storage in jest, used with
// `jest.mock('@/features/driver/photos/proof_photo_store')`: the copies live in memory, each
// under the URI of the photo it copied.
import type { ProofPhotoStore } from '../proof_photo_store_types';
import { photoOf, storedPhotoOf } from '../proof_photo_store_types';

export const keptPhotos = new Map<string, string>();

export const proofPhotoStore: ProofPhotoStore = {
  async keep(key, photo) {
    keptPhotos.set(key, photo.uri);
    return storedPhotoOf(key, photo);
  },
  async open(stored) {
    const uri = keptPhotos.get(stored.key);
    return uri === undefined ? undefined : { photo: photoOf(stored, uri), close: () => undefined };
  },
  async forget(stored) {
    keptPhotos.delete(stored.key);
  },
};
