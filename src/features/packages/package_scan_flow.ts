import { StateController } from '@/core/state';

import { isPlausiblePackageToken } from './qr_token_utils';

/** What the scan screen draws from the flow. */
export type PackageScanState = {
  /** A scan-pickup call is in flight: the button is busy and detections are ignored. */
  readonly isSubmitting: boolean;
  /**
   * The last submission's failure, shown under the manual entry until the next submission
   * starts. Kept as the error itself so that it is put into words in the language active
   * when it is shown.
   */
  readonly failure: { readonly error: unknown } | undefined;
};

export type PackageScanFlowOptions = {
  /** Sends the code with the delivery reference; resolves once the service accepted it. */
  readonly submit: (token: string) => Promise<unknown>;
  /** Called once the service accepted a code; the screen closes with the result true. */
  readonly onAccepted: () => void;
};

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

const _initialState: PackageScanState = { isSubmitting: false, failure: undefined };

function _sameState(a: PackageScanState, b: PackageScanState): boolean {
  return a.isSubmitting === b.isSubmitting && a.failure === b.failure;
}

/**
 * The scan screen's rules for taking codes from the camera and the keyboard. The scan lock lets
 * exactly one detected code through at a time, and the submitting flag blocks both sources
 * while a call runs, so at most one scan-pickup call is ever in flight for the screen.
 */
export class PackageScanFlow extends StateController<PackageScanState> {
  private _isScanLocked = false;
  private _isAttached = true;

  constructor(private readonly _options: PackageScanFlowOptions) {
    super(_initialState, _sameState);
  }

  /** The screen is shown again (a remount of the same screen). */
  attach(): void {
    this._isAttached = true;
  }

  /** The screen is gone: a call that ends afterwards changes nothing and reports nothing. */
  detach(): void {
    this._isAttached = false;
  }

  get isScanLocked(): boolean {
    return this._isScanLocked;
  }

  /** Takes one batch of codes the camera detected. */
  onBarcodes(batch: readonly DetectedCode[]): void {
    if (this.state.isSubmitting || this._isScanLocked) return;
    const value = firstDetectedValue(batch);
    if (value === undefined || !isPlausiblePackageToken(value)) return;
    this._isScanLocked = true;
    void this.submitToken(value);
  }

  /** Sends a code from the camera or the manual field; implausible texts are ignored silently. */
  async submitToken(text: string): Promise<void> {
    const token = text.trim();
    if (!isPlausiblePackageToken(token) || this.state.isSubmitting) return;
    this.setState({ isSubmitting: true, failure: undefined });
    try {
      await this._options.submit(token);
    } catch (error) {
      if (!this._isAttached) return;
      this._isScanLocked = false;
      this.setState({ isSubmitting: false, failure: { error } });
      return;
    }
    // The flags stay set: the screen is leaving.
    if (this._isAttached) this._options.onAccepted();
  }
}
