import { createHash, randomBytes } from 'node:crypto';

import { AttemptWindow } from './attempt_window';
import type { FailureReason, TimelineStep } from './labels';
import { ACTIVE_STATUSES, HISTORY_STATUSES, isActive, type Account, type Delivery } from './model';
import { verifyPassword } from './passwords';
import { buildSeed, type DemoCredentials } from './seed';
import { refuse, validationError } from './service_error';

export const MAX_FAILED_LOGINS = 5;
// One client trying many addresses, one wrong password each, meets this limit instead.
export const MAX_FAILED_LOGINS_PER_CLIENT = 20;
export const LOGIN_WINDOW_MS = 60_000;
// Addresses and clients remembered at once; past that the one tried longest ago is forgotten.
export const MAX_TRACKED_LOGIN_KEYS = 10_000;

type TokenRecord = {
  accountId: number;
  deviceName: string;
  createdAt: string;
  revokedAt: string | null;
};

export type DeliveryFilter = 'active' | 'history';

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

// All demo data lives in memory; reset() returns it to the seed.
export class DemoStore {
  private accounts: Account[] = [];
  private deliveries: Delivery[] = [];
  // Keyed by the SHA-256 of the bearer token: the token itself is never kept.
  private tokens = new Map<string, TokenRecord>();
  private failedLoginsByEmail = new AttemptWindow(
    MAX_FAILED_LOGINS,
    LOGIN_WINDOW_MS,
    MAX_TRACKED_LOGIN_KEYS,
  );
  private failedLoginsByClient = new AttemptWindow(
    MAX_FAILED_LOGINS_PER_CLIENT,
    LOGIN_WINDOW_MS,
    MAX_TRACKED_LOGIN_KEYS,
  );

  constructor(
    private readonly credentials: DemoCredentials,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.reset();
  }

  reset(): void {
    const seed = buildSeed(this.credentials, this.now());
    this.accounts = seed.accounts;
    this.deliveries = seed.deliveries;
    this.tokens.clear();
    this.failedLoginsByEmail.clear();
    this.failedLoginsByClient.clear();
  }

  // --- Sessions -------------------------------------------------------------------------

  // `client` is the caller's network address.
  async login(
    email: string,
    password: string,
    deviceName: string,
    client: string,
  ): Promise<{ token: string; account: Account }> {
    const key = email.trim().toLowerCase();
    const nowMs = this.now().getTime();
    const seconds = Math.max(
      this.failedLoginsByEmail.retryAfterSeconds(key, nowMs),
      this.failedLoginsByClient.retryAfterSeconds(client, nowMs),
    );
    if (seconds > 0) {
      const error = refuse(429, 'tooManyAttempts', { seconds });
      Object.assign(error.headers, { 'retry-after': String(seconds) });
      throw error;
    }
    // Counted as failed before the hash is checked: attempts sent side by side would otherwise
    // all pass the limit while their hashes run.
    this.failedLoginsByEmail.record(key, nowMs);
    this.failedLoginsByClient.record(client, nowMs);
    const account = this.accounts.find((candidate) => candidate.email.toLowerCase() === key);
    const matches = await verifyPassword(password, account?.passwordHash ?? null);
    if (!account || !matches) {
      throw validationError({ email: [{ key: 'credentialsInvalid' }] });
    }
    this.failedLoginsByEmail.forget(key);
    this.failedLoginsByClient.withdraw(client, nowMs);
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(sha256(token), {
      accountId: account.id,
      deviceName,
      createdAt: this.now().toISOString(),
      revokedAt: null,
    });
    return { token, account };
  }

  // How many addresses and clients the sign-in limits remember right now.
  loginBookkeeping(): { addresses: number; clients: number } {
    return { addresses: this.failedLoginsByEmail.size, clients: this.failedLoginsByClient.size };
  }

  authenticate(token: string): Account | null {
    const record = this.tokens.get(sha256(token));
    if (!record || record.revokedAt !== null) return null;
    return this.accounts.find((account) => account.id === record.accountId) ?? null;
  }

  revoke(token: string): void {
    const record = this.tokens.get(sha256(token));
    if (record && record.revokedAt === null) record.revokedAt = this.now().toISOString();
  }

  revokeAllFor(email: string): number {
    const account = this.accounts.find((a) => a.email.toLowerCase() === email.trim().toLowerCase());
    let count = 0;
    for (const record of this.tokens.values()) {
      if (account && record.accountId === account.id && record.revokedAt === null) {
        record.revokedAt = this.now().toISOString();
        count += 1;
      }
    }
    return count;
  }

  accountByEmail(email: string): Account | undefined {
    return this.accounts.find((a) => a.email.toLowerCase() === email.trim().toLowerCase());
  }

  // --- Reading ---------------------------------------------------------------------------

  openDeliveries(): Delivery[] {
    return this.deliveries
      .filter((d) => d.status === 'pending' && d.driverId === null)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  }

  activeDeliveryOf(driverId: number): Delivery | undefined {
    return this.deliveries.find((d) => d.driverId === driverId && isActive(d));
  }

  deliveriesOf(driverId: number, filter: DeliveryFilter | null): Delivery[] {
    const statuses =
      filter === 'active' ? ACTIVE_STATUSES : filter === 'history' ? HISTORY_STATUSES : null;
    return this.deliveries
      .filter((d) => d.driverId === driverId && (statuses === null || statuses.includes(d.status)))
      .sort((a, b) => this.lastChange(b).localeCompare(this.lastChange(a)));
  }

  // A driver sees their own deliveries and the open ones; anything else does not exist for them.
  visibleDelivery(reference: string, driverId: number): Delivery {
    const delivery = this.deliveries.find((d) => d.reference === reference);
    if (!delivery || (delivery.driverId !== driverId && delivery.status !== 'pending')) {
      throw refuse(404, 'deliveryNotFound');
    }
    return delivery;
  }

  packageTokens(): { delivery: string; package: string; token: string }[] {
    return this.deliveries.flatMap((d) =>
      d.parcel
        ? [{ delivery: d.reference, package: d.parcel.reference, token: d.parcel.qrToken }]
        : [],
    );
  }

  // --- The delivery state machine -------------------------------------------------------

  accept(reference: string, driver: Account): Delivery {
    const delivery = this.deliveries.find((d) => d.reference === reference);
    if (!delivery) throw refuse(404, 'deliveryNotFound');
    if (delivery.driverId === driver.id && isActive(delivery)) return delivery;
    if (delivery.status !== 'pending') throw refuse(409, 'alreadyTaken');
    if (this.activeDeliveryOf(driver.id)) throw refuse(409, 'alreadyActive');
    if (!driver.driver?.isAvailable) throw refuse(409, 'mustBeAvailable');
    delivery.driverId = driver.id;
    delivery.status = 'assigned';
    delivery.nextAction = 'start';
    this.step(delivery, 'assigned');
    return delivery;
  }

  start(reference: string, driver: Account): Delivery {
    const delivery = this.ownDelivery(reference, driver);
    if (delivery.status !== 'assigned' || delivery.nextAction !== 'start') {
      throw refuse(409, 'stepNotAllowed');
    }
    // A parcel's pickup is confirmed by scanning its package; a transfer's by a tap.
    delivery.nextAction = delivery.parcel ? 'scan_pickup' : 'pickup';
    this.step(delivery, 'started');
    return delivery;
  }

  pickup(reference: string, driver: Account): Delivery {
    const delivery = this.ownDelivery(reference, driver);
    if (delivery.nextAction === 'scan_pickup') throw refuse(409, 'scanRequired');
    if (delivery.status !== 'assigned' || delivery.nextAction !== 'pickup') {
      throw refuse(409, 'stepNotAllowed');
    }
    this.pickedUp(delivery);
    return delivery;
  }

  scanPickup(reference: string, code: string, driver: Account): Delivery {
    const delivery = this.ownDelivery(reference, driver);
    if (
      delivery.status !== 'assigned' ||
      delivery.nextAction !== 'scan_pickup' ||
      !delivery.parcel
    ) {
      throw refuse(409, 'stepNotAllowed');
    }
    if (!matchesPackage(code, delivery.parcel)) throw refuse(422, 'wrongPackageCode');
    this.pickedUp(delivery);
    return delivery;
  }

  complete(reference: string, driver: Account): Delivery {
    const delivery = this.ownDelivery(reference, driver);
    if (
      (delivery.status !== 'out_for_delivery' && delivery.status !== 'picked_up') ||
      delivery.nextAction !== 'complete'
    ) {
      throw refuse(409, 'stepNotAllowed');
    }
    delivery.status = 'delivered';
    delivery.nextAction = null;
    if (delivery.parcel) delivery.parcel.status = 'delivered';
    this.step(delivery, 'delivered');
    return delivery;
  }

  fail(
    reference: string,
    driver: Account,
    report: { reason: FailureReason; note: string | null; proofUrl: string | null },
  ): Delivery {
    const delivery = this.ownDelivery(reference, driver);
    if (!isActive(delivery)) throw refuse(409, 'cannotFail');
    delivery.status = 'failed';
    delivery.nextAction = null;
    delivery.failure = { reason: report.reason, note: report.note };
    delivery.proofUrl = report.proofUrl;
    if (delivery.parcel) delivery.parcel.status = 'returning';
    this.step(delivery, 'failed');
    return delivery;
  }

  // Checked before a proof photo is stored, so a refused report leaves no file behind.
  assertCanFail(reference: string, driver: Account): void {
    if (!isActive(this.ownDelivery(reference, driver))) throw refuse(409, 'cannotFail');
  }

  setAvailability(driver: Account, isAvailable: boolean): Account {
    if (!driver.driver) throw refuse(403, 'notDriver');
    if (!isAvailable && this.activeDeliveryOf(driver.id)) throw refuse(422, 'cannotGoUnavailable');
    driver.driver.isAvailable = isAvailable;
    return driver;
  }

  private ownDelivery(reference: string, driver: Account): Delivery {
    const delivery = this.visibleDelivery(reference, driver.id);
    if (delivery.driverId !== driver.id) throw refuse(409, 'stepNotAllowed');
    return delivery;
  }

  private pickedUp(delivery: Delivery): void {
    delivery.status = 'picked_up';
    this.step(delivery, 'picked_up');
    if (delivery.parcel) delivery.parcel.status = 'in_transit';
    // The service sends the driver on the road straight after the pickup.
    delivery.status = 'out_for_delivery';
    delivery.nextAction = 'complete';
    this.step(delivery, 'out_for_delivery');
  }

  private step(delivery: Delivery, step: TimelineStep): void {
    delivery.timeline.push({ step, at: this.now().toISOString() });
  }

  private lastChange(delivery: Delivery): string {
    return delivery.timeline.at(-1)?.at ?? delivery.createdAt;
  }
}

// The scanner may read the bare token, a link that carries it, or the driver may type the
// package reference printed under the code.
export function matchesPackage(
  code: string,
  parcel: { reference: string; qrToken: string },
): boolean {
  const text = code.trim();
  const same = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();
  if (same(text, parcel.qrToken) || same(text, parcel.reference)) return true;
  try {
    const url = new URL(text);
    const fromQuery = url.searchParams.get('token');
    const lastSegment = url.pathname.split('/').filter(Boolean).at(-1);
    return (
      (fromQuery !== null && same(fromQuery, parcel.qrToken)) ||
      (lastSegment !== undefined && same(decodeURIComponent(lastSegment), parcel.qrToken))
    );
  } catch {
    return false;
  }
}
