// IndexedDB written and read by hand, as the app's earlier releases wrote it (version 1, one
// object store, keys given apart from the values): what a store of today must still read.

function _opened(database: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(database, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(_storeOf.get(database)!);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}

const _storeOf = new Map<string, string>();

async function _inStore<T>(
  database: string,
  store: string,
  mode: IDBTransactionMode,
  action: (entries: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  _storeOf.set(database, store);
  const db = await _opened(database);
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(store, mode);
      const request = action(transaction.objectStore(store));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

/** Puts `value` under `key`, creating the database and its store as the first release did. */
export async function putByHand(database: string, store: string, key: string, value: unknown) {
  await _inStore(database, store, 'readwrite', (entries) => entries.put(value, key));
}

/** What the database holds under `key`, read without the app's code. */
export function getByHand(database: string, store: string, key: string): Promise<unknown> {
  return _inStore(database, store, 'readonly', (entries) => entries.get(key));
}
