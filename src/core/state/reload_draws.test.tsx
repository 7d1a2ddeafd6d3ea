/*
 * Counts how often a component watching a value is drawn while that value is invalidated and loads
 * again. Both providers wait on the one shared `gate`, so the test decides when an answer arrives:
 * `reloadWithPause` puts a new gate in place, starts the reload, pauses and then opens it. The
 * draw count taken after the first load is the baseline for the counts after each reload.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '@/core/utils/testing/deferred';

import { ProviderScope, useAsyncValue, usePagedValue } from './hooks';
import { ProviderContainer } from './provider_container';
import { asyncPagesProvider, asyncValueProvider } from './providers';

// A value on screen is drawn again when its answer changes, not because a reload runs under it.
let gate = deferred<void>();

/** Reloads, lets the screen see the reload running for a moment, then lets the answer come. */
async function reloadWithPause(reload: () => Promise<void>): Promise<void> {
  // Must come before `reload` runs: the fetch reads `gate` when it starts, and the previous gate
  // is already resolved, so the answer would come through without a pause.
  gate = deferred<void>();
  let reloaded!: Promise<void>;
  // The promise is only stored here. Awaiting it before the gate opens could wait for an answer
  // that cannot come yet.
  act(() => {
    reloaded = reload();
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  await act(async () => {
    gate.resolve();
    await reloaded;
  });
  // Gives a late draw time to happen, so that it is counted before the caller compares.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

describe('drawing a watched value while it reloads', () => {
  beforeEach(() => {
    gate = deferred<void>();
  });

  it('draws a value again only when the reload brings a different answer', async () => {
    let answer = { name: 'Youssef', counts: [1, 2] };
    const provider = asyncValueProvider('drawn', async () => {
      await gate.promise;
      // A fresh copy per load makes an unchanged answer equal in content but a different object,
      // so comparing by identity alone would not pass.
      return structuredClone(answer);
    });
    const draws = { count: 0 };
    function Watcher() {
      const { value } = useAsyncValue(provider);
      draws.count += 1;
      return (
        <Text testID="shown">{value.status === 'data' ? value.value.name : value.status}</Text>
      );
    }
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Watcher />
      </ProviderScope>,
    );
    await act(async () => gate.resolve());
    await waitFor(() => expect(screen.getByTestId('shown')).toHaveTextContent('Youssef'));
    const loaded = draws.count;

    await reloadWithPause(() => container.invalidate(provider));
    expect(draws.count).toBe(loaded);

    answer = { name: 'Salma', counts: [1, 2] };
    await reloadWithPause(() => container.invalidate(provider));
    await waitFor(() => expect(screen.getByTestId('shown')).toHaveTextContent('Salma'));
    expect(draws.count).toBe(loaded + 1);
  });

  it('draws a paged list again only when a reload changes its rows', async () => {
    type Page = { items: string[]; next: number | undefined };
    const provider = asyncPagesProvider<Page, string>('rows', {
      fetchPage: async (_container, page) => {
        await gate.promise;
        // Page 1 gives rows 1a and 1b and points to page 2; page 3 ends the list. The array is new
        // on each fetch although its rows are equal.
        return { items: [`row ${page}a`, `row ${page}b`], next: page < 3 ? page + 1 : undefined };
      },
      nextPage: (page) => page.next,
      itemsOf: (page) => page.items,
      keyOf: (item) => item,
    });
    const draws = { count: 0 };
    function Rows() {
      const rows = usePagedValue(provider);
      draws.count += 1;
      return (
        <Text testID="rows">
          {rows.value.status === 'data' ? rows.value.value.join(',') : rows.value.status}
        </Text>
      );
    }
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Rows />
      </ProviderScope>,
    );
    await act(async () => gate.resolve());
    await waitFor(() => expect(screen.getByTestId('rows')).toHaveTextContent('row 1a,row 1b'));
    const loaded = draws.count;
    await reloadWithPause(() => container.invalidate(provider));
    expect(draws.count).toBe(loaded);
  });
});
