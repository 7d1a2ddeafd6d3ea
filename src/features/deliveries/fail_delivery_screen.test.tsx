/*
 * Drives the rendered FailDeliveryScreen by presses and text input, with the service, the router,
 * the camera and the image scaler replaced by fakes. beforeEach sets replies under which a report
 * succeeds, and a test overrides the ones it needs before it confirms. Results are read in three
 * places: the text and state on screen, the arguments that reached DriverRepository.failDelivery,
 * and the request counts of the fake service. Watchers is rendered beside the screen so that a
 * reload after the report shows up as a second request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';

import { ProviderScope, useAsyncValue, usePagedValue, type ProviderContainer } from '@/core/state';
import {
  activeDeliveriesProvider,
  dashboardProvider,
  deliveryDetailProvider,
  historyDeliveriesProvider,
} from '@/features/driver/driver_providers';
import { DriverRepository } from '@/features/driver/driver_repository';
import { DeliveryModel } from '@/features/driver/models';
import { fakeService } from '@/core/api/testing/fake_service';
import { deliveryJson, pageJson } from '@/features/driver/testing/driver_fixtures';
import type { FakeProofImages } from '@/features/driver/testing/fake_proof_images';
import { createTestContainer, renderInScope } from '@/features/driver/testing/screen_harness';

import { FailDeliveryScreen } from './fail_delivery_screen';

// Jest hoists these mock calls above the imports, so the screen and everything it imports already
// receive the fakes.
jest.mock('@/core/api/api_providers');
// Closing the screen is observed as a call of router.back; canGoBack answers true so that there is
// a page to return to.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true },
}));
// The factory loads its helper with requireActual because a hoisted factory may not use the
// imported names of this module.
jest.mock('expo-image-manipulator', () =>
  jest.requireActual('@/features/driver/testing/proof_camera_modules').fakeImageManipulator(),
);
/**
 * The same mocked object the scaling code imports, so a picture registered here is known to it.
 * The cast is needed because the real module's type has none of the fake's own methods.
 */
const images = (jest.requireMock('expo-image-manipulator') as { ImageManipulator: FakeProofImages })
  .ImageManipulator;
jest.mock('expo-image-picker', () =>
  jest.requireActual('@/features/driver/testing/proof_camera_modules').fakeImagePicker(),
);

const REF = 'DLV-5';
/**
 * These keys name a request by method and path, query included. The same string sets a reply,
 * holds a call and counts it, so a page or filter that differs would be another request.
 */
const FAIL = `POST driver/deliveries/${REF}/fail`;
const DETAIL = `GET driver/deliveries/${REF}`;
const DASHBOARD = 'GET driver/dashboard';
const ACTIVE = 'GET driver/deliveries?filter=active&page=1';
const HISTORY = 'GET driver/deliveries?filter=history&page=1';

/**
 * Set by openReport and disposed in afterEach; the closing test also needs it to render again in
 * the same scope.
 */
let container: ProviderContainer;

/** The detail below and the tabs keep watching their values while the report is open. */
function Watchers() {
  useAsyncValue(deliveryDetailProvider(REF));
  useAsyncValue(dashboardProvider);
  usePagedValue(activeDeliveriesProvider);
  usePagedValue(historyDeliveriesProvider);
  return null;
}

async function openReport() {
  container = await createTestContainer({ user: null });
  return renderInScope(
    <>
      <FailDeliveryScreen reference={REF} />
      <Watchers />
    </>,
    container,
  );
}

async function openReportShown() {
  const view = await openReport();
  await screen.findByText('Fail delivery');
  // Waits for the first load of the history, so that a later count of 2 means a reload and not a
  // late first request.
  await waitFor(() => expect(fakeService.count(HISTORY)).toBe(1));
  return view;
}

// As the camera hands them over: 4032 x 3024 at full quality.
const photo = (name: string) => {
  // Registers the picture's size with the fake before the asset is handed out. Calling taken()
  // therefore has this side effect, even if the camera result is never used.
  images.add(`file:///cache/${name}`, 4032, 3024);
  return { uri: `file:///cache/${name}`, fileName: name, width: 4032, height: 3024 };
};
const taken = (name: string): ImagePicker.ImagePickerResult => ({
  canceled: false,
  assets: [photo(name)],
});
/**
 * takeProofPhoto turns this into the outcome 'cancelled', which is neither a photo nor a failure.
 */
const cancelled: ImagePicker.ImagePickerResult = { canceled: true, assets: null };

const confirm = () => fireEvent.press(screen.getByTestId('fail-confirm'));
/**
 * Uses queryByTestId, which gives null where getByTestId would throw, so an absent error reads as
 * undefined and can be asserted.
 */
const errorText = () => screen.queryByTestId('fail-error')?.props.children;

let failDelivery: jest.SpyInstance;
let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  // Comes before the replies below, which set the starting point for each test.
  fakeService.reset();
  fakeService.reply(DETAIL, 200, deliveryJson(REF));
  fakeService.reply(DASHBOARD, 200, { available_count: 0 });
  fakeService.reply(ACTIVE, 200, pageJson([]));
  fakeService.reply(HISTORY, 200, pageJson([]));
  fakeService.reply(FAIL, 200, deliveryJson(REF, { status: { value: 'failed', label: 'Failed' } }));
  jest.mocked(router.back).mockClear();
  jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({
    granted: true,
  } as ImagePicker.PermissionResponse);
  // A full reset, not just a clear: it also drops results queued with mockResolvedValueOnce that a
  // test did not use up, which would otherwise be handed to the next test.
  jest.mocked(ImagePicker.launchCameraAsync).mockReset();
  // The spy still calls the real method, so requests reach the fake service while the arguments
  // can be checked. Sitting on the prototype, it covers whichever instance the container creates.
  failDelivery = jest.spyOn(DriverRepository.prototype, 'failDelivery');
  // A scaled photo's file, as React Native's fetch opens it (its size, no bytes read).
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation((async (uri: string) => {
    const size = await images.sizeOf(uri);
    return { ok: true, status: 200, body: null, blob: async () => ({ size }) };
  }) as unknown as typeof fetch);
});

afterEach(() => {
  failDelivery.mockRestore();
  fetchSpy.mockRestore();
  container?.dispose();
});

describe('FailDeliveryScreen', () => {
  it('offers the reasons as one named radio group, the chosen one checked', async () => {
    await openReport();
    const group = screen.getByTestId('fail-reasons');
    expect(group.props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: 'Reason',
    });
    // One radio for each reason: the six that may go without a note, and "other".
    expect(within(group).getAllByRole('radio')).toHaveLength(7);
    fireEvent.press(screen.getByRole('radio', { name: 'Wrong address' }));
    expect(screen.getByRole('radio', { name: 'Wrong address' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Other' })).not.toBeChecked();
  });

  it('checks the reason first, then the note that "other" requires', async () => {
    await openReportShown();
    // The note is filled in first to show that it does not make up for a missing reason.
    fireEvent.changeText(screen.getByTestId('fail-note-field'), 'A real note');
    confirm();
    expect(errorText()).toBe('Select a reason.');

    fireEvent.press(screen.getByTestId('fail-reason-other'));
    fireEvent.changeText(screen.getByTestId('fail-note-field'), '   ');
    // Choosing a reason or editing the note leaves the error in place until the next press.
    expect(errorText()).toBe('Select a reason.');
    confirm();
    expect(errorText()).toBe('A note is required for this reason.');
    // Both presses were stopped by the form's own check, before the repository was reached.
    expect(failDelivery).not.toHaveBeenCalled();

    // A submission that starts clears it.
    const call = fakeService.hold(FAIL);
    fireEvent.changeText(screen.getByTestId('fail-note-field'), 'Gate locked');
    confirm();
    await waitFor(() => expect(screen.getByTestId('fail-confirm')).toBeBusy());
    expect(errorText()).toBeUndefined();
    // Released inside act so that the updates following the answer are applied before the test
    // ends.
    await act(async () => call.release());
  });

  it('sends a trimmed note, reloads the detail, the dashboard, both lists, and closes', async () => {
    await openReportShown();
    fireEvent.press(screen.getByTestId('fail-reason-other'));
    fireEvent.changeText(screen.getByTestId('fail-note-field'), '  Dog in the yard \n');
    confirm();
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    // The repository gets the trimmed note, and undefined in place of a photo.
    expect(failDelivery).toHaveBeenCalledWith(REF, 'other', 'Dog in the yard', undefined);
    // Two requests: the first load by Watchers and the reload after the report.
    await waitFor(() => expect(fakeService.count(DETAIL)).toBe(2));
    await waitFor(() => expect(fakeService.count(DASHBOARD)).toBe(2));
    await waitFor(() => expect(fakeService.count(ACTIVE)).toBe(2));
    await waitFor(() => expect(fakeService.count(HISTORY)).toBe(2));
  });

  it('closed during the submission, still reloads what the report changed and closes nothing', async () => {
    const view = await openReportShown();
    const call = fakeService.hold(FAIL);
    fireEvent.press(screen.getByTestId('fail-reason-paymentIssue'));
    confirm();
    await waitFor(() => expect(screen.getByTestId('fail-confirm')).toBeBusy());
    // Renders the same container without the screen, which unmounts it while the call is still
    // held. The watched values stay in use, so their reloads can still be counted.
    view.rerender(
      <ProviderScope container={container}>
        <Watchers />
      </ProviderScope>,
    );
    await act(async () => call.release());
    await waitFor(() => expect(fakeService.count(HISTORY)).toBe(2));
    // Checked without waiting, so these three must have been requested again by the time the
    // history was.
    expect(fakeService.count(DETAIL)).toBe(2);
    expect(fakeService.count(DASHBOARD)).toBe(2);
    expect(fakeService.count(ACTIVE)).toBe(2);
    // The screen is already gone, so going back now would close whatever page the driver had moved
    // on to.
    expect(router.back).not.toHaveBeenCalled();
  });

  it('sends any other reason with an empty note', async () => {
    await openReportShown();
    fireEvent.press(screen.getByTestId('fail-reason-damagedOrder'));
    confirm();
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    expect(failDelivery).toHaveBeenCalledWith(REF, 'damaged_order', '', undefined);
  });

  it('takes the photo with the rear camera at full quality, replaces it, and keeps it on cancel', async () => {
    await openReportShown();
    // One queued result per press, in this order: a photo, its replacement, then a cancelled
    // camera that must leave the replacement in place.
    jest
      .mocked(ImagePicker.launchCameraAsync)
      .mockResolvedValueOnce(taken('first.jpg'))
      .mockResolvedValueOnce(taken('second.jpg'))
      .mockResolvedValueOnce(cancelled);
    expect(screen.getByTestId('fail-photo')).toHaveTextContent('Attach photo (optional)');
    for (let press = 0; press < 3; press += 1) {
      fireEvent.press(screen.getByTestId('fail-photo'));
      // An empty async act lets the chain of permission, camera and scaling settle before the next
      // press.
      await act(async () => {});
    }
    // The kept photo is the second one, scaled down: 2048 x 1536, 314,573 bytes.
    expect(screen.getByTestId('fail-photo-summary')).toHaveTextContent('Photo attached · 315 kB');
    // The size is shown in units of 1000 bytes and rounded: 314,573 bytes become 315 kB.
    expect(screen.getByTestId('fail-photo')).toHaveTextContent('Replace photo');
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledTimes(3);
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      cameraType: 'back',
      allowsEditing: false,
      quality: 1,
      exif: true,
    });

    // The photo file is not read here: the repository is answered directly.
    failDelivery.mockResolvedValueOnce(DeliveryModel.fromJson(deliveryJson(REF)));
    fireEvent.press(screen.getByTestId('fail-reason-wrongAddress'));
    confirm();
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    // The file is the output of the second scaling, while fileName keeps the name the camera gave.
    // Width, height and fileSize are those of the scaled picture, not of the 4032 x 3024 original.
    expect(failDelivery).toHaveBeenCalledWith(REF, 'wrong_address', '', {
      uri: 'file:///cache/ImageManipulator/2.jpg',
      fileName: 'second.jpg',
      width: 2048,
      height: 1536,
      fileSize: 314573,
    });
  });

  // The two forms isPhotoRefusal recognises: a 413 by its status alone, and a 422 only because
  // "proof" is among its field errors.
  it.each([
    ['413, too large', 413, { message: 'Payload Too Large' }],
    [
      '422 on the photo',
      422,
      { message: 'Invalid', errors: { proof: ['The photo is too large.'] } },
    ],
  ])(
    'after a refused photo (%s) says so, keeps reason and note, and sends without it once removed',
    async (_case, status, body) => {
      await openReport();
      jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValueOnce(taken('door.jpg'));
      fireEvent.press(screen.getByTestId('fail-photo'));
      await act(async () => {});
      fireEvent.press(screen.getByTestId('fail-reason-customerAbsent'));
      fireEvent.changeText(screen.getByTestId('fail-note-field'), 'Rang twice');
      fakeService.reply(FAIL, status, body);
      confirm();
      await waitFor(() =>
        expect(errorText()).toBe(
          'The photo was refused. Replace it or remove it, then confirm again.',
        ),
      );
      expect(screen.getByTestId('fail-reason-customerAbsent')).toBeSelected();
      expect(screen.getByTestId('fail-note-field').props.value).toBe('Rang twice');

      fireEvent.press(screen.getByTestId('fail-photo-remove'));
      // The message goes as soon as the photo does, without another confirm, unlike the errors
      // about reason and note.
      expect(errorText()).toBeUndefined();
      expect(screen.queryByTestId('fail-photo-summary')).toBeNull();
      expect(screen.getByTestId('fail-photo')).toHaveTextContent('Attach photo (optional)');
      fakeService.reply(FAIL, 200, deliveryJson(REF));
      confirm();
      await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
      // Checks the last call, since the refused first one did carry the photo.
      expect(failDelivery).toHaveBeenLastCalledWith(
        REF,
        'customer_absent',
        'Rang twice',
        undefined,
      );
    },
  );

  it('after a refused photo, a replacement clears the message and is the one sent', async () => {
    await openReport();
    jest
      .mocked(ImagePicker.launchCameraAsync)
      .mockResolvedValueOnce(taken('first.jpg'))
      .mockResolvedValueOnce(taken('second.jpg'));
    fireEvent.press(screen.getByTestId('fail-photo'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('fail-reason-wrongAddress'));
    fakeService.reply(FAIL, 413, { message: 'Payload Too Large' });
    confirm();
    await waitFor(() => expect(errorText()).toMatch(/^The photo was refused/));
    fireEvent.press(screen.getByTestId('fail-photo'));
    await act(async () => {});
    expect(errorText()).toBeUndefined();
    fakeService.reply(FAIL, 200, deliveryJson(REF));
    confirm();
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    // Only the file name matters here: it tells the replacement from the refused photo.
    expect(failDelivery).toHaveBeenLastCalledWith(
      REF,
      'wrong_address',
      '',
      expect.objectContaining({ fileName: 'second.jpg' }),
    );
  });

  it('does not blame the photo for a refusal of another field', async () => {
    await openReport();
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValueOnce(taken('door.jpg'));
    fireEvent.press(screen.getByTestId('fail-photo'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('fail-reason-other'));
    fireEvent.changeText(screen.getByTestId('fail-note-field'), 'x');
    // A 422 while a photo is attached, but with the error on "note": submissionErrorOf gives
    // 'failure', so the general text is shown and the photo stays.
    fakeService.reply(FAIL, 422, { message: 'Invalid', errors: { note: ['Too short'] } });
    confirm();
    await waitFor(() => expect(errorText()).toBe('Check the fields.'));
    expect(screen.getByTestId('fail-photo-summary')).toHaveTextContent('Photo attached · 315 kB');
  });

  it('opens no camera and changes nothing when the permission is refused', async () => {
    await openReportShown();
    // With canAskAgain left out, takeProofPhoto reads the refusal as 'permissionBlocked' and
    // returns before it launches the camera.
    jest
      .mocked(ImagePicker.requestCameraPermissionsAsync)
      .mockResolvedValueOnce({ granted: false } as ImagePicker.PermissionResponse);
    fireEvent.press(screen.getByTestId('fail-photo'));
    await act(async () => {});
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId('fail-photo')).toHaveTextContent('Attach photo (optional)');
    expect(errorText()).toBeUndefined();
  });

  // For the 422 the screen shows its own text and not the body's message; for the 409 it shows the
  // service's message word for word.
  it.each([
    [422, 'Check the fields.', { message: 'Invalid', errors: { note: ['Too short'] } }],
    [409, 'This delivery cannot fail now.', { message: 'This delivery cannot fail now.' }],
  ])('keeps everything entered after a %s refusal and shows %j', async (status, text, body) => {
    await openReportShown();
    fakeService.reply(FAIL, status, body);
    fireEvent.press(screen.getByTestId('fail-reason-customerAbsent'));
    fireEvent.changeText(screen.getByTestId('fail-note-field'), 'Rang twice');
    confirm();
    await waitFor(() => expect(errorText()).toBe(text));
    expect(screen.getByTestId('fail-confirm')).not.toBeBusy();
    expect(screen.getByTestId('fail-reason-customerAbsent')).toBeSelected();
    expect(screen.getByTestId('fail-note-field').props.value).toBe('Rang twice');
    expect(router.back).not.toHaveBeenCalled();
    // The driver confirms again as it stands.
    fakeService.reply(FAIL, 200, deliveryJson(REF));
    confirm();
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    expect(failDelivery).toHaveBeenLastCalledWith(REF, 'customer_absent', 'Rang twice', undefined);
  });

  it('shows the network text for a failure that is not a refusal', async () => {
    await openReportShown();
    // Replaces the real call once, so no request is made. A plain Error is not an ApiException,
    // and its own message must not reach the driver.
    failDelivery.mockRejectedValueOnce(new Error('photo file is gone'));
    fireEvent.press(screen.getByTestId('fail-reason-paymentIssue'));
    confirm();
    await waitFor(() => expect(errorText()).toBe('Network unavailable. Check your connection.'));
  });

  it('disables the rows, the photo button and the confirm button while submitting', async () => {
    await openReportShown();
    const call = fakeService.hold(FAIL);
    fireEvent.press(screen.getByTestId('fail-reason-customerRefused'));
    confirm();
    await waitFor(() => expect(screen.getByTestId('fail-confirm')).toBeBusy());
    expect(screen.getByTestId('fail-reason-other')).toBeDisabled();
    expect(screen.getByTestId('fail-photo')).toBeDisabled();
    // A second press while the first call is held; the count at the end proves that it sent
    // nothing.
    confirm();
    await act(async () => call.release());
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    expect(failDelivery).toHaveBeenCalledTimes(1);
  });
});
