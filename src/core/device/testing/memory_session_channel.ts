import type {
  AnnouncedSessionChange,
  SessionAnnouncer,
  SessionChange,
} from '../session_announcer_types';

/**
 * Several runs of the app in one test, as tabs of one browser: what one run's announcer says
 * reaches every other run's listeners (never its own), on a later task, as a BroadcastChannel
 * delivers it.
 */
export function createMemorySessionChannel() {
  const listeners = new Map<SessionAnnouncer, Set<(change: AnnouncedSessionChange) => void>>();
  const announced: SessionChange[] = [];
  return {
    announced,
    /** The announcer of one more run on the channel. */
    join(): SessionAnnouncer {
      const own = new Set<(change: AnnouncedSessionChange) => void>();
      const announcer: SessionAnnouncer = {
        announce(change) {
          announced.push(change);
          const isToken = async (token: string) => token === change.token;
          const received: AnnouncedSessionChange =
            change.kind === 'signedIn'
              ? { kind: 'signedIn', account: change.account, isToken }
              : { kind: 'signedOut', isToken };
          setTimeout(() => {
            for (const [other, set] of listeners) {
              if (other !== announcer) for (const listener of set) listener(received);
            }
          }, 0);
        },
        listen(listener) {
          own.add(listener);
          return () => own.delete(listener);
        },
      };
      listeners.set(announcer, own);
      return announcer;
    },
  };
}
