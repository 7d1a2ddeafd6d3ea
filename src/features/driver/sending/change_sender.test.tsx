/*
 * Checks which errors leave a driver's change with an unknown outcome, and how the sending hook
 * runs one change at a time. A hand-settled change and a small screen write into one shared event
 * list, so the tests can assert the order of sending, staleness and screen callbacks. Each hook
 * test presses a button, settles the open call by its index and then compares the events and the
 * drawn state. A watched value whose reload can be held shows how long a change stays pending.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiException } from '@/core/api/api_exception';
import {
  asyncValueProvider,
  ProviderContainer,
  ProviderScope,
  useAsyncValue,
  type AsyncValueProvider,
} from '@/core/state';
import { FormatError } from '@/core/utils/format_error';

import { isUnknownOutcome, type DriverChange } from '@/features/driver/changes/driver_changes';
import { useDriverChange } from '@/features/driver/sending/change_sender';

// Jest lifts this call above the imports, so the module is already replaced when the hook's own
// imports load. The test change ignores the repository it is given.
jest.mock('@/core/api/api_providers');

describe('isUnknownOutcome', () => {
  // Among errors that carry a status, the code decides: 409 counts as unknown, while 422, 403 and
  // 500 do not. The storage error is also false, unlike the timeout and network errors made by the
  // same class.
  it.each<[string, boolean, unknown]>([
    ['a time limit', true, ApiException.timeout()],
    ['a dropped connection', true, ApiException.network()],
    ['an answer that is no record', true, new FormatError('The answer has no body')],
    ['a conflict', true, new ApiException({ message: 'Already started', statusCode: 409 })],
    ['a token store that could not be read', false, ApiException.storage()],
    ['a validation refusal', false, new ApiException({ message: 'generic', statusCode: 422 })],
    ['a forbidden step', false, new ApiException({ message: 'generic', statusCode: 403 })],
    ['a server failure', false, new ApiException({ message: 'generic', statusCode: 500 })],
  ])('%s: outcome unknown %s', (_case, unknown, error) => {
    expect(isUnknownOutcome(error)).toBe(unknown);
  });
});

type _Call = { readonly variables: string; settle: (outcome: 'accept' | 'fail') => void };

/**
 * A change whose calls stay open until the test settles them, recording what follows them. What
 * it makes stale is one watched value, whose reload the test can hold.
 */
function makeChange() {
  const calls: _Call[] = [];
  // Shared with the Sender component, so entries from the change and from the screen stand in the
  // order they happened.
  const events: string[] = [];
  let heldReload: Promise<number> | undefined;
  // heldReload is read at each load, not once: the first load gives 0 at once, and a load after
  // holdReload waits for the held promise.
  const watched = asyncValueProvider<number>('watched', () => heldReload ?? Promise.resolve(0));
  const change: DriverChange<string, string> = {
    name: 'test',
    // A promise runs its executor at once, so the call is recorded the moment send is invoked. The
    // last test relies on this to see the call right after the press.
    send: (_repository, variables) =>
      new Promise<string>((resolve, reject) => {
        calls.push({
          variables,
          settle: (outcome) => (outcome === 'accept' ? resolve(`done ${variables}`) : reject('no')),
        });
      }),
    staleWhenAccepted: (variables, result) => {
      events.push(`staleWhenAccepted ${variables} ${result}`);
      // Names the watched value as the one to reload first and asks the hook to stay busy until
      // that is done. Without the flag the held reload would not be what keeps the change pending.
      return { first: [watched], busyUntilFirstReloaded: true };
    },
    staleWhenFailed: (variables, error) => {
      events.push(`staleWhenFailed ${variables} ${String(error)}`);
      // Nothing is stale after a failure, so returning to idle waits for no reload.
      return undefined;
    },
  };
  return {
    change,
    watched,
    calls,
    events,
    holdReload: () => {
      // The executor below assigns release before holdReload returns; the exclamation mark tells
      // TypeScript so.
      let release!: () => void;
      heldReload = new Promise((resolve) => {
        release = () => resolve(1);
      });
      return () => release();
    },
  };
}

function Watcher({ provider }: { provider: AsyncValueProvider<number> }) {
  const { value } = useAsyncValue(provider);
  return <Text testID="watched">{value.status === 'data' ? value.value : value.status}</Text>;
}

function Sender({ change, events }: { change: DriverChange<string, string>; events: string[] }) {
  const handle = useDriverChange(change);
  // The argument is worked out before push runs, so the "run" entry is added after handle.run has
  // returned. Anything logged during run itself would stand before it.
  const send = (variables: string) =>
    events.push(
      `run ${variables}: ${handle.run(variables, {
        onAccepted: (result) => events.push(`onAccepted ${result}`),
        onFailed: (error) => events.push(`onFailed ${String(error)}`),
      })}`,
    );
  // The second button sends twice inside one press handler, before React can draw again, so the
  // refusal cannot depend on a redrawn isPending.
  return (
    <>
      <Pressable testID="send" onPress={() => send('a')} />
      <Pressable testID="send-twice" onPress={() => (send('a'), send('b'))} />
      <Text testID="state">
        {handle.isPending ? `pending ${handle.pendingVariables ?? ''}` : 'idle'}
      </Text>
    </>
  );
}

let container: ProviderContainer;

function renderSender(setup: ReturnType<typeof makeChange>) {
  // A new container for each rendering keeps pending changes and loaded values from reaching the
  // next test. Watcher and Sender share it, so the reload caused by one shows in the other.
  container = new ProviderContainer();
  return render(
    <ProviderScope container={container}>
      <Watcher provider={setup.watched} />
      <Sender change={setup.change} events={setup.events} />
    </ProviderScope>,
  );
}

// This also runs after the isUnknownOutcome tests, where no container has been made yet, hence the
// optional call.
afterEach(() => container?.dispose());

describe('useDriverChange', () => {
  it('refuses a second change in the same frame and takes the next once the first settled', async () => {
    const setup = makeChange();
    renderSender(setup);
    fireEvent.press(screen.getByTestId('send-twice'));
    expect(setup.events).toEqual(['run a: true', 'run b: false']);
    // The second change is refused, not queued: a single call went out.
    expect(setup.calls).toHaveLength(1);
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('pending a'));

    await act(async () => setup.calls[0]?.settle('fail'));
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('idle'));
    // Skips the two "run" entries. Staleness is asked about before the screen hears of the
    // failure.
    expect(setup.events.slice(2)).toEqual(['staleWhenFailed a no', 'onFailed no']);

    // A failed change must free the hook too, or this press would add no second call.
    fireEvent.press(screen.getByTestId('send'));
    await waitFor(() => expect(setup.calls).toHaveLength(2));
  });

  it('stays in flight until what it makes stale first has reloaded, when the change says so', async () => {
    const setup = makeChange();
    renderSender(setup);
    // Lets the first load finish before the hold begins, so that the held promise is taken by the
    // reload and not by this load.
    await waitFor(() => expect(screen.getByTestId('watched')).toHaveTextContent('0'));
    const release = setup.holdReload();
    fireEvent.press(screen.getByTestId('send'));
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('pending a'));
    await act(async () => setup.calls[0]?.settle('accept'));
    // The answer has arrived but the reload is still held, so onAccepted is missing here and a
    // further press is refused.
    expect(setup.events).toEqual(['run a: true', 'staleWhenAccepted a done a']);
    expect(screen.getByTestId('state')).toHaveTextContent('pending a');
    fireEvent.press(screen.getByTestId('send'));
    expect(setup.events.at(-1)).toBe('run a: false');

    // Letting the reload finish brings the value 1, and only then does the accepted callback run.
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('idle'));
    expect(screen.getByTestId('watched')).toHaveTextContent('1');
    expect(setup.events.at(-1)).toBe('onAccepted done a');
  });

  it.each(['accept', 'fail'] as const)(
    'asks what is stale but runs no screen callback when the screen closed before the answer (%s)',
    async (outcome) => {
      const setup = makeChange();
      const view = renderSender(setup);
      fireEvent.press(screen.getByTestId('send'));
      await waitFor(() => expect(setup.calls).toHaveLength(1));
      view.unmount();
      await act(async () => setup.calls[0]?.settle(outcome));
      // Gives a late callback one more turn to show up, since the check below is about something
      // that must not happen.
      await act(async () => {});
      expect(setup.events).toEqual([
        'run a: true',
        outcome === 'accept' ? 'staleWhenAccepted a done a' : 'staleWhenFailed a no',
      ]);
    },
  );

  it('sends within the tap itself, and draws a screen that only sends it not again', async () => {
    const setup = makeChange();
    const drawn = jest.fn();
    function QuietSender() {
      // Takes only run from the handle. Sender reads isPending as well and has to be redrawn when
      // it changes; this screen must not be.
      const { run } = useDriverChange(setup.change);
      drawn();
      return <Pressable testID="quiet-send" onPress={() => run('a')} />;
    }
    container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <QuietSender />
      </ProviderScope>,
    );
    const drawsBefore = drawn.mock.calls.length;
    fireEvent.press(screen.getByTestId('quiet-send'));
    // Already on its way: nothing waited for a turn or a drawing first.
    expect(setup.calls.map((call) => call.variables)).toEqual(['a']);
    await act(async () => setup.calls[0]?.settle('accept'));
    await waitFor(() => expect(setup.events).toEqual(['staleWhenAccepted a done a']));
    // The count covers both the start and the settling of the change, so neither may redraw the
    // screen.
    expect(drawn).toHaveBeenCalledTimes(drawsBefore);
  });
});
