import type {
  AnnouncedSessionChange,
  SessionAnnouncer,
  SessionChange,
} from './session_announcer_types';

const CHANNEL_NAME = 'zarlo_driver_session';

type _Message =
  | { kind: 'signedIn'; account: string; tokenDigest: string }
  | { kind: 'signedOut'; tokenDigest: string };

async function _digest(subtle: SubtleCrypto, token: string): Promise<string> {
  const bytes = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(token)));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function _readMessage(data: unknown): _Message | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Partial<Record<string, unknown>>;
  if (typeof message.tokenDigest !== 'string') return null;
  if (message.kind === 'signedOut') return { kind: 'signedOut', tokenDigest: message.tokenDigest };
  if (message.kind === 'signedIn' && typeof message.account === 'string') {
    return { kind: 'signedIn', account: message.account, tokenDigest: message.tokenDigest };
  }
  return null;
}

/**
 * Web: every tab of the browser is a run of its own over one shared token store (IndexedDB),
 * which fires no event when another tab writes it. The tab that writes or deletes the token says
 * so on a BroadcastChannel, which reaches the other tabs of the same origin (never itself). Only
 * a SHA-256 digest of the token is sent. Where the page has no WebCrypto the token lives in that
 * page's memory alone, nothing is shared, and nothing is announced.
 */
export function createSessionAnnouncer(
  openChannel: ((name: string) => BroadcastChannel) | null = typeof BroadcastChannel === 'undefined'
    ? null
    : (name) => new BroadcastChannel(name),
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): SessionAnnouncer {
  if (openChannel === null || subtle === null) {
    return { announce: () => undefined, listen: () => () => undefined };
  }
  let channel: BroadcastChannel | null = null;
  const opened = () => (channel ??= openChannel(CHANNEL_NAME));
  const isDigestOf = (digest: string) => async (token: string) =>
    (await _digest(subtle, token)) === digest;

  return {
    announce(change: SessionChange) {
      void _digest(subtle, change.token)
        .then((tokenDigest) => {
          const message: _Message =
            change.kind === 'signedIn'
              ? { kind: 'signedIn', account: change.account, tokenDigest }
              : { kind: 'signedOut', tokenDigest };
          opened().postMessage(message);
        })
        .catch(() => undefined);
    },
    listen(listener) {
      const onMessage = (event: MessageEvent) => {
        const message = _readMessage(event.data);
        if (message === null) return;
        const isToken = isDigestOf(message.tokenDigest);
        const change: AnnouncedSessionChange =
          message.kind === 'signedIn'
            ? { kind: 'signedIn', account: message.account, isToken }
            : { kind: 'signedOut', isToken };
        listener(change);
      };
      const listening = opened();
      listening.addEventListener('message', onMessage);
      return () => listening.removeEventListener('message', onMessage);
    },
  };
}
