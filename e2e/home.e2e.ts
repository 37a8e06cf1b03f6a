import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  animationsDone,
  ARTIFACTS_DIR,
  asSeller,
  compteLocal,
  type CompteTest,
  errorsOf,
  LOCAL,
  type TestPage,
  useStack,
  withScreenshot,
} from './harness.js';

const stack = useStack();

const CLAIRE = compteLocal('claire');

/** Signs in through the login form, typing the environment prefix and the espace in lower case. */
async function signIn(page: TestPage, compte: CompteTest): Promise<void> {
  await page.goto(`${stack.url}/`);
  // The screen prefills itself from the settings once they are read: type after that.
  await page.getByLabel('Espace').waitFor();
  await page.waitForLoadState('networkidle');
  const champs: [string, string][] = [
    ['Espace', `local/${compte.espace.toLowerCase()}`],
    ['Email', compte.email],
    ['Mot de passe', compte.motDePasse],
  ];
  for (const [label, valeur] of champs) await page.getByLabel(label).fill(valeur);
  for (const [label, valeur] of champs)
    assert.equal(await page.getByLabel(label).inputValue(), valeur);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.waitForURL(/\/home$/);
}

function shoot(page: TestPage, name: string): Promise<Buffer> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  return page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`), fullPage: true });
}

/** The calls from the sign-in to a drawn dashboard. */
const CHAINE = [
  'utilisateur',
  'utilisateur/preference',
  'utilisateur/habilitations',
  'accueil/indicateurs',
  'stock/programmes/dernier/4',
];
/** Long enough for a request sent together with a held one to reach the back office meanwhile. */
const RETENUE_MS = 300;

/**
 * Holds each answer of the chain for a moment and notes, in order, when each request reached the back
 * office and when its answer was handed to the page: a request noted before another's answer was sent
 * while that one was still pending.
 */
async function recordApiCalls(page: TestPage) {
  const journal: { event: 'start' | 'end'; path: string }[] = [];
  const api = new URL(LOCAL.apiUrl).origin;
  await page.route(
    (url) => url.origin === api && CHAINE.includes(url.pathname.slice(1)),
    async (route) => {
      const path = new URL(route.request().url()).pathname.slice(1);
      journal.push({ event: 'start', path });
      const response = await route.fetch();
      await new Promise((done) => setTimeout(done, RETENUE_MS));
      journal.push({ event: 'end', path });
      await route.fulfill({ response });
    },
  );
  return {
    journal,
    /** Position in the journal of the event of that kind for that path, which must happen once. */
    at(event: 'start' | 'end', path: string): number {
      const found = journal.flatMap((e, i) => (e.event === event && e.path === path ? [i] : []));
      assert.equal(found.length, 1, `one ${event} of ${path} in ${JSON.stringify(journal)}`);
      return found[0];
    },
  };
}

interface Indicateur {
  categorie: string;
  nom: string;
  valeur: number;
}

test('after sign-in the home shows the seller’s indicators and the latest programmes, in three round trips', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const calls = await recordApiCalls(page);
    const { body: indicateurs } = await asSeller<Indicateur[]>(CLAIRE, 'accueil/indicateurs');
    const { body: derniers } = await asSeller<
      { nom?: string; departement?: string; vignetteUrl?: string | null }[]
    >(CLAIRE, 'stock/programmes/dernier/4');
    assert.ok(
      indicateurs.length > 0 && derniers.length > 0,
      'the seed gives the seller a dashboard',
    );

    await signIn(page, CLAIRE);

    const tuiles = page.getByRole('list', { name: 'Indicateurs' }).getByRole('button');
    await tuiles.first().waitFor();
    assert.equal(await tuiles.count(), indicateurs.length);
    const euros = new Intl.NumberFormat('fr-FR', {
      style: 'currency',
      currency: 'EUR',
      maximumFractionDigits: 0,
    });
    for (const [i, indicateur] of indicateurs.entries()) {
      const valeur =
        indicateur.categorie === 'remuneration'
          ? euros.format(indicateur.valeur)
          : String(indicateur.valeur);
      const texte = (await tuiles.nth(i).innerText()).replace(/\s+/g, ' ').trim();
      assert.equal(texte, `${indicateur.nom} ${valeur}`.replace(/\s+/g, ' '));
    }

    const images = page.getByRole('list', { name: 'Derniers programmes' }).locator('button img');
    const attendues = derniers.filter((p) => p.vignetteUrl);
    assert.equal(await images.count(), attendues.length);
    for (const [i, programme] of attendues.entries()) {
      const image = images.nth(i);
      assert.equal(await image.getAttribute('src'), `${LOCAL.apiUrl}${programme.vignetteUrl}`);
      // A captioned picture is named by its caption alone, so that the tile is not read twice.
      assert.equal(await image.getAttribute('alt'), programme.nom ? '' : 'Programme');
      const legende = programme.nom
        ? `${programme.nom}${programme.departement ? ` (${programme.departement})` : ''}`
        : '';
      const bouton = page
        .getByRole('list', { name: 'Derniers programmes' })
        .getByRole('button')
        .nth(i);
      assert.equal(
        (await bouton.locator('.legende').allInnerTexts()).join(''),
        legende.toUpperCase(),
      );
      await image.evaluate((img: HTMLImageElement) => img.decode());
      assert.ok(
        await image.evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
        'picture drawn',
      );
    }
    // Below 400 px the espace gives way to the title.
    const monEspace = page.getByText('Mon espace HORIZON');
    assert.equal(await monEspace.isVisible(), false);
    await page.locator('ion-loading').waitFor({ state: 'detached' });

    // Round trips: the user; then preferences and rights together; then indicators and programmes
    // together, each pair both sent before either has answered.
    const [, pref, droits, ind, prog] = CHAINE;
    const finUtilisateur = calls.at('end', 'utilisateur');
    const debutsSignIn = [calls.at('start', pref), calls.at('start', droits)];
    const finsSignIn = [calls.at('end', pref), calls.at('end', droits)];
    const debutsAccueil = [calls.at('start', ind), calls.at('start', prog)];
    const finsAccueil = [calls.at('end', ind), calls.at('end', prog)];
    assert.ok(
      finUtilisateur < Math.min(...debutsSignIn),
      'preferences and rights wait for the user',
    );
    assert.ok(
      Math.max(...debutsSignIn) < Math.min(...finsSignIn),
      'preferences and rights together',
    );
    assert.ok(Math.max(...finsSignIn) < Math.min(...debutsAccueil), 'the home opens after sign-in');
    assert.ok(
      Math.max(...debutsAccueil) < Math.min(...finsAccueil),
      'indicators and programmes together',
    );

    const defiler = (bas: boolean) =>
      page.evaluate(async (versLeBas) => {
        const contenu = document.querySelector('app-home ion-content') as unknown as {
          scrollToBottom(ms: number): Promise<void>;
          scrollToTop(ms: number): Promise<void>;
        };
        await (versLeBas ? contenu.scrollToBottom(0) : contenu.scrollToTop(0));
      }, bas);
    await shoot(page, 'home-390');
    await defiler(true);
    await shoot(page, 'home-390-programmes');
    await page.setViewportSize({ width: 1280, height: 900 });
    await monEspace.waitFor();
    await shoot(page, 'home-1280-programmes');
    await defiler(false);
    await shoot(page, 'home-1280');
    // A turned tile shows the espace's logo on its back; tiles under the pointer hold still.
    await page.mouse.move(1, 1);
    await page.locator('.tuile.retournee').waitFor({ timeout: 7000 });
    await animationsDone(page);
    await shoot(page, 'home-1280-turned');

    assert.deepEqual(errorsOf(page), []);
  });
});

test('the notification list shows the seller’s notifications with their count', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const { headers } = await asSeller<unknown[]>(
      CLAIRE,
      'utilisateur/notifications?index=0&limite=1',
    );
    const total = Number(headers.get('x-total-resultat'));
    assert.ok(total > 0, 'the seed gives the seller notifications');

    const pages: number[][] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/utilisateur/notifications') {
        pages.push([Number(url.searchParams.get('index')), Number(url.searchParams.get('limite'))]);
      }
    });

    await signIn(page, CLAIRE);
    await page.getByRole('list', { name: 'Indicateurs' }).waitFor();
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page
      .getByRole('navigation', { name: 'Menu principal' })
      .getByText('Notifications', { exact: true })
      .click();

    const titre = page.locator('app-notification-list ion-title');
    const cartes = page.locator('app-notification-list ion-card');
    await titre.filter({ hasText: /\(\d+ sur / }).waitFor();
    const compte = async () => {
      const [, tenues, sur] = /^Notifications \((\d+) sur (\d+)\)$/.exec(
        (await titre.innerText()).trim(),
      )!;
      return { tenues: Number(tenues), sur: Number(sur), cartes: await cartes.count() };
    };
    const premier = await compte();
    assert.equal(premier.sur, total);
    assert.equal(premier.tenues, premier.cartes);
    await shoot(page, 'notifications-390');

    // Scrolling to the end fetches the remaining pages, 20 at a time, each once the last has arrived.
    for (let tenues = premier.cartes; tenues < total; ) {
      await page
        .locator('app-notification-list ion-content')
        .evaluate((contenu: HTMLIonContentElement) => contenu.scrollToBottom());
      await cartes.nth(tenues).waitFor();
      tenues = await cartes.count();
    }
    await titre.filter({ hasText: `Notifications (${total} sur ${total})` }).waitFor();
    assert.equal(await cartes.count(), total);
    const attendues = Array.from({ length: Math.ceil(total / 20) }, (_, i) => [i * 20, 20]);
    assert.deepEqual(pages, attendues);
    await page.setViewportSize({ width: 1280, height: 900 });
    await shoot(page, 'notifications-1280');
    assert.deepEqual(errorsOf(page), []);
  });
});

test('indicators that cannot be loaded give a message, the programmes and no waiting indicator', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const indicateurs = (url: URL) => url.pathname === '/accueil/indicateurs';
    await page.route(indicateurs, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Erreur interne' }),
      }),
    );
    await signIn(page, CLAIRE);
    await page.getByRole('alert').getByText("Vos indicateurs n'ont pas pu être chargés.").waitFor();
    await page.getByRole('list', { name: 'Derniers programmes' }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('list', { name: 'Indicateurs' }).count(), 0);
    await shoot(page, 'home-echec-390');

    // Once the server answers again, "Réessayer" draws the whole dashboard.
    await page.unroute(indicateurs);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByRole('list', { name: 'Indicateurs' }).waitFor();
    assert.equal(await page.getByRole('alert').count(), 0);
  });
});
