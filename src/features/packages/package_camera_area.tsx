import { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useEffect, useState } from 'react';
import { AppState, Platform, StyleSheet, View, type AppStateStatus } from 'react-native';

import { ZarloColors } from '@/core/theme';

import { cameraFailureOf, type CameraFailure } from './camera_failure';
import { CameraFailureView, TorchSwitch } from './package_camera_overlays';
import { cameraAreaBoxStyle, cameraFailureBoxStyle } from './package_camera_area_style';
import type { DetectedCode } from './package_scan_flow';
import { useCameraPermissionState } from './use_camera_permission_state';
import {
  barcodeDecoderState,
  setUpBarcodeScanning,
  whenBarcodeDecoderSettles,
  type BarcodeDecoderState,
} from './zxing_setup';

export { cameraFailureOf, type CameraFailure, type CameraFailureKind } from './camera_failure';

// The web scanner's decoder must be pointed at the app's own copy before its first use, and is
// loaded at once: the area reads codes only once it is ready, and shows a failure if it fails.
setUpBarcodeScanning().catch(() => undefined);

// Package codes are QR codes: reading only those saves heat and battery, and no other label's
// barcode is ever taken for one.
const _BARCODE_TYPES: BarcodeType[] = ['qr'];

/**
 * How long a native preview may take to become ready. A camera held by another app stays black
 * without any failure report; after this, the area says so (typing the code still works).
 */
export const CAMERA_READY_TIMEOUT_MS = 3000;

/** A browser without camera access at all (an insecure origin, for one) cannot scan. */
function _webCameraMissing(): boolean {
  if (Platform.OS !== 'web') return false;
  const devices = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  return typeof devices?.getUserMedia !== 'function';
}

/**
 * The decoder's state, from the first render on: an area opened once the decoder has loaded (and
 * always on the phone, where there is nothing to load) reads from its first frame.
 */
function useBarcodeDecoder(): BarcodeDecoderState {
  const [state, setState] = useState<BarcodeDecoderState>(barcodeDecoderState);
  useEffect(() => {
    if (state !== 'loading') return;
    let isCurrent = true;
    void whenBarcodeDecoderSettles().then(() => {
      if (isCurrent) setState(barcodeDecoderState());
    });
    return () => {
      isCurrent = false;
    };
  }, [state]);
  return state;
}

/** Whether the app is in the foreground; the camera pauses while it is not. */
function useIsAppActive(): boolean {
  const [state, setState] = useState<AppStateStatus>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setState);
    return () => subscription.remove();
  }, []);
  // An unknown state (before the first report) counts as active.
  return state === 'active' || state === 'unknown' || state === undefined;
}

/**
 * Whether the shown native preview failed to become ready in time. Counted again from each return
 * to the foreground, since the camera is opened again then; a late ready clears it.
 */
function useIsPreviewStuck(isShown: boolean, isAppActive: boolean) {
  const [isReady, setIsReady] = useState(false);
  const [isStuck, setIsStuck] = useState(false);
  const isWatched = isShown && isAppActive && Platform.OS !== 'web';
  const [wasAppActive, setWasAppActive] = useState(isAppActive);
  if (wasAppActive !== isAppActive) {
    // The camera closes in the background: its earlier ready no longer counts.
    setWasAppActive(isAppActive);
    if (!isAppActive) setIsReady(false);
  }
  useEffect(() => {
    if (!isWatched || isReady) return;
    const timer = setTimeout(() => setIsStuck(true), CAMERA_READY_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [isWatched, isReady]);
  const onReady = () => {
    setIsReady(true);
    setIsStuck(false);
  };
  return { isStuck, onReady };
}

export type PackageCameraAreaProps = {
  /** One batch of detected codes, in the order reported. */
  onCodes: (codes: readonly DetectedCode[]) => void;
};

/**
 * The live camera with its aiming frame and torch switch. Black while the camera starts; when the
 * camera cannot be used, the reason in white on black. Manual entry keeps working either way.
 */
export function PackageCameraArea({ onCodes }: PackageCameraAreaProps) {
  const isAppActive = useIsAppActive();
  const decoder = useBarcodeDecoder();
  const isCameraMissing = _webCameraMissing();
  const permission = useCameraPermissionState(!isCameraMissing);
  const [mountFailure, setMountFailure] = useState<CameraFailure | undefined>();
  const [isTorchOn, setIsTorchOn] = useState(false);

  let failure: CameraFailure | undefined = mountFailure;
  if (isCameraMissing) failure = { kind: 'unsupported' };
  else if (permission.status === 'failed') failure = permission.failure;
  else if (permission.status === 'refused') failure = { kind: 'permissionDenied' };
  else if (decoder === 'failed') failure = { kind: 'unexpected' };
  const isCameraShown = !failure && permission.status === 'granted';
  const preview = useIsPreviewStuck(isCameraShown, isAppActive);

  // Android's camera follows the activity's lifecycle by itself, and switching the handler off and
  // on there rebuilds the whole camera: the handler stays, and a stray late batch is dropped here.
  // The web scanner stops only without a handler; iOS stops through `active`.
  const keepsHandler = Platform.OS === 'android';
  const isReading = (keepsHandler || isAppActive) && decoder === 'ready';
  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    if (isAppActive) onCodes([result]);
  };

  return (
    <View
      testID="scan-camera-area"
      style={failure || (isCameraShown && preview.isStuck) ? styles.failureArea : styles.area}
    >
      {failure ? (
        <CameraFailureView
          failure={failure}
          // A browser has no settings page to open: its own site settings grant the camera.
          canOpenSettings={
            Platform.OS !== 'web' && permission.status === 'refused' && !permission.canAskAgain
          }
        />
      ) : isCameraShown ? (
        <>
          <CameraView
            testID="scan-camera"
            style={StyleSheet.absoluteFill}
            facing="back"
            enableTorch={isTorchOn}
            active={isAppActive}
            barcodeScannerSettings={{ barcodeTypes: _BARCODE_TYPES }}
            onBarcodeScanned={isReading ? onBarcodeScanned : undefined}
            onCameraReady={preview.onReady}
            onMountError={(error) => setMountFailure(cameraFailureOf(error))}
          />
          <View pointerEvents="none" style={styles.frameHolder}>
            <View testID="scan-frame" style={styles.frame} />
          </View>
          {preview.isStuck ? (
            // Over the camera, which stays: should it become ready after all, the preview returns.
            // In the flow, so the box grows with the words.
            <CameraFailureView failure={{ kind: 'notStarted' }} canOpenSettings={false} />
          ) : (
            <TorchSwitch isOn={isTorchOn} onChange={setIsTorchOn} />
          )}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: cameraAreaBoxStyle,
  failureArea: cameraFailureBoxStyle,
  frameHolder: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: 220,
    height: 220,
    borderWidth: 3,
    borderColor: ZarloColors.lime,
    borderRadius: 12,
  },
});
