export const TOKEN_ENTRY_KEY = 'zarlo_driver_sanctum_token';

/** The session's bearer token, kept encrypted at rest. Written and deleted only at sign-in/out. */
export type SecureTokenStorage = {
  /** The stored token, or null when there is none; an empty stored text comes back as "". */
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  /** Deleting a missing entry succeeds. */
  clearToken(): Promise<void>;
};
