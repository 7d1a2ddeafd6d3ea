import { keptDocument } from '@/core/device/kept_document';
import type { KeptDocument } from '@/core/device/kept_document_types';
import type { SessionToken } from '@/core/device/session_token';

import { SessionUser } from './session_user';

/** A fingerprint of the token, never the token: enough to tell which session the record is of. */
function _fingerprint(token: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < token.length; index++) {
    hash ^= token.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${token.length}:${hash.toString(16)}`;
}

type _Record = {
  readonly token: string;
  readonly user: {
    id: string;
    name: string;
    email: string;
    phone?: string;
    role: string;
    abilities: string[];
    canAccessDriver: boolean;
  };
};

/**
 * Who the stored session is, kept beside the driver's last-known work, so that the app can open
 * her screens at a start with no signal. Kept encrypted (web) or app-private (phone), with a
 * fingerprint of the token it belongs to; it stands for that token only, and is gone at
 * sign-out.
 */
export class KeptSession {
  constructor(
    private readonly _token: SessionToken,
    private readonly _store: KeptDocument = keptDocument('session'),
  ) {}

  /** The driver signed in (or was checked by the service) with `token`. */
  async remember(user: SessionUser, token: string | null): Promise<void> {
    if (token === null) return;
    const record: _Record = {
      token: _fingerprint(token),
      user: {
        id: user.id,
        name: user.name,
        email: user.email,
        ...(user.phone !== undefined ? { phone: user.phone } : {}),
        role: user.role,
        abilities: [...user.abilities],
        canAccessDriver: user.canAccessDriver,
      },
    };
    await this._store.write(JSON.stringify(record)).catch(() => undefined);
  }

  /** The driver of the token held now, as last checked; undefined for any other token. */
  async userOfHeldToken(): Promise<SessionUser | undefined> {
    const token = this._token.current;
    if (token === null) return undefined;
    try {
      const record = JSON.parse((await this._store.read()) ?? 'null') as _Record | null;
      if (record?.token !== _fingerprint(token)) return undefined;
      const user = new SessionUser(record.user);
      return user.isDriverSession ? user : undefined;
    } catch {
      await this._store.remove();
      return undefined;
    }
  }

  async forget(): Promise<void> {
    await this._store.remove();
  }
}
