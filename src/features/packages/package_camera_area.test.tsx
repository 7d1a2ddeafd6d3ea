import { act, screen } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';

import type { ProviderContainer } from '@/core/state';
import { createTestContainer, renderInScope } from '@/features/driver/testing/screen_harness';

import { PackageCameraArea } from './package_camera_area';
import type { DetectedCode } from './package_scan_flow';

jest.mock('@/core/api/api_providers', () =>
  jest.requireActual('@/features/driver/testing/fake_driver_service').fakeApiProviders(),
);
jest.mock('expo-secure-store', () =>
  jest.requireActual('@/features/driver/testing/fake_driver_service').fakeSecureStore(),
);
jest.mock('expo-camera', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const granted = { granted: true, canAskAgain: true, status: 'granted' };
  return {
    CameraView: (props: Record<string, unknown>) => createElement(View, props),
    useCameraPermissions: () => [granted, async () => granted],
  };
});

/**
 * The decoder set-up as the web build has it: a load that each test settles. The area takes
 * the set-up's promise once, when its module loads, so the fake hands out a stand-in that
 * follows whichever load the current test holds.
 */
const mockDecoder = {
  settle: { resolve: () => {}, reject: (_error: Error) => {} },
  load: Promise.resolve(),
  restart() {
    this.load = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  },
};
jest.mock('./zxing_setup', () => ({
  setUpBarcodeScanning: () => ({
    then: (ok: () => void, fail: (error: unknown) => void) => mockDecoder.load.then(ok, fail),
    // Called while the area's module loads, before any test's load exists; each load is
    // settled by its test and watched by the area.
    catch: () => undefined,
  }),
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
  detected.length = 0;
});

afterEach(() => container?.dispose());

describe('PackageCameraArea and the barcode decoder', () => {
  it('shows the preview at once but reads codes only once the decoder is ready', async () => {
    await openArea();
    expect(scannerHandler()).toBeUndefined();

    await act(async () => mockDecoder.settle.resolve());
    const handler = scannerHandler();
    expect(handler).toEqual(expect.any(Function));
    act(() => handler?.({ type: 'qr', data: 'ZPK-1001' } as DetectedCode));
    expect(detected).toEqual([[expect.objectContaining({ data: 'ZPK-1001' })]]);
  });

  it('shows the camera failure instead of the preview when the decoder cannot load', async () => {
    await openArea();
    await act(async () =>
      mockDecoder.settle.reject(new Error('both async and sync fetching failed')),
    );
    expect(screen.getByTestId('scan-camera-failure')).toBeTruthy();
    expect(screen.getByText('An unexpected error occurred.')).toBeTruthy();
    expect(screen.queryByTestId('scan-camera')).toBeNull();
    expect(screen.queryByTestId('scan-frame')).toBeNull();
  });
});
