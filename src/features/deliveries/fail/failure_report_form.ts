import { ApiException } from '@/core/api/api_exception';
import { StateController } from '@/core/state';
import type { ProofPhoto } from '@/features/driver/proof_photo';

import {
  failureReasonServiceValue,
  type DeliveryFailureReasonValue,
} from './delivery_failure_reason';

export type { ProofPhoto };

/** What went wrong, turned into text in the active language only when it is shown. */
export type FailureReportError =
  | { readonly kind: 'noReason' }
  | { readonly kind: 'noteRequired' }
  /** The service refused the photo itself: too large (413), or a field error on "proof". */
  | { readonly kind: 'photoRefused'; readonly error: ApiException }
  | { readonly kind: 'failure'; readonly error: unknown };

export type FailureReportState = {
  readonly reason: DeliveryFailureReasonValue | undefined;
  readonly photo: ProofPhoto | undefined;
  readonly isSubmitting: boolean;
  readonly error: FailureReportError | undefined;
};

export type FailureReport = {
  /** The reason's service value. */
  readonly reason: string;
  /** Trimmed; empty when the driver wrote nothing. */
  readonly note: string;
  readonly photo: ProofPhoto | undefined;
};

export type FailureReportFormOptions = {
  /** Opens the camera; resolves with the photo taken, or undefined when the driver cancels. */
  readonly takePhoto: () => Promise<ProofPhoto | undefined>;
  readonly send: (report: FailureReport) => Promise<unknown>;
  /** Reloads what the report changed; runs after every accepted report, even after the screen closed. */
  readonly onReported: () => void;
  readonly close: () => void;
};

const _initialState: FailureReportState = {
  reason: undefined,
  photo: undefined,
  isSubmitting: false,
  error: undefined,
};

/** Whether the service turned the report down because of its photo. */
export function isPhotoRefusal(error: unknown): error is ApiException {
  if (!(error instanceof ApiException)) return false;
  return (
    error.statusCode === 413 ||
    (error.statusCode === 422 && error.firstFieldError('proof') !== undefined)
  );
}

/**
 * The failure report's rules: one reason, a note required only for "other", at most one photo,
 * one submission at a time. Everything the driver entered survives a failed submission. The
 * note itself lives in the screen's text field and is read once, when a submission starts.
 */
export class FailureReportForm extends StateController<FailureReportState> {
  private _isAttached = true;

  constructor(private readonly _options: FailureReportFormOptions) {
    super(_initialState);
  }

  /** The screen is shown again (a remount of the same screen). */
  attach(): void {
    this._isAttached = true;
  }

  /** The screen is gone: whatever finishes afterwards changes nothing on it. */
  detach(): void {
    this._isAttached = false;
  }

  selectReason(reason: DeliveryFailureReasonValue): void {
    if (this.state.isSubmitting) return;
    // The error stays until the next confirmation, whatever is chosen meanwhile.
    this.setState({ ...this.state, reason });
  }

  /** Takes a proof photo; a new one replaces the earlier one, a cancel keeps it. */
  async pickProof(): Promise<void> {
    if (this.state.isSubmitting) return;
    let photo: ProofPhoto | undefined;
    try {
      photo = await this._options.takePhoto();
    } catch {
      // No camera or no permission: the form stays as it was, with nothing to show.
      return;
    }
    if (photo && this._isAttached)
      this.setState({ ...this.state, photo, error: this._errorBeyondPhoto() });
  }

  /** Sends the report without a photo after all. */
  removeProof(): void {
    if (this.state.isSubmitting || !this.state.photo) return;
    this.setState({ ...this.state, photo: undefined, error: this._errorBeyondPhoto() });
  }

  /** A refusal of the photo is about that photo: once it is replaced or removed, it is gone. */
  private _errorBeyondPhoto(): FailureReportError | undefined {
    return this.state.error?.kind === 'photoRefused' ? undefined : this.state.error;
  }

  async submit(noteText: string): Promise<void> {
    const { reason, photo } = this.state;
    if (this.state.isSubmitting) return;
    if (!reason) {
      this.setState({ ...this.state, error: { kind: 'noReason' } });
      return;
    }
    const note = noteText.trim();
    if (reason === 'other' && note === '') {
      this.setState({ ...this.state, error: { kind: 'noteRequired' } });
      return;
    }
    this.setState({ ...this.state, isSubmitting: true, error: undefined });
    try {
      await this._options.send({ reason: failureReasonServiceValue(reason), note, photo });
    } catch (error) {
      if (this._isAttached) {
        this.setState({
          ...this.state,
          isSubmitting: false,
          error:
            photo && isPhotoRefusal(error)
              ? { kind: 'photoRefused', error }
              : { kind: 'failure', error },
        });
      }
      return;
    }
    this._options.onReported();
    // The submitting flag stays set: the screen is leaving.
    if (this._isAttached) this._options.close();
  }
}
