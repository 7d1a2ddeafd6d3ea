import { ApiException } from '@/core/api/api_exception';
import { failureKind } from '@/core/api/failure_kind';
import type { ProofPhoto } from '@/features/driver/proof_photo';

import {
  failureReasonServiceValue,
  type DeliveryFailureReasonValue,
} from '@/features/driver/models/delivery_failure_reason';

export type { ProofPhoto };

/** What went wrong, turned into text in the active language only when it is shown. */
export type FailureReportError =
  | { readonly kind: 'noReason' }
  | { readonly kind: 'noteRequired' }
  /** The service refused the photo itself: too large (413), or a field error on "proof". */
  | { readonly kind: 'photoRefused'; readonly error: ApiException }
  | { readonly kind: 'failure'; readonly error: unknown };

/** The report as the service takes it. */
export type FailureReport = {
  /** The reason's service value. */
  readonly reason: string;
  /** Trimmed; empty when the driver wrote nothing. */
  readonly note: string;
};

export type FailureReportCheck =
  | { readonly isValid: true; readonly report: FailureReport }
  | { readonly isValid: false; readonly error: FailureReportError };

/**
 * The failure report's rules, checked when the driver confirms, in this order: a reason, then
 * a real note for "other" (every other reason may go without one).
 */
export function checkFailureReport(
  reason: DeliveryFailureReasonValue | undefined,
  noteText: string,
): FailureReportCheck {
  if (!reason) return { isValid: false, error: { kind: 'noReason' } };
  const note = noteText.trim();
  if (reason === 'other' && note === '') {
    return { isValid: false, error: { kind: 'noteRequired' } };
  }
  return { isValid: true, report: { reason: failureReasonServiceValue(reason), note } };
}

/** Whether the service turned the report down because of its photo. */
function isPhotoRefusal(error: unknown): error is ApiException {
  if (failureKind(error) !== 'refused' || !(error instanceof ApiException)) return false;
  return (
    error.statusCode === 413 ||
    (error.statusCode === 422 && error.firstFieldError('proof') !== undefined)
  );
}

/** What a failed submission shows: a refusal of the photo it carried, or the failure itself. */
export function submissionErrorOf(error: unknown, hadPhoto: boolean): FailureReportError {
  return hadPhoto && isPhotoRefusal(error)
    ? { kind: 'photoRefused', error }
    : { kind: 'failure', error };
}

/** A refusal of the photo is about that photo: once it is replaced or removed, it is gone. */
export function errorAfterPhotoChange(
  error: FailureReportError | undefined,
): FailureReportError | undefined {
  return error?.kind === 'photoRefused' ? undefined : error;
}
