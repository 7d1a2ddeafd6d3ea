/*
 * Runs the outbox against a fake service and the test device store, and checks what was posted,
 * what stays stored, what the driver sees and which notices she gets. A test usually builds a
 * container with a signed-in driver, starts the outbox while nothing waits, keeps a change and
 * then calls `sendWaiting` itself, because `keep` writes a change without sending it. The fake
 * service and AsyncStorage are shared by the containers of a test, so a second container stands
 * for a restart or another browser tab. Replies have to be registered before the step that
 * triggers their request. Several tests also render screens, to check the send button, the
 * sign-out question and the name of a waiting step.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeService, type FakeAnswer } from '@/core/api/testing/fake_service';
import { authControllerProvider } from '@/core/auth/auth_controller';
import type { ProviderContainer } from '@/core/state';
import { AccountScreen } from '@/features/account/account_screen';
import { deliveryJson } from '@/features/driver/testing/driver_fixtures';
import {
  createTestContainer,
  driverUserJson,
  renderInScope,
} from '@/features/driver/testing/screen_harness';

import { reportUploadsProvider } from '@/features/driver/report_uploads';
import { WaitingChanges } from '@/features/driver/ui/outbox_views';
import { driverNoticeText } from '@/features/driver/ui/driver_notice_text';
import { DeliveryModel } from '@/features/driver/models';
import { DeviceStorageError } from '@/core/utils/device_storage_error';
import { lookupAppLocalizations } from '@/l10n';

import {
  deliveryStepChange,
  failureReportChange,
  type DeliveryStepVariables,
  type FailureReportVariables,
} from '@/features/driver/changes/driver_changes';
import { reportDraftsProvider } from '@/features/driver/drafts/report_drafts';
import { driverNoticesProvider } from '@/features/driver/driver_notices';

import { MAX_FAILED_SENDS, type Outbox } from './outbox';
import { outboxProvider, startOutbox } from './outbox_provider';

// Jest's Babel plugin hoists this call above the imports, so the modules imported above already
// get the mocked providers when they load.
jest.mock('@/core/api/api_providers');

/**
 * Id 7 gives the owner key `id:7`, which the tests below expect on stored items and use to read
 * her drafts; the second driver has to differ in id for the outbox to filter the items out.
 */
const samira = driverUserJson({ id: 7 });
const other = driverUserJson({ id: 8, name: 'Karim Alaoui', email: 'karim@example.test' });

/**
 * Reference and step together decide the route the tests count, `POST driver/deliveries/A/start`.
 * Tests about a second delivery have to override both `reference` and `detailReference`.
 */
const startStep: DeliveryStepVariables = {
  reference: 'A',
  step: 'start',
  detailReference: 'A',
  label: 'Start delivery',
};

/** Keeps a change as it is kept when it got no answer, seen while the delivery was assigned. */
function keepStep(outbox: Outbox, variables: DeliveryStepVariables = startStep) {
  // The last argument is the status the driver saw when she made the change. The outbox stores it
  // as `seenStatus` and hands it, with the reloaded delivery, to the check that decides whether
  // the change is still due.
  return outbox.keep(deliveryStepChange, variables, 'assigned');
}

function keepReport(outbox: Outbox, variables: FailureReportVariables) {
  return outbox.keep(failureReportChange, variables, 'assigned');
}

/** The delivery as the service shows it when the outbox reloads it first. */
function delivery(status: string, nextAction: string | null) {
  // The status value doubles as its label here, so a test that checks a readable status text has
  // to supply its own label.
  return deliveryJson('A', {
    status: { value: status, label: status },
    next_action: nextAction ? { value: nextAction, label: nextAction } : null,
  });
}

/**
 * The token carries the user's id, `token-7` or `token-8`, so the two drivers never share a
 * session token. The login reply is registered first because `login` asks for it at once.
 */
async function signIn(container: ProviderContainer, user: Record<string, unknown>) {
  fakeService.reply('POST auth/login', 200, { token: `token-${String(user.id)}`, user });
  await container.read(authControllerProvider).login('driver@example.test', 'secret');
}

/** The outbox once its start (reading what earlier runs kept, sending it) is over. */
async function startedOutbox(container: ProviderContainer) {
  // Waiting for `ready` covers the read of the stored items. `sendWaiting` then joins a run
  // already under way and asks it for one more pass, or does a run of its own, so no start-up send
  // is left to mix with the requests a test sets up afterwards.
  const outbox = startOutbox(container);
  await outbox.ready;
  await outbox.sendWaiting();
  return outbox;
}

type _Case = {
  /** The delivery the reload before the send finds. */
  readonly found: ReturnType<typeof delivery>;
  /** The answer to the step, if it is sent. */
  readonly answer: FakeAnswer;
  /** What happens between the first attempt and the end of the case. */
  readonly then?: (container: ProviderContainer) => Promise<void>;
  /**
   * Counts the posts of the whole case, those made during `then` included: a 401 followed by an
   * accepted resend makes 2.
   */
  readonly posts: number;
  /**
   * Whether the change is still stored on the device, which is not the same as shown: an item of a
   * driver who is signed out is stored but hidden.
   */
  readonly stillWaiting: boolean;
  readonly notice?: string;
};

// Both are shared by the whole file, so a change left waiting by one test would otherwise be read
// and sent by the outbox of the next.
beforeEach(async () => {
  fakeService.reset();
  await AsyncStorage.clear();
});

describe('the outbox', () => {
  it.each<[string, _Case]>([
    [
      'answered: sent once and gone',
      {
        found: delivery('assigned', 'start'),
        answer: { status: 200, body: delivery('out_for_delivery', 'complete') },
        posts: 1,
        stillWaiting: false,
        notice: 'sent',
      },
    ],
    [
      'no answer before, already applied: not sent again',
      {
        found: delivery('out_for_delivery', 'complete'),
        answer: 'no-answer',
        posts: 0,
        stillWaiting: false,
      },
    ],
    [
      'no answer before, not applied: sent, and kept while there is still no answer',
      { found: delivery('assigned', 'start'), answer: 'no-answer', posts: 1, stillWaiting: true },
    ],
    [
      'refused: gone, with the service text',
      {
        found: delivery('assigned', 'start'),
        answer: { status: 422, body: { message: 'Not now' } },
        posts: 1,
        stillWaiting: false,
        notice: 'refused',
      },
    ],
    [
      '401, then the same driver signs in again: sent in her new session',
      {
        found: delivery('assigned', 'start'),
        answer: { status: 401, body: { message: 'Unauthenticated.' } },
        // The 401 leaves the item stored and does not count as a failed try. The new reply has to
        // be in place before the sign-in, since the sign-in itself starts a send; with the old
        // answer still there, the second post would get a 401 again.
        then: async (container) => {
          await container.read(authControllerProvider).handleUnauthorized();
          fakeService.reply(
            'POST driver/deliveries/A/start',
            200,
            delivery('out_for_delivery', 'complete'),
          );
          await signIn(container, samira);
          // Her sign-in sends what waits: wait for that run to end.
          await container.read(outboxProvider).sendWaiting();
        },
        posts: 2,
        stillWaiting: false,
        notice: 'sent',
      },
    ],
    [
      '401, then another driver signs in: never sent with her token, kept for Samira',
      {
        found: delivery('assigned', 'start'),
        answer: { status: 401, body: { message: 'Unauthenticated.' } },
        // The outbox picks the next item by the owner signed in now, so the second driver's
        // sign-in finds nothing to send: posts stay at 1 and the item stays stored under its first
        // owner.
        then: async (container) => {
          await container.read(authControllerProvider).handleUnauthorized();
          await signIn(container, other);
        },
        posts: 1,
        stillWaiting: true,
      },
    ],
  ])('%s', async (_name, { found, answer, then, posts, stillWaiting, notice }) => {
    const container = await createTestContainer({ user: samira });
    fakeService.reply('GET driver/deliveries/A', 200, found);
    fakeService.on('POST driver/deliveries/A/start', () => answer);
    fakeService.reply('GET driver/dashboard', 200, {});
    const outbox = await startedOutbox(container);
    // Kept after the start-up run is over, so the `sendWaiting` below makes the first attempt and
    // the number of posts is predictable.
    await keepStep(outbox);

    await outbox.sendWaiting();
    await then?.(container);

    expect(fakeService.count('POST driver/deliveries/A/start')).toBe(posts);
    // A 401 answer leaves the session of another driver showing nothing of Samira's.
    const shown = container.read(outboxProvider).state.items.length;
    const stored = JSON.parse((await AsyncStorage.getItem('zarlo_driver_outbox')) ?? '[]');
    expect(stored.length).toBe(stillWaiting ? 1 : 0);
    // In the one waiting case that has a `then`, another driver is signed in by now, so the item
    // is stored but filtered out of the state. In the no-answer case the session has not changed,
    // and the same item is both stored and shown.
    if (stillWaiting && then) expect(shown).toBe(0);
    else expect(shown).toBe(stillWaiting ? 1 : 0);
    const notices = container.read(driverNoticesProvider).state.map((n) => n.kind);
    // A change found already applied expects no notice, and neither does one that goes on waiting;
    // a notice here would tell the driver of something that needs nothing from her.
    expect(notices).toEqual(notice ? [notice] : []);
    // A kept change leaves with the driver who made it: Samira's key is the only owner.
    for (const item of stored) expect(item.owner).toBe('id:7');
  });

  it.each<[string, boolean]>([
    ['while she can still report the delivery, reopens it with everything she entered', true],
    ['once the delivery can no longer be reported, tells it without reopening the form', false],
  ])('a refused failure report, %s', async (_case, canStillReport) => {
    const container = await createTestContainer({ user: samira });
    // Reloaded before the send (still open), and again once the report was refused.
    const reloads = [
      { ...delivery('assigned', 'start'), can_fail: true },
      canStillReport
        ? { ...delivery('assigned', 'start'), can_fail: true }
        : { ...delivery('delivered', null), can_fail: false },
    ];
    fakeService.on('GET driver/deliveries/A', () => ({
      status: 200,
      body: reloads.shift() ?? reloads[0],
    }));
    // A 422 counts as a refusal, so the report leaves the list on this first attempt instead of
    // using up its failed tries.
    fakeService.reply('POST driver/deliveries/A/fail', 422, { message: 'Reason not accepted' });
    fakeService.reply('GET driver/dashboard', 200, {});
    const outbox = await startedOutbox(container);
    await keepReport(outbox, {
      reference: 'A',
      reason: 'customer_absent',
      note: 'Nobody home',
      photo: undefined,
    });
    await outbox.sendWaiting();

    expect(outbox.state.items).toHaveLength(0);
    // The outbox takes the item out first and does not wait for what follows a settled item, so
    // the list can be empty before the notice is posted. Asserting without waiting would depend on
    // timing.
    await waitFor(() =>
      expect(container.read(driverNoticesProvider).state).toEqual([
        expect.objectContaining({ kind: 'refused', reopensForm: canStillReport }),
      ]),
    );
    // The draft is filed under owner and delivery. The service's reason `customer_absent` comes
    // back as the form's own `customerAbsent`, so the form can select it again; when the delivery
    // can no longer be reported, no draft is written.
    await expect(container.read(reportDraftsProvider).read('id:7', 'A')).resolves.toEqual(
      canStillReport
        ? { reason: 'customerAbsent', note: 'Nobody home', photo: undefined }
        : undefined,
    );
  });

  it('is read back after a restart and sent in the same driver’s session', async () => {
    const first = await createTestContainer({ user: samira });
    await keepStep(await startedOutbox(first));

    // Clears the fake service but not AsyncStorage: the stored record is what has to carry the
    // change over the restart.
    fakeService.reset();
    fakeService.reply('GET driver/deliveries/A', 200, delivery('assigned', 'start'));
    fakeService.reply(
      'POST driver/deliveries/A/start',
      200,
      delivery('out_for_delivery', 'complete'),
    );
    fakeService.reply('GET driver/dashboard', 200, {});
    // A new container builds a new outbox whose list in memory starts empty, so the item it sends
    // can only come from the store.
    const restarted = await createTestContainer({ user: samira });
    const outbox = await startedOutbox(restarted);
    // Exactly one post, although the start of the outbox and the helper both ask for a send: the
    // overlapping calls share one run, and a later pass finds the item gone.
    expect(fakeService.count('POST driver/deliveries/A/start')).toBe(1);
    expect(outbox.state.items).toHaveLength(0);
  });
});

describe('"Send now"', () => {
  // There is no photo on purpose: the test reports the upload progress by hand, so the text
  // depends on those numbers and not on a file.
  const report: FailureReportVariables = {
    reference: 'A',
    reason: 'customer_absent',
    note: '',
    photo: undefined,
  };

  // Each row gives the way to keep the change, the route to hold open and the progress text
  // expected, with undefined where no progress may appear.
  it.each<[string, (outbox: Outbox) => Promise<unknown>, string, string | undefined]>([
    [
      'a report shows its photo upload',
      (outbox) => keepReport(outbox, report),
      'POST driver/deliveries/A/fail',
      'Sending photo… 45%',
    ],
    [
      'a step keeps the spinner alone',
      (outbox) => keepStep(outbox),
      'POST driver/deliveries/A/start',
      undefined,
    ],
  ])('while it sends, %s', async (_case, keep, route, text) => {
    const container = await createTestContainer({ user: samira });
    const outbox = await startedOutbox(container);
    await keep(outbox);
    fakeService.reply('GET driver/deliveries/A', 200, delivery('assigned', 'start'));
    // Holding the answer keeps the item in the outbox's `sending` list for as long as the checks
    // on the button need; an immediate reply could remove the row first.
    const held = fakeService.hold(route);
    renderInScope(<WaitingChanges reference="A" />, container);

    fireEvent.press(await screen.findByTestId('waiting-change-send'));
    // The outbox reloads the delivery before it posts, so the press alone does not mean the
    // request has started. Progress is reported once the post has been made.
    await waitFor(() => expect(fakeService.count(route)).toBe(1));
    // 450 of 1000 gives the 45% of the first row. The step row gets the same progress for the same
    // delivery, which shows that a step ignores it rather than merely having none.
    act(() => container.read(reportUploadsProvider).progress('A', 450, 1000));
    expect(await screen.findByTestId('waiting-change-send-spinner')).toBeTruthy();
    if (text === undefined) expect(screen.queryByTestId('waiting-change-send-progress')).toBeNull();
    else expect(await screen.findByTestId('waiting-change-send-progress')).toHaveTextContent(text);

    // The same body serves both rows: after an accepted send the outbox removes the item without
    // looking at the status of the returned delivery.
    held.release({ status: 200, body: delivery('failed', null) });
    await waitFor(() => expect(outbox.state.items).toHaveLength(0), { timeout: 5_000 });
    expect(screen.queryByTestId('waiting-change')).toBeNull();
  });
});

describe('signing out with changes waiting', () => {
  it('asks first with how many, and discards them only when confirmed', async () => {
    const container = await createTestContainer({ user: samira });
    fakeService.reply('GET driver/me', 200, { driver: { type: { value: 'moto', label: 'Moto' } } });
    fakeService.reply('GET driver/dashboard', 200, {});
    fakeService.reply('POST auth/logout', 200, {});
    const outbox = await startedOutbox(container);
    await keepStep(outbox);
    renderInScope(<AccountScreen />, container);

    fireEvent.press(await screen.findByTestId('sign-out-button'));
    expect(
      await screen.findByText('1 change is not sent yet. Signing out discards them.'),
    ).toBeTruthy();
    // Cancelling has to leave both the session and the stored change as they were, which is why
    // the button is pressed a second time below.
    fireEvent.press(screen.getByTestId('sign-out-cancel'));
    expect(container.read(authControllerProvider).state.status).toBe('authenticated');
    expect(outbox.state.items).toHaveLength(1);

    fireEvent.press(await screen.findByTestId('sign-out-button'));
    fireEvent.press(await screen.findByTestId('sign-out-discard'));
    await waitFor(() =>
      expect(container.read(authControllerProvider).state.status).toBe('unauthenticated'),
    );
    // Discarding writes the filtered list back, so the store holds an empty array and not null.
    // Null would mean that nothing had been written since the store was cleared.
    expect(await AsyncStorage.getItem('zarlo_driver_outbox')).toBe('[]');
    expect(fakeService.count('POST driver/deliveries/A/start')).toBe(0);
  });
});

/** A delivery of another reference, as the outbox reloads it before sending. */
function deliveryOf(reference: string, status: string, nextAction: string | null) {
  return deliveryJson(reference, {
    status: { value: status, label: status },
    next_action: nextAction ? { value: nextAction, label: nextAction } : null,
  });
}

describe('kept means kept', () => {
  it('keeps nothing, and says so, when the device cannot write the change', async () => {
    const container = await createTestContainer({ user: samira });
    const outbox = await startedOutbox(container);
    // The next write of the device's store fails, as a full disk or quota does.
    jest
      .mocked(AsyncStorage.setItem)
      .mockImplementationOnce(() => Promise.reject(new Error('QuotaExceededError')));

    // `keep` wraps the store's plain error in a `DeviceStorageError`; the rejection is how the
    // caller learns that the change was not kept.
    await expect(keepStep(outbox)).rejects.toBeInstanceOf(DeviceStorageError);

    // The list in memory is replaced only after the write succeeds, so a failed write leaves no
    // item on screen that a restart would lose.
    expect(outbox.state.items).toEqual([]);
    expect(await AsyncStorage.getItem('zarlo_driver_outbox')).toBeNull();
  });

  it('leaves out a record it cannot read, tells it, and sends the others', async () => {
    // Its id, owner and reference are fine, so it is not dropped for belonging to someone else. It
    // has a bare `work` object where `keep` writes `change` and `variables`.
    const broken = {
      id: 'old',
      owner: 'id:7',
      reference: 'A',
      createdAt: 1,
      work: { kind: 'failureReport' },
    };
    // This record has no `seenStatus`, and it must still be read and sent.
    const step = {
      id: 'next',
      owner: 'id:7',
      reference: 'B',
      createdAt: 2,
      change: 'deliveryStep',
      variables: { reference: 'B', step: 'start', detailReference: 'B', label: 'Start' },
    };
    // Written before the container exists, because the outbox reads the stored list when it is
    // constructed.
    await AsyncStorage.setItem('zarlo_driver_outbox', JSON.stringify([broken, step]));
    const container = await createTestContainer({ user: samira });
    fakeService.reply('GET driver/deliveries/B', 200, deliveryOf('B', 'assigned', 'start'));
    fakeService.reply(
      'POST driver/deliveries/B/start',
      200,
      deliveryOf('B', 'out_for_delivery', 'complete'),
    );
    fakeService.reply('GET driver/dashboard', 200, {});

    const outbox = await startedOutbox(container);

    expect(fakeService.count('POST driver/deliveries/B/start')).toBe(1);
    expect(outbox.state.items).toEqual([]);
    // The order is fixed: unreadable records are reported when the list is loaded, and sending
    // waits for that load.
    expect(container.read(driverNoticesProvider).state.map((n) => n.kind)).toEqual([
      'leftOut',
      'sent',
    ]);
  });

  it('lets a failing change hold back only its own delivery, and gives it up after its tries', async () => {
    const container = await createTestContainer({ user: samira });
    fakeService.reply('GET driver/deliveries/A', 200, delivery('assigned', 'start'));
    // A 500 is neither a refusal nor a missing answer, so it counts as a failed try. It holds back
    // later changes of delivery A, while the same run goes on to B.
    fakeService.reply('POST driver/deliveries/A/start', 500, { message: 'Server Error' });
    fakeService.reply('GET driver/deliveries/B', 200, deliveryOf('B', 'assigned', 'start'));
    fakeService.reply(
      'POST driver/deliveries/B/start',
      200,
      deliveryOf('B', 'out_for_delivery', 'complete'),
    );
    fakeService.reply('GET driver/dashboard', 200, {});
    const outbox = await startedOutbox(container);
    await keepStep(outbox);
    await keepStep(outbox, { ...startStep, reference: 'B', detailReference: 'B' });

    await outbox.sendWaiting();
    expect(fakeService.count('POST driver/deliveries/B/start')).toBe(1);
    expect(outbox.state.items.map((item) => item.reference)).toEqual(['A']);

    // The run above was the first try, so the loop starts at 2: with a limit of 5 it makes four
    // more runs, and the fifth failure settles the item as given up. The tries are counted in the
    // memory of this one outbox, so they all have to go through it.
    for (let attempt = 2; attempt <= MAX_FAILED_SENDS; attempt++) await outbox.sendWaiting();
    expect(fakeService.count('POST driver/deliveries/A/start')).toBe(MAX_FAILED_SENDS);
    expect(outbox.state.items).toEqual([]);
    expect(container.read(driverNoticesProvider).state.map((n) => n.kind)).toEqual([
      'sent',
      'gaveUp',
    ]);
  });

  // In these rows the reloaded delivery shows the step as neither due nor applied, so it ends
  // without a post and the notice says why. The last row sets its own label because the text
  // quotes “On hold”, not the value `on_hold`.
  it.each<[string, ReturnType<typeof delivery>, string]>([
    [
      'cancelled',
      delivery('cancelled', null),
      'Start delivery for A was not sent: the delivery was cancelled.',
    ],
    [
      'completed on another device',
      delivery('delivered', null),
      'Start delivery for A was not sent: the delivery was already completed.',
    ],
    [
      'moved to a status of its own',
      { ...delivery('on_hold', null), status: { value: 'on_hold', label: 'On hold' } },
      'Start delivery for A was not sent: the delivery is now “On hold”.',
    ],
  ])('tells a waiting step that can no longer go: %s', async (_case, found, text) => {
    const container = await createTestContainer({ user: samira });
    fakeService.reply('GET driver/deliveries/A', 200, found);
    fakeService.reply('GET driver/dashboard', 200, {});
    const outbox = await startedOutbox(container);
    await keepStep(outbox);

    await outbox.sendWaiting();

    expect(fakeService.count('POST driver/deliveries/A/start')).toBe(0);
    expect(outbox.state.items).toEqual([]);
    const [notice] = container.read(driverNoticesProvider).state;
    // With no notice the expression is undefined and the comparison fails, so a missing notice
    // cannot pass unseen. The language is fixed to English to match the expected texts.
    expect(notice && driverNoticeText(notice, lookupAppLocalizations('en'))).toBe(text);
  });

  it('names the refused change and its delivery', async () => {
    const container = await createTestContainer({ user: samira });
    fakeService.reply('GET driver/deliveries/A', 200, delivery('assigned', 'start'));
    // A 404 is treated as a refusal too: the item goes at the first attempt, and the service's
    // message ends up in the notice.
    fakeService.reply('POST driver/deliveries/A/start', 404, { message: 'Not found.' });
    const outbox = await startedOutbox(container);
    await keepStep(outbox);

    await outbox.sendWaiting();

    const [notice] = container.read(driverNoticesProvider).state;
    expect(notice && driverNoticeText(notice, lookupAppLocalizations('en'))).toBe(
      'Start delivery for A was refused: Not found.',
    );
  });

  it('keeps what two running apps of one browser keep, each reading the list before it writes', async () => {
    const tabA = await createTestContainer({ user: samira });
    const tabB = await createTestContainer({ user: samira });
    // Both outboxes start while the store is empty, so neither has the other's change in memory
    // from its start.
    const outboxA = await startedOutbox(tabA);
    const outboxB = await startedOutbox(tabB);

    await keepReport(outboxA, {
      reference: 'A',
      reason: 'other',
      note: 'Gate locked',
      photo: undefined,
    });
    await keepStep(outboxB, { ...startStep, reference: 'B', detailReference: 'B' });

    const stored = JSON.parse((await AsyncStorage.getItem('zarlo_driver_outbox')) ?? '[]');
    // The second outbox reads the stored list [A] again and appends its own change, which gives
    // [A, B]. Writing from the empty list it started with would save [B] and lose the first tab's
    // report.
    expect(stored.map((item: { reference: string }) => item.reference)).toEqual(['A', 'B']);
    // The list it wrote is also the one it shows, so the other tab's change appears here as well,
    // both having the same owner.
    expect(outboxB.state.items.map((item) => item.reference)).toEqual(['A', 'B']);
  });
});

describe('a waiting step', () => {
  it('is named as the reloaded delivery offers it, in the language of that load', async () => {
    const container = await createTestContainer({ user: samira });
    const outbox = await startedOutbox(container);
    await keepStep(outbox);
    // The step was kept with the label “Start delivery”, and the reloaded delivery offers the same
    // action under a French label. The different texts show which of the two the view uses.
    const reloaded = DeliveryModel.fromJson({
      ...delivery('assigned', 'start'),
      next_action: { value: 'start', label: 'Démarrer la livraison' },
    });

    renderInScope(<WaitingChanges reference="A" delivery={reloaded} />, container);

    expect(await screen.findByTestId('waiting-change-what')).toHaveTextContent(
      'Démarrer la livraison',
    );
  });
});
