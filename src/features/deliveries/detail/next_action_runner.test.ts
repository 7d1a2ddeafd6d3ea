/*
 * Checks the order of side effects `runNextAction` produces for a delivery's next step, without
 * rendering a screen. A harness stands in for the screen: its repository and callbacks append a
 * line to one shared `effects` array, and the tests compare that whole array, so a missing, extra
 * or misplaced effect fails. The busy and mounted flags live in the harness and can be changed
 * during a call to imitate a second tap or a closed screen. Some tests replace a callback or
 * repository call on the context before starting the runner.
 */
import { ApiException } from '@/core/api/api_exception';
import { FormatError } from '@/core/utils/format_error';
import { DeliveryModel } from '@/features/driver/models';

import { runNextAction, type NextActionRepository } from './next_action_runner';

/**
 * Building through `fromJson` sends the step through the model's own parsing. `nextAction` is
 * typed unknown so that a test can also pass null or undefined.
 */
function delivery(nextAction: unknown, status = 'assigned', reference = 'DLV-1'): DeliveryModel {
  return DeliveryModel.fromJson({
    reference,
    status: { value: status, label: status },
    next_action: nextAction,
  });
}

type Harness = ReturnType<typeof makeHarness>;

/**
 * A runner context that records every effect in order, over a fake repository whose calls
 * answer with a delivery of the given status (or fail with the given error).
 */
function makeHarness(
  options: {
    answerStatus?: string;
    failure?: unknown;
    scanResult?: boolean;
    /** Settles when the refetches after a successful call have; at once by default. */
    reload?: Promise<void>;
  } = {},
) {
  const effects: string[] = [];
  const reload = options.reload ?? Promise.resolve();
  let isBusy = false;
  let isMounted = true;
  // The call is recorded before the failure is thrown, so a failed step still shows up in
  // `effects`. The answer has no next action, because after a call the runner looks at nothing but
  // the status.
  const answer = (call: string) => async (reference: string) => {
    effects.push(`${call}(${reference})`);
    if (options.failure !== undefined) throw options.failure;
    return delivery(undefined, options.answerStatus ?? 'picked_up', reference);
  };
  const repository: NextActionRepository = {
    markPickup: answer('markPickup'),
    startDelivery: answer('startDelivery'),
    completeDelivery: answer('completeDelivery'),
  };
  const context = {
    repository,
    openPackageScan: async (reference: string) => {
      effects.push(`openPackageScan(${reference})`);
      return options.scanResult ?? false;
    },
    afterPackageScanned: () => effects.push('invalidate detail+dashboard'),
    // Two entries surround the wait: the first marks the start of the reload, the second its end.
    // Effects that land between them did not wait for the reload.
    afterNextActionSucceeded: async () => {
      effects.push('invalidate detail+dashboard+active');
      await reload;
      effects.push('reloaded');
    },
    isMounted: () => isMounted,
    isBusy: () => isBusy,
    setBusy: (busy: boolean) => {
      isBusy = busy;
      effects.push(`busy=${busy}`);
    },
    showCompleted: () => effects.push('message: completed'),
    showError: (error: ApiException) => effects.push(`message: ${error.message}`),
    pop: () => effects.push('pop'),
  };
  return {
    context,
    effects,
    // A getter, because a plain property would keep the value the flag had when the harness was
    // built.
    get isBusy() {
      return isBusy;
    },
    // Unlike `setBusy` on the context, this sets the flag without recording it, so a test can
    // start busy with an empty `effects` array.
    setBusy: (busy: boolean) => {
      isBusy = busy;
    },
    close: () => {
      isMounted = false;
    },
  };
}

/**
 * Gives pending promise callbacks up to 20 microtask turns to reach the effect, without timers. If
 * it never comes, the expectation fails instead of the test hanging.
 */
async function waitForEffect(harness: Harness, effect: string) {
  for (let turn = 0; turn < 20 && !harness.effects.includes(effect); turn += 1) {
    await Promise.resolve();
  }
  expect(harness.effects).toContain(effect);
}

async function run(harness: Harness, target: DeliveryModel) {
  await runNextAction(harness.context, target);
  // This is the live array, not a copy, so entries pushed after the runner has returned can still
  // appear in it.
  return harness.effects;
}

describe('runNextAction', () => {
  // Each row holds the step, the status the service answers with, and the expected effects. For
  // steps with no matching call, such as `Start` with a capital, the runner has already set the
  // busy flag when it finds nothing to send, so the flag goes on and off with no call between.
  it.each<[string, string, string[]]>([
    [
      'pickup',
      'picked_up',
      [
        'busy=true',
        'markPickup(DLV-1)',
        'invalidate detail+dashboard+active',
        'reloaded',
        'busy=false',
      ],
    ],
    [
      'start',
      'out_for_delivery',
      [
        'busy=true',
        'startDelivery(DLV-1)',
        'invalidate detail+dashboard+active',
        'reloaded',
        'busy=false',
      ],
    ],
    [
      'complete',
      'delivered',
      [
        'busy=true',
        'completeDelivery(DLV-1)',
        'invalidate detail+dashboard+active',
        'message: completed',
        'pop',
        'busy=false',
        // The screen has closed without waiting for the reload.
        'reloaded',
      ],
    ],
    [
      // The service may keep the delivery open (a completion it did not accept as final).
      'complete',
      'out_for_delivery',
      [
        'busy=true',
        'completeDelivery(DLV-1)',
        'invalidate detail+dashboard+active',
        'reloaded',
        'busy=false',
      ],
    ],
    ['Start', 'assigned', ['busy=true', 'busy=false']],
    ['deliver', 'assigned', ['busy=true', 'busy=false']],
    ['', 'assigned', ['busy=true', 'busy=false']],
  ])('runs next action %j answered with %j as %j', async (value, answerStatus, expected) => {
    const harness = makeHarness({ answerStatus });
    expect(await run(harness, delivery({ value, label: 'Go' }))).toEqual(expected);
  });

  it('stays busy after a step that keeps the screen until the reloaded delivery is there', async () => {
    // The promise executor runs at once and swaps this placeholder for the real resolver, so the
    // test can end the reload when it chooses.
    let finishReload = () => {};
    const reload = new Promise<void>((resolve) => {
      finishReload = resolve;
    });
    const harness = makeHarness({ answerStatus: 'out_for_delivery', reload });
    // Not awaited here: the runner cannot finish until `finishReload` is called further down.
    const running = runNextAction(harness.context, delivery({ value: 'start', label: 'Start' }));
    await waitForEffect(harness, 'invalidate detail+dashboard+active');
    // A second tap now would repeat the step the service has already made.
    expect(harness.isBusy).toBe(true);
    // This call can be awaited while the reload is held, because the runner returns at its busy
    // check. The final list therefore has a single startDelivery entry.
    await runNextAction(harness.context, delivery({ value: 'start', label: 'Start' }));
    finishReload();
    await running;
    expect(harness.effects).toEqual([
      'busy=true',
      'startDelivery(DLV-1)',
      'invalidate detail+dashboard+active',
      'reloaded',
      'busy=false',
    ]);
  });

  it.each<[boolean, string[]]>([
    [true, ['openPackageScan(DLV-1)', 'invalidate detail+dashboard']],
    [false, ['openPackageScan(DLV-1)']],
  ])(
    'opens the scan screen for "scan_pickup" without a busy flag (result %s)',
    async (scanResult, expected) => {
      const harness = makeHarness({ scanResult });
      expect(await run(harness, delivery({ value: 'scan_pickup', label: 'Scan' }))).toEqual(
        expected,
      );
    },
  );

  it('invalidates nothing after a successful scan once the detail screen is gone', async () => {
    const harness = makeHarness({ scanResult: true });
    // This replacement records nothing, so the empty result shows that the accepted scan led to no
    // invalidation after the screen closed.
    harness.context.openPackageScan = async () => {
      harness.close();
      return true;
    };
    expect(await run(harness, delivery({ value: 'scan_pickup', label: '' }))).toEqual([]);
  });

  it('does nothing without a next action, or while a call is in flight', async () => {
    const harness = makeHarness();
    // Without a next action the runner returns before touching the busy flag, unlike an unknown
    // step, which switches it on and off.
    expect(await run(harness, delivery(null))).toEqual([]);
    harness.setBusy(true);
    expect(await run(harness, delivery({ value: 'start', label: 'Start' }))).toEqual([]);
  });

  it('shows the refusal of the service and keeps the screen, without invalidating', async () => {
    const refusal = new ApiException({ message: 'Already taken', statusCode: 409 });
    const harness = makeHarness({ failure: refusal });
    // The call throws before the runner reaches the invalidation, so no such entry appears. The
    // message precedes `busy=false` because the flag is cleared in the finally block.
    expect(await run(harness, delivery({ value: 'complete', label: 'Done' }))).toEqual([
      'busy=true',
      'completeDelivery(DLV-1)',
      'message: Already taken',
      'busy=false',
    ]);
  });

  it('passes on a failure that is not an ApiException, with the busy flag cleared', async () => {
    const harness = makeHarness({ failure: new FormatError('unreadable delivery') });
    // The promise itself is needed for the rejection check, so the `run` helper is not used.
    await expect(
      runNextAction(harness.context, delivery({ value: 'start', label: 'Start' })),
    ).rejects.toBeInstanceOf(FormatError);
    expect(harness.effects).toEqual(['busy=true', 'startDelivery(DLV-1)', 'busy=false']);
  });

  it('still invalidates but shows nothing and stays put when the screen closed during the call', async () => {
    const harness = makeHarness({ answerStatus: 'delivered' });
    // Kept before the repository is replaced, so the override can close the screen first and still
    // record and answer as usual.
    const complete = harness.context.repository.completeDelivery;
    harness.context.repository = {
      ...harness.context.repository,
      completeDelivery: async (reference) => {
        harness.close();
        return complete(reference);
      },
    };
    // Although the answer is `delivered`, the closed screen skips the message and the pop, and the
    // runner goes on to wait for the reload. There is no `busy=false`, since the flag is not
    // touched once the screen is gone.
    expect(await run(harness, delivery({ value: 'complete', label: 'Done' }))).toEqual([
      'busy=true',
      'completeDelivery(DLV-1)',
      'invalidate detail+dashboard+active',
      'reloaded',
    ]);
  });

  it('shows no refusal when the screen closed during the call', async () => {
    const harness = makeHarness();
    harness.context.repository = {
      ...harness.context.repository,
      // The override throws without recording a call, which leaves `busy=true` as the sole entry;
      // neither a message nor a cleared flag follows on a closed screen.
      markPickup: async () => {
        harness.close();
        throw ApiException.network();
      },
    };
    expect(await run(harness, delivery({ value: 'pickup', label: 'Pick up' }))).toEqual([
      'busy=true',
    ]);
  });
});
