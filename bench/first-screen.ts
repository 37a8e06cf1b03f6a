// A first screen's load in headless Chromium, from a production build served gzip-compressed, every answer
// held as on a phone network: how many requests it takes, and how many round trips stand one after the
// other before the screen is drawn. What the app fetches afterwards, while it waits, is counted apart.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import { launchChromium, PHONE } from '../e2e/harness.js';
import { eagerAssets } from './lib/assets.js';
import { chain, levels, RequestLog, shortName } from './lib/requests.js';
import { serveBuild } from './lib/serve.js';
import { formatTable, kB } from './lib/table.js';

export const APP_BUILD = resolve(import.meta.dirname, '..', 'dist/app/browser');
/** The login screen is drawn: its form has read the last seller and its logo is decoded. */
export const LOGIN_DRAWN = 'form.connexion[aria-busy="false"]';
export const LATENCY_MS = 150;
/** Quiet this long after the screen is drawn: what the app fetches while idle has been asked for. */
const IDLE_MS = 4000;

export interface LoadFigures {
  drawnMs: number;
  requests: number;
  types: string;
  levels: number;
  chain: string;
  repeated: string;
  afterwards: number;
  eagerJsGzip: number;
}

/** Eager JavaScript of a build, gzip-compressed file by file (as a server sends it). */
export function eagerJsGzip(buildDir: string): number {
  return eagerAssets(buildDir)
    .filter((a) => a.kind === 'js')
    .reduce((t, a) => t + gzipSync(readFileSync(join(buildDir, a.file)), { level: 9 }).length, 0);
}

/** Loads `buildDir`'s host page and waits until `drawn` (a locator) is visible, images decoded. */
export async function measureLoad(buildDir: string, drawn: string): Promise<LoadFigures> {
  if (!existsSync(join(buildDir, 'index.html'))) {
    throw new Error(`${buildDir} has no build: run "npm run build" first`);
  }
  const server = await serveBuild(buildDir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ ...PHONE, locale: 'fr-FR' });
    const log = await RequestLog.start(page, LATENCY_MS);
    await page.goto(server.url + '/');
    await page.locator(drawn).first().waitFor();
    await page.evaluate(() =>
      Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))),
    );
    const drawnMs = log.now();
    const mark = log.mark();
    await sleep(IDLE_MS);
    const first = log.requests.slice(0, mark);
    const repeated = [...countBy(first.map((r) => r.url))].filter(([, n]) => n > 1);
    return {
      drawnMs,
      requests: first.length,
      types: summary(first.map((r) => r.type)),
      levels: levels(first),
      chain: chain(first)
        .map((r) => shortName(r.url))
        .join(' → '),
      repeated: repeated.map(([u, n]) => `${shortName(u)} ×${n}`).join(', ') || 'none',
      afterwards: log.since(mark).length,
      eagerJsGzip: eagerJsGzip(buildDir),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function firstScreen(): Promise<void> {
  const f = await measureLoad(APP_BUILD, LOGIN_DRAWN);
  console.log(
    formatTable(
      ['login screen', 'figure'],
      [
        [`drawn after (${LATENCY_MS} ms per request)`, `${Math.round(f.drawnMs)} ms`],
        ['requests until then', String(f.requests)],
        ['  by type', f.types],
        ['sequential request levels', String(f.levels)],
        ['addresses requested more than once', f.repeated],
        [`requests in the next ${IDLE_MS / 1000} s (idle prefetch)`, String(f.afterwards)],
        ['eager JS, gzip', kB(f.eagerJsGzip)],
      ],
    ),
  );
  console.log(`\nWhat it waited for, level by level: ${f.chain}`);
}

function countBy(values: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return counts;
}

function summary(values: string[]): string {
  return [...countBy(values)].map(([v, n]) => (n > 1 ? `${v} ${n}` : v)).join(', ');
}
