import { createStore, del, get, set } from 'idb-keyval';

import { TOKEN_ENTRY_KEY, type SecureTokenStorage } from './secure_token_storage_types';

/** Where the web store keeps its key and ciphertext; IndexedDB in the browser. */
export type EncryptedEntryBackend = {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
};

type StoredCiphertext = { iv: Uint8Array; data: ArrayBuffer };

const KEY_ENTRY = 'zarlo_driver_token_key';
const DATABASE_NAME = 'zarlo_driver_secure_store';
const STORE_NAME = 'entries';

/**
 * The database and object store the web has kept its entries in since the first release: keep
 * the names, or a driver upgrading loses her session. CryptoKey objects are stored as they are
 * (structured clone).
 */
export function createIndexedDbBackend(): EncryptedEntryBackend {
  const entries = createStore(DATABASE_NAME, STORE_NAME);
  return {
    get: (key) => get(key, entries),
    put: (key, value) => set(key, value, entries),
    delete: (key) => del(key, entries),
  };
}

function isStoredCiphertext(value: unknown): value is StoredCiphertext {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<StoredCiphertext>;
  return candidate.iv instanceof Uint8Array && candidate.data instanceof ArrayBuffer;
}

let _explainedMemoryOnly = false;

/** Said once per page, in development only: why a reload signs the driver out here. */
function _explainMemoryOnly(): void {
  if (_explainedMemoryOnly || !__DEV__) return;
  _explainedMemoryOnly = true;
  console.warn(
    '[auth] This page has no WebCrypto (it is not a secure context: plain http on an address ' +
      'other than localhost), so the token cannot be stored encrypted. It is kept in memory ' +
      'for this page only: sign-in works, and a reload asks to sign in again. Serve the app ' +
      'over https, or open it on localhost, to keep the session across reloads.',
  );
}

/** A token that lives as long as the page and is never written anywhere. */
function _memoryOnlyStorage(): SecureTokenStorage {
  let token: string | null = null;
  return {
    readToken: async () => token,
    writeToken: async (next) => {
      token = next;
    },
    clearToken: async () => {
      token = null;
    },
  };
}

/**
 * Web: the token is encrypted with AES-GCM under a non-extractable key that never leaves
 * WebCrypto; key and ciphertext live in IndexedDB. Nothing is ever written in clear, and a
 * ciphertext that fails to decrypt is reported as a failure with the entry left in place.
 * Browsers offer WebCrypto only in a secure context; elsewhere (plain http on a LAN address)
 * the token is kept in memory for the page, since storing it in clear is not an option.
 */
export function createSecureTokenStorage(
  backend?: EncryptedEntryBackend,
  /** Null where the page has no WebCrypto. */
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): SecureTokenStorage {
  if (subtle === null) {
    _explainMemoryOnly();
    return _memoryOnlyStorage();
  }
  return _encryptedStorage(backend ?? createIndexedDbBackend(), subtle);
}

function _encryptedStorage(
  backend: EncryptedEntryBackend,
  subtle: SubtleCrypto,
): SecureTokenStorage {
  let key: Promise<CryptoKey> | null = null;

  const loadKey = (): Promise<CryptoKey> => {
    key ??= (async () => {
      const stored = await backend.get(KEY_ENTRY);
      if (stored instanceof CryptoKey) return stored;
      if (stored !== undefined) throw new Error('The secure store key is unreadable');
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await backend.put(KEY_ENTRY, created);
      return created;
    })();
    key.catch(() => {
      key = null;
    });
    return key;
  };

  // Open the database and unwrap the key while the first frame is drawn, so that the session
  // restore right after it only has to decrypt. A failure here is reported by the next call.
  loadKey().catch(() => undefined);

  return {
    async readToken() {
      const stored = await backend.get(TOKEN_ENTRY_KEY);
      if (stored === undefined) return null;
      if (!isStoredCiphertext(stored)) throw new Error('The stored token is unreadable');
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv as BufferSource },
        await loadKey(),
        stored.data,
      );
      return new TextDecoder().decode(plain);
    },
    async writeToken(token) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        await loadKey(),
        new TextEncoder().encode(token),
      );
      await backend.put(TOKEN_ENTRY_KEY, { iv, data } satisfies StoredCiphertext);
    },
    async clearToken() {
      await backend.delete(TOKEN_ENTRY_KEY);
    },
  };
}
