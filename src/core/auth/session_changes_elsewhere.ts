import type {
  AnnouncedSessionChange,
  SessionAnnouncer,
} from '@/core/device/session_announcer_types';
import type { SessionToken } from '@/core/device/session_token';

/** What of the auth controller this follows: its session, and how that session ends here. */
type _Controller = {
  readonly state: { readonly status: string; readonly user?: { readonly email: string } };
  endSessionChangedElsewhere(): void;
};

/**
 * Whether a change another run announced ends this run's session: a sign-out of the very token
 * this run holds, or a sign-in of another account (the shared store now holds someone else's
 * session). A sign-in of the same driver leaves this run as it is, with its own token, so that a
 * later sign-out there revokes only that run's token. Only a signed-in run has anything to end.
 */
async function _endsThisSession(
  change: AnnouncedSessionChange,
  state: _Controller['state'],
  heldToken: string | null,
): Promise<boolean> {
  if (state.status !== 'authenticated' || heldToken === null) return false;
  if (change.kind === 'signedIn') return change.account !== state.user?.email;
  return change.isToken(heldToken);
}

/**
 * Follows the sign-ins and sign-outs of the other runs sharing the token store. On a phone there
 * is one app process and nothing is ever announced; on the web each tab is a run.
 */
export function followSessionChangesElsewhere(
  controller: _Controller,
  sessionToken: SessionToken,
  announcer: SessionAnnouncer,
): () => void {
  return announcer.listen((change) => {
    const heldToken = sessionToken.current;
    void _endsThisSession(change, controller.state, heldToken).then((ends) => {
      // The session may have changed while the digest was compared; only the one judged ends.
      if (ends && sessionToken.current === heldToken) controller.endSessionChangedElsewhere();
    });
  });
}
