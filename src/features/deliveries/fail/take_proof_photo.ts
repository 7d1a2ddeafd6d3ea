import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { prepareProofPhoto, type ProofPhoto } from '@/features/driver/proof_photo';

/** Why no photo came: each is told to the driver. */
export type ProofPhotoFailure = 'permissionDenied' | 'permissionBlocked' | 'camera' | 'prepare';

export type ProofPhotoOutcome =
  | { readonly kind: 'photo'; readonly photo: ProofPhoto }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly failure: ProofPhotoFailure };

/** The parts of expo-image-picker used here, so that tests can stand in for the camera. */
export type ProofCamera = Pick<
  typeof ImagePicker,
  'requestCameraPermissionsAsync' | 'launchCameraAsync'
>;

const _cameraOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  cameraType: ImagePicker.CameraType.back,
  allowsEditing: false,
  quality: 1,
  exif: true,
};

/**
 * One photo from the rear camera, scaled down for sending. Every way it can fail is told
 * apart: a permission refused (once, or for good: only the settings can give it back), a camera
 * that does not open, a photo that cannot be decoded or scaled (out of memory on a small phone).
 */
export async function takeProofPhoto(
  camera: ProofCamera = ImagePicker,
  prepare: (picked: ProofPhoto) => Promise<ProofPhoto> = prepareProofPhoto,
): Promise<ProofPhotoOutcome> {
  // Android refuses to open the camera before the permission was granted. The web needs no
  // permission, and its file input must open within the press that asked for it.
  if (Platform.OS !== 'web') {
    let permission: ImagePicker.PermissionResponse;
    try {
      permission = await camera.requestCameraPermissionsAsync();
    } catch {
      return { kind: 'failed', failure: 'camera' };
    }
    if (!permission.granted) {
      const failure = permission.canAskAgain ? 'permissionDenied' : 'permissionBlocked';
      return { kind: 'failed', failure };
    }
  }
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await camera.launchCameraAsync(_cameraOptions);
  } catch {
    return { kind: 'failed', failure: 'camera' };
  }
  const picked = result.canceled ? undefined : result.assets[0];
  if (!picked) return { kind: 'cancelled' };
  return prepareTakenPhoto(picked, prepare);
}

/** Scales a photo the camera gave (now, or after the system ended the app meanwhile). */
export async function prepareTakenPhoto(
  picked: ImagePicker.ImagePickerAsset,
  prepare: (picked: ProofPhoto) => Promise<ProofPhoto> = prepareProofPhoto,
): Promise<ProofPhotoOutcome> {
  try {
    return { kind: 'photo', photo: await prepare(picked) };
  } catch {
    return { kind: 'failed', failure: 'prepare' };
  }
}
