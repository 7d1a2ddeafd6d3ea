// Stand-ins for the two camera libraries a failure report uses, for the suites of the fail
// screen: `jest.mock('expo-image-picker', () => jest.requireActual(<this file>).fakeImagePicker())`
// (likewise `fakeImageManipulator()`). Read the picker's functions with `jest.mocked(...)`, and
// the manipulator's pictures through `jest.requireMock('expo-image-manipulator').ImageManipulator`.
import { FakeProofImages } from './fake_proof_images';

/** The native image scaler; its stand-in knows the size of each photo the camera "took". */
export function fakeImageManipulator() {
  return {
    ImageManipulator: new FakeProofImages(),
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  };
}

/** The camera: its permission, a photo taken, and one an Android restart left behind. */
export function fakeImagePicker() {
  return {
    CameraType: { back: 'back', front: 'front' },
    requestCameraPermissionsAsync: jest.fn(),
    launchCameraAsync: jest.fn(),
    getPendingResultAsync: jest.fn(),
  };
}
