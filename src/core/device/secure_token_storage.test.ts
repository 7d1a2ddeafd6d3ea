/** @jest-environment node */
/* eslint-disable import/no-duplicates -- both platform files share one module name, and the linter resolves it to the web file */
import {
  createSecureTokenStorage as createNativeStorage,
  type SecureStoreBackend,
} from './secure_token_storage';
import {
  createSecureTokenStorage as createWebStorage,
  type EncryptedEntryBackend,
} from './secure_token_storage.web';
import type * as WebStorageModule from './secure_token_storage.web';
import { TOKEN_ENTRY_KEY } from './secure_token_storage_types';

// Runs one shared contract against the native and the web token store, each over an in-memory
// backend, then covers what the web store alone does: encryption, damaged entries and the
// memory-only mode. A second storage built over the same backend plays a page reload, because the
// backend's map keeps key and ciphertext while the storage itself caches just the key. The module
// mock needs a single constant, since each native store here is handed its backend and takes only
// the keychain option from the module.
jest.mock('expo-secure-store', () => ({ AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1 }));

function memorySecureStore(): SecureStoreBackend & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    // The native store passes this result straight on, so a missing entry has to become null here;
    // `??` keeps an empty string as it is.
    getItemAsync: async (key) => entries.get(key) ?? null,
    setItemAsync: async (key, value) => {
      entries.set(key, value);
    },
    deleteItemAsync: async (key) => {
      entries.delete(key);
    },
  };
}

function memoryEntryBackend(): EncryptedEntryBackend & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    // A missing entry must read as undefined, as in IndexedDB: the web store compares with
    // undefined, and a null would be rejected as an unreadable key or token.
    get: async (key) => entries.get(key),
    put: async (key, value) => {
      entries.set(key, value);
    },
    delete: async (key) => {
      entries.delete(key);
    },
  };
}

/**
 * Factories rather than ready stores, so that each call starts from an empty backend and no token
 * passes from one test to the next.
 */
const platforms = [
  ['native', () => createNativeStorage(memorySecureStore())],
  ['web', () => createWebStorage(memoryEntryBackend())],
] as const;

describe.each(platforms)('SecureTokenStorage (%s)', (_name, create) => {
  it('reads nothing before a token was written', async () => {
    await expect(create().readToken()).resolves.toBeNull();
  });

  // The empty token guards the difference between "" and null: on the web it still encrypts to a
  // 16-byte authentication tag, so an entry exists and decrypts back to "".
  it('round-trips a token and an empty token unchanged', async () => {
    const storage = create();
    await storage.writeToken('12|abcDEF');
    await expect(storage.readToken()).resolves.toBe('12|abcDEF');
    await storage.writeToken('');
    await expect(storage.readToken()).resolves.toBe('');
  });

  it('deletes the token, and deleting twice succeeds', async () => {
    const storage = create();
    await storage.writeToken('secret');
    await storage.clearToken();
    await storage.clearToken();
    await expect(storage.readToken()).resolves.toBeNull();
  });
});

describe('SecureTokenStorage on the web', () => {
  it('never keeps the token in clear', async () => {
    const backend = memoryEntryBackend();
    await createWebStorage(backend).writeToken('plain-token-value');
    // JSON.stringify would turn an ArrayBuffer into {}, so the replacer spells out its bytes.
    const serialized = JSON.stringify([...backend.entries.values()], (_k, v: unknown) =>
      v instanceof ArrayBuffer ? Array.from(new Uint8Array(v)) : v,
    );
    expect(serialized).not.toContain('plain-token-value');
    // A list of numbers would not show readable text either, so the ciphertext is also decoded one
    // character per byte, where an unencrypted token would appear literally.
    const bytes = Buffer.from(
      new Uint8Array((backend.entries.get(TOKEN_ENTRY_KEY) as { data: ArrayBuffer }).data),
    ).toString('latin1');
    expect(bytes).not.toContain('plain-token-value');
  });

  it('reads the token back in a later run that shares the stored key', async () => {
    const backend = memoryEntryBackend();
    await createWebStorage(backend).writeToken('survives restart');
    await expect(createWebStorage(backend).readToken()).resolves.toBe('survives restart');
  });

  it('reports a corrupted ciphertext as a failure and leaves the entry in place', async () => {
    const backend = memoryEntryBackend();
    const storage = createWebStorage(backend);
    await storage.writeToken('token');
    const stored = backend.entries.get(TOKEN_ENTRY_KEY) as { iv: Uint8Array; data: ArrayBuffer };
    const tampered = new Uint8Array(stored.data.slice(0));
    // XOR with 0xff flips all eight bits, for example 0x3c becomes 0xc3, so the byte is sure to
    // differ and AES-GCM authentication must reject it.
    tampered[0] = (tampered[0] ?? 0) ^ 0xff;
    backend.entries.set(TOKEN_ENTRY_KEY, { iv: stored.iv, data: tampered.buffer });

    await expect(createWebStorage(backend).readToken()).rejects.toBeDefined();
    expect(backend.entries.get(TOKEN_ENTRY_KEY)).toEqual({ iv: stored.iv, data: tampered.buffer });
  });

  it('reports an entry of the wrong shape as a failure', async () => {
    const backend = memoryEntryBackend();
    backend.entries.set(TOKEN_ENTRY_KEY, 'clear-text-token');
    await expect(createWebStorage(backend).readToken()).rejects.toThrow(/unreadable/);
    expect(backend.entries.get(TOKEN_ENTRY_KEY)).toBe('clear-text-token');
  });

  it('passes a failing store read to the caller', async () => {
    const backend = memoryEntryBackend();
    // The key preload at creation hits this failure too, but swallows it; the error seen below
    // comes from the read's own first access to the backend.
    backend.get = async () => {
      throw new Error('IndexedDB blocked');
    };
    await expect(createWebStorage(backend).readToken()).rejects.toThrow('IndexedDB blocked');
  });
});

describe('SecureTokenStorage on a web page without WebCrypto', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('keeps the token in memory for the page only and never writes it anywhere', async () => {
    const backend = memoryEntryBackend();
    // The null must be explicit: leaving the argument out would select the WebCrypto of the test
    // environment.
    const storage = createWebStorage(backend, null);
    await storage.writeToken('lan-token');
    await expect(storage.readToken()).resolves.toBe('lan-token');
    expect(backend.entries.size).toBe(0);
    // A reload starts with a new store: the driver signs in again.
    await expect(createWebStorage(backend, null).readToken()).resolves.toBeNull();
    await storage.clearToken();
    await expect(storage.readToken()).resolves.toBeNull();
  });

  it('explains why in the development console once per page', () => {
    // The warning is guarded by a module-level flag that the test above already set in the shared
    // import. An isolated copy of the module starts with the flag unset, so two creations must
    // give exactly one warning.
    jest.isolateModules(() => {
      const { createSecureTokenStorage } = jest.requireActual<typeof WebStorageModule>(
        './secure_token_storage.web',
      );
      createSecureTokenStorage(memoryEntryBackend(), null);
      createSecureTokenStorage(memoryEntryBackend(), null);
    });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/not a secure context/);
  });
});
