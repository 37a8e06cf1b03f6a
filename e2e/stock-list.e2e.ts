import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Locator, Page, Request } from 'playwright-core';
import {
  ARTIFACTS_DIR,
  compteLocal,
  type CompteTest,
  errorsOf,
  front,
  type TestPage,
  useStack,
  withScreenshot,
} from './harness.js';

const stack = useStack();

const CLAIRE = compteLocal('claire');
const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

interface Range {
  lower: number | null;
  upper: number | null;
}
interface Criteres {
  nom: string | null;
  codesIso3166Pays: string[] | null;
  surface: Range;
  prix: Range;
  nombreDePiece: Range;
  intervalleDeLivraison: number | string | null;
}

/** Asks the back office directly, as the seller, how many programmes match no criterion at all. */
async function totalProgrammes(compte: CompteTest): Promise<number> {
  const basic = Buffer.from(
    `${compte.espace}\\${compte.email}:${compte.motDePasse}`,
    'latin1',
  ).toString('base64');
  const response = await fetch(`${stack.url}/stock/programmes?index=0&limite=1`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Basic ${basic}`,
      'X-Espace': compte.espace,
    },
    body: JSON.stringify({
      nom: null,
      idsDepartement: null,
      codesIso3166Pays: null,
      localisation: null,
      surface: { lower: null, upper: null },
      prix: { lower: null, upper: null },
      nombreDePiece: { lower: null, upper: null },
      codesFiscalites: null,
      idPeriodeDeLivraison: null,
      anneeDeLivraison: null,
      intervalleDeLivraison: 0,
    }),
  });
  assert.equal(response.status, 200, 'POST stock/programmes');
  return Number(response.headers.get('x-total-resultat'));
}

const isPage = (r: Request) =>
  r.method() === 'POST' && new URL(r.url()).pathname === '/stock/programmes';
const criteres = (r: Request) => r.postDataJSON() as Criteres;
const query = (r: Request, name: string) => new URL(r.url()).searchParams.get(name);

/** When the last key went down in the page (same clock as the test's). */
interface Touches {
  derniereTouche: number;
}

/** Every page request of the list, with when it left. */
function recordPages(page: Page) {
  const pages: { request: Request; at: number }[] = [];
  page.on('request', (request) => {
    if (isPage(request)) pages.push({ request, at: Date.now() });
  });
  return pages;
}

async function openStock(page: TestPage, compte = CLAIRE): Promise<void> {
  await page.goto(`${stack.url}/`);
  // The form is prefilled with the last user once the settings are read: type after that.
  await page.waitForLoadState('networkidle');
  await page.getByLabel('Espace').fill(`local/${compte.espace.toLowerCase()}`);
  await page.getByLabel('Email').fill(compte.email);
  await page.getByLabel('Mot de passe').fill(compte.motDePasse);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.waitForURL(/\/home$/);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await front(page).getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.waitForFunction(() => document.querySelector('ion-menu')!.isOpen());
  await page.locator('ion-menu ion-item', { hasText: 'Mon stock' }).click();
  await page.waitForFunction(
    () => !document.querySelector('ion-menu')!.classList.contains('show-menu'),
  );
}

async function waitForTitle(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    ({ text }) =>
      [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-title')].some(
        (t) => t.textContent?.replace(/\s+/g, ' ').trim() === text,
      ),
    { text },
  );
  // The overlay goes once the page has arrived.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** Scrolls the list's content to its very end. */
async function scrollToEnd(page: Page): Promise<void> {
  await front(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTo({ top: scroller.scrollHeight });
    });
}

function shoot(page: Page, name: string): Promise<Buffer> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  return page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`) });
}

/** Resolves once the next overlay of that kind has finished coming in (for pictures taken at rest). */
function presentedOnce(
  page: Page,
  event: 'ionModalDidPresent' | 'ionAlertDidPresent',
): Promise<void> {
  return page.evaluate(
    (event) =>
      new Promise<void>((done) => document.addEventListener(event, () => done(), { once: true })),
    event,
  );
}

/** Opens the filter and waits for its bounds and lists, which fill in the criteria. */
async function openFilter(page: Page): Promise<Locator> {
  const loaded = ['/stock/programmes/critere_max', '/artefacts/localisation/pays_programme'].map(
    (path) => page.waitForResponse((r) => new URL(r.url()).pathname === path),
  );
  const presented = presentedOnce(page, 'ionModalDidPresent');
  await front(page).getByRole('button', { name: 'Filtrer', exact: true }).click();
  await Promise.all([...loaded, presented]);
  const modal = page.locator('ion-modal');
  await modal.getByRole('button', { name: 'Filtrer les résultats' }).waitFor();
  return modal;
}

async function confirmFilter(page: Page, modal: Locator): Promise<Request> {
  const reload = page.waitForRequest(isPage);
  await modal.getByRole('button', { name: 'Filtrer les résultats' }).click();
  return reload;
}

/** The price slider's upper knob. */
function upperPriceKnob(modal: Locator): Locator {
  return modal.locator('ion-range').nth(1).locator('.range-knob-handle-b');
}

test('the list counts its first page and grows by 20 at each end of list until every programme is loaded', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const total = await totalProgrammes(CLAIRE);
    assert.ok(total > 20, `the seeded stock has more than one page (${total})`);
    const pages = recordPages(page);
    await openStock(page);

    await waitForTitle(page, `Mon stock (20 sur ${total})`);
    const tiles = front(page).locator('li.tuile');
    assert.equal(await tiles.count(), 20);
    assert.equal(
      await front(page).locator('.legende-bouton').isVisible(),
      false,
      'caption hidden at 390 px',
    );
    await shoot(page, 'stock-list-390');

    for (let loaded = 20; loaded < total; ) {
      loaded = Math.min(loaded + 20, total);
      await scrollToEnd(page);
      await waitForTitle(page, `Mon stock (${loaded} sur ${total})`);
      assert.equal(await tiles.count(), loaded);
    }
    assert.deepEqual(
      pages.map(({ request }) => [query(request, 'index'), query(request, 'limite')]),
      Array.from({ length: Math.ceil(total / 20) }, (_, i) => [String(i * 20), '20']),
    );
    // Once everything is held, the list drops the zone whose sight asks for more, and asks nothing more.
    await front(page).locator('app-infinite-list .suite').waitFor({ state: 'detached' });
    await scrollToEnd(page);
    assert.equal(pages.length, Math.ceil(total / 20));
    assert.deepEqual(errorsOf(page), []);
  });
});

test('a name search sends one request, 500 ms after the last key', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const pages = recordPages(page);
    await openStock(page);
    await waitForTitle(page, `Mon stock (20 sur ${await totalProgrammes(CLAIRE)})`);
    const before = pages.length;

    const field = front(page).getByRole('searchbox', { name: 'Nom du programme' });
    await field.click();
    await page.evaluate(() =>
      document.addEventListener(
        'keydown',
        () => ((window as unknown as Touches).derniereTouche = Date.now()),
        true,
      ),
    );
    // A request for part of the name would leave before the one for the whole of it.
    const whole = page.waitForRequest((r) => isPage(r) && criteres(r).nom === 'parc');
    await field.pressSequentially('parc', { delay: 150 });
    await whole;
    const lastKey = await page.evaluate(() => (window as unknown as Touches).derniereTouche);

    const searches = pages.slice(before);
    assert.equal(searches.length, 1, 'one request for the whole name');
    const waited = searches[0].at - lastKey;
    assert.ok(waited >= 450 && waited < 1100, `sent ${waited} ms after the last key`);
    assert.equal(criteres(searches[0].request).nom, 'parc');
    assert.equal(query(searches[0].request, 'index'), '0');

    // Clearing the bar searches the empty text.
    const cleared = page.waitForRequest(isPage);
    await front(page)
      .locator('ion-searchbar')
      .getByRole('button', { name: 'Effacer la recherche' })
      .click();
    assert.equal(criteres(await cleared).nom, '');
  });
});

test('the filter confirmed at once reloads with open bounds, interval 0 and France', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    await openStock(page);
    const total = await totalProgrammes(CLAIRE);
    await waitForTitle(page, `Mon stock (20 sur ${total})`);

    const modal = await openFilter(page);
    await shoot(page, 'stock-filter-390');
    const answer = page.waitForResponse((r) => isPage(r.request()));
    const request = await confirmFilter(page, modal);
    const sent = criteres(request);
    assert.equal(query(request, 'index'), '0');
    assert.deepEqual(
      [sent.surface, sent.prix, sent.nombreDePiece],
      Array(3).fill({ lower: null, upper: null }),
    );
    assert.equal(sent.intervalleDeLivraison, 0);
    assert.deepEqual(sent.codesIso3166Pays, ['fr']);
    const matching = Number((await answer).headers()['x-total-resultat']);
    await waitForTitle(page, `Mon stock (${Math.min(20, matching)} sur ${matching})`);
  });
});

test('a price knob moved, then closed without confirming, counts at the next search; at the far right it is no bound', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const pages = recordPages(page);
    await openStock(page);
    await waitForTitle(page, `Mon stock (20 sur ${await totalProgrammes(CLAIRE)})`);

    let modal = await openFilter(page);
    const knob = upperPriceKnob(modal);
    await knob.focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    // The slider's own value: its knob attributes are drawn a moment later.
    const [moved, end] = await modal
      .locator('ion-range')
      .nth(1)
      .evaluate((range) => {
        const r = range as unknown as { value: { upper: number }; max: number };
        return [r.value.upper, r.max];
      });
    assert.ok(moved < end, `the knob moved left (${moved} < ${end})`);

    const before = pages.length;
    await modal.getByRole('button', { name: 'Fermer' }).click();
    await modal.waitFor({ state: 'detached' });

    const search = page.waitForRequest(isPage);
    await front(page).getByRole('searchbox', { name: 'Nom du programme' }).fill('a');
    assert.equal(
      criteres(await search).prix.upper,
      moved,
      'the next search carries the moved bound',
    );
    assert.equal(pages.length, before + 1, 'closing without confirming does not reload');
    await page.locator('ion-loading').waitFor({ state: 'detached' });

    modal = await openFilter(page);
    const bar = await modal.locator('ion-range').nth(1).locator('.range-slider').boundingBox();
    const handle = await upperPriceKnob(modal).boundingBox();
    assert.ok(bar && handle);
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width + 40, handle.y + handle.height / 2, { steps: 8 });
    await page.mouse.up();
    const sent = criteres(await confirmFilter(page, modal));
    assert.equal(sent.prix.upper, null, 'the far right end is no upper bound');
    assert.equal(sent.nom, 'a', 'the search text stays');
  });
});

test('desktop layout: four tiles a row, the filter caption shown', async (t) => {
  const page = await stack.newPage(DESKTOP);
  await withScreenshot(t, page, async () => {
    await openStock(page);
    await waitForTitle(page, `Mon stock (20 sur ${await totalProgrammes(CLAIRE)})`);
    const tops = await front(page)
      .locator('li.tuile')
      .evaluateAll((tiles) =>
        tiles.slice(0, 5).map((tile) => Math.round(tile.getBoundingClientRect().top)),
      );
    assert.equal(new Set(tops.slice(0, 4)).size, 1, 'the first four tiles share a row');
    assert.ok(tops[4] > tops[0], 'the fifth starts the next row');
    assert.ok(await front(page).locator('.legende-bouton').isVisible(), '"Filtrer" caption shown');
    await shoot(page, 'stock-list-1280');
    const modal = await openFilter(page);
    await shoot(page, 'stock-filter-1280');

    // Every choice list opens a dialog with "Annuler" and "Valider".
    const shown = presentedOnce(page, 'ionAlertDidPresent');
    await modal.locator('ion-select').filter({ hasText: 'Fiscalités' }).click();
    await shown;
    const dialog = page.locator('ion-alert');
    await dialog.getByRole('button', { name: 'Valider' }).waitFor();
    await shoot(page, 'stock-filter-choix-1280');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
