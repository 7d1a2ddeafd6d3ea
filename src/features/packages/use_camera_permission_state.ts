import { useCameraPermissions } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { cameraFailureOf, type CameraFailure } from './camera_failure';

export type CameraPermissionState =
  /** Not known yet, or the platform's dialog is open: the area stays black. */
  | { readonly status: 'pending' }
  | { readonly status: 'granted' }
  /** `canAskAgain` false: refused for good, only the system settings can grant it now. */
  | { readonly status: 'refused'; readonly canAskAgain: boolean }
  | { readonly status: 'failed'; readonly failure: CameraFailure };

/**
 * The camera permission of the scan screen. It is asked once per opening of the screen (a
 * refusal is then shown, not asked again in a loop), and read again each time the app returns
 * to the foreground: expo's hook reads it only once, so a driver who granted it in the system
 * settings would otherwise still see the refusal.
 */
/** `hasCamera` false (a browser without camera access): nothing is asked. */
export function useCameraPermissionState(hasCamera: boolean): CameraPermissionState {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const [failure, setFailure] = useState<CameraFailure | undefined>();
  const hasAsked = useRef(false);
  const [isAnswered, setIsAnswered] = useState(false);
  const shouldAsk =
    hasCamera && !isAnswered && !!permission && !permission.granted && permission.canAskAgain;

  useEffect(() => {
    if (!shouldAsk || hasAsked.current) return;
    hasAsked.current = true;
    requestPermission()
      .catch((error: unknown) => setFailure(cameraFailureOf(error)))
      .finally(() => setIsAnswered(true));
  }, [shouldAsk, requestPermission]);

  useEffect(() => {
    let wasActive = AppState.currentState === 'active';
    const subscription = AppState.addEventListener('change', (next) => {
      const isActive = next === 'active';
      // Reading is silent (no dialog), so a return from the permission dialog itself is harmless.
      if (isActive && !wasActive) getPermission().catch(() => undefined);
      wasActive = isActive;
    });
    return () => subscription.remove();
  }, [getPermission]);

  if (failure) return { status: 'failed', failure };
  if (!permission) return { status: 'pending' };
  if (permission.granted) return { status: 'granted' };
  if (isAnswered || !permission.canAskAgain) {
    return { status: 'refused', canAskAgain: permission.canAskAgain };
  }
  return { status: 'pending' };
}
