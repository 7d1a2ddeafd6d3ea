import { PackageScanResults } from './package_scan_result';

describe('PackageScanResults', () => {
  it('hands the reported result to the waiter of that reference only', async () => {
    const results = new PackageScanResults();
    const first = results.waitFor('DLV-1');
    const second = results.waitFor('DLV-2');
    results.report('DLV-2', true);
    results.report('DLV-1', false);
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
  });

  it('keeps the first report: a close after an accepted code does not turn it into false', async () => {
    const results = new PackageScanResults();
    const waiting = results.waitFor('DLV-1');
    results.report('DLV-1', true);
    results.report('DLV-1', false);
    await expect(waiting).resolves.toBe(true);
  });

  it('answers an earlier opening with false when the same delivery is opened again', async () => {
    const results = new PackageScanResults();
    const earlier = results.waitFor('DLV-1');
    const later = results.waitFor('DLV-1');
    results.report('DLV-1', true);
    await expect(earlier).resolves.toBe(false);
    await expect(later).resolves.toBe(true);
  });

  it('ignores a report nobody waits for', () => {
    const results = new PackageScanResults();
    expect(() => results.report('DLV-1', true)).not.toThrow();
  });
});
