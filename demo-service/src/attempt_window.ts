// Failed attempts per key inside a sliding window, in a table that cannot grow without bound:
// keys whose last attempt left the window are dropped, and past `maxKeys` the key touched
// longest ago gives way.
export class AttemptWindow {
  // Map order is the order of the last attempt, oldest first, so expiry stops at the first
  // key still inside the window.
  private entries = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    readonly maxKeys: number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  // Seconds until the key may try again, or 0 when it is below its limit.
  retryAfterSeconds(key: string, nowMs: number): number {
    this.expire(nowMs);
    const recent = this.recent(key, nowMs);
    if (recent.length < this.limit) return 0;
    return Math.max(1, Math.ceil((recent[0]! + this.windowMs - nowMs) / 1000));
  }

  // The key's attempts still inside the window, oldest first.
  attempts(key: string, nowMs: number): readonly number[] {
    this.expire(nowMs);
    return this.recent(key, nowMs);
  }

  count(key: string, nowMs: number): number {
    return this.attempts(key, nowMs).length;
  }

  record(key: string, nowMs: number): void {
    const recent = this.recent(key, nowMs);
    recent.push(nowMs);
    this.entries.delete(key);
    this.entries.set(key, recent);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.maxKeys) break;
      this.entries.delete(oldest);
    }
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  private recent(key: string, nowMs: number): number[] {
    return (this.entries.get(key) ?? []).filter((at) => nowMs - at < this.windowMs);
  }

  private expire(nowMs: number): void {
    for (const [key, attempts] of this.entries) {
      const last = attempts.at(-1);
      if (last !== undefined && nowMs - last < this.windowMs) break;
      this.entries.delete(key);
    }
  }
}
