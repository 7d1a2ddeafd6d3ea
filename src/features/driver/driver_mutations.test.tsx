/*
 * Checks how failed driver changes are sorted into unknown and clear outcomes, and how a screen's
 * handle behaves from tap to settled answer. `makeChange` builds a change whose requests stay open
 * until a test settles them, and `Sender` draws the handle's state and offers buttons that call
 * `run`. Both write to one `events` list, so its order shows what followed what. Each test
 * renders, presses, waits for the call to arrive, and only then settles it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiException } from '@/core/api/api_exception';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { FormatError } from '@/core/utils/format_error';

import { isUnknownOutcome, useDriverChange, type DriverChange } from './driver_mutations';

jest.mock('@/core/api/api_providers');

describe('isUnknownOutcome', () => {
  // The error comes last so that the title prints only the case and the expected flag. Of the
  // status codes here only 409 counts as unknown; a 500 is taken as a clear no.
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

/** A change whose calls stay open until the test settles them, recording what follows them. */
function makeChange() {
  const calls: _Call[] = [];
  const events: string[] = [];
  let holdFollowUp: Promise<void> | undefined;
  const change: DriverChange<string, string> = {
    name: 'test',
    // The repository is ignored: the promise settles only through the `settle` stored in `calls`.
    send: (_repository, variables) =>
      new Promise<string>((resolve, reject) => {
        calls.push({
          variables,
          // The change defines no `keptWhenUnanswered`, so the rejection `'no'` is passed on as it
          // is instead of becoming an outbox entry.
          settle: (outcome) => (outcome === 'accept' ? resolve(`done ${variables}`) : reject('no')),
        });
      }),
    afterAccepted: (_container, variables, result) => {
      events.push(`afterAccepted ${variables} ${result}`);
      return holdFollowUp;
    },
    afterFailed: (_container, variables, error) => {
      events.push(`afterFailed ${variables} ${String(error)}`);
    },
  };
  return {
    change,
    calls,
    events,
    // Call it before settling the request, because the held promise is read only when the
    // follow-up runs. The executor runs synchronously, so `release` is set before it is returned.
    holdFollowUp: () => {
      let release!: () => void;
      holdFollowUp = new Promise((resolve) => {
        release = resolve;
      });
      return () => release();
    },
  };
}

/**
 * Reading `isPending` while drawing is what makes this component draw again when the change starts
 * or ends.
 */
function Sender({ change, events }: { change: DriverChange<string, string>; events: string[] }) {
  const handle = useDriverChange(change);
  // `run` returns before its entry is pushed, and the callbacks come later, so `run a: true`
  // precedes `onAccepted done a`.
  const send = (variables: string) =>
    events.push(
      `run ${variables}: ${handle.run(variables, {
        onAccepted: (result) => events.push(`onAccepted ${result}`),
        onFailed: (error) => events.push(`onFailed ${String(error)}`),
      })}`,
    );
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
  container = new ProviderContainer();
  return render(
    <ProviderScope container={container}>
      <Sender change={setup.change} events={setup.events} />
    </ProviderScope>,
  );
}

// The `isUnknownOutcome` cases render nothing, so there may be no container yet to dispose.
afterEach(() => container?.dispose());

describe('useDriverChange', () => {
  it('refuses a second change in the same frame and takes the next once the first settled', async () => {
    const setup = makeChange();
    renderSender(setup);
    fireEvent.press(screen.getByTestId('send-twice'));
    // Both sends happen in one press handler, before any redraw, so the refusal of `b` cannot come
    // from a disabled button.
    expect(setup.events).toEqual(['run a: true', 'run b: false']);
    await waitFor(() => expect(setup.calls).toHaveLength(1));
    expect(screen.getByTestId('state')).toHaveTextContent('pending a');

    await act(async () => setup.calls[0]?.settle('fail'));
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('idle'));
    // The first two entries are the `run` results checked above.
    expect(setup.events.slice(2)).toEqual(['afterFailed a no', 'onFailed no']);

    fireEvent.press(screen.getByTestId('send'));
    await waitFor(() => expect(setup.calls).toHaveLength(2));
  });

  it('stays in flight until a follow-up it returns has settled', async () => {
    const setup = makeChange();
    const release = setup.holdFollowUp();
    renderSender(setup);
    fireEvent.press(screen.getByTestId('send'));
    await waitFor(() => expect(setup.calls).toHaveLength(1));
    await act(async () => setup.calls[0]?.settle('accept'));
    // The exact list also shows that `onAccepted` has not been called while the follow-up is held.
    expect(setup.events).toEqual(['run a: true', 'afterAccepted a done a']);
    expect(screen.getByTestId('state')).toHaveTextContent('pending a');
    fireEvent.press(screen.getByTestId('send'));
    expect(setup.events.at(-1)).toBe('run a: false');

    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('idle'));
    expect(setup.events.at(-1)).toBe('onAccepted done a');
  });

  it.each(['accept', 'fail'] as const)(
    'runs the follow-up but not the screen callbacks when the screen closed before the answer (%s)',
    async (outcome) => {
      const setup = makeChange();
      const view = renderSender(setup);
      fireEvent.press(screen.getByTestId('send'));
      await waitFor(() => expect(setup.calls).toHaveLength(1));
      // Closing before settling removes the observer's subscription, and TanStack then skips the
      // callbacks given to `mutate`.
      view.unmount();
      await act(async () => setup.calls[0]?.settle(outcome));
      // One more turn lets a late screen callback show up in `events` before the list is compared.
      await act(async () => {});
      expect(setup.events).toEqual([
        'run a: true',
        outcome === 'accept' ? 'afterAccepted a done a' : 'afterFailed a no',
      ]);
    },
  );
});
