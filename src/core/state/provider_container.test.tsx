/*
 * Exercises the container from two sides: directly, through calls such as reading, seeding,
 * peeking and invalidating, and through mounted components that watch a value the way a screen
 * does. Each test builds its own container, so no service, cached value or session carries over
 * from one to the next. The usual path is to mount a watcher, wait for its text, act on the
 * container, then check both the text and how often the computation ran. That count is what tells
 * a shared or kept value from one quietly computed again, since the screen alone may look the
 * same.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ProviderContainer } from './provider_container';
import { asyncValueFamily, asyncValueProvider, serviceProvider } from './providers';
import { ProviderScope, useAsyncValue } from './hooks';
import { deferred } from '@/core/utils/testing/deferred';
import { isCached } from '@/core/state/testing/cached_values';
import { Toggle } from '@/core/state/testing/toggle';

/**
 * The returned text carries the number of the run, so "value 2" on screen proves a second
 * computation and not a cached first one. The counter sits in an object because the test must see
 * increments made after this function has returned.
 */
function countingProvider(name = 'counted') {
  const calls = { count: 0 };
  const provider = asyncValueProvider(name, async () => {
    calls.count += 1;
    return `value ${calls.count}`;
  });
  return { provider, calls };
}

/**
 * Flattens the three states into one string that tests can search for. A thrown Error goes through
 * String(), so new Error('offline') shows as "error Error: offline", while a bare rejected string
 * 'boom' shows as "error boom".
 */
function Watcher({
  provider,
  testID,
}: {
  provider: ReturnType<typeof countingProvider>['provider'];
  testID: string;
}) {
  const { value } = useAsyncValue(provider);
  const text =
    value.status === 'data'
      ? value.value
      : value.status === 'error'
        ? `error ${String(value.error)}`
        : 'loading';
  return <Text testID={testID}>{text}</Text>;
}

describe('ProviderContainer services', () => {
  it('creates a service on its first read and returns the same object afterwards', () => {
    const container = new ProviderContainer();
    const create = jest.fn(() => ({ id: Math.random() }));
    const provider = serviceProvider('thing', create);
    expect(create).not.toHaveBeenCalled();
    const first = container.read(provider);
    expect(container.read(provider)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('builds dependencies lazily through read and keeps separate containers apart', () => {
    const base = serviceProvider('base', () => ({ n: 1 }));
    const derived = serviceProvider('derived', (c) => ({ base: c.read(base) }));
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    // The left side runs first, so the base service is created from inside the derived one and the
    // direct read then has to find that same object.
    expect(a.read(derived).base).toBe(a.read(base));
    expect(b.read(base)).not.toBe(a.read(base));
  });

  it('reads a provided stand-in instead of creating the service, and refuses one too late', () => {
    const created = { count: 0 };
    const store = serviceProvider('store', () => ({ made: ++created.count }));
    const container = new ProviderContainer();
    container.provide(store, { made: 0 });
    expect(container.read(store)).toEqual({ made: 0 });
    expect(created.count).toBe(0);

    const late = new ProviderContainer();
    late.read(store);
    expect(() => late.provide(store, { made: 0 })).toThrow('store was read before');
  });

  it('refuses a cycle instead of recursing forever', () => {
    const container = new ProviderContainer();

    // Declared ahead of its assignment because the two services refer to each other. The first
    // one's function reads the variable only when it runs, by which time it is assigned. Reading
    // first then asks for second, which asks for first again while that is still being created.
    let second: ReturnType<typeof serviceProvider<number>>;
    const first = serviceProvider('first', (c): number => c.read(second));
    second = serviceProvider('second', (c): number => c.read(first));
    expect(() => container.read(first)).toThrow(/cycle/);
  });
});

describe('ProviderContainer async values', () => {
  it('shares one computation between two watchers', async () => {
    const container = new ProviderContainer();
    const { provider, calls } = countingProvider();
    render(
      <ProviderScope container={container}>
        <Watcher provider={provider} testID="a" />
        <Watcher provider={provider} testID="b" />
      </ProviderScope>,
    );
    await waitFor(() => expect(screen.getAllByText('value 1')).toHaveLength(2));
    expect(calls.count).toBe(1);
  });

  it('discards a value when its last watcher leaves and computes afresh on the next watch', async () => {
    const container = new ProviderContainer();
    const { provider, calls } = countingProvider();
    render(
      <ProviderScope container={container}>
        <Toggle>
          <Watcher provider={provider} testID="a" />
        </Toggle>
      </ProviderScope>,
    );
    await screen.findByText('value 1');
    fireEvent.press(screen.getByTestId('toggle'));
    // Removal does not happen within the key press itself, so the test waits for it. Showing the
    // watcher again too early could find the old value still cached and never reach "value 2".
    await waitFor(() => expect(isCached(container, provider)).toBe(false));
    fireEvent.press(screen.getByTestId('toggle'));
    await screen.findByText('value 2');
    expect(calls.count).toBe(2);
  });

  it('shows a second watcher the failure the first one holds, and computes again only when invalidated', async () => {
    const container = new ProviderContainer();
    const calls = { count: 0 };
    const provider = asyncValueProvider('failing first', async () => {
      // Counted before the throw, so the failed run is number 1 and the successful one gives
      // "value 2".
      calls.count += 1;
      if (calls.count === 1) throw new Error('offline');
      return `value ${calls.count}`;
    });
    // Holds its own state so that the second watcher mounts only after the first has already shown
    // the failure, instead of sharing the load from the start.
    function Later() {
      const [shown, setShown] = useState(false);
      return (
        <>
          <Pressable testID="show-b" onPress={() => setShown(true)}>
            <Text>show</Text>
          </Pressable>
          {shown ? <Watcher provider={provider} testID="b" /> : null}
        </>
      );
    }
    render(
      <ProviderScope container={container}>
        <Watcher provider={provider} testID="a" />
        <Later />
      </ProviderScope>,
    );
    await screen.findByText('error Error: offline');
    fireEvent.press(screen.getByTestId('show-b'));
    expect(await screen.findByTestId('b')).toHaveTextContent('error Error: offline');
    // TanStack Query by default loads a failed query again when another watcher mounts; a count
    // still at 1 pins that this does not happen here.
    expect(calls.count).toBe(1);
    await container.invalidate(provider);
    await waitFor(() => expect(screen.getAllByText('value 2')).toHaveLength(2));
    expect(calls.count).toBe(2);
  });

  it('recomputes a watched value at once when invalidated, an unwatched one only at its next watch', async () => {
    const container = new ProviderContainer();
    const watched = countingProvider('watched');
    const unwatched = countingProvider('unwatched');
    render(
      <ProviderScope container={container}>
        <Watcher provider={watched.provider} testID="a" />
      </ProviderScope>,
    );
    await screen.findByText('value 1');
    await container.invalidate(watched.provider);
    await screen.findByText('value 2');
    await container.invalidate(unwatched.provider);
    // This value was never computed, so invalidating it has nothing to reload and must not start a
    // first load either.
    expect(unwatched.calls.count).toBe(0);
  });

  it('keeps the earlier value on screen while refresh runs and resolves with the new value', async () => {
    const container = new ProviderContainer();
    // Reassigned later in the test. The computation reads the variable when it runs, so the third
    // run waits on the second deferred, provided that it is replaced before the refresh starts.
    let pending = deferred<string>();
    let calls = 0;
    const provider = asyncValueProvider('slow', () => {
      calls += 1;
      return calls === 1 ? Promise.resolve('first') : pending.promise;
    });
    render(
      <ProviderScope container={container}>
        <Watcher provider={provider} testID="a" />
      </ProviderScope>,
    );
    await screen.findByText('first');
    const refreshed = container.refresh(provider);
    // Without this wait the next check could pass merely because the second computation had not
    // begun.
    await waitFor(() => expect(calls).toBe(2));
    expect(screen.getByTestId('a').props.children).toBe('first');
    pending.resolve('second');
    await expect(refreshed).resolves.toEqual({ status: 'data', value: 'second' });
    await screen.findByText('second');

    pending = deferred<string>();
    const failing = container.refresh(provider);
    pending.reject('boom');
    // A failed refresh resolves with an error state and does not reject, so callers need no catch.
    // The screen leaves "second" for the error because 'boom' is not a LastKnownValue, the one
    // kind of failure that keeps the old value shown.
    await expect(failing).resolves.toEqual({ status: 'error', error: 'boom' });
    await screen.findByText('error boom');
  });

  it('keeps one value per family argument and invalidates a whole family', async () => {
    const container = new ProviderContainer();
    const seen: string[] = [];
    const family = asyncValueFamily('detail', async (_c, reference: string) => {
      seen.push(reference);
      return reference;
    });
    // The argument is appended to the family's own key, which makes the family key a prefix of
    // each member's. Invalidating by that prefix reaches A and B together, hence the second A, B
    // in the list of runs.
    expect(family('A').queryKey).toEqual(['detail', 'A']);
    expect(family.queryKey).toEqual(['detail']);
    render(
      <ProviderScope container={container}>
        <Watcher provider={family('A')} testID="a" />
        <Watcher provider={family('B')} testID="b" />
      </ProviderScope>,
    );
    await screen.findByText('A');
    await screen.findByText('B');
    await container.invalidate(family);
    await waitFor(() => expect(seen).toEqual(['A', 'B', 'A', 'B']));
  });
});

describe('ProviderContainer.discardSessionValues', () => {
  it('cancels a load in flight: its request is aborted and its late answer is never cached', async () => {
    const container = new ProviderContainer();
    const signals: AbortSignal[] = [];
    // One answer per expected run: the signal is pushed first, so run 1 takes index 0 and run 2
    // index 1.
    const answers = [deferred<string>(), deferred<string>()];
    // A transport that answers even after the abort, the worst case for the cache.
    const provider = asyncValueProvider('inFlight', (_container, signal) => {
      signals.push(signal);
      return answers[signals.length - 1]!.promise;
    });
    render(
      <ProviderScope container={container}>
        <Toggle>
          <Watcher provider={provider} testID="a" />
        </Toggle>
      </ProviderScope>,
    );
    // The load must have started, or there would be no signal to abort.
    await waitFor(() => expect(signals).toHaveLength(1));

    container.discardSessionValues();
    // Checked with no wait in between: the abort has to happen during the discard call itself.
    expect(signals[0]?.aborted).toBe(true);
    answers[0]!.resolve('previous session');
    // Gives the late answer time to arrive, so that the following checks show it was ignored and
    // not merely still on its way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container.peek(provider)).toEqual({ status: 'loading' });
    expect(screen.getByTestId('a').props.children).toBe('loading');
    // The screen of the ended session, still open for a moment, starts no request of its own.
    expect(signals).toHaveLength(1);

    // The next session's screen loads its own value on its first watch.
    fireEvent.press(screen.getByTestId('toggle'));
    fireEvent.press(screen.getByTestId('toggle'));
    await waitFor(() => expect(signals).toHaveLength(2));
    answers[1]!.resolve('next session');
    await screen.findByText('next session');
    expect(screen.queryByText('previous session')).toBeNull();
  });

  it('drops every cached value, each member of a family included, watched or not', async () => {
    const container = new ProviderContainer();
    const single = countingProvider('single');
    const family = asyncValueFamily('member', async (_c, reference: string) => reference);
    render(
      <ProviderScope container={container}>
        <Watcher provider={single.provider} testID="a" />
        <Watcher provider={family('A') as typeof single.provider} testID="b" />
      </ProviderScope>,
    );
    await screen.findByText('value 1');
    await screen.findByText('A');
    const unwatched = countingProvider('unwatched');
    // Puts a value in the cache with no watcher. The infinite gcTime keeps it from being
    // collected, so its later disappearance can only come from the discard.
    await container.queryClient.prefetchQuery({
      ...container.queryOptions(unwatched.provider),
      gcTime: Infinity,
    });
    expect(container.peek(unwatched.provider)).toEqual({ status: 'data', value: 'value 1' });

    container.discardSessionValues();
    expect(container.peek(unwatched.provider)).toEqual({ status: 'loading' });
    expect(container.peek(single.provider)).toEqual({ status: 'loading' });
    expect(container.peek(family('A'))).toEqual({ status: 'loading' });
  });
});

describe('ProviderContainer.seed', () => {
  /** Lets the query cache drop what nobody holds (it does so on a zero timer). */
  const afterCollection = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('keeps a value written until watched for its first watcher, who computes nothing', async () => {
    const container = new ProviderContainer();
    const { provider, calls } = countingProvider();
    const session = container.session;
    expect(container.seed(provider, 'seeded', { session, keepForFirstWatcher: true })).toBe(true);
    // A value nobody watches would be gone after this timer; still being cached shows that the
    // hold works.
    await afterCollection();
    expect(isCached(container, provider)).toBe(true);

    render(
      <ProviderScope container={container}>
        <Toggle>
          <Watcher provider={provider} testID="a" />
        </Toggle>
      </ProviderScope>,
    );
    // Checked right after render without waiting, so the watcher must show the seeded value on its
    // first drawing, with no loading state before it.
    expect(screen.getByTestId('a')).toHaveTextContent('seeded');
    expect(calls.count).toBe(0);
    // Watched once, the hold is over: the value goes with its last watcher.
    fireEvent.press(screen.getByTestId('toggle'));
    await waitFor(() => expect(isCached(container, provider)).toBe(false));
  });

  it('confirms a held value when invalidated, before anyone watches it', async () => {
    const container = new ProviderContainer();
    const { provider, calls } = countingProvider();
    container.seed(provider, 'seeded', { session: container.session, keepForFirstWatcher: true });
    // Unlike a value that was never computed, a held one is computed at once although nobody
    // watches it, and "value 1" replaces "seeded".
    await container.invalidate(provider);
    expect(calls.count).toBe(1);
    expect(container.peek(provider)).toEqual({ status: 'data', value: 'value 1' });
  });

  it('replaces a watched value at once, without computing it', async () => {
    const container = new ProviderContainer();
    const { provider, calls } = countingProvider();
    render(
      <ProviderScope container={container}>
        <Watcher provider={provider} testID="a" />
      </ProviderScope>,
    );
    await screen.findByText('value 1');
    // No hold is requested: the mounted watcher already keeps the entry alive. The count stays at
    // 1, from the load before the seed.
    expect(container.seed(provider, 'seeded', { session: container.session })).toBe(true);
    await screen.findByText('seeded');
    expect(calls.count).toBe(1);
  });

  it.each([
    ['unwatched, without keepForFirstWatcher', false, false],
    ['from a session that has ended', true, true],
  ])('writes nothing %s', async (_case, keepForFirstWatcher, sessionEnded) => {
    const container = new ProviderContainer();
    const { provider } = countingProvider();
    // Taken before the discard, as a caller would that started its work in the earlier session and
    // writes the result late.
    const session = container.session;
    if (sessionEnded) container.discardSessionValues();
    expect(container.seed(provider, 'seeded', { session, keepForFirstWatcher })).toBe(false);
    await afterCollection();
    expect(isCached(container, provider)).toBe(false);
  });

  it('lets a session end drop a value it holds', async () => {
    const container = new ProviderContainer();
    const { provider } = countingProvider();
    container.seed(provider, 'seeded', { session: container.session, keepForFirstWatcher: true });
    // The hold protects a value from collection only, not from the end of the session.
    container.discardSessionValues();
    await afterCollection();
    expect(isCached(container, provider)).toBe(false);
  });
});
