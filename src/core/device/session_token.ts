/**
 * The bearer token of this run's own session: the one its sign-in stored or its restore read,
 * held in memory until that session ends. Every request of the run carries this token, never
 * whatever the shared store holds at send time: on the web several tabs share one store, and a
 * token another tab stored later belongs to that tab's session, not to this one.
 */
export class SessionToken {
  private _token: string | null = null;

  /** The held token; null while this run has no session (an empty token counts as none). */
  get current(): string | null {
    return this._token;
  }

  hold(token: string | null): void {
    this._token = token === '' ? null : token;
  }

  /** Forgets the token, but only when it is still `token` (a newer session keeps its own). */
  drop(token: string | null = this._token): void {
    if (this._token === token) this._token = null;
  }
}
