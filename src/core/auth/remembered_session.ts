import { afterFirstScreen } from '@/core/utils/after_first_screen';

import type { KeptSession } from './kept_session';
import type { SessionUser } from './session_user';

type _KeptSession = Pick<KeptSession, 'remember' | 'userOfHeldToken' | 'forget'>;

type _Pending = { readonly user: SessionUser; readonly token: string | null };

/**
 * Keeps on the device who the signed-in session is, for a start with no signal. The code that
 * keeps it loads on first use, and a new session is written only at the next idle moment; a
 * session that ends before that is never written.
 */
export class RememberedSession {
  private _pending: _Pending | undefined;
  private _writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly _load: () => Promise<_KeptSession>,
    /** The token this run holds now: who is remembered is remembered for it. */
    private readonly _heldToken: () => string | null,
  ) {}

  remember(user: SessionUser): void {
    this._pending = { user, token: this._heldToken() };
    void afterFirstScreen().then(() => this._write());
  }

  /** The driver the device kept for the token held now, if any. */
  async userOfHeldToken(): Promise<SessionUser | undefined> {
    await this._write();
    return (await this._load()).userOfHeldToken();
  }

  async forget(): Promise<void> {
    this._pending = undefined;
    await this._writing;
    await (await this._load()).forget();
  }

  /** Writes what waits to be remembered, after any write already on its way. */
  private _write(): Promise<void> {
    const pending = this._pending;
    if (!pending) return this._writing;
    this._pending = undefined;
    this._writing = this._writing
      .then(async () => (await this._load()).remember(pending.user, pending.token))
      .catch(() => undefined);
    return this._writing;
  }
}
