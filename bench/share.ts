// The first lot sheet of a session in Chromium, the CPU slowed 4× as on a mid-range phone: from the tap on
// "Partager la fiche du lot" to the download, what the tap fetched (as sent, and what it would weigh
// compressed), then the same for a second tap. Prints figures; never fails.
// Usage: tsx bench/share.ts   (after "npm run build:e2e")
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { CDPSession } from 'playwright-core';
import {
  compteLocal,
  front,
  noLoading,
  openFromMenu,
  signIn,
  startStack,
  waitForTitle,
} from '../e2e/harness.js';
import { formatTable } from './lib/table.js';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env['SHARE_RUNS'] ?? 3);
const BUILD_DIR = join(import.meta.dirname, '..', 'dist', 'e2e', 'browser');

interface Fetched {
  url: string;
  bytes: number;
}

/** Every response finished from `debut` on, with the bytes it took on the wire. */
async function journal(cdp: CDPSession): Promise<() => Fetched[]> {
  const urls = new Map<string, string>();
  const fetched: Fetched[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) =>
    fetched.push({ url: urls.get(e.requestId) ?? '?', bytes: e.encodedDataLength }),
  );
  return () => fetched.splice(0);
}

/** What a built file of the app weighs gzip- and brotli-compressed; a back office answer is left as sent. */
function compresse(url: string, bytes: number): { gzip: number; brotli: number } {
  const nom = new URL(url).pathname.split('/').pop() ?? '';
  if (!/\.(js|css|ttf)$/.test(nom)) return { gzip: bytes, brotli: bytes };
  const contenu = readFileSync(join(BUILD_DIR, nom));
  return {
    gzip: gzipSync(contenu, { level: 9 }).length,
    brotli: brotliCompressSync(contenu).length,
  };
}

const ko = (n: number) => `${(n / 1000).toFixed(1)} kB`;

async function main(): Promise<void> {
  const stack = await startStack();
  const rows: string[][] = [];
  try {
    for (let run = 1; run <= RUNS; run++) {
      const page = await stack.newPage();
      await signIn(page, stack.url, compteLocal('claire'));
      await openFromMenu(page, 'Mon stock');
      await noLoading(page);
      await front(page).locator('li.tuile button').first().click();
      await waitForTitle(page, 'Détail du programme');
      await front(page).locator('ion-segment-button', { hasText: 'Lots' }).click();
      await front(page).locator('button.ouvrir').first().click();
      await waitForTitle(page, 'Détail du lot');
      await front(page).locator('app-entete-stock').waitFor();
      await noLoading(page);

      const cdp = await page.context().newCDPSession(page);
      const lus = await journal(cdp);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      for (const tap of ['first', 'second']) {
        lus();
        const debut = performance.now();
        await Promise.all([
          page.waitForEvent('download'),
          front(page).getByRole('button', { name: 'Partager la fiche du lot' }).click(),
        ]);
        const ms = performance.now() - debut;
        await noLoading(page);
        const fetched = lus();
        const sent = fetched.reduce((t, f) => t + f.bytes, 0);
        const parts = fetched.map((f) => compresse(f.url, f.bytes));
        rows.push([
          `run ${run}, ${tap} tap`,
          `${Math.round(ms)} ms`,
          String(fetched.length),
          ko(sent),
          ko(parts.reduce((t, p) => t + p.gzip, 0)),
          ko(parts.reduce((t, p) => t + p.brotli, 0)),
        ]);
      }
      await page.close();
    }
  } finally {
    await stack.stop();
  }
  console.log(
    formatTable(
      ['lot sheet, CPU 4× slower', 'tap to file', 'requests', 'as sent', 'gzip', 'brotli'],
      rows,
    ),
  );
}

await main();
