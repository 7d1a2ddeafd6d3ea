/** What a run tells the other runs of the app that share its token store. */
export type SessionChange =
  /** This run stored the token of a new session of `account` (the e-mail address). */
  | { readonly kind: 'signedIn'; readonly account: string; readonly token: string }
  /** This run ended the session of `token`: revoked, refused by the service, or forgotten. */
  | { readonly kind: 'signedOut'; readonly token: string };

/**
 * A change as another run announced it: the token itself never travels, only a digest of it,
 * which `isToken` compares with a token of this run.
 */
export type AnnouncedSessionChange =
  | {
      readonly kind: 'signedIn';
      readonly account: string;
      isToken(token: string): Promise<boolean>;
    }
  | { readonly kind: 'signedOut'; isToken(token: string): Promise<boolean> };

export type SessionAnnouncer = {
  /** Tells every other run; never fails (a run that cannot tell has nobody to tell). */
  announce(change: SessionChange): void;
  /** Called for each change another run announces; returns the function that stops listening. */
  listen(listener: (change: AnnouncedSessionChange) => void): () => void;
};
