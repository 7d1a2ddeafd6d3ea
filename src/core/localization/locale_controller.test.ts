/*
 * Drives the language controller against an in-memory store whose reads can be held back and whose
 * reads and writes can fail. The cases follow the first load, changes made here, choices stored by
 * another tab, and the language given to requests. Several turn on order: the store is written
 * before the state changes, and overlapping changes run one after another. The last group checks
 * that the provider builds one controller per container from the device store.
 */
import { ProviderContainer } from '@/core/state';
import { localePreferencesProvider } from '@/core/device/device_store_providers';

import { LocaleController, localeControllerProvider } from './locale_controller';
import type { LocaleCode, LocalePreferences } from '@/core/device/locale_preferences';

/** An in-memory language store whose reads and writes can be made to fail or to wait. */
function fakePreferences(stored: LocaleCode = 'ar') {
  // Handed to the test as the same object the store reads, so changing a field takes effect on the
  // next read or write, even after the controller exists.
  const state = {
    stored,
    readError: null as unknown,
    writeError: null as unknown,
    writes: [] as string[],
  };
  // Set only once a held read is waiting. Releasing earlier does nothing, so a test must start the
  // read before it lets it go.
  let releaseRead: (() => void) | null = null;
  const readGate = { held: false };
  let otherTabWrote: () => void = () => undefined;
  const preferences: LocalePreferences = {
    // The controller registers its callback in its constructor; until then, signalling another
    // tab's write has no effect.
    watchOtherWrites(onChange) {
      otherTabWrote = onChange;
      return () => undefined;
    },
    async readLocaleCode() {
      if (readGate.held) await new Promise<void>((resolve) => (releaseRead = resolve));
      // Looked at after the wait, so a held read reports the store as it is on release, not as it
      // was when the read began.
      if (state.readError) throw state.readError;
      return state.stored;
    },
    async writeLocaleCode(code) {
      // Recorded before the failure check, so refused attempts are listed too.
      state.writes.push(code);
      if (state.writeError) throw state.writeError;
      state.stored = code as LocaleCode;
    },
  };
  return {
    state,
    preferences,
    // Looks the callback up at call time; returning the variable itself would hand out the initial
    // empty function for good.
    otherTabWrote: () => otherTabWrote(),
    holdRead: () => (readGate.held = true),
    releaseRead: () => releaseRead?.(),
  };
}

/**
 * Subscribing does not replay the current state, so this must be called before the expected change
 * is announced. It would wait forever for one already made.
 */
function waitForState(controller: LocaleController, code: LocaleCode) {
  return new Promise<void>((resolve) => {
    const stop = controller.subscribe((next) => {
      if (next.status === 'data' && next.value === code) {
        stop();
        resolve();
      }
    });
  });
}

describe('LocaleController', () => {
  it('is loading until the stored language has been read, then holds it', async () => {
    const { preferences } = fakePreferences('en');
    const controller = new LocaleController(preferences);
    // The read settles in a later microtask at the earliest, so the state right after construction
    // is still loading.
    expect(controller.state).toEqual({ status: 'loading' });
    await controller.ready;
    expect(controller.state).toEqual({ status: 'data', value: 'en' });
  });

  it.each([
    ['a failing read', new Error('disk unavailable')],
    ['a non-text value', new TypeError('The stored language is not a text (number)')],
  ])('falls back to Arabic silently after %s', async (_, error) => {
    const fake = fakePreferences('fr');
    fake.state.readError = error;
    const controller = new LocaleController(fake.preferences);
    const listener = jest.fn();
    controller.subscribe(listener);
    await controller.ready;
    expect(controller.state).toEqual({ status: 'data', value: 'ar' });
    // One announcement, from loading to data: listeners are never shown an error in between.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('writes the new code before making it active', async () => {
    const fake = fakePreferences('ar');
    const controller = new LocaleController(fake.preferences);
    await controller.ready;
    const seenByListener: string[] = [];
    // Records what the store holds at the moment of the announcement, which exposes the order of
    // writing and switching.
    controller.subscribe(() => seenByListener.push(fake.state.stored));
    await controller.setLocaleCode('fr');
    expect(fake.state.writes).toEqual(['fr']);
    expect(controller.state).toEqual({ status: 'data', value: 'fr' });
    // When the switch was announced, the store already held the new code.
    expect(seenByListener).toEqual(['fr']);
  });

  it('keeps the language and passes the failure on when the write fails', async () => {
    const fake = fakePreferences('en');
    const controller = new LocaleController(fake.preferences);
    await controller.ready;
    const failure = new Error('quota exceeded');
    fake.state.writeError = failure;
    const listener = jest.fn();
    controller.subscribe(listener);
    // The caller gets the very error the store threw. The state change comes after the write, so
    // it is never reached.
    await expect(controller.setLocaleCode('fr')).rejects.toBe(failure);
    expect(controller.state).toEqual({ status: 'data', value: 'en' });
    expect(listener).not.toHaveBeenCalled();
    // A later change still goes through.
    fake.state.writeError = null;
    // The queue keeps a copy of the failed change with its rejection swallowed. Without that, each
    // later change would be rejected with the old error.
    await controller.setLocaleCode('ar');
    expect(controller.state).toEqual({ status: 'data', value: 'ar' });
  });

  it('keeps a choice made while the stored language was still being read', async () => {
    const fake = fakePreferences('en');
    fake.holdRead();
    const controller = new LocaleController(fake.preferences);
    // A change does not wait for the first read, so it completes while that read is held. The
    // state is then no longer loading, which tells the late read to leave it alone.
    await controller.setLocaleCode('fr');
    fake.releaseRead();
    await controller.ready;
    expect(controller.state).toEqual({ status: 'data', value: 'fr' });
  });

  it('ends on the language chosen last when changes overlap', async () => {
    const fake = fakePreferences('ar');
    const controller = new LocaleController(fake.preferences);
    await controller.ready;
    // Both calls start before either has written. The second is chained behind the first, so its
    // write and its state change come last.
    await Promise.all([controller.setLocaleCode('en'), controller.setLocaleCode('fr')]);
    expect(fake.state.writes).toEqual(['en', 'fr']);
    expect(controller.state).toEqual({ status: 'data', value: 'fr' });
  });

  describe('a choice another tab stored', () => {
    it('becomes the active language here, read from the store', async () => {
      const fake = fakePreferences('en');
      const controller = new LocaleController(fake.preferences);
      await controller.ready;
      // Set directly, not through the write method, so the empty list below shows that following
      // another tab's choice writes nothing back.
      fake.state.stored = 'ar';
      fake.otherTabWrote();
      await waitForState(controller, 'ar');
      expect(fake.state.writes).toEqual([]);
    });

    it('keeps the language on screen when the store cannot be read then', async () => {
      const fake = fakePreferences('en');
      const controller = new LocaleController(fake.preferences);
      await controller.ready;
      fake.state.readError = new Error('store closed');
      fake.otherTabWrote();
      // No announcement is expected, so there is nothing to subscribe to. A timer runs after the
      // pending promise steps, by which time the failed read has been handled.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(controller.state).toEqual({ status: 'data', value: 'en' });
    });
  });

  // The columns after the title are the stored code, an optional change made here, the expected
  // answer, and what another tab stores afterwards. In the second row, en is loaded and changed to
  // ar; the store then says fr, and the answer stays ar.
  it.each([
    ['once the stored choice is read', 'fr', undefined, 'fr', 'ar'],
    ['after a change', 'en', 'ar', 'ar', 'fr'],
  ] as const)(
    'gives the language requests carry %s',
    async (_, stored, changedTo: LocaleCode | undefined, expected, storedByAnotherTab) => {
      const fake = fakePreferences(stored);
      fake.holdRead();
      const controller = new LocaleController(fake.preferences);
      // Asked while the read is held, so the answer has to wait for the stored choice instead of
      // giving the default early.
      const active = controller.activeLocaleCode();
      fake.releaseRead();
      await expect(active).resolves.toBe(stored);
      if (changedTo) await controller.setLocaleCode(changedTo);
      // The store itself may hold another tab's newer choice; requests carry this tab's own.
      fake.state.stored = storedByAnotherTab;
      await expect(controller.activeLocaleCode()).resolves.toBe(expected);
    },
  );

  it('ignores a code without a catalogue instead of switching to it', async () => {
    const fake = fakePreferences('en');
    const controller = new LocaleController(fake.preferences);
    await controller.ready;
    // The call still resolves: an unsupported code returns before its texts are loaded or anything
    // is written.
    await controller.setLocaleCode('de' as LocaleCode);
    expect(fake.state.writes).toEqual([]);
    expect(controller.state).toEqual({ status: 'data', value: 'en' });
  });
});

describe('localeControllerProvider', () => {
  // The provider is shared by the whole module, so its replaced create method must be put back
  // after the test.
  afterEach(() => jest.restoreAllMocks());

  it('reads the language store once, from the container', async () => {
    const fake = fakePreferences('fr');
    const read = jest.spyOn(fake.preferences, 'readLocaleCode');
    const container = new ProviderContainer();
    // Put the fake in place of the device store before anything reads it.
    jest.spyOn(localePreferencesProvider, 'create').mockReturnValue(fake.preferences);
    const controller = container.read(localeControllerProvider);
    expect(container.read(localeControllerProvider)).toBe(controller);
    await controller.ready;
    expect(controller.state).toEqual({ status: 'data', value: 'fr' });
    // Two lookups in the container yield one controller, and only its constructor starts a read.
    expect(read).toHaveBeenCalledTimes(1);
    container.dispose();
  });
});
