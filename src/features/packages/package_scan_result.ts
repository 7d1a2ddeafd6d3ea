import { serviceProvider } from '@/core/state';

type _Waiter = (accepted: boolean) => void;

/**
 * Carries the scan screen's result back to the screen that opened it. The router has no
 * "push and wait for a result", so the opener registers here before navigating, and the scan
 * screen reports when the service accepted a code. A scan screen left any other way reports
 * nothing; the opener's wait then ends with false when it opens the scanner again or closes.
 */
export class PackageScanResults {
  private readonly _waiters = new Map<string, _Waiter>();

  /** Resolves with true once a scan screen for this reference reports an accepted code. */
  waitFor(reference: string): Promise<boolean> {
    // A second opening for the same delivery supersedes the first, which then gets no result.
    this.abandon(reference);
    return new Promise<boolean>((resolve) => {
      this._waiters.set(reference, resolve);
    });
  }

  /** The service accepted a code for this delivery; false when no opener was waiting for it. */
  reportAccepted(reference: string): boolean {
    return this._settle(reference, true);
  }

  /** The opener no longer waits (it was closed): its wait ends with false. */
  abandon(reference: string): void {
    this._settle(reference, false);
  }

  private _settle(reference: string, accepted: boolean): boolean {
    const waiter = this._waiters.get(reference);
    if (!waiter) return false;
    this._waiters.delete(reference);
    waiter(accepted);
    return true;
  }
}

export const packageScanResultsProvider = serviceProvider(
  'packageScanResults',
  () => new PackageScanResults(),
);
