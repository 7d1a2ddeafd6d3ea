/**
 * Why the camera area shows no preview. `notStarted`: the camera never became ready, most often
 * because another app holds it (the native camera then reports nothing at all).
 */
export type CameraFailureKind = 'permissionDenied' | 'unsupported' | 'unexpected' | 'notStarted';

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
