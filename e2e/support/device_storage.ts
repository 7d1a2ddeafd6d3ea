// What the app left in the browser's storage, read from inside the page: every IndexedDB record
// as text, and the driver's kept work (its ciphertext, and its plain text through the page's own
// key, which can be used there but never leaves the browser).
import { expect, type Page } from '@playwright/test';

/** One IndexedDB record of the page's origin, its value as text. */
export type StoredRecord = { database: string; store: string; key: string; text: string };

/** Waits until the app's service worker has precached the export and answers for this page. */
export async function whenWorkerControls(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/**
 * Every record of every IndexedDB database of the page, as text: strings as they are, bytes
 * decoded both as UTF-8 and byte by byte, so that a text stored in clear in any form shows.
 */
export async function indexedDbRecords(page: Page): Promise<StoredRecord[]> {
  return page.evaluate(async () => {
    const answer = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const bytesAsText = (bytes: Uint8Array) =>
      `${new TextDecoder().decode(bytes)}\n${Array.from(bytes, (b) => String.fromCharCode(b)).join('')}`;
    const asText = async (value: unknown): Promise<string> => {
      if (value === null || value === undefined) return String(value);
      if (typeof value === 'string') return value;
      if (typeof value !== 'object') return String(value);
      if (value instanceof ArrayBuffer) return bytesAsText(new Uint8Array(value));
      if (ArrayBuffer.isView(value))
        return bytesAsText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (value instanceof CryptoKey)
        return `[CryptoKey ${value.algorithm.name} extractable=${value.extractable}]`;
      if (value instanceof Blob) return bytesAsText(new Uint8Array(await value.arrayBuffer()));
      const parts = await Promise.all(
        Object.entries(value).map(async ([key, member]) => `${key}: ${await asText(member)}`),
      );
      return parts.join('\n');
    };
    const records: StoredRecord[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await answer(indexedDB.open(name));
      try {
        for (const storeName of Array.from(database.objectStoreNames)) {
          const store = database.transaction(storeName, 'readonly').objectStore(storeName);
          const [keys, values] = await Promise.all([
            answer(store.getAllKeys()),
            answer(store.getAll()),
          ]);
          for (const [index, key] of keys.entries()) {
            records.push({
              database: name,
              store: storeName,
              key: String(key),
              text: await asText(values[index]),
            });
          }
        }
      } finally {
        database.close();
      }
    }
    return records;
  });
}

/** The page's localStorage, every entry as "key: value". */
export async function localStorageText(page: Page): Promise<string> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .map((key) => `${key}: ${localStorage.getItem(key) ?? ''}`)
      .join('\n'),
  );
}

/** The kept work as stored: its ciphertext's length and its text decrypted with the page's key. */
export type KeptWorkDocument = { ciphertextBytes: number; ivBytes: number; plainText: string };

/** The driver's kept work in `zarlo_driver_kept`/`documents`, or null when none is kept. */
export async function keptWorkDocument(page: Page): Promise<KeptWorkDocument | null> {
  return page.evaluate(async () => {
    const answer = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const names = (await indexedDB.databases()).map((entry) => entry.name);
    if (!names.includes('zarlo_driver_kept')) return null;
    const database = await answer(indexedDB.open('zarlo_driver_kept'));
    try {
      if (!database.objectStoreNames.contains('documents')) return null;
      const store = database.transaction('documents', 'readonly').objectStore('documents');
      const [stored, key] = await Promise.all([
        answer(store.get('driver_work')) as Promise<
          { iv: Uint8Array; data: ArrayBuffer } | undefined
        >,
        answer(store.get('key')) as Promise<CryptoKey | undefined>,
      ]);
      if (stored === undefined || key === undefined) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv as BufferSource },
        key,
        stored.data,
      );
      return {
        ciphertextBytes: stored.data.byteLength,
        ivBytes: stored.iv.byteLength,
        plainText: new TextDecoder().decode(plain),
      };
    } finally {
      database.close();
    }
  });
}

/**
 * Makes the device forget who the stored session is, once the app has kept it (at its first idle
 * moment after the sign-in): as after an update from a version that kept nothing, or on a page
 * without WebCrypto. A start with no answer then has no driver to open.
 */
export async function forgetKeptSession(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(_keptSessionRecord, 'get' as const), { timeout: 10_000 })
    .toBe(true);
  await page.evaluate(_keptSessionRecord, 'delete' as const);

  // Runs in the page: whether the record is there, or deletes it.
  async function _keptSessionRecord(action: 'get' | 'delete'): Promise<boolean> {
    const answer = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const names = (await indexedDB.databases()).map((entry) => entry.name);
    if (!names.includes('zarlo_driver_kept')) return false;
    const database = await answer(indexedDB.open('zarlo_driver_kept'));
    try {
      if (!database.objectStoreNames.contains('documents')) return false;
      const mode = action === 'get' ? 'readonly' : 'readwrite';
      const store = database.transaction('documents', mode).objectStore('documents');
      if (action === 'delete') await answer(store.delete('session'));
      else return (await answer(store.get('session'))) !== undefined;
      return true;
    } finally {
      database.close();
    }
  }
}
