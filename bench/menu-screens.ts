// What each side-menu screen costs the first time it is opened, once the app has signed in and used its idle
// time to fetch what is likely next: the requests it still makes, and their bytes (the build's files as a
// server sends them, gzip-compressed; the back office's answers and pictures as they are). Each screen is
// opened in a fresh session, straight from the home screen.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, homeDrawn, openFromMenu, PHONE } from '../e2e/harness.js';
import { ACCOUNT, APP_ORIGIN, startServer, stopServer } from './scroll.js';
import { formatTable, kB } from './lib/table.js';

const BUILD_DIR = resolve(import.meta.dirname, '..', 'dist/app/browser');
/** No request for this long: the idle prefetch is done, or the opened screen has all it asked for. */
const QUIET_MS = 4000;
const SCREEN_QUIET_MS = 1500;

interface Seen {
  url: string;
  type: string;
  bytes: number;
}

/** Every build file's size as a server sends it. */
function builtSizes(): Map<string, number> {
  const sizes = new Map<string, number>();
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path, `${prefix}${entry.name}/`);
      else sizes.set(`/${prefix}${entry.name}`, gzipSync(readFileSync(path), { level: 9 }).length);
    }
  };
  walk(BUILD_DIR, '');
  return sizes;
}

/** Sends the app's origin to the back office, and records what the page asks for. */
async function proxy(page: Page, backOffice: string, sizes: Map<string, number>): Promise<Seen[]> {
  const seen: Seen[] = [];
  await page.route(`${APP_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: backOffice + url.pathname + url.search });
    const body = await response.body();
    seen.push({
      url: url.pathname,
      type: route.request().resourceType(),
      bytes: sizes.get(url.pathname) ?? body.length,
    });
    await route.fulfill({ response, body });
  });
  return seen;
}

/** Resolves once the page has asked for nothing new for `ms`. */
async function quiet(seen: Seen[], ms: number): Promise<void> {
  for (let count = -1; count !== seen.length; ) {
    count = seen.length;
    await sleep(ms);
  }
}

async function signedInPage(browser: Browser, backOffice: string, sizes: Map<string, number>) {
  const context = await browser.newContext({
    ...PHONE,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  const page = await context.newPage();
  const seen = await proxy(page, backOffice, sizes);
  await page.goto(`${APP_ORIGIN}/`);
  await page.locator('form.connexion[aria-busy="false"]').waitFor();
  await page.getByLabel('Espace').fill(`local/${ACCOUNT.espace.toLowerCase()}`);
  await page.getByLabel('Email').fill(ACCOUNT.email);
  await page.getByLabel('Mot de passe').fill(ACCOUNT.motDePasse);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await homeDrawn(page);
  await quiet(seen, QUIET_MS);
  return { context, page, seen };
}

export async function menuScreens(): Promise<void> {
  if (!existsSync(join(BUILD_DIR, 'index.html'))) {
    throw new Error(`${BUILD_DIR} has no build: run "npm run build" first`);
  }
  const sizes = builtSizes();
  const { child, url } = await startServer();
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const first = await signedInPage(browser, url, sizes);
    const titles = (await first.page.locator('ion-menu ion-item ion-label').allTextContents())
      .map((t) => t.trim())
      .filter((t) => t && t !== 'Accueil');
    await first.context.close();

    const rows: string[][] = [];
    const details: string[] = [];
    for (const title of titles) {
      const { context, page, seen } = await signedInPage(browser, url, sizes);
      try {
        const mark = seen.length;
        await openFromMenu(page, title);
        await page.locator('ion-loading').waitFor({ state: 'detached' });
        await quiet(seen, SCREEN_QUIET_MS);
        const opened = seen.slice(mark);
        const of = (type: string) => opened.filter((r) => r.type === type);
        const sum = (list: Seen[]) => list.reduce((t, r) => t + r.bytes, 0);
        // Ionic's icons are fetched too: only the back office's answers count as calls.
        const calls = opened.filter(
          (r) => (r.type === 'fetch' || r.type === 'xhr') && !/\.\w+$/.test(r.url),
        );
        details.push(`${title}: ${opened.map((r) => r.url.split('/').at(-1)).join(', ')}`);
        rows.push([
          title,
          String(opened.length),
          String(of('script').length),
          String(calls.length),
          kB(sum(of('script'))),
          kB(sum(of('image'))),
          kB(sum(opened)),
        ]);
      } finally {
        await context.close();
      }
    }
    console.log(
      formatTable(
        ['screen', 'requests', 'scripts', 'calls', 'script bytes', 'picture bytes', 'all bytes'],
        rows,
      ),
    );
    console.log(
      `\nEach screen opened from the home once the app had fetched nothing for ${QUIET_MS / 1000} s; ` +
        'scripts and styles counted gzip-compressed, answers and pictures as sent.\n' +
        details.join('\n'),
    );
  } finally {
    await browser?.close();
    await stopServer(child);
  }
}

// Run on its own: tsx bench/menu-screens.ts
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  menuScreens().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
