import { isPlausiblePackageToken } from './qr_token_utils';

/** One detected code as the camera reports it; only its text is read. */
export type DetectedCode = { readonly data?: string | null };

/**
 * The first code of a batch, in the order reported, whose text is present and not empty.
 * Blank-but-not-empty texts are still taken (and then refused as implausible), so a later
 * code of the same batch is not looked at.
 */
export function firstDetectedValue(batch: readonly DetectedCode[]): string | undefined {
  for (const code of batch) {
    if (typeof code.data === 'string' && code.data.length > 0) return code.data;
  }
  return undefined;
}

/**
 * The camera reports a code in view many times a second; a code not reported for this long
 * has left the view.
 */
export const CODE_OUT_OF_VIEW_MS = 1000;

/** The last code the service refused, and when the camera last reported it. */
export type RefusedCode = { readonly token: string; readonly lastSeenAt: number };

export type DetectionOutcome = {
  /** The code to send, trimmed; undefined when the batch gives nothing to send. */
  readonly token: string | undefined;
  /** What to remember of the refused code from now on. */
  readonly refused: RefusedCode | undefined;
};

/**
 * Decides what a batch from the camera sends. A code too short to be one is ignored. A code the
 * service refused is not sent again while it stays in view (asking again would only be refused
 * again, over and over); once it has left the view, or for any other code, the camera sends.
 */
export function takeDetectedCode(
  batch: readonly DetectedCode[],
  refused: RefusedCode | undefined,
  now: number,
): DetectionOutcome {
  const value = firstDetectedValue(batch);
  if (value === undefined || !isPlausiblePackageToken(value)) return { token: undefined, refused };
  const token = value.trim();
  if (refused?.token === token && now - refused.lastSeenAt < CODE_OUT_OF_VIEW_MS) {
    return { token: undefined, refused: { token, lastSeenAt: now } };
  }
  return { token, refused: undefined };
}
