import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeType,
} from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { AppState, Platform, StyleSheet, View, type AppStateStatus } from 'react-native';

import { useAppLocalizations } from '@/core/localization/use_localization';
import { ZarloIcon, ZarloText } from '@/core/ui';
import { ZarloColors, ZarloSpacing } from '@/core/theme';

import { cameraAreaBoxStyle } from './package_camera_area_style';
import type { DetectedCode } from './package_scan_flow';
import {
  barcodeDecoderState,
  setUpBarcodeScanning,
  whenBarcodeDecoderSettles,
  type BarcodeDecoderState,
} from './zxing_setup';

// The web scanner's decoder must be pointed at the app's own copy before its first use, and is
// loaded at once: the area reads codes only once it is ready, and shows a failure if it fails.
setUpBarcodeScanning().catch(() => undefined);

/** No filter: every format the camera can read. */
const _ALL_BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

export type CameraFailureKind = 'permissionDenied' | 'unsupported' | 'unexpected';

export type CameraFailure = { readonly kind: CameraFailureKind; readonly detail?: string };

/** Sorts a camera start-up failure (a browser media error on the web) into the three kinds. */
export function cameraFailureOf(error: unknown): CameraFailure {
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : '';
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : '';
  const detail = typeof message === 'string' && message !== '' ? message : undefined;
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return { kind: 'permissionDenied', detail };
  }
  if (
    name === 'NotFoundError' ||
    name === 'NotReadableError' ||
    name === 'OverconstrainedError' ||
    name === 'NotSupportedError'
  ) {
    return { kind: 'unsupported', detail };
  }
  return { kind: 'unexpected', detail };
}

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

export type PackageCameraAreaProps = {
  /** One batch of detected codes, in the order reported. */
  onCodes: (codes: readonly DetectedCode[]) => void;
};

/**
 * The live camera with its aiming frame. Black while the camera starts; when the camera cannot
 * be used, the reason in white on black. Manual entry keeps working either way.
 */
export function PackageCameraArea({ onCodes }: PackageCameraAreaProps) {
  const l10n = useAppLocalizations();
  const isAppActive = useIsAppActive();
  const decoder = useBarcodeDecoder();
  const [permission, requestPermission] = useCameraPermissions();
  const [mountFailure, setMountFailure] = useState<CameraFailure | undefined>();
  const hasAsked = useRef(false);
  const [isAnswered, setIsAnswered] = useState(false);
  const isMissing = _webCameraMissing();
  const shouldAsk =
    !isMissing && !isAnswered && !!permission && !permission.granted && permission.canAskAgain;

  useEffect(() => {
    // The scanner asks for the permission itself, once per opening of the screen: a refusal is
    // then shown, not asked again in a loop.
    if (!shouldAsk || hasAsked.current) return;
    hasAsked.current = true;
    requestPermission()
      .catch((error: unknown) => setMountFailure(cameraFailureOf(error)))
      .finally(() => setIsAnswered(true));
  }, [shouldAsk, requestPermission]);

  let failure: CameraFailure | undefined = mountFailure;
  if (isMissing) failure = { kind: 'unsupported' };
  else if (permission && !permission.granted && (isAnswered || !permission.canAskAgain)) {
    failure = { kind: 'permissionDenied' };
  } else if (decoder === 'failed') failure = { kind: 'unexpected' };
  const isReading = isAppActive && decoder === 'ready';

  const onBarcodeScanned = (result: BarcodeScanningResult) => onCodes([result]);

  return (
    <View testID="scan-camera-area" style={styles.area}>
      {failure ? (
        <_CameraFailureView failure={failure} messages={l10n} />
      ) : permission?.granted ? (
        <>
          <CameraView
            testID="scan-camera"
            style={StyleSheet.absoluteFill}
            facing="back"
            enableTorch={false}
            active={isAppActive}
            barcodeScannerSettings={{ barcodeTypes: _ALL_BARCODE_TYPES }}
            // Without a handler the web scanner stops; the native camera stops through `active`.
            onBarcodeScanned={isReading ? onBarcodeScanned : undefined}
            onMountError={(error) => setMountFailure(cameraFailureOf(error))}
          />
          <View pointerEvents="none" style={styles.frameHolder}>
            <View testID="scan-frame" style={styles.frame} />
          </View>
        </>
      ) : null}
    </View>
  );
}

type _CameraFailureViewProps = {
  failure: CameraFailure;
  messages: {
    scanCameraPermissionDenied: string;
    scanCameraUnsupported: string;
    scanCameraUnexpectedError: string;
  };
};

function _CameraFailureView({ failure, messages }: _CameraFailureViewProps) {
  const text = {
    permissionDenied: messages.scanCameraPermissionDenied,
    unsupported: messages.scanCameraUnsupported,
    unexpected: messages.scanCameraUnexpectedError,
  }[failure.kind];
  return (
    <View testID="scan-camera-failure" style={styles.failure}>
      <ZarloIcon
        name="errorOutline"
        size={32}
        color={ZarloColors.white}
        surfaceColor={ZarloColors.black}
      />
      <ZarloText color={ZarloColors.white} align="center" style={styles.failureText}>
        {text}
      </ZarloText>
      {failure.detail ? (
        <ZarloText
          variant="bodySmall"
          color={ZarloColors.white}
          align="center"
          style={styles.failureDetail}
        >
          {failure.detail}
        </ZarloText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: cameraAreaBoxStyle,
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
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: ZarloSpacing.xl,
    gap: ZarloSpacing.sm,
  },
  // These texts are English in every language: their own characters decide their reading order,
  // so the full stop stays at the end inside the Arabic layout.
  failureText: { marginTop: ZarloSpacing.xs, writingDirection: 'auto' },
  failureDetail: { writingDirection: 'auto' },
});
