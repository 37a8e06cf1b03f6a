// The requests a page makes, as Chromium's DevTools protocol reports them, with every response held back
// by an emulated network latency: how many round trips stand one after the other (the page, then the
// scripts it names, then the chunks those import, ...).
import type { CDPSession, Page } from 'playwright-core';

export interface Recorded {
  url: string;
  type: string;
  /** Milliseconds since recording started: asked for, and done (undefined while in flight). */
  start: number;
  end?: number;
  /** Round trips that had to end before this one was asked for, plus one: the page is level 1. */
  level: number;
}

export class RequestLog {
  readonly requests: Recorded[] = [];
  private readonly byId = new Map<string, Recorded>();
  private readonly t0 = performance.now();

  private constructor(private readonly cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      // A redirect reports the same request again.
      if (e.redirectResponse) return;
      const start = this.now();
      const done = this.requests.filter((r) => r.end !== undefined && r.end <= start);
      const record: Recorded = {
        url: e.request.url,
        type: e.type ?? 'Other',
        start,
        level: 1 + Math.max(0, ...done.map((r) => r.level)),
      };
      this.requests.push(record);
      this.byId.set(e.requestId, record);
    });
    const finish = (e: { requestId: string }) => {
      const record = this.byId.get(e.requestId);
      if (record && record.end === undefined) record.end = this.now();
    };
    // The first bytes of an answer are enough for the page to act on it (the host page is parsed as it
    // streams in); a failure ends the request too.
    cdp.on('Network.responseReceived', finish);
    cdp.on('Network.loadingFailed', finish);
  }

  /**
   * Starts recording `page`'s requests, each answer held `latencyMs` (as a phone network would): a
   * request asked for only once another has answered is then one level deeper.
   */
  static async start(page: Page, latencyMs: number): Promise<RequestLog> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: 100e6,
      uploadThroughput: 100e6,
    });
    return new RequestLog(cdp);
  }

  now(): number {
    return performance.now() - this.t0;
  }

  /** A mark to count requests from: `since(mark)`. */
  mark(): number {
    return this.requests.length;
  }

  since(mark: number): Recorded[] {
    return this.requests.slice(mark);
  }

  /** Resolves once no request has been in flight for `ms` (or after `maxMs` whatever happens). */
  async quiet(ms: number, maxMs = 20_000): Promise<void> {
    const deadline = this.now() + maxMs;
    for (;;) {
      const busy = this.requests.some((r) => r.end === undefined);
      const last = Math.max(0, ...this.requests.map((r) => r.end ?? r.start));
      if ((!busy && this.now() - last >= ms) || this.now() > deadline) return;
      await new Promise((done) => setTimeout(done, 50));
    }
  }

  async stop(): Promise<void> {
    await this.cdp.detach().catch(() => undefined);
  }
}

/** The number of sequential levels among `requests`, relative to the first of them. */
export function levels(requests: readonly Recorded[]): number {
  if (!requests.length) return 0;
  const base = Math.min(...requests.map((r) => r.level)) - 1;
  return Math.max(...requests.map((r) => r.level)) - base;
}

/**
 * Sequential levels among `subset` alone: a request asked for once another of the subset had answered is
 * one level deeper (the back office calls of a sign-in, leaving the files aside).
 */
export function levelsAmong(subset: readonly Recorded[]): number {
  const level = new Map<Recorded, number>();
  for (const r of [...subset].sort((a, b) => a.start - b.start)) {
    const before = subset.filter((q) => q.end !== undefined && q.end <= r.start && level.has(q));
    level.set(r, 1 + Math.max(0, ...before.map((q) => level.get(q)!)));
  }
  return Math.max(0, ...level.values());
}

/** One request per level, the first asked for at each: what the screen waited for, in order. */
export function chain(requests: readonly Recorded[]): Recorded[] {
  const byLevel = new Map<number, Recorded>();
  for (const r of requests) if (!byLevel.has(r.level)) byLevel.set(r.level, r);
  return [...byLevel].sort(([a], [b]) => a - b).map(([, r]) => r);
}

/** The last path segment of an address, for tables. */
export function shortName(url: string): string {
  const { pathname } = new URL(url);
  return pathname.split('/').filter(Boolean).at(-1) ?? '/';
}
