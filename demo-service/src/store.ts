import { createHash, randomBytes } from 'node:crypto';

import type { FailureReason, TimelineStep } from './labels';
import { ACTIVE_STATUSES, HISTORY_STATUSES, isActive, type Account, type Delivery } from './model';
import { verifyPassword } from './passwords';
import { buildSeed, type DemoCredentials } from './seed';
import { refuse, validationError } from './service_error';
import { SignInLimits, type SignInLimitsOptions } from './sign_in_limit';

export const MAX_FAILED_LOGINS = 5;
// One client trying many addresses, one wrong password each, meets this limit instead.
export const MAX_FAILED_LOGINS_PER_CLIENT = 20;
export const LOGIN_WINDOW_MS = 60_000;
// Addresses and clients whose failures are counted at once; past that the one tried longest ago
// is forgotten (a lock is kept apart and lasts its window whatever else arrives).
export const MAX_TRACKED_LOGIN_KEYS = 10_000;
// Live sessions per account; a sign-in beyond them ends the oldest.
export const MAX_SESSIONS_PER_ACCOUNT = 50;

// A signed-out or revoked session leaves no record: its token simply stops being known.
type TokenRecord = {
  accountId: number;
  deviceName: string;
  createdAt: string;
};

export type DeliveryFilter = 'active' | 'history';

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

// All demo data lives in memory; reset() returns it to the seed.
export class DemoStore {
  private accounts: Account[] = [];
  private deliveries: Delivery[] = [];
  // Keyed by the SHA-256 of the bearer token: the token itself is never kept.
  private tokens = new Map<string, TokenRecord>();
  // Token hashes of each account's live sessions, oldest first.
  private sessionsByAccount = new Map<number, Set<string>>();
  private signInLimits: SignInLimits;

  constructor(
    private readonly credentials: DemoCredentials,
    private readonly now: () => Date = () => new Date(),
    // Tests shrink the tables to show what happens when they are full.
    limits: Partial<SignInLimitsOptions> = {},
  ) {
    this.signInLimits = new SignInLimits({
      perAddress: MAX_FAILED_LOGINS,
      perClient: MAX_FAILED_LOGINS_PER_CLIENT,
      windowMs: LOGIN_WINDOW_MS,
      maxKeys: MAX_TRACKED_LOGIN_KEYS,
      ...limits,
    });
    this.reset();
  }

  reset(): void {
    const seed = buildSeed(this.credentials, this.now());
    this.accounts = seed.accounts;
    this.deliveries = seed.deliveries;
    this.tokens.clear();
    this.sessionsByAccount.clear();
    this.signInLimits.clear();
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
    const seconds = await this.signInLimits.admit(key, client, () => this.now().getTime());
    if (seconds > 0) {
      const error = refuse(429, 'tooManyAttempts', { seconds });
      Object.assign(error.headers, { 'retry-after': String(seconds) });
      throw error;
    }
    // The attempt holds a slot of both limits from here until it is settled, so attempts sent
    // side by side cannot pass the limit together while their hashes run.
    let account: Account | undefined;
    let matches = false;
    try {
      account = this.accounts.find((candidate) => candidate.email.toLowerCase() === key);
      matches = await verifyPassword(password, account?.passwordHash ?? null);
    } finally {
      this.signInLimits.settle(key, client, matches, this.now().getTime());
    }
    if (!account || !matches) {
      throw validationError({ email: [{ key: 'credentialsInvalid' }] });
    }
    const token = randomBytes(32).toString('base64url');
    this.addSession(sha256(token), {
      accountId: account.id,
      deviceName,
      createdAt: this.now().toISOString(),
    });
    return { token, account };
  }

  // How many addresses and clients the sign-in limits count failures for right now.
  loginBookkeeping(): { addresses: number; clients: number } {
    return {
      addresses: this.signInLimits.byAddress.size.counted,
      clients: this.signInLimits.byClient.size.counted,
    };
  }

  // Records kept for sessions: live ones only.
  sessionCount(): number {
    return this.tokens.size;
  }

  private addSession(hash: string, record: TokenRecord): void {
    this.tokens.set(hash, record);
    const sessions = this.sessionsByAccount.get(record.accountId) ?? new Set<string>();
    sessions.add(hash);
    this.sessionsByAccount.set(record.accountId, sessions);
    for (const oldest of sessions) {
      if (sessions.size <= MAX_SESSIONS_PER_ACCOUNT) break;
      this.dropSession(oldest);
    }
  }

  private dropSession(hash: string): void {
    const record = this.tokens.get(hash);
    if (!record) return;
    this.tokens.delete(hash);
    const sessions = this.sessionsByAccount.get(record.accountId);
    sessions?.delete(hash);
    if (sessions?.size === 0) this.sessionsByAccount.delete(record.accountId);
  }

  authenticate(token: string): Account | null {
    const record = this.tokens.get(sha256(token));
    if (!record) return null;
    return this.accounts.find((account) => account.id === record.accountId) ?? null;
  }

  revoke(token: string): void {
    this.dropSession(sha256(token));
  }

  revokeAllFor(email: string): number {
    const account = this.accountByEmail(email);
    const sessions = account ? [...(this.sessionsByAccount.get(account.id) ?? [])] : [];
    for (const hash of sessions) this.dropSession(hash);
    return sessions.length;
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
    if (delivery && delivery.driverId === driver.id && isActive(delivery)) return delivery;
    if (!delivery || delivery.status !== 'pending') throw refuse(409, 'deliveryNotOpen');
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
