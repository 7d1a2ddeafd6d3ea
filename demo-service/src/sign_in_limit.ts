import { AttemptWindow } from './attempt_window';

// The sign-in limit of one kind of key (an address, a client). An attempt takes a slot before
// its password is checked, and failures plus attempts in flight never pass `limit`, so guesses
// sent side by side cannot slip past it. An attempt that finds every slot taken waits for one
// instead of being refused: a success gives its slot back, a failure turns it into a counted
// failure. Reaching `limit` failures locks the key until the oldest of them leaves the window.
// Locks are kept apart from the counting table, which forgets keys when it is full: no amount of
// attempts on other keys lifts a lock before its time.
export class AttemptLimit {
  private readonly failures: AttemptWindow;
  // Key → the moment (ms) its lock ends. Bounded by time: a lock needs `limit` failures of its
  // own, which the per-client limit meters.
  private readonly locks = new Map<string, number>();
  private readonly inFlight = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    maxKeys: number,
  ) {
    this.failures = new AttemptWindow(limit, windowMs, maxKeys);
  }

  // Seconds until a locked key may try again; 0 when it is not locked.
  lockedSeconds(key: string, nowMs: number): number {
    // Locks end in about the order they began, so the sweep stops at the first one still on.
    for (const [locked, ends] of this.locks) {
      if (ends > nowMs) break;
      this.locks.delete(locked);
    }
    const until = this.locks.get(key);
    if (until === undefined) return 0;
    if (until <= nowMs) {
      this.locks.delete(key);
      return 0;
    }
    return Math.max(1, Math.ceil((until - nowMs) / 1000));
  }

  hasSlot(key: string, nowMs: number): boolean {
    return this.failures.count(key, nowMs) + (this.inFlight.get(key) ?? 0) < this.limit;
  }

  take(key: string): void {
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
  }

  // Resolves when an attempt in flight on this key settles.
  waitForSlot(key: string): Promise<void> {
    return new Promise((resolve) => {
      const queue = this.waiting.get(key) ?? [];
      queue.push(resolve);
      this.waiting.set(key, queue);
    });
  }

  // `clearFailures`: a success on an address wipes its earlier failures.
  settle(
    key: string,
    outcome: 'failed' | 'succeeded',
    nowMs: number,
    clearFailures: boolean,
  ): void {
    const left = (this.inFlight.get(key) ?? 1) - 1;
    if (left > 0) this.inFlight.set(key, left);
    else this.inFlight.delete(key);
    if (outcome === 'failed') {
      this.failures.record(key, nowMs);
      const recent = this.failures.attempts(key, nowMs);
      if (recent.length >= this.limit) this.locks.set(key, recent[0]! + this.windowMs);
    } else if (clearFailures) {
      this.failures.forget(key);
    }
    const queue = this.waiting.get(key);
    this.waiting.delete(key);
    for (const wake of queue ?? []) wake();
  }

  get size(): { counted: number; locked: number } {
    return { counted: this.failures.size, locked: this.locks.size };
  }

  clear(): void {
    this.failures.clear();
    this.locks.clear();
    // Attempts in flight settle on their own; their waiters are woken then.
  }
}

export type SignInLimitsOptions = {
  perAddress: number;
  perClient: number;
  windowMs: number;
  maxKeys: number;
};

// The two limits a sign-in passes: per address and per client (its network address).
export class SignInLimits {
  readonly byAddress: AttemptLimit;
  readonly byClient: AttemptLimit;

  constructor(options: SignInLimitsOptions) {
    this.byAddress = new AttemptLimit(options.perAddress, options.windowMs, options.maxKeys);
    this.byClient = new AttemptLimit(options.perClient, options.windowMs, options.maxKeys);
  }

  // Takes a slot on both keys, waiting while all are in use; resolves to the seconds to wait
  // when either key is locked (no slot taken then), or 0 once the attempt may go ahead.
  async admit(address: string, client: string, nowMs: () => number): Promise<number> {
    for (;;) {
      const now = nowMs();
      const seconds = Math.max(
        this.byAddress.lockedSeconds(address, now),
        this.byClient.lockedSeconds(client, now),
      );
      if (seconds > 0) return seconds;
      if (!this.byAddress.hasSlot(address, now)) await this.byAddress.waitForSlot(address);
      else if (!this.byClient.hasSlot(client, now)) await this.byClient.waitForSlot(client);
      else {
        this.byAddress.take(address);
        this.byClient.take(client);
        return 0;
      }
    }
  }

  settle(address: string, client: string, succeeded: boolean, nowMs: number): void {
    const outcome = succeeded ? 'succeeded' : 'failed';
    this.byAddress.settle(address, outcome, nowMs, true);
    // A client's failures on other addresses still count after one of its sign-ins succeeds.
    this.byClient.settle(client, outcome, nowMs, false);
  }

  clear(): void {
    this.byAddress.clear();
    this.byClient.clear();
  }
}
