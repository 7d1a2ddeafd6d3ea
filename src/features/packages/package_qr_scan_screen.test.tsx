/*
 * Runs the scan screen against a fake service and a plain view in place of the camera, and checks
 * which codes are sent, what is reloaded and when the screen closes. A test usually sets the
 * permission and the replies, opens the screen, then drives it by detections, typed text or app
 * state changes. The results are read from the recorded requests, the mocked router and the props
 * the camera view was given. The permission mock and the fake service are shared by the tests, so
 * both are set back before each one. Sorting of browser camera errors is checked directly, without
 * a screen.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import type * as React from 'react';
import * as ReactNative from 'react-native';

import { ProviderScope, useAsyncValue, type ProviderContainer } from '@/core/state';
import { dashboardProvider, deliveryDetailProvider } from '@/features/driver/driver_providers';
import { fakeService } from '@/core/api/testing/fake_service';
import { deliveryJson } from '@/features/driver/testing/driver_fixtures';
import { createTestContainer, renderInScope } from '@/features/driver/testing/screen_harness';

import { cameraFailureOf } from './package_camera_area';
import { PackageQrScanScreen } from './package_qr_scan_screen';

// Jest lifts these mock calls above the imports, so the screen already gets the replacements when
// it is first loaded.
jest.mock('@/core/api/api_providers');
// Closing the screen shows up here as a call of `back`; `canGoBack` is fixed to true, so there is
// a screen to return to in every test.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true },
}));

type _Permission = { granted: boolean; canAskAgain: boolean; status: string };

/**
 * The camera permission the platform has when the screen opens, and the answer to asking for
 * it (the same permission unless a test sets one); the camera itself is a plain view.
 */
const mockCamera = {
  permission: { granted: true, canAskAgain: true, status: 'granted' } as _Permission,
  answer: undefined as _Permission | undefined,
  /** When set, the answer waits for it, as the platform's dialog does for the driver. */
  dialog: undefined as Promise<void> | undefined,
  requests: 0,
  /** When set, what reading the permission again gives (the driver changed it in Settings). */
  settings: undefined as _Permission | undefined,
  reads: 0,
};
// This factory is lifted above the declaration of `mockCamera`; Jest accepts the outer variable
// because its name starts with `mock`. It is read only when the hook runs, by which time it has
// its value.
jest.mock('expo-camera', () => {
  const { createElement, useState } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    // Hands every prop on to a plain view, so tests can read `active` or `enableTorch` from
    // `scan-camera` and fire its `onBarcodeScanned` handler.
    CameraView: (props: Record<string, unknown>) => createElement(View, props),
    useCameraPermissions: () => {
      // The starting permission is taken at the first render only: a test must set it before
      // `openScan`, and later changes reach the screen through `request` or `read`.
      const [permission, setPermission] = useState(mockCamera.permission);
      const request = async () => {
        // Counted before the wait, so a test can see that the question was asked while the dialog
        // is still open.
        mockCamera.requests += 1;
        // Without a dialog this awaits undefined, which only puts the answer off to a later
        // microtask.
        await mockCamera.dialog;
        const answer = mockCamera.answer ?? mockCamera.permission;
        setPermission(answer);
        return answer;
      };
      const read = async () => {
        mockCamera.reads += 1;
        // With no change made in Settings, reading gives back the permission of the current
        // render, so a return to the foreground alters nothing.
        const now = mockCamera.settings ?? permission;
        setPermission(now);
        return now;
      };
      return [permission, request, read];
    },
  };
});

const REF = 'DLV-3';
/**
 * Method and path in one string, the form in which the fake service's replies, holds and counts
 * are keyed and which `sentTokens` rebuilds from each request.
 */
const SCAN = 'POST driver/packages/scan-pickup';

/**
 * Kept outside the tests so that `afterEach` can dispose it and a test can render again in the
 * same scope after the scan screen has gone.
 */
let container: ProviderContainer;

const DETAIL = `GET driver/deliveries/${REF}`;
const DASHBOARD = 'GET driver/dashboard';

/** The detail beneath and the dashboard tab keep watching their values while the scan is open. */
function Watchers() {
  useAsyncValue(deliveryDetailProvider(REF));
  useAsyncValue(dashboardProvider);
  return null;
}

/**
 * Opens the screen and returns once its title is shown and the dashboard has been loaded once.
 * That first load is the baseline: a later count of 2 means exactly one reload.
 */
async function openScan() {
  container = await createTestContainer({ user: null });
  const view = renderInScope(
    <>
      <PackageQrScanScreen reference={REF} />
      <Watchers />
    </>,
    container,
  );
  await screen.findByText('Scan pickup QR');
  await waitFor(() => expect(fakeService.count(DASHBOARD)).toBe(1));
  return { view };
}

/** One detection of the camera, as expo-camera reports it. */
function detect(data: string) {
  // The event name leads to the `onBarcodeScanned` prop. With no camera on screen the lookup
  // throws; with a camera that has no handler the detection goes nowhere.
  fireEvent(screen.getByTestId('scan-camera'), 'barcodeScanned', { type: 'qr', data });
}

/**
 * The tokens of all scan submissions in the order they were sent, including refused ones and those
 * whose answer is still held back.
 */
const sentTokens = () =>
  fakeService.requests
    .filter((request) => `${request.method} ${request.url}` === SCAN)
    .map((request) => (request.body as { token: string }).token);

beforeEach(() => {
  fakeService.reset();
  fakeService.reply(SCAN, 200, deliveryJson(REF));
  fakeService.reply(DETAIL, 200, deliveryJson(REF));
  fakeService.reply(DASHBOARD, 200, { available_count: 0 });
  mockCamera.permission = { granted: true, canAskAgain: true, status: 'granted' };
  mockCamera.answer = undefined;
  mockCamera.dialog = undefined;
  mockCamera.requests = 0;
  mockCamera.settings = undefined;
  mockCamera.reads = 0;
  // `appBecomes` finds its listeners in these recorded calls; without clearing them it would also
  // call the listeners of screens from earlier tests.
  jest.mocked(ReactNative.AppState.addEventListener).mockClear();
  jest.mocked(router.back).mockClear();
});

// Puts spies such as the one on `Date.now` back even when a test fails halfway. The container may
// be missing, since the `cameraFailureOf` cases open no screen when run alone.
afterEach(() => {
  jest.restoreAllMocks();
  container?.dispose();
});

describe('PackageQrScanScreen', () => {
  it('reloads the delivery and the dashboard once the service took the code, and closes', async () => {
    await openScan();
    detect('ZPK-1001');
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    // The first load plus one reload makes 2.
    await waitFor(() => expect(fakeService.count(DETAIL)).toBe(2));
    expect(fakeService.count(DASHBOARD)).toBe(2);
  });

  it('still reloads the delivery and the dashboard when the driver went back during the submission', async () => {
    const { view } = await openScan();
    // The request still goes out and is recorded, but its answer waits for `release`, which leaves
    // room to act during the submission.
    const call = fakeService.hold(SCAN);
    detect('ZPK-1001');
    await waitFor(() => expect(sentTokens()).toHaveLength(1));
    // Back: the scan screen goes, the detail beneath and the dashboard tab stay.
    view.rerender(
      <ProviderScope container={container}>
        <Watchers />
      </ProviderScope>,
    );
    await act(async () => call.release());
    await waitFor(() => expect(fakeService.count(DETAIL)).toBe(2));
    expect(fakeService.count(DASHBOARD)).toBe(2);
    // The driver has already left the scan screen, so another `back` would close the detail
    // beneath it.
    expect(router.back).not.toHaveBeenCalled();
  });

  it('sends a detected code without its blanks and closes', async () => {
    await openScan();
    detect('  ZPK-1001  ');
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    expect(fakeService.requests.find((r) => r.method === 'POST')?.body).toEqual({
      token: 'ZPK-1001',
      delivery: REF,
    });
  });

  // Each row is a different way to cause a second submission. The code is typed as well as
  // detected, so that the press on the button has something to send.
  it.each<[string, (code: string) => void]>([
    ['a second detection', (code) => detect(code)],
    ['a second press', () => fireEvent.press(screen.getByTestId('scan-confirm'))],
    ['a detection of another code', () => detect('ZPK-2002')],
  ])('sends one code at a time: %s while one is in flight is ignored', async (_, again) => {
    await openScan();
    const call = fakeService.hold(SCAN);
    fireEvent.changeText(screen.getByTestId('scan-code-field'), 'ZPK-1001');
    detect('ZPK-1001');
    // Tried twice: first in the same tick as the detection, before pending work has run, then
    // again once it has been flushed. One token must be sent in both cases.
    again('ZPK-1001');
    await act(async () => {});
    again('ZPK-1001');
    expect(sentTokens()).toEqual(['ZPK-1001']);
    await act(async () => call.release());
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    // Accepted: the screen is leaving and takes nothing more.
    detect('ZPK-3003');
    // Gives a stray submission the chance to go out before the check that there is none.
    await act(async () => {});
    expect(sentTokens()).toEqual(['ZPK-1001']);
  });

  it('ignores empty and 3-character codes from the camera and the button', async () => {
    await openScan();
    detect('');
    detect('ABC');
    // Five characters as typed, but three once the blanks are cut off, so it is too short as well;
    // `ABCD` below, with four, is accepted.
    fireEvent.changeText(screen.getByTestId('scan-code-field'), ' ABC ');
    fireEvent.press(screen.getByTestId('scan-confirm'));
    await act(async () => {});
    expect(sentTokens()).toEqual([]);
    // The camera keeps scanning.
    detect('ABCD');
    await waitFor(() => expect(sentTokens()).toEqual(['ABCD']));
  });

  it('never submits from the keyboard; only the button does', async () => {
    await openScan();
    fireEvent.changeText(screen.getByTestId('scan-code-field'), 'ZPK-1001');
    fireEvent(screen.getByTestId('scan-code-field'), 'submitEditing', {
      nativeEvent: { text: 'ZPK-1001' },
    });
    await act(async () => {});
    expect(sentTokens()).toEqual([]);
    fireEvent.press(screen.getByTestId('scan-confirm'));
    await waitFor(() => expect(sentTokens()).toEqual(['ZPK-1001']));
  });

  it('ignores a detection while a typed code is being submitted', async () => {
    await openScan();
    const call = fakeService.hold(SCAN);
    fireEvent.changeText(screen.getByTestId('scan-code-field'), 'TYPED-1');
    fireEvent.press(screen.getByTestId('scan-confirm'));
    // Waits until the typed code is really on its way, so the detection that follows meets a
    // running submission.
    await waitFor(() => expect(screen.getByTestId('scan-confirm')).toBeBusy());
    detect('CAMERA-1');
    await act(async () => call.release());
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    expect(sentTokens()).toEqual(['TYPED-1']);
  });

  it('shows a refusal from the short table and does not send that code again while it stays in view', async () => {
    // The clock is moved by hand, because sending the same code again depends on time. Six
    // sightings 200 ms apart bring it from 10,000 to 11,200 without a new submission; the jump of
    // 1,500 to 12,700 then lets the code through.
    let now = 10_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    await openScan();
    fakeService.reply(SCAN, 422, { message: 'Bad code', errors: { token: ['Unknown'] } });
    detect('ZPK-1001');
    // A 422 is shown with the app's own words, not the service's `Bad code`; the 409 in the next
    // test shows the message it came with.
    expect(await screen.findByText('Check the fields.')).toBeTruthy();
    expect(router.back).not.toHaveBeenCalled();

    // Still in front of the camera: reported again and again, sent no more.
    for (let frame = 0; frame < 6; frame += 1) {
      now += 200;
      detect('ZPK-1001');
    }
    await act(async () => {});
    expect(sentTokens()).toEqual(['ZPK-1001']);
    expect(screen.getByText('Check the fields.')).toBeTruthy();

    // Moved out of view and back: sent again, and the new submission clears the error.
    now += 1500;
    fakeService.reply(SCAN, 200, deliveryJson(REF));
    const call = fakeService.hold(SCAN);
    detect('ZPK-1001');
    await waitFor(() => expect(sentTokens()).toEqual(['ZPK-1001', 'ZPK-1001']));
    // Checked while the answer is still held: the old error goes when the new submission starts,
    // not when it succeeds.
    expect(screen.queryByText('Check the fields.')).toBeNull();
    await act(async () => call.release());
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
  });

  it('sends another code at once after a refusal, and a typed one whatever the camera shows', async () => {
    await openScan();
    fakeService.reply(SCAN, 409, { message: 'Wrong package' });
    detect('ZPK-1001');
    expect(await screen.findByText('Wrong package')).toBeTruthy();
    // No time needs to pass here, because the pause after a refusal holds only for the refused
    // code.
    detect('ZPK-2002');
    await waitFor(() => expect(sentTokens()).toEqual(['ZPK-1001', 'ZPK-2002']));
    await screen.findByText('Wrong package');
    // A press during a submission is ignored, so the button must be free again first. The typed
    // code equals the one just refused to the camera and is sent all the same.
    await waitFor(() => expect(screen.getByTestId('scan-confirm')).not.toBeBusy());
    fireEvent.changeText(screen.getByTestId('scan-code-field'), 'ZPK-2002');
    fireEvent.press(screen.getByTestId('scan-confirm'));
    await waitFor(() => expect(sentTokens()).toEqual(['ZPK-1001', 'ZPK-2002', 'ZPK-2002']));
  });

  it('shows the network text for a failure that is not a refusal (an answer without a delivery)', async () => {
    await openScan();
    // A success status without a body: there is no delivery to read, so it counts as a failure
    // although the service answered.
    fakeService.reply(SCAN, 200);
    fireEvent.changeText(screen.getByTestId('scan-code-field'), 'ZPK-1001');
    fireEvent.press(screen.getByTestId('scan-confirm'));
    expect(await screen.findByText('Network unavailable. Check your connection.')).toBeTruthy();
    expect(screen.getByTestId('scan-confirm')).not.toBeBusy();
    expect(router.back).not.toHaveBeenCalled();
  });

  it('shows nothing and goes nowhere when closed during a submission that is refused', async () => {
    const { view } = await openScan();
    fakeService.reply(SCAN, 422, { message: 'Bad code' });
    const call = fakeService.hold(SCAN);
    detect('ZPK-1001');
    await waitFor(() => expect(sentTokens()).toHaveLength(1));
    // This removes the watchers too, unlike the test where the driver goes back, so the detail
    // stays at its one first load.
    view.unmount();
    await act(async () => call.release());
    await act(async () => {});
    expect(router.back).not.toHaveBeenCalled();
    expect(fakeService.count(DETAIL)).toBe(1);
  });

  it('shows a refused camera permission inside the camera area, and typing still works', async () => {
    mockCamera.permission = { granted: false, canAskAgain: false, status: 'denied' };
    await openScan();
    expect(screen.getByText('Camera permission denied.')).toBeTruthy();
    expect(screen.queryByTestId('scan-camera')).toBeNull();
    fireEvent.changeText(screen.getByTestId('scan-code-field'), 'ZPK-1001');
    fireEvent.press(screen.getByTestId('scan-confirm'));
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
  });
});

describe('PackageQrScanScreen camera', () => {
  const undetermined = { granted: false, canAskAgain: true, status: 'undetermined' };

  /** Tells the screen that the application went to the given state. */
  function appBecomes(state: ReactNative.AppStateStatus) {
    // Collects each `change` listener subscribed since `beforeEach`, so the screen must be open
    // before this is called.
    const listeners = jest
      .mocked(ReactNative.AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .map(([, listener]) => listener as (next: ReactNative.AppStateStatus) => void);
    act(() => listeners.forEach((listener) => listener(state)));
  }

  it('runs the back camera for QR codes only, with the torch off', async () => {
    await openScan();
    const camera = screen.getByTestId('scan-camera');
    expect(camera.props).toMatchObject({ facing: 'back', enableTorch: false, active: true });
    expect(camera.props.barcodeScannerSettings.barcodeTypes).toEqual(['qr']);
    expect(screen.getByTestId('scan-frame')).toHaveStyle({
      width: 220,
      height: 220,
      borderWidth: 3,
      borderRadius: 12,
    });
    // The fixed height belongs to the live camera; the box for a failure has 280 as its minimum
    // height instead, so that it can grow with the text.
    expect(screen.getByTestId('scan-camera-area')).toHaveStyle({
      height: 280,
      borderRadius: 16,
      overflow: 'hidden',
    });
  });

  it('stops taking codes while the app is in the background and starts again on return', async () => {
    await openScan();
    appBecomes('background');
    expect(screen.getByTestId('scan-camera').props.active).toBe(false);
    // On Android the handler is still there and drops the code itself; on other platforms it has
    // been taken away, so the event reaches nothing. The same code is sent after the return, so
    // the dropped one leaves no trace.
    detect('ZPK-1001');
    await act(async () => {});
    expect(sentTokens()).toEqual([]);

    appBecomes('active');
    expect(screen.getByTestId('scan-camera').props.active).toBe(true);
    detect('ZPK-1001');
    await waitFor(() => expect(sentTokens()).toEqual(['ZPK-1001']));
  });

  it('keeps the same handler and settings through the background on Android, where switching them rebuilds the camera', async () => {
    await openScan();
    const before = screen.getByTestId('scan-camera').props;
    appBecomes('background');
    const during = screen.getByTestId('scan-camera').props;
    appBecomes('active');
    const after = screen.getByTestId('scan-camera').props;
    const handlers = [before, during, after].map((props) => typeof props.onBarcodeScanned);
    // The result depends on the platform the tests run for: only Android keeps its handler in the
    // background.
    const expected = ReactNative.Platform.OS === 'android' ? 'function' : 'undefined';
    expect(handlers).toEqual(['function', expected, 'function']);
    expect(during.barcodeScannerSettings).toEqual(before.barcodeScannerSettings);
  });

  it('switches the torch on and off from the camera area', async () => {
    await openScan();
    const torch = screen.getByTestId('scan-torch');
    expect(torch.props.accessibilityLabel).toBe('Torch');
    expect(torch.props.accessibilityState).toMatchObject({ checked: false });

    fireEvent.press(torch);
    expect(screen.getByTestId('scan-camera').props.enableTorch).toBe(true);
    expect(screen.getByTestId('scan-torch').props.accessibilityState).toMatchObject({
      checked: true,
    });

    fireEvent.press(screen.getByTestId('scan-torch'));
    expect(screen.getByTestId('scan-camera').props.enableTorch).toBe(false);
  });

  it('offers the system settings for a permission refused for good, and shows the camera once granted there', async () => {
    const openSettings = jest.spyOn(ReactNative.Linking, 'openSettings').mockResolvedValue();
    mockCamera.permission = { granted: false, canAskAgain: false, status: 'denied' };
    await openScan();
    expect(screen.getByText('Camera permission denied.')).toBeTruthy();
    fireEvent.press(screen.getByText('Open settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);

    // The driver grants it in Settings and comes back.
    mockCamera.settings = { granted: true, canAskAgain: true, status: 'granted' };
    appBecomes('background');
    // The asynchronous `act` also waits for the permission to be read again, which happens on the
    // return to the foreground.
    await act(async () => appBecomes('active'));
    expect(await screen.findByTestId('scan-camera')).toBeTruthy();
    expect(screen.queryByTestId('scan-camera-failure')).toBeNull();
    // The grant was found by reading the permission; the driver was never asked by a dialog.
    expect(mockCamera.requests).toBe(0);
    openSettings.mockRestore();
  });

  it('offers no settings after a refusal it may still ask again', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true, status: 'undetermined' };
    // Refused, but it may be asked again: the settings button needs both a refusal and
    // `canAskAgain` being false.
    mockCamera.answer = { granted: false, canAskAgain: true, status: 'denied' };
    await openScan();
    expect(await screen.findByText('Camera permission denied.')).toBeTruthy();
    expect(screen.queryByTestId('scan-open-settings')).toBeNull();
  });

  it('stays black while the permission is asked, then shows the camera once granted', async () => {
    mockCamera.permission = undetermined;
    mockCamera.answer = { granted: true, canAskAgain: true, status: 'granted' };
    let answerDialog = () => {};
    // The promise runs its function at once, so `answerDialog` already holds the real resolver
    // when the screen opens.
    mockCamera.dialog = new Promise((resolve) => (answerDialog = resolve));
    await openScan();
    await waitFor(() => expect(mockCamera.requests).toBe(1));
    // Nothing but the black area while the driver decides.
    expect(screen.getByTestId('scan-camera-area')).toHaveStyle({ backgroundColor: '#000000' });
    expect(screen.queryByTestId('scan-camera')).toBeNull();
    expect(screen.queryByTestId('scan-camera-failure')).toBeNull();

    await act(async () => answerDialog());
    expect(await screen.findByTestId('scan-camera')).toBeTruthy();
    // Still 1: the granted answer does not lead to a second question.
    expect(mockCamera.requests).toBe(1);
    expect(screen.queryByTestId('scan-camera-failure')).toBeNull();
  });

  it('asks once and shows the refusal instead of asking again', async () => {
    mockCamera.permission = undetermined;
    mockCamera.answer = { granted: false, canAskAgain: true, status: 'denied' };
    await openScan();
    expect(await screen.findByText('Camera permission denied.')).toBeTruthy();
    // Lets pending effects run, so that a second request caused by the refusal would be counted
    // below.
    await act(async () => {});
    expect(mockCamera.requests).toBe(1);
    expect(screen.queryByTestId('scan-camera')).toBeNull();
  });
});

describe('cameraFailureOf', () => {
  // The last two names are in neither list of the function and fall through to `unexpected`.
  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['SecurityError', 'permissionDenied'],
    ['NotFoundError', 'unsupported'],
    ['NotReadableError', 'unsupported'],
    ['OverconstrainedError', 'unsupported'],
    ['AbortError', 'unexpected'],
    ['TypeError', 'unexpected'],
  ])('sorts a %s from the browser as %s, keeping its detail', (name, kind) => {
    // A plain object is enough, since only `name` and `message` are read and the error's class is
    // not checked.
    expect(cameraFailureOf({ name, message: 'detail text' })).toEqual({
      kind,
      detail: 'detail text',
    });
  });

  it('has no detail for a failure without a message', () => {
    // Anything that is not an object counts as having an empty name and message: the empty name
    // matches no known error, and the empty message becomes no detail.
    expect(cameraFailureOf(undefined)).toEqual({ kind: 'unexpected', detail: undefined });
  });

  it('offline, keeps a detected code in the field and sends nothing until the network is back', async () => {
    await openScan();
    // Switched off only after opening, so that the first loads still go through.
    act(() => onlineManager.setOnline(false));
    try {
      detect('ZPK-1001');
      expect(await screen.findByTestId('scan-needs-network')).toBeTruthy();
      expect(screen.getByTestId('scan-code-field')).toHaveDisplayValue('ZPK-1001');
      expect(fakeService.count(SCAN)).toBe(0);
    } finally {
      // The online state is shared by the whole module; if a failed check left it off, it would
      // stay off for whatever runs next.
      act(() => onlineManager.setOnline(true));
    }
    // Back online, a press on the button submits, and the count goes from 0 to 1.
    fireEvent.press(screen.getByTestId('scan-confirm'));
    await waitFor(() => expect(fakeService.count(SCAN)).toBe(1));
  });
});
