/** @jest-environment node */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { keptDocument } from './kept_document.web';

beforeEach(() => {
  // A fresh factory starts each test with no databases, but the module's cached `_key` is not
  // reset and outlives the swap. Call `keptDocument` inside a test, so that its store opens on the
  // new factory.
  globalThis.indexedDB = new IDBFactory();
});

/** Every entry the app's databases hold, read without the app's code, as text. */
async function everythingStored(): Promise<string> {
  const databases = await indexedDB.databases();
  const texts: string[] = [];
  for (const { name } of databases) {
    if (!name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const value of values) {
        // `JSON.stringify` turns an ArrayBuffer into `{}`, so the bytes are decoded instead;
        // otherwise text left in clear inside `data` would go unnoticed.
        const data = (value as { data?: ArrayBuffer }).data;
        texts.push(
          data instanceof ArrayBuffer ? new TextDecoder().decode(data) : JSON.stringify(value),
        );
      }
    }
    db.close();
  }
  return texts.join('\n');
}

describe('a kept document on the web', () => {
  it('is stored encrypted: nothing of a delivery is readable in IndexedDB', async () => {
    const kept = keptDocument('driver_work');
    const delivery = JSON.stringify({
      reference: 'TR-7781',
      address: '12 Rue des Fleurs',
      recipientName: 'Samira Haddad',
      recipientPhone: '+212600112233',
    });
    await kept.write(delivery);

    await expect(kept.read()).resolves.toBe(delivery);
    const stored = await everythingStored();
    // With nothing stored, the `not.toContain` checks below would pass without proving anything.
    expect(stored.length).toBeGreaterThan(0);
    for (const secret of ['TR-7781', 'Rue des Fleurs', 'Samira', '212600112233']) {
      expect(stored).not.toContain(secret);
    }
  });

  it('reads a copy it cannot decrypt as none, and removes it', async () => {
    const kept = keptDocument('driver_work');
    await kept.write('{"a":1}');
    // Same name, so the same entry, but decryption always rejects. `_loadKey` returns the key that
    // the write above already cached, so `decrypt` is the one method `read` needs from this
    // object.
    const tampered = keptDocument('driver_work', {
      ...globalThis.crypto.subtle,
      decrypt: () => Promise.reject(new Error('OperationError')),
    } as unknown as SubtleCrypto);
    await expect(tampered.read()).resolves.toBeUndefined();
    // `kept` can still decrypt, so getting undefined here shows that the failed read deleted the
    // entry.
    await expect(kept.read()).resolves.toBeUndefined();
  });
});
