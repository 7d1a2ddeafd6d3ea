import type { ProofPhotoStore } from './proof_photo_store_types';
import { photoOf, storedPhotoOf } from './proof_photo_store_types';

const _DATABASE = 'zarlo_driver_kept_photos';
const _STORE = 'photos';

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

let _database: Promise<IDBDatabase> | undefined;

function _open(): Promise<IDBDatabase> {
  _database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      _database = undefined;
      reject(request.error ?? new Error('IndexedDB could not be opened'));
    };
  });
  return _database;
}

async function _run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>) {
  const database = await _open();
  return _request(action(database.transaction(_STORE, mode).objectStore(_STORE)));
}

/** The browser's store: the photo's bytes as a Blob in IndexedDB, which a reload keeps. */
export const proofPhotoStore: ProofPhotoStore = {
  async keep(key, photo) {
    const blob = await (await fetch(photo.uri)).blob();
    await _run('readwrite', (store) => store.put(blob, key));
    return storedPhotoOf(key, photo);
  },
  async open(stored) {
    const blob: unknown = await _run('readonly', (store) => store.get(stored.key));
    if (!(blob instanceof Blob)) return undefined;
    const uri = URL.createObjectURL(blob);
    return { photo: photoOf(stored, uri), close: () => URL.revokeObjectURL(uri) };
  },
  async forget(stored) {
    await _run('readwrite', (store) => store.delete(stored.key));
  },
};
