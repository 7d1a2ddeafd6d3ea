/*
 * Checks when the camera area reads codes and when it puts a failure in place of the preview. The
 * mocked camera is a plain view that keeps its props, so a test plays the camera by calling
 * `onBarcodeScanned` or `onCameraReady` itself. The decoder's state lives in `mockDecoder`:
 * settled before the area opens, it decides the first render; settled afterwards, it reaches the
 * area through the promise. Both `mockDecoder` and `detected` are shared by the tests and start
 * afresh before each one.
 */
import { act, screen } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';

import type { ProviderContainer } from '@/core/state';
import { createTestContainer, renderInScope } from '@/features/driver/testing/screen_harness';

import { CAMERA_READY_TIMEOUT_MS, PackageCameraArea } from './package_camera_area';
import type { DetectedCode } from './package_scan_flow';

jest.mock('@/core/api/api_providers');
jest.mock('expo-camera', () => {
  // Jest lifts this factory above the imports, so it fetches React and React Native itself.
  const { createElement } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const granted = { granted: true, canAskAgain: true, status: 'granted' };
  return {
    CameraView: (props: Record<string, unknown>) => createElement(View, props),
    useCameraPermissions: () => [granted, async () => granted, async () => granted],
  };
});

/**
 * The decoder as the web build has it: it loads once, and each test decides when and how that
 * load ends.
 */
const mockDecoder = {
  state: 'loading' as 'loading' | 'ready' | 'failed',
  settled: Promise.resolve(),
  // A placeholder for the type; `restart` puts in the function that ends the load.
  settle: (_state: 'ready' | 'failed') => {},
  restart() {
    this.state = 'loading';
    this.settled = new Promise<void>((resolve) => {
      this.settle = (state) => {
        // The state changes before the promise resolves, because the area reads the state again as
        // soon as the promise does.
        this.state = state;
        resolve();
      };
    });
  },
};
jest.mock('./zxing_setup', () => ({
  // The area's module calls this while it is being imported, before `mockDecoder` exists, so it
  // must not touch that object.
  setUpBarcodeScanning: () => Promise.resolve(),
  barcodeDecoderState: () => mockDecoder.state,
  whenBarcodeDecoderSettles: () => mockDecoder.settled,
}));

let container: ProviderContainer;
const detected: (readonly DetectedCode[])[] = [];

async function openArea() {
  container = await createTestContainer({ user: null });
  renderInScope(<PackageCameraArea onCodes={(codes) => detected.push(codes)} />, container);
  await screen.findByTestId('scan-camera');
}

const scannerHandler = () =>
  screen.getByTestId('scan-camera').props.onBarcodeScanned as
    ((result: DetectedCode) => void) | undefined;

beforeEach(() => {
  mockDecoder.restart();
  // Emptied in place: the `onCodes` callbacks push into this same array.
  detected.length = 0;
});

afterEach(() => container?.dispose());

describe('PackageCameraArea and the barcode decoder', () => {
  it('shows the preview at once but reads codes only once the decoder is ready', async () => {
    await openArea();
    expect(scannerHandler()).toBeUndefined();

    // The async `act` lets the promise callback run and the area render again before the handler
    // is read.
    await act(async () => mockDecoder.settle('ready'));
    const handler = scannerHandler();
    expect(handler).toEqual(expect.any(Function));
    act(() => handler?.({ type: 'qr', data: 'ZPK-1001' } as DetectedCode));
    expect(detected).toEqual([[expect.objectContaining({ data: 'ZPK-1001' })]]);
  });

  it('reads from the first frame when the decoder was ready before the area opened', async () => {
    // No `act` is needed: nothing is rendered yet, and the area takes this state as its initial
    // one.
    mockDecoder.settle('ready');
    await openArea();
    // No render has passed since the area appeared: the handler was there from the start.
    expect(scannerHandler()).toEqual(expect.any(Function));
  });

  it.each([
    ['while the area is open', false],
    ['before the area opened', true],
  ])(
    'shows the camera failure instead of the preview when the decoder cannot load (%s)',
    async (_when, isEarly) => {
      if (isEarly) mockDecoder.settle('failed');
      // `openArea` would not do here, as it waits for a preview that a failed decoder keeps away.
      container = await createTestContainer({ user: null });
      renderInScope(<PackageCameraArea onCodes={(codes) => detected.push(codes)} />, container);
      if (!isEarly) await act(async () => mockDecoder.settle('failed'));
      expect(await screen.findByTestId('scan-camera-failure')).toBeTruthy();
      expect(screen.getByText('An unexpected error occurred.')).toBeTruthy();
      expect(screen.queryByTestId('scan-camera')).toBeNull();
      expect(screen.queryByTestId('scan-frame')).toBeNull();
    },
  );
});

describe('PackageCameraArea on a camera that does not start', () => {
  afterEach(() => jest.useRealTimers());

  // A camera held by another app reports no failure: it just never becomes ready.
  it.each([
    ['never becomes ready', undefined, true],
    ['becomes ready in time', CAMERA_READY_TIMEOUT_MS - 500, false],
  ])('a preview that %s shows the failure: %s', async (_case, readyAfter, isShown) => {
    // Must come before the render, or the area's timeout would start on the real clock.
    jest.useFakeTimers();
    mockDecoder.settle('ready');
    await openArea();
    if (readyAfter !== undefined) {
      // Ready after 2500 of the 3000 ms: this cancels the timeout, so the further 3000 ms below
      // bring no failure.
      act(() => jest.advanceTimersByTime(readyAfter));
      act(() => screen.getByTestId('scan-camera').props.onCameraReady());
    }
    act(() => jest.advanceTimersByTime(CAMERA_READY_TIMEOUT_MS));
    expect(
      screen.queryByText('The camera did not start. Another app may be using it.') !== null,
    ).toBe(isShown);
    // The failure takes the torch switch's place, so exactly one of the two is on screen.
    expect(screen.queryByTestId('scan-torch') === null).toBe(isShown);
  });

  it('gives the preview back when the camera becomes ready after all', async () => {
    jest.useFakeTimers();
    mockDecoder.settle('ready');
    await openArea();
    act(() => jest.advanceTimersByTime(CAMERA_READY_TIMEOUT_MS));
    expect(screen.getByTestId('scan-camera-failure')).toBeTruthy();
    // The camera is still mounted beneath the failure, which is why it can report ready this late.
    act(() => screen.getByTestId('scan-camera').props.onCameraReady());
    expect(screen.queryByTestId('scan-camera-failure')).toBeNull();
    expect(screen.getByTestId('scan-torch')).toBeTruthy();
  });
});
