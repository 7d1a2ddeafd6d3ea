/** @jest-environment node */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { createIndexedDbBackend, createSecureTokenStorage } from './secure_token_storage.web';
import { TOKEN_ENTRY_KEY } from './secure_token_storage_types';
import { getByHand, putByHand } from './testing/raw_indexeddb';

const DATABASE = 'zarlo_driver_secure_store';
const STORE = 'entries';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

// The key and the token's ciphertext go through the backend as they are; jest's realm keeps a
// CryptoKey from coming back out of a structured clone as one, so the entries here are plain.
describe('the web token store over IndexedDB', () => {
  it('gives the next load of the page what this one put, and nothing once deleted', async () => {
    const entry = { iv: new Uint8Array([1, 2, 3]), data: new Uint8Array([9, 8]).buffer };
    await createIndexedDbBackend().put(TOKEN_ENTRY_KEY, entry);
    const nextLoad = createIndexedDbBackend();
    await expect(nextLoad.get(TOKEN_ENTRY_KEY)).resolves.toEqual(entry);
    await nextLoad.delete(TOKEN_ENTRY_KEY);
    await expect(createIndexedDbBackend().get(TOKEN_ENTRY_KEY)).resolves.toBeUndefined();
  });

  it('reads what an earlier release stored, under the same names', async () => {
    const entry = { iv: new Uint8Array(12), data: new Uint8Array([7, 7]).buffer };
    await putByHand(DATABASE, STORE, TOKEN_ENTRY_KEY, entry);
    await expect(createIndexedDbBackend().get(TOKEN_ENTRY_KEY)).resolves.toEqual(entry);
  });

  it('writes only ciphertext where an earlier release would look', async () => {
    await createSecureTokenStorage().writeToken('plain-token-value');
    const stored = await getByHand(DATABASE, STORE, TOKEN_ENTRY_KEY);
    expect(stored).toEqual({ iv: expect.any(Uint8Array), data: expect.any(ArrayBuffer) });
    expect(Buffer.from((stored as { data: ArrayBuffer }).data).toString()).not.toContain(
      'plain-token-value',
    );
  });
});
