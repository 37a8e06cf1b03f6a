import { inject, Injectable } from '@angular/core';
import { SCREEN_TABLE, ScreenName } from './screens';

/** Code loaded ahead of its first use: a screen by name, or any other lazy import. */
export type Prefetchable = ScreenName | (() => Promise<unknown>);

interface Connection {
  saveData?: boolean;
}

/** Waits for the browser to be idle (a short delay where it cannot tell, as in Safari). */
function idle(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => done(), { timeout: 3000 });
    else setTimeout(done, 300);
  });
}

/**
 * Fetches the code of what is likely to be opened next while the app has nothing else to do, so that
 * opening it later costs no round trip: a screen's module, once loaded, is served from the module cache.
 * A failure here is silent; the real opening reports its own.
 */
@Injectable({ providedIn: 'root' })
export class Prefetch {
  private readonly screens = inject(SCREEN_TABLE);
  private readonly asked = new Set<Prefetchable>();

  /**
   * Loads `items` once the browser is idle, all at once. `likely` items are a guess: they are left out
   * when the seller asked the browser to save data, or when it is offline.
   */
  async whenIdle(items: readonly Prefetchable[], { likely = false } = {}): Promise<void> {
    if (likely && savingData()) return;
    const fresh = items.filter((item) => !this.asked.has(item));
    if (!fresh.length) return;
    for (const item of fresh) this.asked.add(item);
    await idle();
    await Promise.all(fresh.map((item) => this.load(item).catch(() => undefined)));
  }

  private load(item: Prefetchable): Promise<unknown> {
    if (typeof item === 'function') return item();
    const entry = Object.hasOwn(this.screens, item) ? this.screens[item] : undefined;
    return entry ? entry.load() : Promise.resolve();
  }
}

function savingData(): boolean {
  if (typeof navigator === 'undefined') return false;
  const connection = (navigator as Navigator & { connection?: Connection }).connection;
  return connection?.saveData === true || navigator.onLine === false;
}
