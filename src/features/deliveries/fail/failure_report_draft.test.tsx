/*
 * Exercises the failure report form through its screen: how a draft survives closing and
 * reopening, and what the photo row does when the camera or the permission lets the driver down.
 * `openForm` renders the form in a fresh container for a given driver, so a reopened form cannot
 * lean on the state of the earlier container. Storage, the camera, the image scaler and `fetch`
 * are replaced, and they share one registry of fake images that `photo` fills. Setup clears
 * storage and grants the camera permission before each test, and a test then overrides what it
 * needs before pressing anything. Containers are collected as they are made and disposed together
 * afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Linking, Platform } from 'react-native';

import { fakeService } from '@/core/api/testing/fake_service';
import type { ProviderContainer } from '@/core/state';
import { DriverRepository } from '@/features/driver/driver_repository';
import { DeliveryModel } from '@/features/driver/models';
import { reportDraftsProvider } from '@/features/driver/drafts/report_drafts';
import { restorePendingProofPhoto } from '@/features/driver/drafts/pending_proof_photo';
import { deliveryJson } from '@/features/driver/testing/driver_fixtures';
import type { FakeProofImages } from '@/features/driver/testing/fake_proof_images';
import {
  createTestContainer,
  driverUserJson,
  renderInScope,
} from '@/features/driver/testing/screen_harness';

import { FailDeliveryScreen } from '../fail_delivery_screen';

jest.mock('@/core/api/api_providers');
jest.mock('@/features/driver/photos/proof_photo_store');
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true },
}));
// The factory loads its helper with `requireActual` because jest lifts this call above the
// imports, where an imported name could not be used yet.
jest.mock('expo-image-manipulator', () =>
  jest.requireActual('@/features/driver/testing/proof_camera_modules').fakeImageManipulator(),
);
const images = (jest.requireMock('expo-image-manipulator') as { ImageManipulator: FakeProofImages })
  .ImageManipulator;
jest.mock('expo-image-picker', () =>
  jest.requireActual('@/features/driver/testing/proof_camera_modules').fakeImagePicker(),
);

const REF = 'DLV-5';
/**
 * The two drivers differ in id, and drafts are read back per driver under keys such as `id:7`.
 */
const samira = driverUserJson({ id: 7 });
const karim = driverUserJson({ id: 8, email: 'karim@example.test' });

/**
 * Besides building the picker's asset, this registers the image with its size. A URI that was
 * never registered fails in the scaler, which the undecodable photo case relies on.
 */
const photo = (name: string) => {
  images.add(`file:///cache/${name}`, 4032, 3024);
  return { uri: `file:///cache/${name}`, fileName: name, width: 4032, height: 3024 };
};

let fetchSpy: jest.SpyInstance;
/** Every container a test made, disposed once it has ended (their caches hold timers). */
const containers: ProviderContainer[] = [];

/**
 * Create containers through this function rather than directly, otherwise `afterEach` does not
 * dispose them.
 */
async function newContainer(user: Record<string, unknown>) {
  const container = await createTestContainer({ user });
  containers.push(container);
  return container;
}

beforeEach(async () => {
  fakeService.reset();
  fakeService.reply(`GET driver/deliveries/${REF}`, 200, deliveryJson(REF));
  await AsyncStorage.clear();
  jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({
    granted: true,
    canAskAgain: true,
  } as ImagePicker.PermissionResponse);
  // A reset, not just a clear: it also removes the answer an earlier test gave the camera, such as
  // a promise that never settles.
  jest.mocked(ImagePicker.launchCameraAsync).mockReset();
  // Answers a read of a photo's URI with a blob whose size comes from the fake images, so sizes
  // are known without any file on disk.
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation((async (uri: string) => {
    const size = await images.sizeOf(uri);
    return { ok: true, status: 200, body: null, blob: async () => ({ size }) };
  }) as unknown as typeof fetch);
});

afterEach(() => {
  fetchSpy.mockRestore();
  // `splice(0)` empties the list while handing over its entries, so no container is carried into
  // the next test and disposed twice.
  containers.splice(0).forEach((container) => container.dispose());
});

/**
 * Storage must be filled and mocks arranged before this call, since the form reads its draft soon
 * after it appears.
 */
async function openForm(user: Record<string, unknown>) {
  const container = await newContainer(user);
  const view = renderInScope(<FailDeliveryScreen reference={REF} />, container);
  await screen.findByText('Fail delivery');
  // The draft is read once the form is shown.
  await act(async () => {});
  return { container, view };
}

/**
 * Yields undefined when the row carries no accessibility state, so the `toBe(false)` checks also
 * demand that an unselected reason says so explicitly.
 */
const selected = (reason: string) =>
  screen.getByTestId(`fail-reason-${reason}`).props.accessibilityState?.selected;

describe('the failure report draft', () => {
  it('comes back when the same driver opens the form again, never for another driver', async () => {
    const first = await openForm(samira);
    fireEvent.press(screen.getByTestId('fail-reason-other'));
    fireEvent.changeText(screen.getByTestId('fail-note-field'), 'Gate locked');
    // Gives the draft's pending write a chance to finish before the form is taken down.
    await act(async () => {});
    first.view.unmount();

    await openForm(samira);
    expect(selected('other')).toBe(true);
    expect(screen.getByDisplayValue('Gate locked')).toBeTruthy();
    screen.unmount();

    // Same delivery, other driver: a draft stored by reference alone would show up here.
    await openForm(karim);
    expect(selected('other')).toBe(false);
    expect(screen.queryByDisplayValue('Gate locked')).toBeNull();
  });

  it('says a report was not kept when the phone could not write it, and keeps its draft', async () => {
    const { container } = await openForm(samira);
    fireEvent.press(screen.getByTestId('fail-reason-wrongAddress'));
    await act(async () => {});
    fakeService.on(`POST driver/deliveries/${REF}/fail`, () => 'no-answer');
    // No signal, and the phone's storage is full when the outbox writes the report.
    const write = jest.mocked(AsyncStorage.setItem);
    // Taken before the override, because the replacement hands other keys on to it. Calling
    // `write` from inside its own replacement would recurse without end.
    const writeAsUsual = write.getMockImplementation();
    // Only the outbox key is refused. The draft is written under another key and still gets
    // through, which is what lets the test tell a lost report from a lost draft.
    write.mockImplementation((key, value) =>
      key === 'zarlo_driver_outbox'
        ? Promise.reject(new Error('QuotaExceededError'))
        : (writeAsUsual?.(key, value) ?? Promise.resolve()),
    );
    try {
      fireEvent.press(screen.getByTestId('fail-confirm'));
      expect(await screen.findByTestId('fail-error')).toHaveTextContent(
        'This change could not be saved on the phone: storage is full. It was not sent.',
      );
    } finally {
      // Restored in `finally`, so that a failed expectation above does not leave the refusing
      // storage in place for later tests.
      if (writeAsUsual) write.mockImplementation(writeAsUsual);
    }
    expect(screen.getByTestId('fail-delivery-screen')).toBeTruthy();
    // The form is still open and the draft still holds the reason, so the driver can send again
    // without filling it in anew.
    await expect(container.read(reportDraftsProvider).read('id:7', REF)).resolves.toMatchObject({
      reason: 'wrongAddress',
    });
    expect(await AsyncStorage.getItem('zarlo_driver_outbox')).toBeNull();
  });

  it('is gone once the driver discards it', async () => {
    const first = await openForm(samira);
    fireEvent.press(screen.getByTestId('fail-reason-wrongAddress'));
    fireEvent.press(screen.getByTestId('fail-discard'));
    expect(selected('wrongAddress')).toBe(false);
    // The check above covers the open form. Reopening after this wait shows that the stored draft
    // is gone as well.
    await act(async () => {});
    first.view.unmount();

    await openForm(samira);
    expect(selected('wrongAddress')).toBe(false);
  });

  // Android only: elsewhere the picker keeps nothing, and the root never asks.
  const onAndroid = Platform.OS === 'android' ? it : it.skip;
  // `pending` is a function so that its photo is registered when the test runs, not when the table
  // is built. A null result stands for a camera that left nothing behind.
  onAndroid.each<[string, () => ImagePicker.ImagePickerResult | null, 'kept' | 'lost']>([
    [
      'takes back the photo the picker kept while the system ended the app',
      () => ({ canceled: false, assets: [photo('kept.jpg')] }) as ImagePicker.ImagePickerResult,
      'kept',
    ],
    ['reopens the form without a photo when the camera never answered', () => null, 'lost'],
  ])('%s', async (_case, pending, outcome) => {
    const first = await openForm(samira);
    fireEvent.press(screen.getByTestId('fail-reason-customerAbsent'));
    // The camera opens, and the system ends the app before it answers.
    jest.mocked(ImagePicker.launchCameraAsync).mockReturnValue(new Promise(() => undefined));
    fireEvent.press(screen.getByTestId('fail-photo'));
    await act(async () => {});
    // Unmounting while the camera promise is still open leaves the draft with its reason but no
    // photo, the state a restart finds.
    first.view.unmount();

    jest.mocked(ImagePicker.getPendingResultAsync).mockResolvedValue(pending() as never);
    // A new container plays the restarted app: what the first one held in memory is not available
    // to it.
    const restarted = await newContainer(samira);
    // The restore runs before the form is rendered, so the form finds its outcome already settled.
    // It names the delivery in both cases, even when the photo is lost.
    await expect(restorePendingProofPhoto(restarted)).resolves.toEqual({
      reference: REF,
      photo: outcome,
    });

    renderInScope(<FailDeliveryScreen reference={REF} />, restarted);
    // The chosen reason must come back whether or not the photo did.
    await waitFor(() => expect(selected('customerAbsent')).toBe(true));
    if (outcome === 'kept') {
      expect(await screen.findByTestId('fail-photo-summary')).toHaveTextContent(
        'Photo attached · 315 kB',
      );
    } else {
      expect(screen.queryByTestId('fail-photo-summary')).toBeNull();
    }
  });
});

describe('the photo row', () => {
  const permission = (canAskAgain: boolean) =>
    ({ granted: false, canAskAgain }) as ImagePicker.PermissionResponse;

  // Each row arranges one way for the photo to fail and gives the text the driver sees. The two
  // permission rows differ only in `canAskAgain`: true means the system may ask again, false means
  // only the settings can help.
  it.each<[string, () => void, string]>([
    [
      'a refused permission',
      () =>
        jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue(permission(true)),
      'Camera access was refused.',
    ],
    [
      'a permission refused for good',
      () =>
        jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue(permission(false)),
      'Camera access is off. Turn it on in the settings.',
    ],
    [
      'a camera that fails',
      () => jest.mocked(ImagePicker.launchCameraAsync).mockRejectedValue(new Error('busy')),
      'The camera could not be opened.',
    ],
    [
      'a photo that cannot be decoded',
      () =>
        jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({
          canceled: false,
          // Unknown to the scaler: it fails as an out-of-memory decode would.
          assets: [{ uri: 'file:///cache/huge.jpg', width: 4032, height: 3024 }],
        } as ImagePicker.ImagePickerResult),
      'The photo could not be prepared. Take it again.',
    ],
  ])('tells %s', async (_case, arrange, text) => {
    arrange();
    await openForm(samira);
    fireEvent.press(screen.getByTestId('fail-photo'));
    expect(await screen.findByTestId('fail-photo-error')).toHaveTextContent(text);
    // Derives the expected button from the text: only the message that mentions the settings may
    // come with the button. For `The camera could not be opened.` both sides are false.
    expect(screen.queryByTestId('fail-photo-settings') !== null).toBe(text.includes('settings'));
  });

  it('offers the settings when the permission is refused for good', async () => {
    jest
      .mocked(ImagePicker.requestCameraPermissionsAsync)
      .mockResolvedValue({ granted: false, canAskAgain: false } as ImagePicker.PermissionResponse);
    // The spy replaces the real call, so the press is counted without leaving the test.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openForm(samira);
    fireEvent.press(screen.getByTestId('fail-photo'));
    fireEvent.press(await screen.findByTestId('fail-photo-settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('holds the report while the photo is being prepared, then sends it with the photo', async () => {
    // The promise's executor runs at once, so `answer` is already the real resolver by the time
    // the form is opened. The initial no-op only satisfies the type.
    let answer: (result: ImagePicker.ImagePickerResult) => void = () => undefined;
    jest
      .mocked(ImagePicker.launchCameraAsync)
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Spied on the prototype, so it applies to whichever repository instance the container
    // creates.
    const failDelivery = jest
      .spyOn(DriverRepository.prototype, 'failDelivery')
      .mockResolvedValue(DeliveryModel.fromJson(deliveryJson(REF)));
    await openForm(samira);
    fireEvent.press(screen.getByTestId('fail-reason-customerAbsent'));
    fireEvent.press(screen.getByTestId('fail-photo'));
    // Pressed while the camera has not answered yet. The report must not go out without the photo
    // the driver is still taking.
    fireEvent.press(screen.getByTestId('fail-confirm'));
    await act(async () => {});
    expect(failDelivery).not.toHaveBeenCalled();

    await act(async () => answer({ canceled: false, assets: [photo('door.jpg')] }));
    await waitFor(() => expect(screen.getByTestId('fail-photo-summary')).toBeTruthy());
    // Sending takes a second press once the summary is shown. The count of exactly one shows that
    // the earlier press did not add a report of its own.
    fireEvent.press(screen.getByTestId('fail-confirm'));
    await waitFor(() => expect(failDelivery).toHaveBeenCalledTimes(1));
    // The photo travels as the fourth argument, so a change to the parameter order of
    // `failDelivery` has to be followed here.
    expect(failDelivery.mock.calls[0]?.[3]).toMatchObject({ fileName: 'door.jpg' });
    failDelivery.mockRestore();
  });
});
