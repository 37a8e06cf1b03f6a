import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import {
  asSeller,
  compteLocal,
  type CompteTest,
  DESKTOP,
  errorsOf,
  front,
  openFromMenu,
  signIn as signInAt,
  type TestPage,
  useStack,
  withScreenshot,
} from './harness.js';

const stack = useStack();
const CLAIRE = compteLocal('claire');
/** Screenshots of the screens, for a look at both widths. */
const SHOTS_DIR = process.env['SHOTS_DIR'];

interface Dossier {
  id: number;
  numero: string;
  idReservation?: number;
  client?: { nom: string };
  statut: { traduction: string };
}

/** Asks the back office directly, as the seller, what the screens should show. */
async function api<T>(path: string, body?: unknown, compte: CompteTest = CLAIRE) {
  const method = body === undefined ? 'GET' : 'POST';
  const { body: json, headers } = await asSeller<T>(compte, path, { method, body });
  return { body: json, total: Number(headers.get('x-total-resultat')) };
}

const path = (r: Request) => new URL(r.url()).pathname;
const isPage = (r: Request) => r.method() === 'POST' && path(r) === '/ventes/dossiers';

/** Every request the page sends to the back office, with when it left. */
function recordRequests(page: Page) {
  const sent: { request: Request; at: number }[] = [];
  page.on('request', (request) => sent.push({ request, at: Date.now() }));
  return {
    pages: () => sent.filter((s) => isPage(s.request)),
    paths: () => sent.map((s) => path(s.request)),
    count: (p: string) => sent.filter((s) => path(s.request) === p).length,
  };
}

/** Signs in through the login form (the shared helper), as `compte`. */
function signIn(page: TestPage, compte = CLAIRE): Promise<void> {
  return signInAt(page, stack.url, compte);
}

async function titleText(page: Page): Promise<string> {
  return ((await front(page).locator('ion-title').innerText()) ?? '').replace(/\s+/g, ' ').trim();
}

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS_DIR) return;
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: resolve(SHOTS_DIR, `${name}.png`) });
}

/** The files' cards (the failure look is a card too). */
const cards = (page: Page) => front(page).locator('ion-card:not(.echec)');

for (const [vue, options] of [
  ['phone', undefined],
  ['desktop', DESKTOP],
] as const) {
  test(`the menu lists the files of both statuses by 10, counted in the title (${vue})`, async (t) => {
    const page = await stack.newPage(options);
    await withScreenshot(t, page, async () => {
      const { total } = await api<Dossier[]>('ventes/dossiers?index=0&limite=1', { statut: 3 });
      const requests = recordRequests(page);
      await signIn(page);
      await openFromMenu(page, 'Mes dossiers de ventes');
      await page.waitForURL(/\/sale-list$/);
      await cards(page).first().waitFor();
      // A wide screen shows more than the first page at once and asks for the next ones: the count is read
      // once the screen is full and the last page drawn.
      await page.waitForLoadState('networkidle');
      // The title and the cards are read together: a next page may still arrive after the network has
      // gone quiet once, when the first pages do not fill the screen.
      const { titre, montres } = await page
        .waitForFunction(() => {
          const front = [
            ...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)'),
          ].at(-1);
          const texte = (front?.querySelector('ion-title')?.textContent ?? '')
            .replace(/\s+/g, ' ')
            .trim();
          const tenus = Number(/\((\d+) sur/.exec(texte)?.[1]);
          const cartes = front?.querySelectorAll('ion-card:not(.echec)').length ?? 0;
          return tenus === cartes && { titre: texte, montres: cartes };
        })
        .then((h) => h.jsonValue() as Promise<{ titre: string; montres: number }>);
      if (vue === 'phone') assert.equal(montres, 10);
      assert.equal(titre, `Mes dossiers de ventes (${montres} sur ${total})`);
      const [premiere] = requests.pages();
      assert.deepEqual(premiere.request.postDataJSON(), { statut: 3 });
      assert.deepEqual(Object.fromEntries(new URL(premiere.request.url()).searchParams), {
        index: '0',
        limite: '10',
      });
      assert.equal(await front(page).getByRole('switch', { name: 'Réservé' }).isChecked(), true);
      assert.equal(await front(page).getByRole('switch', { name: 'Acté' }).isChecked(), true);
      await shoot(page, `sale-list-${vue}`);
      assert.deepEqual(errorsOf(page), []);
    });
    await page.context().close();
  });
}

test('the home indicator "acte" opens the list with only "Acté" on', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const requests = recordRequests(page);
    await signIn(page);
    const tuile = page
      .getByRole('list', { name: 'Indicateurs' })
      .getByRole('button', { name: /Ventes actées/ });
    await tuile.click();
    await page.waitForURL(/\/sale-list$/);
    await cards(page).first().waitFor();
    assert.deepEqual(requests.pages()[0].request.postDataJSON(), { statut: 2 });
    assert.equal(await front(page).getByRole('switch', { name: 'Réservé' }).isChecked(), false);
    assert.equal(await front(page).getByRole('switch', { name: 'Acté' }).isChecked(), true);
    const badges = await front(page).locator('ion-card .statut ion-badge').allInnerTexts();
    assert.ok(badges.length > 0 && badges.every((b) => b.trim() === 'Acté'), badges.join());
    assert.deepEqual(errorsOf(page), []);
  });
  await page.context().close();
});

test('typing a search sends one request after the last key, with the text in both fields', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const { body } = await api<Dossier[]>('ventes/dossiers?index=0&limite=1', { statut: 3 });
    const numero = body[0].numero;
    await signIn(page);
    await openFromMenu(page, 'Mes dossiers de ventes');
    await cards(page).first().waitFor();
    const requests = recordRequests(page);
    const champ = front(page).getByRole('searchbox', { name: 'Client ou numéro de dossier' });
    await champ.pressSequentially(numero, { delay: 40 });
    const derniereTouche = Date.now();
    await page.waitForResponse((r) => isPage(r.request()));
    await front(page).locator('ion-card', { hasText: numero }).first().waitFor();
    // Nothing else may follow once the bar has reported the text.
    await page.waitForLoadState('networkidle');
    const pages = requests.pages();
    assert.equal(pages.length, 1);
    assert.ok(pages[0].at >= derniereTouche - 5);
    assert.deepEqual(pages[0].request.postDataJSON(), {
      statut: 3,
      denominationClient: numero,
      numeroDossier: numero,
    });
    assert.match(await titleText(page), /^Mes dossiers de ventes \(\d+ sur \d+\)$/);
    assert.deepEqual(errorsOf(page), []);
  });
  await page.context().close();
});

/** Opens the file from the list, found there by its number. */
async function openFile(page: TestPage, dossier: Dossier): Promise<void> {
  await openFromMenu(page, 'Mes dossiers de ventes');
  await cards(page).first().waitFor();
  await front(page)
    .getByRole('searchbox', { name: 'Client ou numéro de dossier' })
    .fill(dossier.numero);
  await front(page)
    .getByRole('button', { name: `Ouvrir le dossier ${dossier.numero}` })
    .click();
  await page.waitForURL(/\/sale-detail$/);
  await front(page).locator('ion-card ion-card-title', { hasText: dossier.numero }).waitFor();
}

async function tous(): Promise<Dossier[]> {
  return (await api<Dossier[]>('ventes/dossiers?index=0&limite=100', { statut: 3 })).body;
}

for (const [vue, options] of [
  ['phone', undefined],
  ['desktop', DESKTOP],
] as const) {
  test(`a file opens with its header, reservation and three tabs, each asked at each display (${vue})`, async (t) => {
    const page = await stack.newPage(options);
    await withScreenshot(t, page, async () => {
      const dossier = (await tous()).find((d) => d.idReservation !== undefined && d.client)!;
      await signIn(page);
      const requests = recordRequests(page);
      await openFile(page, dossier);
      const entete = front(page).locator('ion-card').first();
      await entete.getByRole('heading', { name: 'Réservation' }).waitFor();
      await entete.getByText('Programme : ').waitFor();
      assert.equal(
        requests.count(`/ventes/dossiers/${dossier.id}`),
        0,
        'the file is not fetched again',
      );
      assert.equal(
        requests.count(`/ventes/dossiers/${dossier.id}/reservation/${dossier.idReservation}`),
        1,
      );
      const onglets = front(page).locator('ion-segment-button');
      assert.deepEqual(
        (await onglets.allTextContents()).map((o) => o.trim()),
        ['Évènements', 'Pièces', 'Rémunérations'],
      );
      const onglet = front(page).locator('.onglet');
      await onglet
        .getByText(/Fait le|Aucun évènement/)
        .first()
        .waitFor();
      await shoot(page, `sale-detail-${vue}`);

      const pieces = `/ventes/dossiers/${dossier.id}/pieces`;
      await onglets.filter({ hasText: 'Pièces' }).click();
      await onglet
        .getByText(/Transmise|Reçue|Aucune pièce/)
        .first()
        .waitFor();
      await shoot(page, `sale-detail-pieces-${vue}`);
      await onglets.filter({ hasText: 'Évènements' }).click();
      await onglet
        .getByText(/Fait le|Aucun évènement/)
        .first()
        .waitFor();
      await onglets.filter({ hasText: 'Pièces' }).click();
      await onglet
        .getByText(/Transmise|Reçue|Aucune pièce/)
        .first()
        .waitFor();
      assert.equal(requests.count(pieces), 2);

      await onglets.filter({ hasText: 'Rémunérations' }).click();
      await onglet
        .getByText(/Taux de commission|Aucune rémunération|€/)
        .first()
        .waitFor();
      await shoot(page, `sale-detail-remunerations-${vue}`);
      assert.deepEqual(errorsOf(page), []);
    });
    await page.context().close();
  });
}

test('a file without reservation shows no reservation column and asks for none', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const dossier = (await tous()).find((d) => d.idReservation === undefined);
    assert.ok(dossier, 'the seed holds a file without reservation');
    await signIn(page);
    const requests = recordRequests(page);
    await openFile(page, dossier);
    await front(page).locator('ion-segment').waitFor();
    await page.waitForLoadState('networkidle');
    assert.equal(await front(page).getByRole('heading', { name: 'Réservation' }).count(), 0);
    assert.ok(!requests.paths().some((p) => p.includes('/reservation/')), requests.paths().join());
    assert.deepEqual(errorsOf(page), []);
  });
  await page.context().close();
});

test('a failed page shows the failure look, and "Réessayer" asks it again', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    await signIn(page);
    let refuser = true;
    await page.route(
      (url) => url.pathname === '/ventes/dossiers',
      (route) =>
        refuser
          ? route.fulfill({
              status: 500,
              contentType: 'application/json',
              body: '{"message":"Erreur"}',
            })
          : route.continue(),
    );
    await openFromMenu(page, 'Mes dossiers de ventes');
    const alerte = front(page).getByRole('alert');
    await alerte.getByText("Vos dossiers de ventes n'ont pas pu être chargés.").waitFor();
    refuser = false;
    await alerte.getByRole('button', { name: 'Réessayer' }).click();
    // The failure look is a card itself: wait for a file's card.
    await front(page).locator('ion-card:not(.echec)').first().waitFor();
    assert.equal(await front(page).getByRole('alert').count(), 0);
  });
  await page.context().close();
});

test('"/remuneration-list" signs in, then shows the seller\'s commissions with their rates', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const { body } = await api<unknown[]>('ventes/remunerations');
    assert.ok(body.length > 0, 'the seed gives the seller commissions');
    await signInAt(page, stack.url, CLAIRE, {
      adresse: '/remuneration-list',
      attendreAccueil: false,
    });
    await page.waitForURL(/\/remuneration-list$/);
    await front(page).getByText('Mes commissions').waitFor();
    await front(page)
      .getByText(/^Taux de commission \d+\s%$/)
      .first()
      .waitFor();
    assert.deepEqual(errorsOf(page), []);
  });
  await page.context().close();
});

test('a file opened by identifier alone, as push routing does, shows the same header as from the list', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const dossier = (await tous()).find((d) => d.idReservation !== undefined && d.client)!;
    await signInAt(page, stack.url, CLAIRE, {
      adresse: `/sale-detail?id=${dossier.id}`,
      attendreAccueil: false,
    });
    const entete = front(page).locator('ion-card').first();
    await entete.getByRole('heading', { name: 'Réservation' }).waitFor();
    const parIdentifiant = (await entete.innerText()).trim();

    await front(page).getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL(/\/home$/);
    await openFile(page, dossier);
    const depuisLaListe = front(page).locator('ion-card').first();
    await depuisLaListe.getByRole('heading', { name: 'Réservation' }).waitFor();
    assert.equal((await depuisLaListe.innerText()).trim(), parIdentifiant);
    assert.deepEqual(errorsOf(page), []);
  });
  await page.context().close();
});
