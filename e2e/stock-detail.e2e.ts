/*
 * Walks the stock screens in a browser: programme detail and its tabs, lot detail, document
 * download, the search filter and opening by identifier. Apart from the filter test, each one
 * first asks the back office for a programme that has all it needs, then signs in, opens that
 * programme from the list and compares the screen with the answers. Several tests also watch the
 * network, so their listeners and waits are set up before the tap that causes the request. Each
 * test has a page of its own and ends by checking that no error was collected on it.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { BrowserContextOptions, Page, Response } from 'playwright-core';
import {
  ARTIFACTS_DIR,
  asSeller,
  compteLocal,
  type CompteTest,
  errorsOf,
  fillLogin,
  front,
  settled,
  type TestPage,
  useStack,
  withScreenshot,
} from './harness.js';

const stack = useStack();

const CLAIRE = compteLocal('claire');
const DESKTOP: BrowserContextOptions = {
  viewport: { width: 1280, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

interface Repertoire {
  /**
   * The "Documents" tab shows this as the title of the folder's card.
   */
  path: string;
  /**
   * nom comes without its extension; a download is named by joining the two with a dot.
   */
  documents: { id: number; nom: string; extension: string; typeMime: string }[];
}
interface LotSommaire {
  id: number;
  nom: string;
}

/** Asks the back office directly, as the seller. */
async function api<T>(path: string, compte: CompteTest = CLAIRE): Promise<T> {
  return (await asSeller<T>(compte, path)).body;
}

/**
 * The folders are addressed by this type followed by the programme's id, in the back office calls
 * here and in the requests the tests expect from the app.
 */
const PROGRAMME_TYPE = 'Tessaro.Domaine.Stock.BiensImmos.Programme';

/** A programme of the first page with pictures, documents and lots that can be opened. */
async function programmeComplet(): Promise<{
  id: number;
  nom: string;
  /**
   * A path starting with a slash, like those of the slideshow: the base address test puts /api/v1
   * directly in front of it.
   */
  vignetteUrl: string;
  diaporamasUrl: string[];
  lots: LotSommaire[];
  dossiers: Repertoire[];
}> {
  // The user part is the espace and the email joined by a backslash, followed by a colon and the
  // password. Encoding as latin1 sends a letter such as é as one byte, where UTF-8 would send two.
  const basic = Buffer.from(
    `${CLAIRE.espace}\\${CLAIRE.email}:${CLAIRE.motDePasse}`,
    'latin1',
  ).toString('base64');
  const response = await fetch(`${stack.url}/stock/programmes?index=0&limite=20`, {
    headers: { Authorization: `Basic ${basic}`, 'X-Espace': CLAIRE.espace },
  });
  const programmes = (await response.json()) as {
    id: number;
    nom: string;
    vignetteUrl: string | null;
  }[];
  // Each candidate costs three more requests, made one after the other, and the first that passes
  // is returned, so the tests get the same programme as long as the data stays the same.
  for (const p of programmes) {
    const detail = await api<{ diaporamasUrl: string[]; ville?: string }>(
      `stock/programmes/${p.id}`,
    );
    const dossiers = await api<Repertoire[]>(`artefacts/documents/${PROGRAMME_TYPE}/${p.id}`);
    const lots = await api<LotSommaire[]>(`stock/programmes/${p.id}/lots`);
    // Folders that exist but are all empty rule a programme out, and so do lots without a single
    // id above zero. The tests rely on this when they take the first document or look for a lot to
    // open without checking for undefined.
    if (
      p.vignetteUrl &&
      detail.ville &&
      detail.diaporamasUrl.length > 0 &&
      dossiers.some((d) => d.documents.length > 0) &&
      lots.some((l) => l.id > 0)
    ) {
      // The lots are handed back whole, entries with an id of zero or below included, because the
      // number of cards on the "Lots" tab is compared with the length of this list.
      return {
        id: p.id,
        nom: p.nom,
        vignetteUrl: p.vignetteUrl,
        diaporamasUrl: detail.diaporamasUrl,
        lots,
        dossiers,
      };
    }
  }
  throw new Error('no seeded programme has pictures, documents and lots');
}

/** Waits until no covering indicator is on screen (one created and never shown may stay hidden). */
function noLoading(page: Page): Promise<unknown> {
  // With no indicator in the document this passes at once, so it cannot tell work that is over
  // from work that has not begun. Where that matters, wait for the content as well, as openStock
  // does with the tiles.
  return page.waitForFunction(() =>
    [...document.querySelectorAll('ion-loading')].every((l) =>
      l.classList.contains('overlay-hidden'),
    ),
  );
}

/**
 * Takes the page as it stands: unlike a wait, it does not let pictures or transitions finish, so
 * callers wait for what they want to see first.
 */
function shoot(page: Page, name: string): Promise<Buffer> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  return page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`), fullPage: true });
}

/** Signs in on the environment named `environnement` (typed before the espace) and opens "Mon stock". */
async function openStock(page: TestPage, environnement = 'local'): Promise<void> {
  await page.goto(`${stack.url}/`);
  // The espace is typed in lower case after the environment and a slash: with "chemin" and an
  // espace written DEMO, the field gets chemin/demo.
  const espace = `${environnement}/${CLAIRE.espace.toLowerCase()}`;
  await fillLogin(page, espace, CLAIRE.email, CLAIRE.motDePasse);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.waitForURL(/\/home$/);
  await noLoading(page);
  await front(page).getByRole('button', { name: 'Ouvrir le menu' }).click();
  // The menu slides in, so its item is tapped only once the menu reports itself open.
  await page.waitForFunction(() => document.querySelector('ion-menu')!.isOpen());
  await page.locator('ion-menu ion-item', { hasText: 'Mon stock' }).click();
  // Ionic takes this class off when the closing slide has ended; until then the menu may still
  // cover the page beneath.
  await page.waitForFunction(
    () => !document.querySelector('ion-menu')!.classList.contains('show-menu'),
  );
  await noLoading(page);
  await front(page).locator('li.tuile').first().waitFor();
}

/** Opens the programme from the list's tiles and waits for its header. */
async function openProgramme(page: TestPage, nom: string): Promise<void> {
  // hasText matches part of a tile's text, whatever the case, so several tiles may answer to one
  // name; the first is taken.
  await front(page).locator('li.tuile button', { hasText: nom }).first().click();
  await waitForHeader(page, nom);
}

async function waitForHeader(page: Page, nom: string): Promise<void> {
  await front(page).locator('ion-title', { hasText: 'Détail du programme' }).waitFor();
  await front(page).locator('.entete .nom', { hasText: nom }).waitFor();
  await page.waitForFunction(() => {
    // Ionic keeps the screens beneath the current one in the document, so the header's picture is
    // looked for in the last page that is not hidden.
    const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
    const img = pages[pages.length - 1]?.querySelector<HTMLImageElement>('.entete img');
    // A picture that failed to load also counts as complete; only a width above zero shows that it
    // was really decoded.
    return !!img && img.complete && img.naturalWidth > 0;
  });
  await settled(page);
}

async function chooseTab(page: Page, name: string): Promise<void> {
  await front(page).locator('ion-segment-button', { hasText: name }).click();
}

/**
 * Builds a test for the responses that list one programme's folders. The path is decoded before
 * the comparison, as the client may escape it, and must match to its end, so the request for a
 * document's contents is not counted.
 */
const isFolders = (id: number) => (r: Response) =>
  r.request().method() === 'GET' &&
  decodeURIComponent(new URL(r.url()).pathname) === `/artefacts/documents/${PROGRAMME_TYPE}/${id}`;

test('a programme opens with its four tabs, and "Documents", "Lots", "Documents" fetches its folders twice', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const programme = await programmeComplet();
    await openStock(page);
    await openProgramme(page, programme.nom);

    const tabs = front(page).locator('ion-segment-button');
    assert.deepEqual(
      (await tabs.allTextContents()).map((s) => s.trim()),
      ['Information', 'Atouts', 'Documents', 'Lots'],
    );
    const cards = front(page).locator('ion-card-title');
    // Reading all the titles does not wait for them, so the slideshow's title with its count is
    // awaited first. The count varies with the programme and is masked below: "Diaporama (7)" is
    // compared as "Diaporama (N)".
    await front(page)
      .locator('ion-card-title', { hasText: /^Diaporama \(\d+\)$/ })
      .waitFor();
    assert.deepEqual(
      (await cards.allTextContents()).map((s) => s.trim().replace(/\(\d+\)/, '(N)')),
      ['Informations générales', 'Diaporama (N)', 'Localisation', 'Description'],
    );
    // The offline map stands in for the real one in this build.
    await front(page).locator('app-carte svg[role="img"]').waitFor();
    await front(page).locator('app-diaporama swiper-slide img').first().waitFor();
    await shoot(page, 'stock-detail-information-390');
    await front(page).locator('app-carte').scrollIntoViewIfNeeded();
    await shoot(page, 'stock-detail-carte-390');

    const folders: string[] = [];
    // The count starts with the programme already open, so it covers what the tab changes ask for
    // and nothing earlier.
    page.on('response', (r) => {
      if (isFolders(programme.id)(r)) folders.push(r.url());
    });
    const first = page.waitForResponse(isFolders(programme.id));
    await chooseTab(page, 'Documents');
    await first;
    const firstFolder = programme.dossiers[0].path;
    await front(page).locator('app-document ion-card-title', { hasText: firstFolder }).waitFor();
    await shoot(page, 'stock-detail-documents-390');

    await chooseTab(page, 'Lots');
    await front(page).locator('ion-card.lot').first().waitFor();
    assert.equal(await front(page).locator('ion-card.lot').count(), programme.lots.length);
    await shoot(page, 'stock-detail-lots-390');

    // This wait is new and cannot be met by the first response: if the tab showed its folders
    // again without asking, it would time out.
    const second = page.waitForResponse(isFolders(programme.id));
    await chooseTab(page, 'Documents');
    await second;
    await front(page).locator('app-document ion-card-title', { hasText: firstFolder }).waitFor();
    // One fetch for each visit to the tab; a visit that asked twice would make three.
    assert.equal(folders.length, 2);

    await chooseTab(page, 'Atouts');
    // Nothing in programmeComplet requires content for this tab, so either of its two displays is
    // accepted.
    await front(page).locator('ion-card .html, p.vide').first().waitFor();
    await shoot(page, 'stock-detail-atouts-390');
    assert.deepEqual(errorsOf(page), []);
  });
});

test('a lot opened from the programme shows its price grid and "Loyer : "', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const programme = await programmeComplet();
    await openStock(page);
    await openProgramme(page, programme.nom);
    await chooseTab(page, 'Lots');
    const lot = programme.lots.find((l) => l.id > 0)!;
    const detail = await api<{ prix: { extraitComplet: string }[]; loyer: string | null }>(
      `stock/programmes/${programme.id}/lots/${lot.id}`,
    );

    // Recording starts after the programme and its "Lots" tab are open. The list is later compared
    // as a whole, so asking for the programme again, or for the lot twice, fails the test.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/stock/programmes/'))
        asked.push(new URL(r.url()).pathname);
    });
    await front(page).getByRole('button', { name: lot.nom, exact: true }).click();
    await front(page).locator('ion-title', { hasText: 'Détail du lot' }).waitFor();
    await noLoading(page);
    await front(page).locator('.entete .nom', { hasText: lot.nom }).waitFor();
    await settled(page);
    assert.deepEqual(
      asked,
      [`/stock/programmes/${programme.id}/lots/${lot.id}`],
      'only the lot is asked',
    );

    const rows = front(page).locator('ul.prix li');
    // One row for each price line, plus the rent row, which comes last and is there even when the
    // lot has no rent.
    assert.equal(await rows.count(), detail.prix.length + 1);
    // Both sides are trimmed because a null rent leaves only the label: the expected text goes
    // from "Loyer : " to "Loyer :".
    assert.equal((await rows.last().innerText()).trim(), `Loyer : ${detail.loyer ?? ''}`.trim());
    assert.match(await rows.last().innerText(), /^Loyer :/);
    // Under 576 px the actions read their short captions.
    const captions = await front(page)
      .locator('.actions ion-button')
      .evaluateAll((buttons) =>
        buttons.map((b) =>
          [...b.querySelectorAll('span')]
            .filter((s) => s.checkVisibility())
            .map((s) => s.textContent)
            .join(''),
        ),
      );
    assert.ok(
      captions.every((c) => ['Simulation', 'Option'].includes(c.trim())),
      captions.join(', '),
    );
    await shoot(page, 'lot-detail-390');
    await rows.last().scrollIntoViewIfNeeded();
    await shoot(page, 'lot-detail-prix-390');
    assert.deepEqual(errorsOf(page), []);
  });
});

test('a document downloads under the name nom.extension', async (t) => {
  const page = await stack.newPage({ ...DESKTOP, acceptDownloads: true });
  await withScreenshot(t, page, async () => {
    const programme = await programmeComplet();
    // Flattening the folders first skips the empty ones: if the first folder has no document, the
    // first one of the next folder is taken.
    const document = programme.dossiers.flatMap((d) => d.documents)[0];
    await openStock(page);
    await openProgramme(page, programme.nom);
    await chooseTab(page, 'Documents');
    const row = front(page).getByRole('button', {
      name: `Télécharger ${document.nom}.${document.extension}`,
    });
    await row.waitFor();
    const download = page.waitForEvent('download');
    await row.click();
    assert.equal((await download).suggestedFilename(), `${document.nom}.${document.extension}`);
    await noLoading(page);
    assert.deepEqual(errorsOf(page), []);
  });
});

test('a programme opened by identifier alone shows the same header as from the list', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const programme = await programmeComplet();
    await openStock(page);
    await openProgramme(page, programme.nom);
    const header = () => front(page).locator('.entete');
    // Text and picture are read now, while the screen opened from the list is still the one in
    // front.
    const fromList = await header().innerText();
    const pictureFromList = await header().locator('img').getAttribute('src');

    // Push routing opens the screen with a notification's identifier, as text, and nothing else.
    const asked = page.waitForRequest(
      (r) => new URL(r.url()).pathname === `/stock/programmes/${programme.id}`,
    );
    await page.evaluate(async (id) => {
      // The component to push is taken from the active screen, which spares the test from having
      // to reach the app's own class from inside the page.
      const nav = document.querySelector('ion-nav')!;
      const screen = (await nav.getActive())!.component;
      await nav.push(screen, { estDigest: true, entite: { id: String(id) } });
    }, programme.id);
    await asked;
    // Both screens show the same programme, so waitForHeader could be satisfied by the old one.
    // Waiting for two of them in the document makes sure the pushed screen exists before its
    // header is read.
    await page.waitForFunction(() => document.querySelectorAll('app-stock-detail').length === 2);
    await waitForHeader(page, programme.nom);
    assert.equal(await header().innerText(), fromList);
    assert.equal(await header().locator('img').getAttribute('src'), pictureFromList);
    assert.deepEqual(errorsOf(page), []);
  });
});

test('programme and lot detail at desktop width', async (t) => {
  const page = await stack.newPage(DESKTOP);
  await withScreenshot(t, page, async () => {
    const programme = await programmeComplet();
    await openStock(page);
    await openProgramme(page, programme.nom);
    await front(page).locator('app-carte svg').waitFor();
    await front(page).locator('app-diaporama swiper-slide img').first().waitFor();
    // From 768 px the slideshow and the location stand side by side.
    const [slideshow, location] = await Promise.all(
      ['ion-card.diaporama', 'ion-card.localisation'].map((s) =>
        front(page).locator(s).boundingBox(),
      ),
    );
    // A card that is not visible has no box and fails here. Tops less than a pixel apart mean one
    // row: 212 and 212.4 pass, whereas stacked cards differ by at least the height of the upper
    // one.
    assert.ok(slideshow && location && Math.abs(slideshow.y - location.y) < 1, 'side by side');
    await shoot(page, 'stock-detail-information-1280');
    await front(page).locator('app-carte').scrollIntoViewIfNeeded();
    await shoot(page, 'stock-detail-carte-1280');
    await chooseTab(page, 'Lots');
    const lot = programme.lots.find((l) => l.id > 0)!;
    await shoot(page, 'stock-detail-lots-1280');
    await front(page).getByRole('button', { name: lot.nom, exact: true }).click();
    await front(page).locator('.entete .nom', { hasText: lot.nom }).waitFor();
    await noLoading(page);
    await settled(page);
    // Same reading as in the phone test, but at 1280 px the visible spans are the long captions.
    const captions = await front(page)
      .locator('.actions ion-button')
      .evaluateAll((buttons) =>
        buttons.map((b) =>
          [...b.querySelectorAll('span')]
            .filter((s) => s.checkVisibility())
            .map((s) => s.textContent)
            .join(''),
        ),
      );
    assert.ok(
      captions.every((c) => ['Faire une simulation', 'Poser une option'].includes(c.trim())),
      captions.join(', '),
    );
    await shoot(page, 'lot-detail-1280');
    await front(page).locator('ul.prix li').last().scrollIntoViewIfNeeded();
    await shoot(page, 'lot-detail-prix-1280');
    assert.deepEqual(errorsOf(page), []);
  });
});

test("a tap on a lot card's body, away from its name and buttons, opens the lot", async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const programme = await programmeComplet();
    await openStock(page);
    await openProgramme(page, programme.nom);
    await chooseTab(page, 'Lots');
    const lot = programme.lots.find((l) => l.id > 0)!;
    // Playwright looks for the inner locator inside each card, so it starts from the page and not
    // from front, whose own path would have to be found within the card.
    const card = front(page).locator('ion-card.lot', {
      has: page.getByRole('button', { name: lot.nom, exact: true }),
    });
    // The position counts from the content's top left corner; 8 px in each direction keeps the tap
    // near the edge, away from the name and the buttons.
    await card.locator('ion-card-content').click({ position: { x: 8, y: 8 } });
    await front(page).locator('ion-title', { hasText: 'Détail du lot' }).waitFor();
    await front(page).locator('.entete .nom', { hasText: lot.nom }).waitFor();
    assert.deepEqual(errorsOf(page), []);
  });
});

test('the filter holds its sliders, with a loading sign, until the search bounds answer', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    await openStock(page);
    // A promise runs its function at once, so repondre is already set when the next line is
    // reached; the exclamation mark tells the compiler so.
    let repondre!: () => void;
    const bornesRetenues = new Promise<void>((resolve) => (repondre = resolve));
    // The request is held until repondre is called, which keeps the waiting state on screen for as
    // long as the checks need. The route has to be in place before the filter opens and asks for
    // the bounds.
    await page.route('**/stock/programmes/critere_max', async (route) => {
      await bornesRetenues;
      await route.continue();
    });
    await front(page).getByRole('button', { name: 'Filtrer', exact: true }).click();
    const modal = page.locator('ion-modal');
    const sliders = modal.locator('ion-range');
    await modal.getByRole('status').filter({ hasText: 'Chargement des bornes' }).waitFor();
    assert.equal(await sliders.count(), 3);
    assert.deepEqual(
      await sliders.evaluateAll((r) => r.map((e) => (e as HTMLIonRangeElement).disabled)),
      [true, true, true],
    );
    await shoot(page, 'stock-filter-attente-390');

    const answered = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/stock/programmes/critere_max',
    );
    repondre();
    await answered;
    // The response reaches the browser before the sliders are drawn again, so their state is
    // polled and not read straight away.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('ion-modal ion-range')].every(
        (r) => !(r as HTMLIonRangeElement).disabled,
      ),
    );
    assert.equal(await modal.getByRole('status').count(), 0);
    // The second slider is the price one. Its label must end its range with a digit, which shows
    // that an upper bound has been filled in; the space before the euro sign is a no-break one.
    assert.match(
      await sliders.nth(1).evaluate((e) => (e as HTMLIonRangeElement).label ?? ''),
      /^Prix compris entre 0\u00a0€ et \d/,
    );
    assert.deepEqual(errorsOf(page), []);
  });
});

test('under a base address with a path, thumbnails, slideshow pictures and documents keep it', async (t) => {
  const page = await stack.newPage({ ...DESKTOP, acceptDownloads: true });
  await withScreenshot(t, page, async () => {
    const programme = await programmeComplet();
    const document = programme.dossiers.flatMap((d) => d.documents)[0];
    // The "Chemin" environment is this back office under /api/v1/: forward what arrives there.
    const sousLeChemin: string[] = [];
    const horsDuChemin: string[] = [];
    // A request for /api/v1/stock/programmes is noted under that path, then fetched as
    // /stock/programmes and its answer given to the page. The fetch is made by Playwright outside
    // the page, so it does not raise the page's request event and is not taken for a stray call
    // below.
    await page.context().route('**/api/v1/**', async (route) => {
      const url = new URL(route.request().url());
      sousLeChemin.push(decodeURIComponent(url.pathname));
      url.pathname = url.pathname.replace(/^\/api\/v1/, '');
      await route.fulfill({ response: await route.fetch({ url: url.href }) });
    });
    page.on('request', (r) => {
      const chemin = new URL(r.url()).pathname;
      // The pattern is tied to the start of the path: /stock/programmes is a stray call,
      // /api/v1/stock/programmes is not.
      if (/^\/(artefacts|stock|utilisateur|accueil)\//.test(chemin)) horsDuChemin.push(chemin);
    });

    await openStock(page, 'chemin');
    await openProgramme(page, programme.nom);
    await front(page).locator('app-diaporama swiper-slide img').first().waitFor();
    await chooseTab(page, 'Documents');
    const row = front(page).getByRole('button', {
      name: `Télécharger ${document.nom}.${document.extension}`,
    });
    const download = page.waitForEvent('download');
    await row.click();
    await download;

    // One address of each kind: the tile's thumbnail, the first slide, the folder list and the
    // contents of the downloaded document. Each must have been asked with the prefix in front, and
    // the noted paths were decoded, so they compare with these as written.
    for (const chemin of [
      programme.vignetteUrl,
      programme.diaporamasUrl[0],
      `/artefacts/documents/${PROGRAMME_TYPE}/${programme.id}`,
      `/artefacts/documents/${document.id}/contenu`,
    ]) {
      assert.ok(sousLeChemin.includes(`/api/v1${chemin}`), `${chemin} under /api/v1`);
    }
    assert.deepEqual(horsDuChemin, [], 'nothing asked outside the base path');
    assert.deepEqual(errorsOf(page), []);
  });
});
