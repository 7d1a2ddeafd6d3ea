/** @jest-environment node */
import { createSessionAnnouncer } from './session_announcer.web';
import type { AnnouncedSessionChange } from './session_announcer_types';

/**
 * Lets several announcers in one process play browser tabs over real BroadcastChannel objects,
 * each announcer opening a channel of its own on first use. Every channel goes through the helper
 * below, which records it for closing after the test; in Node an open channel with a listener can
 * keep the process alive.
 */
const channels: BroadcastChannel[] = [];
const openChannel = (name: string) => {
  const channel = new BroadcastChannel(name);
  channels.push(channel);
  return channel;
};

afterEach(() => {
  // splice(0) empties the list while handing over its content, so no channel is closed again after
  // the next test.
  for (const channel of channels.splice(0)) channel.close();
});

/** The next change the announcer hears, or null when none came within a short wait. */
function nextChange(listen: ReturnType<typeof createSessionAnnouncer>['listen']) {
  return new Promise<AnnouncedSessionChange | null>((resolve) => {
    // Tests that expect silence wait the full 300 ms; the others end at the first change.
    const timer = setTimeout(() => resolve(null), 300);
    const stop = listen((change) => {
      clearTimeout(timer);
      // `stop` is already assigned here, because a channel delivers on a later task, after
      // `listen` has returned.
      stop();
      resolve(change);
    });
  });
}

describe('the web session announcer (one per tab)', () => {
  it.each([
    [{ kind: 'signedIn', account: 'driver@zarlo.test', token: '7|secret' } as const],
    [{ kind: 'signedOut', token: '7|secret' } as const],
  ])('tells another tab of %o, which can tell its own token from others', async (change) => {
    const a = createSessionAnnouncer(openChannel);
    const b = createSessionAnnouncer(openChannel);
    // Listening must start before the announcement: a channel keeps no history for those who join
    // later.
    const heard = nextChange(b.listen);
    a.announce(change);
    const received = await heard;
    expect(received).toMatchObject(
      change.kind === 'signedIn'
        ? { kind: 'signedIn', account: change.account }
        : { kind: 'signedOut' },
    );
    await expect(received!.isToken('7|secret')).resolves.toBe(true);
    await expect(received!.isToken('8|other')).resolves.toBe(false);
  });

  it('never sends the token itself, and never tells the tab that announced', async () => {
    const a = createSessionAnnouncer(openChannel);
    // A bare channel of the same name sees the message exactly as it was sent.
    const raw = openChannel('zarlo_driver_session');
    const message = new Promise<unknown>(
      (resolve) => (raw.onmessage = (event) => resolve(event.data)),
    );
    // Announcing and listening share one cached channel, and a channel never delivers to itself.
    // With a channel for each purpose, the tab would hear its own message.
    const own = nextChange(a.listen);
    a.announce({ kind: 'signedOut', token: '7|secret' });
    expect(JSON.stringify(await message)).not.toContain('secret');
    await expect(own).resolves.toBeNull();
  });

  it('ignores messages of another shape on its channel', async () => {
    const b = createSessionAnnouncer(openChannel);
    const heard = nextChange(b.listen);
    // Without a `tokenDigest` the message is dropped before the listener is called.
    openChannel('zarlo_driver_session').postMessage({ kind: 'signedOut' });
    await expect(heard).resolves.toBeNull();
  });

  // Either missing part alone turns the announcer into one that does nothing. The second announcer
  // is complete, so the silence comes from the first.
  it.each([
    ['no BroadcastChannel', null, globalThis.crypto.subtle],
    ['no WebCrypto (the token then lives in one page only)', openChannel, null],
  ])('announces nothing with %s', async (_, open, subtle) => {
    const a = createSessionAnnouncer(open, subtle);
    const b = createSessionAnnouncer(openChannel);
    const heard = nextChange(b.listen);
    a.announce({ kind: 'signedOut', token: 't' });
    await expect(heard).resolves.toBeNull();
  });
});
