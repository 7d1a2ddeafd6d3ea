/*
 * Runs `KeptWork` against an in-memory document and, where age matters, a clock the test moves by
 * hand. A second `KeptWork` over the same document plays the restart: it has nothing in memory, so
 * its reads must parse the stored text. `keep` and `forget` return nothing to await, so the tests
 * let one timer turn pass, by which time the queued changes and the in-memory writes have run.
 */
import type { KeptDocument } from '@/core/device/kept_document_types';

import { KEPT_WORK_MAX_AGE_MS, KeptWork } from './kept_work';

/** The device's document in memory, as the phone's or the web's store would hold it. */
function memoryDocument(initial?: string) {
  // Handed out beside the document so that a test can look at the raw stored text; undefined
  // stands for no document.
  const held = { text: initial as string | undefined };
  const document: KeptDocument = {
    read: async () => held.text,
    write: async (text) => {
      held.text = text;
    },
    remove: async () => {
      held.text = undefined;
    },
  };
  return { document, held };
}

const SAMIRA = 'id:7';
const KARIM = 'id:8';
const detail = { reference: 'TR-7781', address: '12 Rue des Fleurs', recipientPhone: '+212600' };

/** A settled write: what keep() asked for has reached the document. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('KeptWork', () => {
  it('gives back what was loaded, with when, to its driver only, across a restart', async () => {
    let now = 1_000_000;
    const { document } = memoryDocument();
    new KeptWork(document, () => now).keep(SAMIRA, 'deliveryDetail:TR-7781', detail);
    await settled();
    // Moved only after the write has settled: `keep` reads the clock when its queued change runs,
    // so moving it earlier would stamp 1_060_000 instead of 1_000_000.
    now += 60_000;

    const restarted = new KeptWork(document, () => now);
    await expect(restarted.read(SAMIRA, 'deliveryDetail:TR-7781')).resolves.toEqual({
      value: detail,
      loadedAt: 1_000_000,
    });
    await expect(restarted.read(KARIM, 'deliveryDetail:TR-7781')).resolves.toBeUndefined();
  });

  it('is replaced by every load, and forgets a value no longer kept', async () => {
    const { document } = memoryDocument();
    const kept = new KeptWork(document);
    kept.keep(SAMIRA, 'dashboard', { available: 1 });
    kept.keep(SAMIRA, 'dashboard', { available: 2 });
    kept.keep(SAMIRA, 'deliveryDetail:A', detail);
    // Nothing is awaited between these calls: changes are queued in call order, so this one finds
    // the entry added just before it.
    kept.forget(SAMIRA, 'deliveryDetail:A');
    await settled();
    const restarted = new KeptWork(document);
    await expect(restarted.read(SAMIRA, 'dashboard')).resolves.toMatchObject({
      value: { available: 2 },
    });
    await expect(restarted.read(SAMIRA, 'deliveryDetail:A')).resolves.toBeUndefined();
  });

  it.each<[string, (kept: KeptWork) => Promise<void>]>([
    ['her sign-out', (kept) => kept.clear()],
    ['another driver signing in', (kept) => kept.keepOnly(KARIM)],
    ['another driver’s load', async (kept) => kept.keep(KARIM, 'dashboard', { available: 0 })],
  ])('leaves nothing of her work after %s', async (_case, after) => {
    const { document, held } = memoryDocument();
    const kept = new KeptWork(document);
    kept.keep(SAMIRA, 'deliveryDetail:TR-7781', detail);
    await settled();

    await after(kept);
    await settled();

    await expect(
      new KeptWork(document).read(SAMIRA, 'deliveryDetail:TR-7781'),
    ).resolves.toBeUndefined();
    // The read above would give undefined on the owner check alone, even with her entries still
    // stored; only the raw text shows that they are gone.
    expect(held.text ?? '').not.toContain('TR-7781');
  });

  it('keeps her own work when she signs in again', async () => {
    const { document } = memoryDocument();
    const kept = new KeptWork(document);
    kept.keep(SAMIRA, 'dashboard', { available: 1 });
    await settled();
    await kept.keepOnly(SAMIRA);
    await expect(kept.read(SAMIRA, 'dashboard')).resolves.toBeDefined();
  });

  it('never shows a copy older than a day', async () => {
    let now = 0;
    const { document } = memoryDocument();
    const kept = new KeptWork(document, () => now);
    kept.keep(SAMIRA, 'dashboard', { available: 1 });
    await settled();
    // The age limit is inclusive: loaded at 0, the copy is still given at 86_400_000 ms and first
    // refused one millisecond later.
    now = KEPT_WORK_MAX_AGE_MS + 1;
    await expect(kept.read(SAMIRA, 'dashboard')).resolves.toBeUndefined();
  });

  it.each([
    ['not JSON', '{"version":1,'],
    ['of another shape', '{"version":0,"owner":"id:7","entries":{}}'],
    ['empty', ''],
  ])('reads a copy that is %s as none', async (_case, text) => {
    const { document } = memoryDocument(text);
    await expect(new KeptWork(document).read(SAMIRA, 'dashboard')).resolves.toBeUndefined();
  });
});
