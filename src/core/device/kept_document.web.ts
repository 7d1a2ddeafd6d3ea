import { createStore, del, get, set } from 'idb-keyval';

import type { KeptDocument } from './kept_document_types';

type _Ciphertext = { iv: Uint8Array; data: ArrayBuffer };

const _KEY_ENTRY = 'key';

function _isCiphertext(value: unknown): value is _Ciphertext {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<_Ciphertext>;
  return candidate.iv instanceof Uint8Array && candidate.data instanceof ArrayBuffer;
}

let _key: Promise<CryptoKey> | null = null;

/** The documents' own AES-GCM key: created once, never extractable, kept in IndexedDB. */
function _loadKey(store: ReturnType<typeof createStore>, subtle: SubtleCrypto): Promise<CryptoKey> {
  _key ??= (async () => {
    const stored: unknown = await get(_KEY_ENTRY, store);
    if (stored instanceof CryptoKey) return stored;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await set(_KEY_ENTRY, created, store);
    return created;
  })();
  _key.catch(() => {
    _key = null;
  });
  return _key;
}

/**
 * Web: encrypted with AES-GCM under a key that cannot leave the browser, key and ciphertext in
 * IndexedDB. Without WebCrypto (plain http on a LAN address) nothing is kept: storing it in
 * clear is not an option.
 */
export function keptDocument(
  name: string,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): KeptDocument {
  if (subtle === null || typeof indexedDB === 'undefined') {
    return { read: async () => undefined, write: async () => undefined, remove: async () => {} };
  }
  const store = createStore('zarlo_driver_kept', 'documents');
  const remove = () => del(name, store).catch(() => undefined);
  return {
    async read() {
      try {
        const stored: unknown = await get(name, store);
        if (stored === undefined) return undefined;
        if (!_isCiphertext(stored)) throw new Error('unreadable');
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: stored.iv as BufferSource },
          await _loadKey(store, subtle),
          stored.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        await remove();
        return undefined;
      }
    },
    async write(text) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        await _loadKey(store, subtle),
        new TextEncoder().encode(text),
      );
      await set(name, { iv, data } satisfies _Ciphertext, store);
    },
    remove,
  };
}
