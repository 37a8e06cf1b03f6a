// Scrolling the programme list once it holds 500 tiles: frames the browser could not draw in time.
// The production build talks to the "Local" environment (http://localhost:3000); every request to it is
// answered here: the programme pages with 500 made-up programmes, their thumbnails with generated
// pictures, everything else (sign-in, home) by the reference back office on a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { findChromium } from '../e2e/harness.js';
import { drawStreet } from '../server/lib/pictures.js';
import { encodePng } from '../server/lib/png.js';
import { formatTable } from './lib/table.js';

const ROOT = resolve(import.meta.dirname, '..');
const BUILD_DIR = resolve(ROOT, 'dist/app/browser');
export const APP_ORIGIN = 'http://localhost:3000';
/** The first test account of the build's "Local" environment. */
export const ACCOUNT = (() => {
  const config = JSON.parse(readFileSync(resolve(ROOT, 'config/app.config.json'), 'utf8')) as {
    environnements: {
      nom: string;
      compteTests: { espace: string; email: string; motDePasse: string }[];
    }[];
  };
  const compte = config.environnements.find((e) => e.nom === 'Local')?.compteTests[0];
  if (!compte)
    throw new Error('config/app.config.json: no test account on the "Local" environment');
  return compte;
})();

const PROGRAMMES = 500;
/** Drawings the thumbnails are made of; each programme has an address of its own, as in the back office. */
const PICTURES = 24;
/** Each picture's answer is held this long, as on a phone network. */
const PICTURE_LATENCY_MS = 150;
/** A brisk scroll, kept up all the way. */
const SCROLL_PX_PER_S = 3000;
/** At most this far (about 120 tiles on a phone, the whole list on a desktop). */
const SCROLL_PX_MAX = 45_000;

interface Viewport {
  name: string;
  context: BrowserContextOptions;
  /** CPU slowdown while measuring, to stand for a mid-range phone. */
  cpuThrottling: number;
}

const VIEWPORTS: Viewport[] = [
  {
    name: 'phone 390 px, CPU ×4',
    context: {
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    },
    cpuThrottling: 4,
  },
  {
    name: 'desktop 1280 px',
    context: { viewport: { width: 1280, height: 800 } },
    cpuThrottling: 1,
  },
];

const TOWNS = [
  ['Lyon', '69003', 'Rhône'],
  ['Bordeaux', '33000', 'Gironde'],
  ['Nantes', '44000', 'Loire-Atlantique'],
  ['Lille', '59000', 'Nord'],
  ['Montpellier', '34000', 'Hérault'],
] as const;

/** The programmes of one page, each with a picture (most of them), badges and four typologies. */
function programmes(index: number, limite: number): unknown[] {
  const count = Math.max(0, Math.min(limite, PROGRAMMES - index));
  return Array.from({ length: count }, (_, i) => {
    const n = index + i;
    const [ville, codePostal, departement] = TOWNS[n % TOWNS.length]!;
    return {
      id: n + 1,
      nom: `Résidence ${n + 1}`,
      vignetteUrl: n % 10 === 9 ? null : `/bench/vignettes/${n}.png`,
      livraison: `${(n % 4) + 1}e trimestre ${2027 + (n % 3)}`,
      motsClesMarketing:
        n % 3 ? ['Exclusivité'] : ['Dernières opportunités', 'Frais de notaire offerts'],
      motsClesFiscalite: ['Pinel', 'PTZ', 'LMNP', 'TVA réduite'],
      ville,
      codePostal,
      departement,
      pays: 'France',
      typologies: ['T1', 'T2', 'T3', 'T4', 'T5'].map((libelle, t) => ({
        nombre: t + 1,
        libelle,
        prixTTC: { minimum: 120000 + t * 60000, maximum: t === 4 ? 0 : 180000 + t * 70000 },
      })),
    };
  });
}

/** The reference back office serving the production build, on a free loopback port. */
export function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      BACKOFFICE_DB: ':memory:',
      BACKOFFICE_APP_DIR: BUILD_DIR,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Never leave the server behind, even when this process is stopped half-way.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  child.once('exit', () => process.removeListener('exit', killOnExit));
  return new Promise((done, fail) => {
    let out = '';
    const timer = setTimeout(
      () => fail(new Error('back office did not start within 60 s')),
      60_000,
    );
    child.once('exit', (code) => fail(new Error(`back office exited (code ${code})`)));
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        done({ child, url: match[1]! });
      }
    });
  });
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  process.kill(child.pid!, 'SIGTERM');
  await exited;
}

/**
 * Serves the app's origin: made-up programme pages and pictures, the rest from the back office. Returns
 * when each picture was first asked for (Date.now()), by programme index.
 */
async function route(page: Page, backOffice: string): Promise<Map<number, number>> {
  const asked = new Map<number, number>();
  const pictures = Array.from({ length: PICTURES }, (_, i) =>
    encodePng(drawStreet(i + 1, 480, 360)),
  );
  await page.route(`${APP_ORIGIN}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (request.method() === 'POST' && url.pathname === '/stock/programmes') {
      const index = Number(url.searchParams.get('index'));
      const limite = Number(url.searchParams.get('limite'));
      await route.fulfill({
        json: programmes(index, limite),
        headers: { 'x-total-resultat': String(PROGRAMMES) },
      });
    } else if (url.pathname.startsWith('/bench/vignettes/')) {
      const n = Number(/(\d+)\.png$/.exec(url.pathname)?.[1]);
      if (!asked.has(n)) asked.set(n, Date.now());
      await sleep(PICTURE_LATENCY_MS);
      await route.fulfill({ body: pictures[n % PICTURES], contentType: 'image/png' });
    } else {
      await route.fulfill({
        response: await route.fetch({ url: backOffice + url.pathname + url.search }),
      });
    }
  });
  return asked;
}

const titleIs = (page: Page, text: string) =>
  page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-title')].some(
        (t) => t.textContent?.replace(/\s+/g, ' ').trim() === text,
      ),
    text,
    { timeout: 30_000 },
  );

async function openStockWithEveryTile(page: Page): Promise<void> {
  await page.goto(`${APP_ORIGIN}/`);
  // The form is prefilled from the settings once they are read: type after that.
  await page.waitForLoadState('networkidle');
  await page.getByLabel('Espace').fill(`local/${ACCOUNT.espace.toLowerCase()}`);
  await page.getByLabel('Email').fill(ACCOUNT.email);
  await page.getByLabel('Mot de passe').fill(ACCOUNT.motDePasse);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.waitForURL(/\/home$/);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page
    .locator('.ion-page:not(.ion-page-hidden)')
    .getByRole('button', { name: 'Ouvrir le menu' })
    .click();
  await page.waitForFunction(() =>
    (
      document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> } | null
    )?.isOpen(),
  );
  await page.locator('ion-menu ion-item', { hasText: 'Mon stock' }).click();
  for (let loaded = 20; ; loaded = Math.min(loaded + 20, PROGRAMMES)) {
    await titleIs(page, `Mon stock (${loaded} sur ${PROGRAMMES})`);
    if (loaded === PROGRAMMES) break;
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await scrollContent(page, 'end');
  }
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

function scrollContent(page: Page, where: 'top' | 'end'): Promise<void> {
  return page.evaluate(async (where) => {
    const content = [
      ...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content'),
    ].at(-1);
    const scroller = await (content as unknown as IonContent).getScrollElement();
    scroller.scrollTop = where === 'top' ? 0 : scroller.scrollHeight;
  }, where);
}

/** The one method of Ionic's content element used here (the bench has no DOM typings of Ionic). */
interface IonContent extends Element {
  getScrollElement(): Promise<HTMLElement>;
}

/** What the list holds and how far it can scroll. */
function listSize(page: Page): Promise<{ tiles: number; scrollable: number }> {
  return page.evaluate(async () => {
    const content = [
      ...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content'),
    ].at(-1) as unknown as IonContent;
    const scroller = await content.getScrollElement();
    return {
      tiles: content.querySelectorAll('li.tuile').length,
      scrollable: scroller.scrollHeight - scroller.clientHeight,
    };
  });
}

/**
 * Watched in the page during the scroll, at every frame it draws: whether a tile on screen shows no picture
 * yet, and where the list was scrolled to (to tell how far ahead the pictures were asked for).
 */
const TILE_WATCH = `(() => {
  const watch = (window.__tiles = { frames: 0, unpainted: 0, scrolls: [], running: true });
  const page = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
  const scroller = [...page.querySelectorAll('ion-content')].at(-1).shadowRoot.querySelector('.inner-scroll');
  const pictures = [...page.querySelectorAll('li.tuile img')];
  // Each picture's top when the list is at its top, by programme index.
  watch.tops = pictures.map((img) => [
    Number(/(\\d+)\\.png$/.exec(img.src)?.[1] ?? -1),
    img.getBoundingClientRect().top + scroller.scrollTop,
  ]);
  watch.height = innerHeight;
  const frame = () => {
    if (!watch.running) return;
    watch.frames++;
    watch.scrolls.push([Date.now(), scroller.scrollTop]);
    const h = innerHeight;
    // The tiles are in reading order: the first one on screen is found by halves.
    let lo = 0;
    for (let hi = pictures.length; lo < hi; ) {
      const mid = (lo + hi) >> 1;
      if (pictures[mid].getBoundingClientRect().bottom <= 0) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < pictures.length; i++) {
      const img = pictures[i];
      if (img.getBoundingClientRect().top >= h) break;
      if (!img.complete || img.naturalWidth === 0) {
        watch.unpainted++;
        break;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface TileWatch {
  frames: number;
  unpainted: number;
  /** [Date.now(), scrollTop] at each frame. */
  scrolls: [number, number][];
  /** [programme index, top with the list at its top]. */
  tops: [number, number][];
  height: number;
}

/** How far below the screen, in screen heights, the farthest picture was when it was asked for. */
function screensAhead(watch: TileWatch, asked: Map<number, number>): number {
  const tops = new Map(watch.tops);
  let farthest = 0;
  const start = watch.scrolls[0]?.[0] ?? Infinity;
  for (const [n, at] of asked) {
    const top = tops.get(n);
    // Pictures asked for while the list was being filled are not the scroll's.
    if (top === undefined || at < start) continue;
    let scrollTop = 0;
    for (const [t, y] of watch.scrolls) {
      if (t > at) break;
      scrollTop = y;
    }
    farthest = Math.max(farthest, (top - scrollTop - watch.height) / watch.height);
  }
  return farthest;
}

interface FrameReport {
  name: string;
  ph: string;
  ts: number;
  args?: { frame_reporter?: { state?: string; frame_sequence?: number; frame_source?: number } };
}

interface Frames {
  /** Frames the display was due to show while the list moved. */
  due: number;
  /** Of those, frames that never reached the screen. */
  dropped: number;
  /** Frames shown without the content the page was still painting (tiles drawn late). */
  partial: number;
}

/**
 * Chromium's own account of each frame (the "PipelineReporter" trace events behind its dropped-frame
 * metric): presented, presented without the page's latest content, or dropped.
 */
function countFrames(events: FrameReport[]): Frames {
  const states = new Map<string, string>();
  for (const e of events) {
    const reporter = e.args?.frame_reporter;
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || !reporter?.state) continue;
    if (reporter.state === 'STATE_NO_UPDATE_DESIRED') continue;
    // One frame may be reported by several threads: keep the worst outcome.
    const key = `${reporter.frame_source}:${reporter.frame_sequence}`;
    const worse = (a = '', b: string) =>
      [a, b].find((x) => x === 'STATE_DROPPED') ??
      [a, b].find((x) => x === 'STATE_PRESENTED_PARTIAL') ??
      b;
    states.set(key, worse(states.get(key), reporter.state));
  }
  const all = [...states.values()];
  return {
    due: all.length,
    dropped: all.filter((s) => s === 'STATE_DROPPED').length,
    partial: all.filter((s) => s === 'STATE_PRESENTED_PARTIAL').length,
  };
}

async function run(browser: Browser, backOffice: string, viewport: Viewport): Promise<string[]> {
  const context = await browser.newContext({
    ...viewport.context,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  try {
    const page = await context.newPage();
    const asked = await route(page, backOffice);
    await openStockWithEveryTile(page);
    await scrollContent(page, 'top');
    await page.waitForTimeout(500);
    const { tiles, scrollable } = await listSize(page);
    const distance = Math.min(scrollable, SCROLL_PX_MAX);
    const { width, height } = viewport.context.viewport!;

    const cdp = await context.newCDPSession(page);
    const events: FrameReport[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) =>
      events.push(...(value as unknown as FrameReport[])),
    );
    const traced = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: viewport.cpuThrottling });
    await cdp.send('Tracing.start', {
      categories: 'cc,benchmark,disabled-by-default-devtools.timeline.frame',
      transferMode: 'ReportEvents',
    });
    await page.evaluate(TILE_WATCH);
    const started = Date.now();
    // A real scroll, handled like the seller's finger or wheel: content moves up by `distance`.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(width / 2),
      y: Math.round(height * 0.6),
      yDistance: -distance,
      speed: SCROLL_PX_PER_S,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    const seconds = (Date.now() - started) / 1000;
    const tilesWatch = await page.evaluate(() => {
      const w = (window as unknown as { __tiles: TileWatch & { running: boolean } }).__tiles;
      w.running = false;
      return w;
    });
    await cdp.send('Tracing.end');
    await traced;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const frames = countFrames(events);
    const share = (n: number) => `${((100 * n) / Math.max(1, frames.due)).toFixed(1)} %`;
    return [
      viewport.name,
      String(tiles),
      String(Math.round(distance)),
      seconds.toFixed(1),
      String(frames.due),
      String(frames.dropped),
      share(frames.dropped),
      share(frames.partial),
      `${((100 * tilesWatch.unpainted) / Math.max(1, tilesWatch.frames)).toFixed(1)} %`,
      screensAhead(tilesWatch, asked).toFixed(1),
    ];
  } finally {
    await context.close();
  }
}

/** Prints, for a phone and a desktop window, the frames dropped while scrolling 500 programme tiles. */
export async function scroll(): Promise<void> {
  if (!existsSync(join(BUILD_DIR, 'index.html'))) {
    throw new Error(`${BUILD_DIR} has no build: run "npm run build" first`);
  }
  const { child, url } = await startServer();
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const rows: string[][] = [];
    for (const viewport of VIEWPORTS) rows.push(await run(browser, url, viewport));
    console.log(
      formatTable(
        [
          'window',
          'tiles',
          'px scrolled',
          'seconds',
          'frames due',
          'dropped',
          'dropped share',
          'drawn late',
          'unpainted tile',
          'screens ahead',
        ],
        rows,
      ),
    );
    console.log(
      `\nScrolled by a synthesized wheel gesture at ${SCROLL_PX_PER_S} px/s; frames as Chromium reports them ` +
        "(dropped: never shown; drawn late: shown before the page's latest drawing). Unpainted tile: frames " +
        'the page drew with a tile on screen whose picture was not there yet; screens ahead: how far below ' +
        `the screen the farthest picture was when asked for, in screen heights; each picture held ${PICTURE_LATENCY_MS} ms.`,
    );
  } finally {
    await browser?.close();
    await stopServer(child);
  }
}

// Run on its own: tsx bench/scroll.ts
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  scroll().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
