import type { SecureTokenStorage } from '../secure_token_storage_types';

/** The token store of the tests: kept in memory, with the faults of a real keystore on demand. */
export type MemoryTokenStorage = SecureTokenStorage & {
  /** The token held now; a test may set it, as an earlier run of the app would have. */
  stored: string | null;
  /** Which operations fail, as a locked, full or vanished keystore makes them. */
  readonly failing: { read: boolean; write: boolean; clear: boolean };
  /** The next write stores its token at once but finishes only at `releaseWrite()`. */
  holdNextWrite(): void;
  releaseWrite(): void;
};

export function memoryTokenStorage(stored: string | null = null): MemoryTokenStorage {
  let holdWrite = false;
  let release: (() => void) | null = null;
  const tokens: MemoryTokenStorage = {
    stored,
    failing: { read: false, write: false, clear: false },
    async readToken() {
      if (tokens.failing.read) throw new Error('keystore locked');
      return tokens.stored;
    },
    async writeToken(token) {
      if (tokens.failing.write) throw new Error('keystore full');
      tokens.stored = token;
      if (!holdWrite) return;
      holdWrite = false;
      await new Promise<void>((resolve) => (release = resolve));
    },
    async clearToken() {
      if (tokens.failing.clear) throw new Error('keystore gone');
      tokens.stored = null;
    },
    holdNextWrite() {
      holdWrite = true;
    },
    releaseWrite() {
      release?.();
      release = null;
    },
  };
  return tokens;
}
