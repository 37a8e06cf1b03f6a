/**
 * Failure counting by key (an account, a client address), kept in memory. After `free` failures each further
 * one blocks the key for a wait that doubles, from `firstWaitMs` up to `maxWaitMs`; a key that has not failed
 * for `forgetMs` starts again from nothing. With `countsRunning` (the default), attempts still running count
 * as failures until they end, so a burst of parallel attempts cannot pass the limit before the first of them
 * has failed; without it only failures count, so that many right attempts at once are never refused.
 */
export class FailureLimiter {
  private readonly entries = new Map<
    string,
    { failures: number; pending: number; blockedUntil: number; last: number }
  >();
  private readonly firstWaitMs: number;
  private readonly maxWaitMs: number;
  private readonly forgetMs: number;
  private readonly maxEntries: number;
  private readonly countsRunning: boolean;

  constructor(
    private readonly free: number,
    {
      firstWaitMs = 60_000,
      maxWaitMs = 60 * 60_000,
      forgetMs = 60 * 60_000,
      maxEntries = 50_000,
      countsRunning = true,
    } = {},
  ) {
    this.firstWaitMs = firstWaitMs;
    this.maxWaitMs = maxWaitMs;
    this.forgetMs = forgetMs;
    this.maxEntries = maxEntries;
    this.countsRunning = countsRunning;
  }

  /** Milliseconds the key must still wait before an attempt, 0 when it may try now. */
  waitMs(key: string, now = Date.now()): number {
    const e = this.live(key, now);
    if (!e) return 0;
    if (e.blockedUntil > now) return e.blockedUntil - now;
    // Attempts that may run at once: what is left of the free ones, then one at a time.
    if (!this.countsRunning) return 0;
    const allowed = e.failures >= this.free ? 1 : this.free - e.failures;
    return e.pending >= allowed ? this.firstWaitMs : 0;
  }

  /** An attempt starts: it counts until `succeeded` or `failed` is called for the same key. */
  begin(key: string, now = Date.now()): void {
    const e = this.live(key, now) ?? this.create(key, now);
    e.pending++;
    e.last = now;
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  /** The attempt did not succeed, but says nothing against the key (it ends without counting). */
  released(key: string): void {
    const e = this.entries.get(key);
    if (e) e.pending = Math.max(0, e.pending - 1);
  }

  failed(key: string, now = Date.now()): void {
    const e = this.live(key, now) ?? this.create(key, now);
    e.pending = Math.max(0, e.pending - 1);
    e.failures++;
    e.last = now;
    if (e.failures >= this.free) {
      const wait = Math.min(this.firstWaitMs * 2 ** (e.failures - this.free), this.maxWaitMs);
      e.blockedUntil = Math.max(e.blockedUntil, now + wait);
    }
  }

  private live(key: string, now: number) {
    const e = this.entries.get(key);
    if (e && e.pending === 0 && e.blockedUntil <= now && now - e.last > this.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  private create(key: string, now: number) {
    if (this.entries.size >= this.maxEntries) {
      // Forget the oldest keys first (a Map keeps insertion order).
      for (const k of [...this.entries.keys()].slice(0, this.maxEntries / 10))
        this.entries.delete(k);
    }
    const e = { failures: 0, pending: 0, blockedUntil: 0, last: now };
    this.entries.set(key, e);
    return e;
  }
}

/** At most `max` events per key within `windowMs`, kept in memory. */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 50_000,
  ) {}

  /** Milliseconds before the key may have another event, 0 when it may now. */
  waitMs(key: string, now = Date.now()): number {
    const recent = (this.events.get(key) ?? []).filter((t) => now - t < this.windowMs);
    return recent.length >= this.max ? recent[recent.length - this.max]! + this.windowMs - now : 0;
  }

  /** Records an event for the key when it is within the limit; false when it is over. */
  take(key: string, now = Date.now()): boolean {
    const recent = (this.events.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.max) {
      this.events.set(key, recent);
      return false;
    }
    if (!this.events.has(key) && this.events.size >= this.maxKeys) {
      for (const k of [...this.events.keys()].slice(0, this.maxKeys / 10)) this.events.delete(k);
    }
    recent.push(now);
    this.events.set(key, recent);
    return true;
  }
}

/**
 * The client addresses each account has signed in from with its password, remembered for `forgetMs`
 * (at most `perKey` addresses per account, the most recent kept).
 */
export class UsualAddresses {
  private readonly seen = new Map<string, Map<string, number>>();

  constructor(
    private readonly forgetMs = 30 * 24 * 3600_000,
    private readonly perKey = 10,
    private readonly maxKeys = 50_000,
  ) {}

  has(key: string, address: string, now = Date.now()): boolean {
    const at = this.seen.get(key)?.get(address);
    return at !== undefined && now - at < this.forgetMs;
  }

  add(key: string, address: string, now = Date.now()): void {
    let addresses = this.seen.get(key);
    if (!addresses) {
      if (this.seen.size >= this.maxKeys) {
        for (const k of [...this.seen.keys()].slice(0, this.maxKeys / 10)) this.seen.delete(k);
      }
      this.seen.set(key, (addresses = new Map()));
    }
    addresses.delete(address);
    addresses.set(address, now);
    if (addresses.size > this.perKey) addresses.delete(addresses.keys().next().value!);
  }
}
