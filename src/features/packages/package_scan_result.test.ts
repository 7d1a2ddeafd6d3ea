/*
 * Plays both sides of the hand-over: an opener waiting on a delivery reference and a scan screen
 * reporting acceptance. Each test builds its own `PackageScanResults`, so no waiter leaks into the
 * next one.
 */
import { PackageScanResults } from './package_scan_result';

/** The promise's outcome so far: its value, or "pending". */
async function outcome(promise: Promise<boolean>): Promise<boolean | 'pending'> {
  // An already settled promise wins the race, because its reactions run as microtasks before the
  // `setImmediate` callback; 'pending' therefore means nothing has answered yet.
  return Promise.race([
    promise,
    new Promise<'pending'>((resolve) => setImmediate(() => resolve('pending'))),
  ]);
}

describe('PackageScanResults', () => {
  it('hands an accepted code to the waiter of that reference only', async () => {
    const results = new PackageScanResults();
    const first = results.waitFor('DLV-1');
    const second = results.waitFor('DLV-2');
    results.reportAccepted('DLV-2');
    await expect(outcome(second)).resolves.toBe(true);
    await expect(outcome(first)).resolves.toBe('pending');
  });

  it('ends the wait with false when the opener closes', async () => {
    const results = new PackageScanResults();
    const waiting = results.waitFor('DLV-1');
    results.abandon('DLV-1');
    // `abandon` has already removed the waiter, so this late report finds nobody and the answer
    // stays false.
    results.reportAccepted('DLV-1');
    await expect(waiting).resolves.toBe(false);
  });

  it('answers an earlier opening with false when the same delivery is opened again', async () => {
    const results = new PackageScanResults();
    const earlier = results.waitFor('DLV-1');
    const later = results.waitFor('DLV-1');
    results.reportAccepted('DLV-1');
    await expect(earlier).resolves.toBe(false);
    await expect(later).resolves.toBe(true);
  });

  it('ignores a report nobody waits for, so a later wait is not answered by it', async () => {
    const results = new PackageScanResults();
    results.reportAccepted('DLV-1');
    await expect(outcome(results.waitFor('DLV-1'))).resolves.toBe('pending');
  });
});
