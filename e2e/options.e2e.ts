import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { BrowserContextOptions, Page, Request } from 'playwright-core';
import {
  animationsDone,
  asSeller,
  compteLocal,
  type CompteTest,
  errorsOf,
  fillLogin,
  front,
  openFromMenu,
  type TestPage,
  useStack,
  withScreenshot,
} from './harness.js';

const stack = useStack();
const CLAIRE = compteLocal('claire');
/** Where the screens are photographed for review, when asked (SHOTS_DIR); no pictures otherwise. */
const SHOTS = process.env['SHOTS_DIR'];
const DESKTOP: BrowserContextOptions = {
  viewport: { width: 1280, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

interface Digest {
  id: number;
  nom: string;
}
interface OptionWire {
  id: number;
  lot: Digest;
  programme: Digest;
  client?: Digest | null;
  clientType: number;
  statut: { code: string; traduction: string };
  rang?: number | null;
  annulable: boolean;
  datePose: string;
  dateEcheance?: string | null;
}

/** Asks the back office directly, as the seller. */
async function api<T>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  compte: CompteTest = CLAIRE,
): Promise<T> {
  return (await asSeller<T>(compte, path, { method, body })).body;
}

/** Every option of the seller, page by page. */
async function toutesLesOptions(): Promise<OptionWire[]> {
  const options: OptionWire[] = [];
  for (;;) {
    const page = await api<OptionWire[]>(
      'POST',
      `stock/options?index=${options.length}&limite=100`,
      {
        statut: 15,
      },
    );
    options.push(...page);
    if (page.length < 100) return options;
  }
}

/** Lots of the first page's programmes that take options and that none of the seller's options holds. */
async function lotsLibres(): Promise<{ programme: Digest; lot: Digest }[]> {
  const programmes = await api<Digest[]>('GET', 'stock/programmes?index=0&limite=20');
  const pris = new Set((await toutesLesOptions()).map((o) => o.lot.id));
  const libres: { programme: Digest; lot: Digest }[] = [];
  for (const programme of programmes) {
    const lots = await api<(Digest & { peutPoserUneOption?: boolean })[]>(
      'GET',
      `stock/programmes/${programme.id}/lots`,
    );
    for (const lot of lots) {
      if (lot.id > 0 && lot.peutPoserUneOption && !pris.has(lot.id))
        libres.push({ programme, lot });
    }
  }
  assert.ok(libres.length >= 2, 'two lots that can take an option');
  return libres;
}

/** No covering indicator is up (a dismissed one may stay in the page, hidden). */
const sansAttente = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await animationsDone(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function seConnecter(page: TestPage): Promise<void> {
  await page.goto(`${stack.url}/`);
  const espace = `local/${CLAIRE.espace.toLowerCase()}`;
  await fillLogin(page, espace, CLAIRE.email, CLAIRE.motDePasse);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.waitForURL(/\/home$/);
  await sansAttente(page);
}

async function menu(page: Page, entree: string): Promise<void> {
  await openFromMenu(page, entree);
}

/** From the stock list: the programme, its lots, and the lot's "Option" button. */
async function ouvrirFormulaire(
  page: Page,
  cible: { programme: Digest; lot: Digest },
): Promise<void> {
  await menu(page, 'Mon stock');
  await front(page).locator('li.tuile button', { hasText: cible.programme.nom }).first().click();
  await front(page).locator('ion-title', { hasText: 'Détail du programme' }).waitFor();
  await front(page).locator('ion-segment-button', { hasText: 'Lots' }).click();
  const carte = front(page)
    .locator('ion-card.lot')
    .filter({
      has: page.getByRole('button', { name: cible.lot.nom, exact: true }),
    });
  await carte.getByRole('button', { name: /^Option – / }).click();
  await front(page).locator('ion-title', { hasText: 'Poser une option' }).waitFor();
  await front(page).locator('form').waitFor();
  await sansAttente(page);
}

/** "5 mars 2026 à 14:03:27" in Paris, as the form writes the server's dates. */
function dateMoyenne(iso: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('fr-FR', {
      timeZone: 'Europe/Paris',
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(iso))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.day} ${parts.month} ${parts.year} à ${parts.hour}:${parts.minute}:${parts.second}`;
}

const valeurChamp = (page: Page, libelle: string) =>
  front(page).locator('ion-input', { hasText: libelle }).locator('input').inputValue();

const estRecherche = (r: Request) => r.url().includes('/clients/foyers_fiscaux/pattern=');

async function alerte(page: Page): Promise<{ titre: string; message: string }> {
  const boite = page.locator('ion-alert');
  await boite.waitFor();
  return {
    titre: (await boite.locator('.alert-title').innerText()).trim(),
    message: (await boite.locator('.alert-message').innerText()).trim(),
  };
}

async function fermerAlerte(page: Page, bouton: string): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: bouton, exact: true }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

test('an option taken from a lot for a household found by name shows in the option list', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const [cible] = await lotsLibres();
    await seConnecter(page);
    const initialisation = page.waitForResponse((r) =>
      r.url().endsWith(`/stock/option/${cible.lot.id}/initialiser`),
    );
    await ouvrirFormulaire(page, cible);
    const preparee = (await (await initialisation).json()) as OptionWire;
    assert.equal(await valeurChamp(page, 'Date de pose'), dateMoyenne(preparee.datePose));
    assert.equal(await valeurChamp(page, "Date d'échéance"), dateMoyenne(preparee.dateEcheance!));
    assert.equal(await valeurChamp(page, 'Lot'), cible.lot.nom);
    await shoot(page, 'option-form-390');

    const foyers = await api<{ denomination: string; entiteId: number }[]>(
      'POST',
      'clients?index=0&limite=1',
      { statut: 3 },
    );
    const nom = foyers[0].denomination;
    const recherches: string[] = [];
    page.on('request', (r) => {
      if (estRecherche(r)) recherches.push(decodeURIComponent(r.url().split('pattern=')[1]));
    });
    await front(page).getByRole('button', { name: 'Sélectionner votre client...' }).click();
    const barre = front(page).locator('ion-searchbar input');
    await barre.waitFor();
    await barre.pressSequentially(nom.slice(0, 2));
    const reponse = page.waitForResponse((r) => estRecherche(r.request()));
    await barre.pressSequentially(nom.slice(2, 3));
    await reponse;
    assert.deepEqual(
      recherches,
      [nom.slice(0, 3)],
      'two letters send nothing, the third sends one',
    );
    const ligne = front(page).locator('ion-item', { hasText: nom }).first();
    await ligne.waitFor();
    await shoot(page, 'select-search-390');
    await ligne.click();
    await front(page).locator('ion-title', { hasText: 'Poser une option' }).waitFor();
    await front(page).locator('app-select-search .valeur', { hasText: nom }).waitFor();

    await front(page).getByRole('button', { name: 'Valider' }).click();
    assert.deepEqual(await alerte(page), {
      titre: 'Confirmation',
      message: 'Votre option a bien été créée.',
    });
    await fermerAlerte(page, 'OK');
    await front(page).locator('ion-title', { hasText: 'Mes options en cours' }).waitFor();
    const carte = front(page)
      .locator('ion-card.option')
      .filter({ hasText: `lot ${cible.lot.nom}` });
    await carte.first().waitFor();
    const creee = (await toutesLesOptions()).find((o) => o.lot.id === cible.lot.id)!;
    assert.match(await carte.first().innerText(), new RegExp(`Rang : ${creee.rang}`));
    assert.match(await carte.first().innerText(), new RegExp(`Client : ${nom}`));
    assert.deepEqual(errorsOf(page), []);
  });
});

test('a new client typed in gets one household, even when the option is refused once', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const cible = (await lotsLibres())[1];
    await seConnecter(page);
    await ouvrirFormulaire(page, cible);

    const nom = `ESSAI${Date.now() % 100000}`;
    await front(page).getByRole('button', { name: 'Nouveau client' }).click();
    const modale = page.locator('ion-modal');
    await modale.locator('ion-title', { hasText: 'Nouveau client' }).waitFor();
    await modale.locator('ion-select').click();
    await page.locator('ion-alert .alert-radio-button').first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'Valider' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await modale.getByLabel('Nom', { exact: true }).fill(nom);
    await modale.getByLabel('Prénom').fill('Anaïs');
    await modale.getByLabel('Portable').pressSequentially('0612345678');
    await modale.getByRole('button', { name: 'Valider' }).click();
    await modale.waitFor({ state: 'detached' });
    await front(page)
      .locator('app-select-search .valeur', { hasText: `${nom} Anaïs` })
      .waitFor();

    // The first creation reaches the server with a comment it refuses; the second goes as the app sent it.
    let refusee = false;
    await page.route('**/stock/option/creer', async (route) => {
      if (refusee) return route.continue();
      refusee = true;
      const corps = JSON.parse(route.request().postData()!) as Record<string, unknown>;
      await route.continue({
        postData: JSON.stringify({ ...corps, commentaire: 'x'.repeat(501) }),
      });
    });
    const creations: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/clients/foyers_fiscaux/creer')) creations.push(r.postData()!);
    });

    await front(page).getByRole('button', { name: 'Valider' }).click();
    assert.deepEqual(await alerte(page), {
      titre: 'Erreur...',
      message: 'Le commentaire ne peut dépasser 500 caractères.',
    });
    await fermerAlerte(page, 'OK');
    await front(page).getByRole('button', { name: 'Valider' }).click();
    assert.equal((await alerte(page)).titre, 'Confirmation');
    await fermerAlerte(page, 'OK');
    await front(page).locator('ion-title', { hasText: 'Mes options en cours' }).waitFor();

    assert.equal(creations.length, 1, 'one household creation');
    assert.equal(
      (await api<Digest[]>('GET', `clients/foyers_fiscaux/pattern=${nom}`)).length,
      1,
      'one household on the server',
    );
    const option = (await toutesLesOptions()).find((o) => o.lot.id === cible.lot.id);
    assert.equal(option?.client?.nom.toUpperCase().includes(nom), true);
    // The refusal itself is the only failure the browser reports.
    assert.deepEqual(
      errorsOf(page).filter((e) => !/status of 422 .*\/stock\/option\/creer/.test(e)),
      [],
    );
  });
});

test('the option list filters by status, cancels in place, and opens no household for a legal entity', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    await seConnecter(page);
    const filtres: number[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // The reminders' own request (the active options, 100 at once) is not the list's.
      if (url.pathname === '/stock/options' && url.searchParams.get('limite') === '10') {
        filtres.push((JSON.parse(r.postData()!) as { statut: number }).statut);
      }
    });
    await menu(page, 'Mes options en cours');
    await front(page).locator('ion-card.option').first().waitFor();
    await front(page)
      .locator('ion-title', { hasText: /\(10 sur \d+\)/ })
      .waitFor();
    await shoot(page, 'option-list-390');

    // A legal entity's option: its client is named, and only the lot can be opened.
    const toutes = await api<OptionWire[]>('POST', 'stock/options?index=0&limite=10', {
      statut: 15,
    });
    const morale = toutes.find((o) => o.clientType === 1 && o.client);
    assert.ok(morale, 'a legal entity holds one of the first ten options');
    const carteMorale = front(page).locator('ion-card.option').nth(toutes.indexOf(morale));
    assert.match(await carteMorale.innerText(), new RegExp(`Client : ${morale.client!.nom}`));
    assert.equal(await carteMorale.getByRole('button', { name: /^Voir le client/ }).count(), 0);
    assert.equal(await carteMorale.getByRole('button', { name: /^Voir le lot/ }).count(), 1);

    // Cancelling keeps the card where it was, with the server's new status and without "Annuler".
    const rang = toutes.findIndex((o) => o.annulable);
    const carte = front(page).locator('ion-card.option').nth(rang);
    await carte.getByRole('button', { name: /^Annuler l'option/ }).click();
    assert.deepEqual(await alerte(page), {
      titre: 'Annuler une option ?',
      message: "Etes-vous sur de vouloir annuler l'option ?",
    });
    await fermerAlerte(page, 'Oui');
    await carte.locator('ion-badge', { hasText: 'Annulée' }).waitFor();
    assert.equal(await carte.getByRole('button', { name: /^Annuler l'option/ }).count(), 0);
    assert.match(await carte.innerText(), new RegExp(`lot ${toutes[rang].lot.nom}`));

    for (const libelle of [
      'Valides',
      'En attente validation',
      'Tombées ou annulées',
      'Réservées',
    ]) {
      await front(page).locator('ion-toggle', { hasText: libelle }).click();
    }
    await front(page).getByText('Aucune option').waitFor();
    assert.deepEqual(filtres, [15, 14, 12, 8, 0]);

    const large = await stack.newPage(DESKTOP);
    await seConnecter(large);
    await menu(large, 'Mes options en cours');
    await front(large).locator('ion-card.option').first().waitFor();
    // A desk shows the cards in columns: the first two share a row.
    const [premiere, seconde] = await Promise.all(
      [0, 1].map((n) => front(large).locator('ion-card.option').nth(n).boundingBox()),
    );
    assert.ok(premiere && seconde && Math.abs(premiere.y - seconde.y) < 2, 'two cards in a row');
    await shoot(large, 'option-list-1280');
    await ouvrirFormulaire(large, (await lotsLibres())[0]);
    // The form sits in a centred column of at most 960 px.
    const formulaire = await front(large).locator('form').boundingBox();
    assert.ok(formulaire && formulaire.width <= 960, `form ${formulaire?.width} px wide`);
    assert.ok(Math.abs(formulaire.x + formulaire.width / 2 - 640) <= 2, 'form centred');
    await shoot(large, 'option-form-1280');
    await front(large).getByRole('button', { name: 'Sélectionner votre client...' }).click();
    await front(large).locator('ion-searchbar input').pressSequentially('Dur');
    const candidat = front(large).locator('ion-item').first();
    await candidat.waitFor();
    assert.match(await candidat.innerText(), /dur/i);
    await shoot(large, 'select-search-1280');
    assert.deepEqual(errorsOf(large), []);
    await large.close();
    assert.deepEqual(errorsOf(page), []);
  });
});

test('an option due tomorrow shows "Expire demain" on its card and on its lot', async (t) => {
  const HEURE_MS = 60 * 60 * 1000;
  const [cible] = await lotsLibres();
  const [foyer] = await api<{ entiteId: number; denomination: string }[]>(
    'POST',
    'clients?index=0&limite=1',
    { statut: 3 },
  );
  const preparee = await api<OptionWire>('GET', `stock/option/${cible.lot.id}/initialiser`);
  const option = await api<OptionWire>('POST', 'stock/option/creer', {
    ...preparee,
    client: { id: foyer.entiteId, nom: foyer.denomination },
  });
  // The badge follows the phone's clock: set it to the day before the due date, at the same time.
  const veille = new Date(Date.parse(option.dateEcheance!) - 24 * HEURE_MS);
  for (const [nom, vue] of [
    ['390', undefined],
    ['1280', DESKTOP],
  ] as const) {
    const page = await stack.newPage(vue);
    await page.clock.setFixedTime(veille);
    await withScreenshot(t, page, async () => {
      await seConnecter(page);
      await menu(page, 'Mes options en cours');
      const carte = front(page)
        .locator('ion-card.option')
        .filter({ hasText: `lot ${cible.lot.nom}` })
        .filter({ hasText: cible.programme.nom });
      await carte.locator('ion-badge.echeance', { hasText: 'Expire demain' }).waitFor();
      await shoot(page, `option-echeance-${nom}`);

      await carte.getByRole('button', { name: `Voir le lot ${cible.lot.nom}` }).click();
      await front(page).locator('ion-title', { hasText: 'Détail du lot' }).waitFor();
      await front(page)
        .locator('.echeance-lot', { hasText: 'Votre option : Expire demain' })
        .waitFor();
      await sansAttente(page);
      await shoot(page, `lot-echeance-${nom}`);
      assert.deepEqual(errorsOf(page), []);
    });
    await page.context().close();
  }
});
