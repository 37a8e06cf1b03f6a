// Browser-test stack: the reference back office serving the e2e build on the "Local" environment's
// address, and Debian's Chromium driven by playwright-core.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  accessSync,
  constants,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo } from 'node:net';
import { delimiter, join, resolve } from 'node:path';
import { after, before } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  chromium,
  type Browser,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');
const CONFIG_FILE = resolve(ROOT, 'e2e/app.config.json');
const APP_DIR = resolve(ROOT, 'dist/e2e/browser');
export const ARTIFACTS_DIR = resolve(ROOT, 'e2e/artifacts');

const SERVER_START_TIMEOUT_MS = 60_000;
/** A port taken between its choice and the server's start is waited for, this long. */
const PORT_WAIT_MS = 180_000;
const SERVER_STOP_TIMEOUT_MS = 5_000;

export interface CompteTest {
  espace: string;
  email: string;
  motDePasse: string;
}

interface Environnement {
  nom: string;
  apiUrl: string;
  compteTests: CompteTest[];
}

/** The "Local" row of the e2e build configuration: the address the built app talks to, and its accounts. */
export const LOCAL: Environnement = (() => {
  const config = JSON.parse(readFileSync(CONFIG_FILE, 'utf8')) as {
    environnements: Environnement[];
  };
  const local = config.environnements.find((e) => e.nom === 'Local');
  if (!local) throw new Error(`${CONFIG_FILE}: no "Local" environment`);
  return local;
})();

/** The "Local" row's address as the e2e build holds it. */
const BUILT_API_URL = LOCAL.apiUrl;

/** A page that keeps what went wrong in it, so a test can assert that nothing did. */
export interface TestPage extends Page {
  /** Texts of the console messages of level "error" (failed resource loads included). */
  consoleErrors: string[];
  /** Uncaught exceptions and unhandled rejections of the page. */
  uncaughtErrors: string[];
}

export interface Stack {
  /** Origin of the back office, which also serves the app. */
  url: string;
  browser: Browser;
  /**
   * A page in a fresh context (own storage), fr-FR in Europe/Paris; the PHONE view unless `opts` gives a
   * viewport (then no phone emulation either: see DESKTOP).
   */
  newPage(opts?: BrowserContextOptions): Promise<TestPage>;
  stop(): Promise<void>;
}

/** What every page shares: a French seller in France. */
const SELLER: BrowserContextOptions = { locale: 'fr-FR', timezoneId: 'Europe/Paris' };

/** The default view: a phone held upright. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** A desktop browser window. */
export const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };

/** Chromium from CHROME_PATH, else `chromium` on PATH (Debian's package). */
export function findChromium(): string {
  const candidates = process.env['CHROME_PATH']
    ? [process.env['CHROME_PATH']]
    : (process.env['PATH'] ?? '').split(delimiter).map((dir) => join(dir, 'chromium'));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not this one
    }
  }
  throw new Error(
    process.env['CHROME_PATH']
      ? `CHROME_PATH=${process.env['CHROME_PATH']} is not an executable file`
      : 'chromium not found on PATH: install it (apt-get install -y chromium) or set CHROME_PATH',
  );
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer()
      .once('error', () => done(false))
      .listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

async function startServerWhenPortFree(
  port: number,
  appDir: string,
): Promise<{ child: ChildProcess; url: string }> {
  const deadline = Date.now() + PORT_WAIT_MS;
  let told = false;
  for (;;) {
    if (await portIsFree(port)) {
      try {
        return await startServer(port, appDir);
      } catch (e) {
        // Lost the port to another run between the probe and the server's listen: wait again.
        if (!(e instanceof Error && e.message.includes('EADDRINUSE')) || Date.now() > deadline)
          throw e;
      }
    } else if (Date.now() > deadline) {
      throw new Error(
        `port ${port} stayed in use for ${PORT_WAIT_MS} ms (another browser-test run?)`,
      );
    }
    if (!told) console.error(`port ${port} is in use: waiting for it to be free`);
    told = true;
    await sleep(500);
  }
}

function startServer(port: number, appDir: string): Promise<{ child: ChildProcess; url: string }> {
  // tsx as a loader keeps the server in this one process, so its pid is the one to stop.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      APP_CONFIG: CONFIG_FILE,
      BACKOFFICE_DB: ':memory:',
      BACKOFFICE_APP_DIR: appDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Never leave a server behind holding the port, even when the test process dies.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  child.once('exit', () => process.removeListener('exit', killOnExit));

  let stdout = '';
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));

  return new Promise((resolvePromise, reject) => {
    let settled = false;
    const fail = (why: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`back office ${why}\n--- stdout\n${stdout}\n--- stderr\n${stderr}`));
    };
    const timer = setTimeout(
      () => fail(`did not print "listening on" within ${SERVER_START_TIMEOUT_MS} ms`),
      SERVER_START_TIMEOUT_MS,
    );
    child.once('error', (e) => fail(`could not be started (${e.message})`));
    child.once('exit', (code, signal) =>
      fail(`exited before listening (code ${code}, signal ${signal})`),
    );
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(stdout);
      if (match && !settled) {
        settled = true;
        clearTimeout(timer);
        resolvePromise({ child, url: match[1] });
      }
    });
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  process.kill(child.pid!, 'SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), SERVER_STOP_TIMEOUT_MS);
  await exited;
  clearTimeout(timer);
}

/** Debian's Chromium, headless, without the background traffic this closed network refuses. */
export function launchChromium(
  executablePath = findChromium(),
  args: string[] = [],
): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

/** A port no one listens on now, chosen by the system. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
      .once('error', fail)
      .listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => done(port));
      });
  });
}

/**
 * The e2e build talks to the "Local" row's address, fixed at build time. Each run serves a copy of it
 * whose scripts name the port this run's back office listens on, so that runs on one machine do not wait
 * for each other.
 */
function appFor(port: number): { dir: string; apiUrl: string } {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error(`${APP_DIR} has no build: run "npm run build:e2e" first`);
  }
  const built = BUILT_API_URL;
  const apiUrl = `http://127.0.0.1:${port}`;
  const dir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
  cpSync(APP_DIR, dir, { recursive: true });
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js')) continue;
    const file = join(dir, name);
    const text = readFileSync(file, 'utf8');
    if (text.includes(built)) writeFileSync(file, text.split(built).join(apiUrl));
  }
  return { dir, apiUrl };
}

export interface BackOffice {
  /** Origin of the back office, which also serves the app. */
  url: string;
  stop(): Promise<void>;
}

/**
 * The back office (in-memory database, seeded) serving a copy of the e2e build pointed at it, on a free
 * port. Whatever browser drives it, call `stop()` when done.
 */
export async function startBackOffice(): Promise<BackOffice> {
  const app = appFor(await freePort());
  const port = Number(new URL(app.apiUrl).port);
  // The running app's "Local" row, as the tests read it.
  LOCAL.apiUrl = app.apiUrl;
  const { child, url } = await startServerWhenPortFree(port, app.dir);
  return {
    url,
    async stop() {
      try {
        await stopServer(child);
      } finally {
        rmSync(app.dir, { recursive: true, force: true });
      }
    },
  };
}

/** Starts the back office (in-memory database, seeded) and Chromium. Call `stop()` when done. */
export async function startStack(): Promise<Stack> {
  const executablePath = findChromium();
  const backOffice = await startBackOffice();
  const { url } = backOffice;
  let browser: Browser;
  try {
    browser = await launchChromium(executablePath);
  } catch (e) {
    await backOffice.stop();
    throw e;
  }

  return {
    url,
    browser,
    async newPage(opts?: BrowserContextOptions) {
      const page: TestPage = Object.assign(
        await browser.newPage({ ...SELLER, ...(opts?.viewport ? {} : PHONE), ...opts }),
        {
          consoleErrors: [] as string[],
          uncaughtErrors: [] as string[],
        },
      );
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const { url } = message.location();
        page.consoleErrors.push(url ? `${message.text()} (${url})` : message.text());
      });
      page.on('pageerror', (error) => page.uncaughtErrors.push(error.stack ?? error.message));
      return page;
    },
    async stop() {
      try {
        await browser.close();
      } finally {
        await backOffice.stop();
      }
    },
  };
}

/** Artifact file name for a test: its name with path separators and other unsafe characters replaced. */
export function artifactPath(testName: string, ext = 'png'): string {
  const base = testName.replace(/[^\p{L}\p{N} ._-]+/gu, '_').trim() || 'test';
  return join(ARTIFACTS_DIR, `${base}.${ext}`);
}

/**
 * Runs a test's browser steps; when they fail, saves a full-page screenshot as
 * e2e/artifacts/<test name>.png and rethrows.
 */
export async function withScreenshot(
  t: { name: string },
  page: Page,
  steps: () => Promise<void>,
): Promise<void> {
  try {
    await steps();
  } catch (e) {
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    const path = artifactPath(t.name);
    await page
      .screenshot({ path, fullPage: true })
      .then(() => console.error(`screenshot: ${path}`))
      .catch((shotError: unknown) => console.error(`screenshot failed: ${String(shotError)}`));
    throw e;
  }
}

/** Everything the page reported as going wrong, for one `deepEqual(…, [])`. */
export function errorsOf(page: TestPage): string[] {
  return [
    ...page.uncaughtErrors.map((e) => `page error: ${e}`),
    ...page.consoleErrors.map((e) => `console: ${e}`),
  ];
}

/** The test account of the "Local" row whose e-mail begins with `prenom` and a dot. */
export function compteLocal(prenom: string): CompteTest {
  const compte = LOCAL.compteTests?.find((c) => c.email.startsWith(prenom + '.'));
  if (!compte) throw new Error(`no test account "${prenom}." in the "Local" row`);
  return compte;
}

/** One stack for the test file: started before its first test, stopped after its last. */
export function useStack(): Stack {
  let current: Stack | undefined;
  before(async () => {
    current = await startStack();
  });
  after(async () => {
    await current?.stop();
  });
  const started = (): Stack => {
    if (!current) throw new Error('the stack is not started yet');
    return current;
  };
  return {
    get url() {
      return started().url;
    },
    get browser() {
      return started().browser;
    },
    newPage: (opts) => started().newPage(opts),
    stop: () => started().stop(),
  };
}

/**
 * Opens the app and signs in through the login form as `compte`, typing the environment prefix and the
 * espace in lower case (or `espace` as given), then waits until the home screen has drawn its data.
 */
export async function signIn(
  page: Page,
  origin: string,
  compte: CompteTest,
  { espace = `local/${compte.espace.toLowerCase()}`, attendreAccueil = true, adresse = '/' } = {},
): Promise<void> {
  await page.goto(`${origin}${adresse}`);
  await fillLogin(page, espace, compte.email, compte.motDePasse);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  if (attendreAccueil) await homeDrawn(page);
}

/** Types into the login form once it has read the last seller (its prefill would replace what is typed). */
export async function fillLogin(
  page: Page,
  espace: string,
  email: string,
  motDePasse: string,
): Promise<void> {
  await page.locator('form.connexion[aria-busy="false"]').waitFor();
  await page.getByLabel('Espace').fill(espace);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe').fill(motDePasse);
}

/** The screen in front (Ionic keeps the ones below in the page, hidden). */
export const front = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** No covering indicator on screen (one that was never shown may stay in the page, hidden). */
export async function noLoading(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('ion-loading')].some(
        (l) => !l.classList.contains('overlay-hidden'),
      ),
  );
}

/** The screen titled `titre` is in front, with no covering indicator left. */
export async function waitForTitle(page: Page, titre: string): Promise<void> {
  await front(page).locator('ion-title', { hasText: titre }).waitFor();
  await noLoading(page);
}

/** The screen in front has finished coming in (Ionic fades and slides it) and is alone on show. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const devant = pages[pages.length - 1];
    if (!devant) return false;
    const style = getComputedStyle(devant);
    return style.opacity === '1' && style.transform === 'none' && pages.length === 1;
  });
}

/** The home screen is in front with its data drawn and no waiting indicator left. */
export async function homeDrawn(page: Page): Promise<void> {
  await page.waitForURL(/\/home$/);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page
    .locator('.ion-page:not(.ion-page-hidden)')
    .locator('ul.tuiles, app-echec')
    .first()
    .waitFor();
}

/**
 * Every transition and finite animation of the page (Ionic's, in its components' shadow trees, and the
 * styles') has come to rest; a spinner's endless turn does not count. Looked at on a fresh frame, so that an
 * animation started by the last action is seen.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots
      .flatMap((root) => root.getAnimations())
      .every(
        (a) =>
          (a.playState !== 'running' && !a.pending) ||
          a.effect?.getTiming().iterations === Infinity,
      );
  });
}

/** A canvas drawn by script animation (a chart) shows the same pixels on two frames in a row. */
export async function canvasSteady(canvas: Locator): Promise<void> {
  await canvas.evaluate(async (c: HTMLCanvasElement) => {
    let before = '';
    for (;;) {
      const now = c.toDataURL();
      if (now === before) return;
      before = now;
      await new Promise((frame) => requestAnimationFrame(frame));
    }
  });
}

/** The side menu's entries, in their order. */
export const ENTREES_DU_MENU = [
  'Accueil',
  'Notifications',
  'Mon stock',
  'Mes options en cours',
  'Mes dossiers de ventes',
  'Mes contacts',
];

/**
 * In the page: the side menu rests open, its panel slid all the way in. It answers synchronously, as a
 * browser's wait needs (a promise would count as true at once).
 */
export const menuAuRepos = () => {
  const inner = document
    .querySelector('ion-menu.show-menu')
    ?.shadowRoot?.querySelector('.menu-inner');
  return (
    !!inner &&
    inner.getBoundingClientRect().left >= 0 &&
    inner.getAnimations().every((a) => a.playState === 'finished')
  );
};

/** Opens the side menu, waits until it rests open, chooses `entree` and waits until the menu has closed. */
export async function openFromMenu(page: Page, entree: string): Promise<void> {
  const bouton = page
    .locator('ion-nav > .ion-page:not(.ion-page-hidden)')
    .last()
    .getByRole('button', { name: 'Ouvrir le menu' });
  // A detail screen has no menu button; the side menu still opens by its swipe.
  if (await bouton.isVisible()) await bouton.click();
  else
    await page.evaluate(() =>
      (document.querySelector('ion-menu') as { open(): Promise<boolean> } | null)?.open(),
    );
  // A choice made while the menu still slides in can be lost: wait until it rests.
  await page.waitForFunction(menuAuRepos);
  await page.locator('ion-menu ion-item', { hasText: entree }).first().click();
  await page.waitForFunction(
    () => !document.querySelector('ion-menu')?.classList.contains('show-menu'),
  );
}

const AXE_SOURCE = readFileSync(resolve(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');

/** The axe-core rules run: every WCAG 2.2 A and AA rule, and axe's best practices. */
const AXE_TAGS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22a',
  'wcag22aa',
  'best-practice',
];

/**
 * What axe-core finds on the page as it stands, at the impacts a seller would meet (moderate, serious,
 * critical), one line per rule and element.
 */
export async function a11yViolations(page: Page): Promise<string[]> {
  // Evaluated by the test driver: the page's policy refuses inline scripts, a script tag included.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (tags) => {
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<unknown> } }
    ).axe;
    const { violations } = (await axe.run(document, {
      resultTypes: ['violations'],
      runOnly: { type: 'tag', values: tags },
    })) as {
      violations: {
        id: string;
        impact: string;
        nodes: { target: string[]; any: { message: string }[]; all: { message: string }[] }[];
      }[];
    };
    return violations
      .filter((v) => ['moderate', 'serious', 'critical'].includes(v.impact))
      .flatMap((v) =>
        v.nodes.map(
          (n) => `${v.id}: ${n.target.join(' ')} (${(n.any[0] ?? n.all[0])?.message ?? ''})`,
        ),
      );
  }, AXE_TAGS);
  return violations;
}

/**
 * Calls the running back office directly as `compte` (Basic credentials), to know what the screens
 * should show; any status but 200 fails the test.
 */
export async function asSeller<T>(
  compte: CompteTest,
  path: string,
  { method = 'GET', body }: { method?: string; body?: unknown } = {},
): Promise<{ body: T; headers: Headers }> {
  const basic = Buffer.from(`${compte.espace}\\${compte.email}:${compte.motDePasse}`, 'latin1');
  const response = await fetch(`${LOCAL.apiUrl}/${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Basic ${basic.toString('base64')}`,
      'X-Espace': compte.espace,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.status !== 200) {
    throw new Error(`${method} ${path}: status ${response.status} (${await response.text()})`);
  }
  return { body: (await response.json()) as T, headers: response.headers };
}
