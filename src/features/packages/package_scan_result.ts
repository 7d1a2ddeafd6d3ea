import { serviceProvider } from '@/core/state';

type _Waiter = (accepted: boolean) => void;

/**
 * Carries the scan screen's result back to the screen that opened it. The router has no
 * "push and wait for a result", so the opener registers here before navigating and the scan
 * screen reports exactly once: true after the service accepted a code, false when it closes
 * any other way.
 */
export class PackageScanResults {
  private readonly _waiters = new Map<string, _Waiter>();

  /** Resolves with the result of the next scan screen for this reference. */
  waitFor(reference: string): Promise<boolean> {
    // A second opening for the same delivery supersedes the first, which then gets no result.
    this._waiters.get(reference)?.(false);
    return new Promise<boolean>((resolve) => {
      this._waiters.set(reference, resolve);
    });
  }

  /** Reports the scan screen's result; later reports for the same opening are ignored. */
  report(reference: string, accepted: boolean): void {
    const waiter = this._waiters.get(reference);
    if (!waiter) return;
    this._waiters.delete(reference);
    waiter(accepted);
  }
}

export const packageScanResultsProvider = serviceProvider(
  'packageScanResults',
  () => new PackageScanResults(),
);
