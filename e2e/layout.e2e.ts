// Where the keyboard lands as screens and dialogs come and go, and layouts that hold on a small phone and at
// a desk: titles never cut, long names kept inside their card, modal buttons inside the window.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  compteLocal,
  DESKTOP,
  openFromMenu,
  signIn,
  useStack,
  withScreenshot,
  type CompteTest,
} from './harness.js';

const stack = useStack();
const CLAIRE = compteLocal('claire');
const LEA = compteLocal('lea');

/** The screen in front (Ionic keeps the ones below in the page, hidden). */
const devant = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** What holds the focus, looked for inside shadow trees: the element (or its host), and its name or text. */
function decrireFocus(): string {
  let actif = document.activeElement;
  while (actif?.shadowRoot?.activeElement) actif = actif.shadowRoot.activeElement;
  const racine = actif?.getRootNode();
  const hote = racine instanceof ShadowRoot ? racine.host : actif;
  const nom =
    hote?.getAttribute('aria-label') ?? hote?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  return `${hote?.tagName.toLowerCase() ?? 'none'}: ${nom}`;
}

/** Waits (a few seconds at most) for the focus to be on what `attendu` describes. */
async function attendreFocus(page: Page, attendu: RegExp): Promise<void> {
  // Given to the page by the test driver: its policy refuses `new Function` in the page's own scripts.
  await page.evaluate(`window.decrireFocus = ${decrireFocus.toString()}`);
  await page
    .waitForFunction(
      (source) =>
        new RegExp(source).test((window as unknown as { decrireFocus(): string }).decrireFocus()),
      attendu.source,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  assert.match(await page.evaluate(decrireFocus), attendu);
}

async function ouvrirListe(page: Page, compte: CompteTest, entree: string): Promise<void> {
  await signIn(page, stack.url, compte);
  await openFromMenu(page, entree);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

test('the filter hides the stack from assistive technologies; focus follows pushes, backs and closes', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    await ouvrirListe(page, CLAIRE, 'Mon stock');
    await devant(page).locator('li.tuile .nom button').first().waitFor();
    const nav = page.locator('ion-nav');

    await devant(page).getByRole('button', { name: 'Filtrer' }).click();
    await page.locator('ion-modal.show-modal app-stock-filter').waitFor();
    assert.equal(await nav.evaluate((n) => (n as HTMLElement).inert), true);
    await page
      .locator('ion-modal')
      .getByRole('button', { name: /Annuler|Fermer/ })
      .first()
      .click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    assert.equal(await nav.evaluate((n) => (n as HTMLElement).inert), false);
    await attendreFocus(page, /^ion-button: Filtrer/);

    // A push puts the focus on the new screen's title; back puts it on the programme that opened it.
    const tuile = devant(page).locator('li.tuile .nom button').first();
    const nom = (await tuile.textContent())!.trim();
    await tuile.click();
    await page.locator('app-stock-detail').waitFor();
    await attendreFocus(page, /^ion-title: Détail du programme$/);
    await devant(page).getByRole('button', { name: 'Retour' }).click();
    await page.locator('app-stock-detail').waitFor({ state: 'detached' });
    await attendreFocus(
      page,
      new RegExp(`^button: ${nom.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
    );
  });
  await page.context().close();
});

test('the password prompt opens on its e-mail field', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    await page.goto(`${stack.url}/`);
    await page.locator('form.connexion[aria-busy="false"]').waitFor();
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await page.locator('ion-alert input').waitFor();
    await attendreFocus(page, /^input: Email$/);
  });
  await page.context().close();
});

/** Whether a list's title shows all its text: its words and count fit the title bar. */
function titreCoupe(page: Page): Promise<string[]> {
  return devant(page)
    .locator('ion-title')
    .evaluate((titre) => {
      const boite = titre.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null;
      const elements = [
        boite,
        ...titre.querySelectorAll<HTMLElement>('.titre-liste, .titre-liste > *'),
      ];
      return elements
        .filter((e): e is HTMLElement => !!e && e.scrollWidth > e.clientWidth)
        .map((e) => `${e.className}: ${e.scrollWidth} > ${e.clientWidth}`);
    });
}

/** How wide the front screen's scrolling content is: more than the window means a sideways scroll. */
function largeurDefilement(page: Page): Promise<number> {
  return devant(page)
    .locator('ion-content')
    .evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollWidth);
}

for (const largeur of [390, 320]) {
  test(`no list title is cut, nor any list wider than the window, at ${largeur} px`, async (t) => {
    const page = await stack.newPage({
      viewport: { width: largeur, height: 800 },
      isMobile: true,
      hasTouch: true,
    });
    await withScreenshot(t, page, async () => {
      await signIn(page, stack.url, CLAIRE);
      const cuts: string[] = [];
      for (const liste of [
        'Mes dossiers de ventes',
        'Mes options en cours',
        'Mes contacts',
        'Mon stock',
        'Notifications',
      ]) {
        await openFromMenu(page, liste);
        await devant(page).locator('ion-title', { hasText: liste }).locator('.compte').waitFor();
        const titre = (await devant(page).locator('ion-title').textContent())!;
        assert.match(titre.replace(/\s+/g, ' '), /\(\d+ sur \d+\)/, liste);
        cuts.push(...(await titreCoupe(page)).map((c) => `${liste}: ${c}`));
        const large = await largeurDefilement(page);
        if (large > largeur) cuts.push(`${liste}: content ${large} px wide`);
      }
      assert.deepEqual(cuts, []);
    });
    await page.context().close();
  });
}

test('a 60-character household name stays in its card; a tap on the badge or beside the calls opens it', async (t) => {
  const page = await stack.newPage();
  const long = 'De La Fontaine-Montgolfier Marie-Amélie et Jean-Christophe'.padEnd(60, 'x');
  await withScreenshot(t, page, async () => {
    await page.route('**/clients?*', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      const reponse = await route.fetch();
      const corps = (await reponse.json()) as { denomination: string }[];
      if (corps[0]) corps[0].denomination = long;
      await route.fulfill({ response: reponse, json: corps });
    });
    await ouvrirListe(page, CLAIRE, 'Mes contacts');
    const carte = devant(page).locator('li.carte').first();
    await carte.locator('button', { hasText: long }).waitFor();
    assert.ok((await largeurDefilement(page)) <= 390, 'no sideways scroll');
    const cadre = (await carte.boundingBox())!;
    assert.ok(cadre.x + cadre.width <= 390, `card ends at ${cadre.x + cadre.width}`);

    const foyer = page.locator('app-foyer-fiscal-detail');
    const cartes = devant(page).locator('li.carte');
    // The badge, and the blank end of the calls' row, of cards that have them.
    const badge = (await cartes.first().locator('ion-badge').boundingBox())!;
    await page.mouse.click(badge.x + badge.width / 2, badge.y + badge.height / 2);
    await foyer.waitFor();
    await page.locator('app-foyer-fiscal-detail').getByRole('button', { name: 'Retour' }).click();
    await foyer.waitFor({ state: 'detached' });
    const appels = cartes
      .filter({ has: page.locator('.appels') })
      .first()
      .locator('.appels');
    const ligne = (await appels.boundingBox())!;
    await page.mouse.click(ligne.x + ligne.width - 8, ligne.y + ligne.height / 2);
    await foyer.waitFor();
  });
  await page.context().close();
});

test('the sale cards show "Voir" on the client line', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    await ouvrirListe(page, CLAIRE, 'Mes dossiers de ventes');
    const carte = devant(page)
      .locator('ion-card.dossier')
      .filter({ has: page.getByRole('button', { name: /^Voir le foyer/ }) })
      .first();
    const client = (await carte.locator('.client p').boundingBox())!;
    const voir = (await carte.getByRole('button', { name: /^Voir le foyer/ }).boundingBox())!;
    assert.ok(
      voir.y < client.y + client.height && client.y < voir.y + voir.height,
      `client ${JSON.stringify(client)}, Voir ${JSON.stringify(voir)}`,
    );
  });
  await page.context().close();
});

test('at 1280 × 800 the dénonciation form fits the window with its "Annuler" in view', async (t) => {
  const page = await stack.newPage(DESKTOP);
  await withScreenshot(t, page, async () => {
    await ouvrirListe(page, LEA, 'Mes contacts');
    await devant(page).getByRole('button', { name: 'Dénoncer un client' }).click();
    const form = page.locator('ion-modal.show-modal app-personne-form');
    await form.waitFor();
    const annuler = form.getByRole('button', { name: 'Annuler' });
    await annuler.waitFor();
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    const cadre = (await page
      .locator('ion-modal.show-modal')
      .evaluate((m) =>
        m.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().toJSON(),
      )) as DOMRect;
    const bouton = (await annuler.boundingBox())!;
    assert.ok(cadre.bottom <= 800 && cadre.top >= 0, `window ${cadre.top}–${cadre.bottom}`);
    assert.ok(
      bouton.y >= cadre.top && bouton.y + bouton.height <= cadre.bottom,
      `"Annuler" ${bouton.y}–${bouton.y + bouton.height}, window ${cadre.top}–${cadre.bottom}`,
    );
    await annuler.click();
    await form.waitFor({ state: 'detached' });
  });
  await page.context().close();
});
