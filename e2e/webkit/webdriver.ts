// WebKit (the iPhone's engine) through Debian's WebKitGTK WebDriver: a W3C WebDriver client small enough to
// read, and the few page helpers the journeys need. WebDriver's own "in view" test does not see into
// Ionic's scrolling content, so elements are found by script, scrolled into the middle of the view, and
// tapped with pointer actions at their centre, which is what a finger does.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { ARTIFACTS_DIR, artifactPath } from '../harness.js';

const DRIVER = 'WebKitWebDriver';
/** The browser WebKitGTK's driver automates: its MiniBrowser, shipped with the engine's library. */
const BROWSERS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
];
const DRIVER_START_TIMEOUT_MS = 30_000;
/** How long a wait for a state of the page lasts before the test fails. */
const WAIT_MS = 20_000;
const ELEMENT = 'element-6066-11e4-a52f-4f735466cecf';
/** The longest a single WebDriver command may take (opening a browser window included). */
const CALL_TIMEOUT_MS = 60_000;

function onPath(name: string): string | undefined {
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      // not here
    }
  }
  return undefined;
}

/** Where WebKit is missing, the message says how to get it (Debian's packages). */
export function webkitMissing(): string | undefined {
  if (!onPath(DRIVER)) return `${DRIVER} not found on PATH: apt-get install -y webkit2gtk-driver`;
  if (!BROWSERS.some((b) => exists(b)))
    return 'MiniBrowser not found: apt-get install -y libwebkit2gtk-4.1-0';
  if (!process.env['DISPLAY'] && !onPath('xvfb-run'))
    return 'no DISPLAY and no xvfb-run: apt-get install -y xvfb xauth';
  return undefined;
}

function exists(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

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

export interface Driver {
  url: string;
  stop(): Promise<void>;
}

/** The driver on a free port, under a virtual display (xvfb-run) when there is no display. */
export async function startDriver(): Promise<Driver> {
  const port = await freePort();
  const args = [`--port=${port}`, '--host=local'];
  const [command, argv] = process.env['DISPLAY']
    ? [DRIVER, args]
    : ['xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', DRIVER, ...args]];
  // The browser's window keeps its toolbar from being narrower than about 450 px: a settings folder of
  // its own shrinks that toolbar, so the page can be as narrow as a phone.
  const settings = mkdtempSync(join(tmpdir(), 'orvane-webkit-'));
  mkdirSync(join(settings, 'gtk-3.0'));
  writeFileSync(
    join(settings, 'gtk-3.0', 'gtk.css'),
    'headerbar, headerbar *, entry, button { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; border-width: 0; }\n',
  );
  // Its own process group, so that stopping it stops the display and the browsers it started too.
  const child: ChildProcess = spawn(command, argv, {
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, XDG_CONFIG_HOME: settings },
  });
  child.once('exit', () => rmSync(settings, { recursive: true, force: true }));
  const kill = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  process.once('exit', kill);
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + DRIVER_START_TIMEOUT_MS;
  for (;;) {
    try {
      const status = (await (await fetch(`${url}/status`)).json()) as { value: { ready: boolean } };
      if (status.value.ready) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) throw new Error(`${command} exited (code ${child.exitCode})`);
    if (Date.now() > deadline) {
      kill();
      throw new Error(`${DRIVER} did not answer within ${DRIVER_START_TIMEOUT_MS} ms`);
    }
    await sleep(100);
  }
  return {
    url,
    async stop() {
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        return;
      }
      const timer = setTimeout(kill, 5000);
      await exited;
      clearTimeout(timer);
      process.removeListener('exit', kill);
    },
  };
}

/** A reference to an element of the page, as WebDriver hands it over. */
export type El = { [ELEMENT]: string };

/** How an element is looked for in the page (see `trouver` below). */
export interface Cible {
  /** CSS selector of the candidates. */
  css?: string;
  /** Their text (or accessible name) equals this, spaces collapsed; a RegExp source when `re`. */
  texte?: string;
  re?: boolean;
  /** Instead of `css` and `texte`: the text field whose label is this (its own, or its Ionic host's). */
  champ?: string;
  /** Where to look: the front dialog or screen ('devant', the default), or the whole document. */
  dans?: 'devant' | 'document';
}

/**
 * Runs in the page: the first visible candidate of `cible`, in the front dialog (an alert, then a modal)
 * or else the front screen. The names are those a screen reader gives: aria-label, else the text.
 */
function trouver(cible: Cible): Element | null {
  const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  let scope: ParentNode = document;
  if (cible.dans !== 'document') {
    const overlay = [
      ...document.querySelectorAll('ion-alert:not(.overlay-hidden), ion-modal.show-modal'),
    ].pop();
    const pages = overlay
      ? [...overlay.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')]
      : [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
    scope = pages.pop() ?? overlay ?? document;
  }
  const attendu = cible.champ ?? cible.texte;
  const nomsDe = (el: Element) => {
    if (cible.champ === undefined)
      // Ionic moves a host's aria-label onto the native control inside its shadow tree.
      return [
        norm(el.getAttribute('aria-label')),
        norm(el.shadowRoot?.querySelector('button, a')?.getAttribute('aria-label')),
        norm(el.textContent),
      ];
    const hote = el.closest('ion-input, ion-textarea, ion-searchbar');
    return [
      norm(el.getAttribute('aria-label')),
      norm(hote?.getAttribute('label')),
      norm((hote as { label?: string } | null)?.label),
      norm(hote?.getAttribute('aria-label')),
      norm(el.closest('label')?.querySelector('span')?.textContent),
    ];
  };
  const correspond = (el: Element) => {
    if (attendu === undefined) return true;
    const noms = nomsDe(el);
    return cible.re
      ? noms.some((n) => new RegExp(attendu).test(n))
      : noms.some((n) => n === attendu);
  };
  const css = cible.champ === undefined ? (cible.css ?? '*') : 'input, textarea';
  return [...scope.querySelectorAll(css)].find((el) => visible(el) && correspond(el)) ?? null;
}

/** Runs in the page: keeps what goes wrong (uncaught errors, console errors) and the downloads started. */
function espionner(): void {
  interface Telechargement {
    nom: string;
    type: string;
    debut: string;
    taille: number;
  }
  interface Requete {
    methode: string;
    adresse: string;
    corps: string | null;
  }
  const w = window as unknown as {
    __essai?: { erreurs: string[]; telechargements: Telechargement[]; requetes: Requete[] };
  };
  if (w.__essai) return;
  const etat = {
    erreurs: [] as string[],
    telechargements: [] as Telechargement[],
    requetes: [] as Requete[],
  };
  w.__essai = etat;
  // The app's requests, by fetch (Angular's default) or by XMLHttpRequest.
  const chercher = window.fetch.bind(window);
  window.fetch = (entree: RequestInfo | URL, init?: RequestInit) => {
    const adresse =
      typeof entree === 'string' ? entree : entree instanceof URL ? entree.href : entree.url;
    const methode = init?.method ?? (entree instanceof Request ? entree.method : 'GET');
    etat.requetes.push({
      methode,
      adresse,
      corps: typeof init?.body === 'string' ? init.body : null,
    });
    return chercher(entree, init);
  };
  const ouvrir = XMLHttpRequest.prototype.open;
  const envoyer = XMLHttpRequest.prototype.send;
  const enCours = new WeakMap<XMLHttpRequest, Requete>();
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    enCours.set(this, { methode: String(args[0]), adresse: String(args[1]), corps: null });
    return (ouvrir as (...a: unknown[]) => void).apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.send = function (
    this: XMLHttpRequest,
    corps?: Document | XMLHttpRequestBodyInit | null,
  ) {
    const requete = enCours.get(this);
    if (requete)
      etat.requetes.push({ ...requete, corps: typeof corps === 'string' ? corps : null });
    return envoyer.call(this, corps);
  };
  window.addEventListener('error', (e) => etat.erreurs.push(`page error: ${e.message}`));
  window.addEventListener('unhandledrejection', (e) =>
    etat.erreurs.push(`unhandled rejection: ${String((e as PromiseRejectionEvent).reason)}`),
  );
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    etat.erreurs.push(`console: ${args.map(String).join(' ')}`);
    consoleError(...args);
  };
  const blobs = new Map<string, Blob>();
  const creer = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (objet: Blob | MediaSource) => {
    const adresse = creer(objet);
    if (objet instanceof Blob) blobs.set(adresse, objet);
    return adresse;
  };
  const cliquer = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.href);
    if (this.download && blob) {
      const entree = { nom: this.download, type: blob.type, debut: '', taille: blob.size };
      etat.telechargements.push(entree);
      void blob
        .slice(0, 5)
        .text()
        .then((t) => (entree.debut = t));
      return; // the file is taken here: MiniBrowser would ask where to save it
    }
    cliquer.call(this);
  };
}

export class Session {
  private constructor(
    private readonly driver: string,
    private readonly id: string,
  ) {}

  /** A MiniBrowser window `width` × `height` CSS pixels, in French. */
  static async open(driver: Driver, width: number, height: number): Promise<Session> {
    const binary = BROWSERS.find(exists)!;
    const { sessionId } = await call<{ sessionId: string }>(driver.url, 'POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary, args: ['--automation'] },
        },
      },
    });
    const session = new Session(driver.url, sessionId);
    await session.send('POST', '/window/rect', { width, height });
    // The window's frame takes some of its size: make the page itself the width asked for.
    const inner = await session.script<number>('return window.innerWidth');
    if (inner !== width)
      await session.send('POST', '/window/rect', { width: Math.max(1, width * 2 - inner), height });
    return session;
  }

  private send<T>(method: string, path: string, body?: unknown): Promise<T> {
    return call<T>(this.driver, method, `/session/${this.id}${path}`, body);
  }

  close(): Promise<void> {
    return call(this.driver, 'DELETE', `/session/${this.id}`);
  }

  /** Opens an address and starts keeping errors and downloads (again after each load of the page). */
  async goto(url: string): Promise<void> {
    await this.send('POST', '/url', { url });
    await this.spy();
  }

  private spy(): Promise<void> {
    return this.script(`(${espionner.toString()})()`);
  }

  async currentUrl(): Promise<string> {
    return this.send<string>('GET', '/url');
  }

  /** Runs `body` (the body of a function: `arguments` holds `args`) in the page and returns its value. */
  script<T>(body: string, ...args: unknown[]): Promise<T> {
    // The test runner's compiler names functions through a helper of its own: give the page a stand-in.
    const script = `window.__name = window.__name || function (f) { return f; };\n${body}`;
    return this.send<T>('POST', '/execute/sync', { script, args });
  }

  /** Calls `fn` in the page with `args` (it must be self-contained: it is sent as its source). */
  run<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<T> {
    return this.script<T>(`return (${fn.toString()}).apply(null, arguments)`, ...args);
  }

  /** Waits until `fn` answers something truthy in the page, and returns it. */
  until<T, A extends unknown[]>(
    quoi: string | { what: string; ms: number },
    fn: (...args: A) => T,
    ...args: A
  ): Promise<NonNullable<T>> {
    return this.untilScript<T>(quoi, `return (${fn.toString()}).apply(null, arguments)`, ...args);
  }

  /**
   * Waits until the script `body` answers something truthy in the page. Functions reach the page as their
   * source inside the script (the page's policy refuses `new Function`).
   */
  private async untilScript<T>(
    quoi: string | { what: string; ms: number },
    body: string,
    ...args: unknown[]
  ): Promise<NonNullable<T>> {
    const { what, ms } = typeof quoi === 'string' ? { what: quoi, ms: WAIT_MS } : quoi;
    const deadline = Date.now() + ms;
    let last: unknown;
    for (;;) {
      try {
        const value = await this.script<T>(body, ...args);
        if (value) return value as NonNullable<T>;
      } catch (e) {
        last = e;
      }
      if (Date.now() > deadline)
        throw new Error(`waited ${ms} ms for ${what}${last ? ` (${String(last)})` : ''}`);
      await sleep(50);
    }
  }

  /** Waits for the element `cible` names, and returns it. */
  find(cible: Cible): Promise<El> {
    const what = cible.champ
      ? `the field "${cible.champ}"`
      : `${cible.css}${cible.texte ? ` "${cible.texte}"` : ''}`;
    return this.untilScript<El>(what, `return (${trouver.toString()})(arguments[0])`, cible);
  }

  /** Whether `cible` is on show now (no wait). */
  async has(cible: Cible): Promise<boolean> {
    return !!(await this.script(`return (${trouver.toString()})(arguments[0])`, cible));
  }

  /** A finger's tap at the centre of the element, once it is scrolled to the middle of its content. */
  async tap(target: Cible | El): Promise<void> {
    const el = ELEMENT in target ? target : await this.find(target);
    // Where it stands once it no longer moves (a dialog sliding in, a menu opening), as a finger waits.
    const { x, y } = await this.until(
      'the element at rest',
      (cible: Element) => {
        cible.scrollIntoView({ block: 'center', inline: 'center' });
        const w = window as unknown as { __derniere?: { el: Element; rect: string } };
        const r = cible.getBoundingClientRect();
        const rect = `${r.left},${r.top},${r.width},${r.height}`;
        const avant = w.__derniere;
        w.__derniere = { el: cible, rect };
        return avant?.el === cible && avant.rect === rect && r.width > 0
          ? { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) }
          : null;
      },
      el as unknown as Element,
    );
    const [largeur, hauteur] = await this.script<[number, number]>(
      'return [innerWidth, innerHeight]',
    );
    if (x < 0 || y < 0 || x >= largeur || y >= hauteur)
      throw new Error(`cannot tap at (${x}, ${y}): outside the ${largeur} × ${hauteur} window`);
    await this.send('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'doigt',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', x, y, origin: 'viewport', duration: 0 },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    await this.send('DELETE', '/actions');
  }

  /** Taps the field and types `text` key by key, as a seller's keyboard does. */
  async type(field: Cible | El, text: string): Promise<void> {
    const el = ELEMENT in field ? field : await this.find(field);
    await this.tap(el);
    await this.script('arguments[0].focus(); arguments[0].select?.()', el);
    await this.send('POST', '/actions', {
      actions: [
        {
          type: 'key',
          id: 'clavier',
          actions: [...text].flatMap((c) => [
            { type: 'keyDown', value: c },
            { type: 'keyUp', value: c },
          ]),
        },
      ],
    });
    await this.send('DELETE', '/actions');
  }

  /** What the page reported as going wrong since it was opened. */
  errors(): Promise<string[]> {
    return this.script<string[]>(
      'return window.__essai ? window.__essai.erreurs : ["no error spy in the page"]',
    );
  }

  /** The downloads the page started: file name, type, first bytes and size. */
  downloads(): Promise<{ nom: string; type: string; debut: string; taille: number }[]> {
    return this.script('return window.__essai ? window.__essai.telechargements : []');
  }

  /** The requests the app sent (method, address, text body), oldest first. */
  requests(): Promise<{ methode: string; adresse: string; corps: string | null }[]> {
    return this.script('return window.__essai ? window.__essai.requetes : []');
  }

  async screenshot(path: string): Promise<void> {
    const png = await this.send<string>('GET', '/screenshot');
    writeFileSync(path, Buffer.from(png, 'base64'));
  }

  /** Runs a test's steps; when they fail, saves the window as e2e/artifacts/<test name>.png and rethrows. */
  async withScreenshot(t: { name: string }, steps: () => Promise<void>): Promise<void> {
    try {
      await steps();
    } catch (e) {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const path = artifactPath(`webkit ${t.name}`);
      await this.screenshot(path)
        .then(() => console.error(`screenshot: ${path}`))
        .catch((shotError: unknown) => console.error(`screenshot failed: ${String(shotError)}`));
      throw e;
    }
  }
}

async function call<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  // A driver or browser that stopped answering fails the step instead of holding the run for good.
  const response = await fetch(`${base}${path}`, {
    signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok) {
    throw new Error(`WebDriver ${method} ${path}: ${answer.value.error} (${answer.value.message})`);
  }
  return answer.value;
}
