// The outbox as the browser holds it: its stored records, written or read by the tests, and a
// browser storage filled to its quota.
import type { Page } from '@playwright/test';

import type { ApiSession } from './demo_service';
import { expect } from './fixtures';

/** Where the web app keeps its waiting changes (AsyncStorage writes to localStorage). */
export const OUTBOX_ENTRY = 'zarlo_driver_outbox';

/** The owner key the app writes beside a signed-in driver's changes: her account's id. */
export function ownerKeyOf(accountId: number): string {
  return `id:${accountId}`;
}

/** The fleet van driver of the seed, who has a round of transfers assigned at once. */
export const FLEET_DRIVER_ID = 4;
export const FLEET_OWNER = ownerKeyOf(FLEET_DRIVER_ID);
/** Two of the fleet driver's assigned transfers, both offering "Start delivery". */
export const FIRST_TRANSFER = 'ZRL-0940';
export const SECOND_TRANSFER = 'ZRL-0941';

let _sequence = 0;

/** A waiting "Start delivery" record, in the shape the app writes one. */
export function keptStart(owner: string, reference: string, label = 'Start delivery') {
  _sequence += 1;
  return {
    id: `e2e-${_sequence}`,
    owner,
    reference,
    createdAt: Date.now() + _sequence,
    seenStatus: 'assigned',
    change: 'deliveryStep',
    variables: { reference, step: 'start', detailReference: reference, label },
  };
}

/** What the stored outbox holds now, as the app wrote it (null when nothing was ever written). */
export async function storedOutbox(page: Page): Promise<unknown[] | null> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), OUTBOX_ENTRY);
  return text === null ? null : (JSON.parse(text) as unknown[]);
}

/** The stored outbox holds nothing (never written, or written empty). */
export async function expectStoredOutboxEmpty(page: Page) {
  expect((await storedOutbox(page)) ?? []).toEqual([]);
}

/** Writes the stored outbox by hand; the app reads it at its next start. */
export async function writeStoredOutbox(page: Page, records: unknown[]) {
  await page.evaluate(([key, text]) => window.localStorage.setItem(key, text), [
    OUTBOX_ENTRY,
    JSON.stringify(records),
  ] as const);
}

/**
 * Fills the origin's localStorage until the browser refuses even one more character, as a
 * phone whose storage is full would; gives the number of characters written.
 */
export async function fillLocalStorage(page: Page): Promise<number> {
  const written = await page.evaluate(() => {
    let size = 1 << 20;
    let index = 0;
    let total = 0;
    while (size >= 1) {
      try {
        window.localStorage.setItem(`e2e-filler-${index}`, 'x'.repeat(size));
        index += 1;
        total += size;
      } catch {
        size = Math.floor(size / 2);
      }
    }
    return total;
  });
  // The quota is reached: a one-character entry is refused.
  const refused = await page.evaluate(() => {
    try {
      window.localStorage.setItem('e2e-filler-probe', 'x');
      return false;
    } catch (error) {
      return error instanceof DOMException && error.name === 'QuotaExceededError';
    }
  });
  expect(refused).toBe(true);
  return written;
}

/** Reports a delivery failed through the API, as the driver's other device would. */
export async function failThroughApi(
  session: ApiSession,
  apiUrl: string,
  reference: string,
): Promise<number> {
  const form = new FormData();
  form.append('reason', 'customer_absent');
  const response = await fetch(`${apiUrl}/driver/deliveries/${reference}/fail`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}`, accept: 'application/json' },
    body: form,
  });
  return response.status;
}
