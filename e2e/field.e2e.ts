// The app in a seller's hands rather than on a desk: French decimals and amounts, a network that stops
// answering or goes away, double taps (on pushes and on the buttons that close dialogs), typed data that
// must survive a refusal, a session that ends under a form, the browser's back button over the menu and
// over dialogs, a screen opened from its address, and the turning tiles of the home screen.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Locator, Page, Request, Route } from 'playwright-core';
import {
  asSeller,
  compteLocal,
  DESKTOP,
  errorsOf,
  openFromMenu,
  PHONE,
  signIn,
  useStack,
  withScreenshot,
  type TestPage,
} from './harness.js';

const stack = useStack();
const CLAIRE = compteLocal('claire');
const PAUL = compteLocal('paul');
/** Her espace registers its clients by dénonciation. */
const LEA = compteLocal('lea');

const VUES: [string, BrowserContextOptions][] = [
  ['390 px', PHONE],
  ['1280 px', DESKTOP],
];

/** The screen in front (Ionic keeps the ones below in the page, hidden). */
const front = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const chemin = (r: Request) => new URL(r.url()).pathname;
/** Screens on the stack. */
const pile = (page: Page) => page.locator('ion-nav > .ion-page').count();
/** Overlays on screen (Ionic may keep a closed one in the page, hidden). */
const presentes = (page: Page, selecteur: string) =>
  page.locator(`${selecteur}:not(.overlay-hidden)`).count();

async function sansIndicateur(page: Page, timeout = 5000): Promise<void> {
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('ion-loading')].some(
        (l) => !l.classList.contains('overlay-hidden'),
      ),
    undefined,
    { timeout },
  );
}

/** Everything settled after a tap: the stack has finished its transition and no indicator is up. */
async function apaise(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForFunction(() => !document.querySelector('ion-nav .ion-page.ion-page-invisible'));
  await sansIndicateur(page);
}

/** A simulable lot among the first programmes, as the seller sees them. */
async function lotSimulable(): Promise<{ programme: string; lot: string }> {
  const get = async <T>(p: string) => (await asSeller<T>(CLAIRE, p)).body;
  const programmes = await get<{ id: number; nom: string }[]>('stock/programmes?index=0&limite=20');
  for (const p of programmes) {
    const lots = await get<{ id: number; nom: string; peutPartirEnSimulation?: boolean }[]>(
      `stock/programmes/${p.id}/lots`,
    );
    const lot = lots.find((l) => l.id > 0 && l.peutPartirEnSimulation);
    if (lot) return { programme: p.nom, lot: lot.nom };
  }
  throw new Error('no simulable lot among the first programmes');
}

/** From sign-in to the simulation form of a lot, with an income typed so that "Calculer" is on. */
async function ouvrirSimulation(page: Page): Promise<void> {
  const cible = await lotSimulable();
  await signIn(page, stack.url, CLAIRE);
  await openFromMenu(page, 'Mon stock');
  await sansIndicateur(page);
  await front(page).locator('li.tuile button', { hasText: cible.programme }).first().click();
  await front(page).locator('ion-title', { hasText: 'Détail du programme' }).waitFor();
  await sansIndicateur(page);
  await front(page).locator('ion-segment-button', { hasText: 'Lots' }).click();
  await front(page)
    .locator('ion-card.lot', { hasText: cible.lot })
    .first()
    .getByRole('button', { name: 'Simulation' })
    .click();
  await page.waitForURL(/\/approche-form$/);
  await front(page).locator('form ion-card').first().waitFor();
  await sansIndicateur(page);
  await saisir(front(page), 'Revenu net imposable', '52000');
}

const champ = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });

async function saisir(scope: Locator, label: string, valeur: string): Promise<void> {
  await champ(scope, label).fill(valeur);
  await champ(scope, label).press('Tab');
}

const calculer = (page: Page) => front(page).getByRole('button', { name: 'Calculer' });

async function calculerActif(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !!document.querySelector<HTMLIonButtonElement>(
        'ion-nav > .ion-page:not(.ion-page-hidden) form ion-button[type="submit"]:not([disabled])',
      ),
  );
}

/** The person form of "Mes contacts", filled in with a name nobody holds and a mobile number. */
async function ouvrirFormulairePersonne(page: Page): Promise<Locator> {
  await signIn(page, stack.url, PAUL);
  await openFromMenu(page, 'Mes contacts');
  await front(page).locator('li.carte').first().waitFor();
  const civilites = page.waitForResponse(
    (r) => chemin(r.request()) === '/artefacts/liste_valeur/civilite',
  );
  await front(page).getByRole('button', { name: 'Créer', exact: true }).click();
  const form = page.locator('ion-modal app-personne-form');
  await form.waitFor();
  await civilites;
  await form.locator('ion-select[label="Civilité"]').click();
  const choix = page.locator('ion-alert');
  await choix.getByRole('radio', { name: 'M.', exact: true }).click();
  await choix.getByRole('button', { name: 'Valider' }).click();
  await choix.waitFor({ state: 'detached' });
  await champ(form, 'Nom').fill(NOM);
  await champ(form, 'Prénom').fill('Paul');
  await champ(form, 'Portable').pressSequentially(`06${String(Date.now()).slice(-8)}`);
  return form;
}
const NOM = 'Essaichamp';

/** Holds a call without answering for 40 s, longer than the app waits. */
function sansReponse(page: Page, path: string): void {
  void page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      await new Promise((done) => setTimeout(done, 40_000));
      await route.fulfill({ status: 200, json: [] }).catch(() => undefined);
    },
  );
}

describe('decimal fields', () => {
  for (const [vue, options] of VUES) {
    it(`at ${vue}, "3,2" in "Taux" sends 3.2 and reads "3,2"; unreadable text is refused as unreadable`, async (t) => {
      const page = await stack.newPage(options);
      await withScreenshot(t, page, async () => {
        await ouvrirSimulation(page);
        const form = front(page);
        assert.equal(await champ(form, 'Taux').getAttribute('inputmode'), 'decimal');
        assert.equal(await champ(form, "Nombre d'enfants").getAttribute('inputmode'), 'numeric');
        await saisir(form, 'Taux', '3,2,1');
        await form
          .getByText('Nombre illisible : saisissez des chiffres, par exemple 3,2.')
          .waitFor();
        assert.equal(await champ(form, 'Taux').inputValue(), '3,2,1', 'what was typed stays');
        assert.equal(await calculer(page).isDisabled(), true);

        await saisir(form, 'Taux', '3.20');
        assert.equal(await champ(form, 'Taux').inputValue(), '3,2');
        await saisir(form, 'Taux', '3,2');
        await calculerActif(page);
        const envoi = page.waitForRequest((r) => chemin(r) === '/approches/produit/calcul');
        await calculer(page).click();
        const corps = (await envoi).postDataJSON() as Record<string, unknown>;
        assert.equal(corps['tauxPret'], 3.2);
        assert.equal(typeof corps['valeurAssurance'], 'number');
        assert.deepEqual(errorsOf(page), []);
      });
      await page.context().close();
    });
  }
});

describe('amount fields', () => {
  it('at 390 px, read "52 000 €", "250.000" and spaces as a French seller types them, and say what cannot be read', async (t) => {
    const page = await stack.newPage();
    await withScreenshot(t, page, async () => {
      await ouvrirSimulation(page);
      const form = front(page);
      await saisir(form, 'Revenus fonciers', '12 abc');
      await form
        .getByText('Montant illisible : saisissez des chiffres, par exemple 250 000 ou 250 000 €.')
        .waitFor();
      assert.equal(await champ(form, 'Revenus fonciers').inputValue(), '12 abc');
      assert.equal(await calculer(page).isDisabled(), true);

      await saisir(form, 'Revenu net imposable', '52 000 €');
      await saisir(form, 'Apport personnel', '250.000');
      await saisir(form, 'Revenus fonciers', '1\u00a0200');
      assert.equal(await champ(form, 'Revenu net imposable').inputValue(), '52000');
      await calculerActif(page);
      const envoi = page.waitForRequest((r) => chemin(r) === '/approches/produit/calcul');
      await calculer(page).click();
      const corps = (await envoi).postDataJSON() as Record<string, unknown>;
      assert.deepEqual(
        [corps['montantRevenuAnnuelNet'], corps['apport'], corps['montantRevenuFoncierAnnuelNet']],
        [52000, 250000, 1200],
      );
      assert.deepEqual(errorsOf(page), []);
    });
    await page.context().close();
  });
});

describe('a call that never answers', () => {
  it('on a list, on "Calculer" and on a creation ends within 35 s in a failure, with no indicator', async (t) => {
    const cas: [string, (page: TestPage) => Promise<void>][] = [
      [
        'first page of "Mon stock"',
        async (page) => {
          await signIn(page, stack.url, CLAIRE);
          sansReponse(page, '/stock/programmes');
          await openFromMenu(page, 'Mon stock');
          const echec = front(page).getByRole('alert');
          await echec.getByText("Les programmes n'ont pas pu être chargés.").waitFor({
            timeout: 35_000,
          });
          await echec.getByRole('button', { name: 'Réessayer' }).waitFor();
        },
      ],
      [
        '"Calculer"',
        async (page) => {
          await ouvrirSimulation(page);
          await calculerActif(page);
          sansReponse(page, '/approches/produit/calcul');
          await calculer(page).click();
          const alerte = page.locator('ion-alert');
          await alerte.getByText('Erreur de calcul').waitFor({ timeout: 35_000 });
          await alerte.getByText('Le serveur ne répond pas. Vérifiez votre connexion.').waitFor();
        },
      ],
      [
        'creation of a client',
        async (page) => {
          const form = await ouvrirFormulairePersonne(page);
          sansReponse(page, '/clients/foyers_fiscaux/creer');
          await form.getByRole('button', { name: 'Valider' }).click();
          await page
            .locator('ion-alert')
            .getByText(
              "Une erreur est survenue (Le serveur ne répond pas. Vérifiez votre connexion.). Votre client n'a pas été créé.",
            )
            .waitFor({ timeout: 35_000 });
          assert.equal(await champ(form, 'Nom').inputValue(), NOM, 'the form stays as typed');
        },
      ],
    ];
    // The three wait side by side: each takes the whole time limit.
    await Promise.all(
      cas.map(async ([nom, derouler]) => {
        const page = await stack.newPage();
        await withScreenshot(t, page, async () => {
          const debut = Date.now();
          await derouler(page);
          await sansIndicateur(page, 1000);
          assert.ok(Date.now() - debut < 60_000, nom);
        });
        await page.context().close();
      }),
    );
  });
});

describe('a double tap does one thing', () => {
  it('on a home tile, on "Filtrer" and on "Calculer": one screen, one modal, one request', async (t) => {
    const page = await stack.newPage();
    await withScreenshot(t, page, async () => {
      await signIn(page, stack.url, CLAIRE);
      await front(page)
        .getByRole('button', { name: /Options en cours/ })
        .dblclick();
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length > 1);
      await apaise(page);
      assert.equal(await pile(page), 2, 'one list pushed over the home');

      await openFromMenu(page, 'Mon stock');
      await front(page).locator('li.tuile').first().waitFor();
      await sansIndicateur(page);
      await front(page).getByRole('button', { name: 'Filtrer', exact: true }).dblclick();
      await page
        .locator('ion-modal')
        .getByRole('button', { name: 'Filtrer les résultats' })
        .waitFor();
      await apaise(page);
      assert.equal(await presentes(page, 'ion-modal'), 1, 'one filter');
      await page.goBack();
      await page.locator('ion-modal').waitFor({ state: 'detached' });

      await page.close();
    });
    const simulation = await stack.newPage();
    await withScreenshot(t, simulation, async () => {
      await ouvrirSimulation(simulation);
      await calculerActif(simulation);
      const calculs: Request[] = [];
      simulation.on('request', (r) => chemin(r) === '/approches/produit/calcul' && calculs.push(r));
      const reponse = simulation.waitForResponse(
        (r) => chemin(r.request()) === '/approches/produit/calcul',
      );
      await calculer(simulation).dblclick();
      await reponse;
      await front(simulation).locator('ion-card.repartition canvas').waitFor();
      await apaise(simulation);
      assert.equal(calculs.length, 1, 'one calculation');
      assert.equal(
        await simulation.locator('ion-nav > app-approche-result').count(),
        1,
        'one result screen',
      );
      assert.deepEqual(errorsOf(simulation), []);
    });
    await simulation.context().close();
  });
});

describe('what was typed is kept', () => {
  it('a refused creation keeps the form open with its values', async (t) => {
    const page = await stack.newPage();
    await withScreenshot(t, page, async () => {
      const form = await ouvrirFormulairePersonne(page);
      await page.route(
        (url) => url.pathname === '/clients/foyers_fiscaux/creer',
        (route) => route.fulfill({ status: 400, json: { message: 'Création refusée.' } }),
      );
      await form.getByRole('button', { name: 'Valider' }).click();
      const alerte = page.locator('ion-alert');
      await alerte
        .getByText("Une erreur est survenue (Création refusée.). Votre client n'a pas été créé.")
        .waitFor();
      await alerte.getByRole('button', { name: 'OK' }).click();
      await alerte.waitFor({ state: 'detached' });
      assert.equal(await champ(form, 'Nom').inputValue(), NOM);
      assert.equal(await champ(form, 'Prénom').inputValue(), 'Paul');
      assert.equal(await form.getByRole('button', { name: 'Valider' }).isDisabled(), false);
    });
    await page.context().close();
  });
});

describe("the browser's back button", () => {
  for (const [vue, options] of VUES) {
    it(`at ${vue}, with the menu open, closes the menu, on the home and on a pushed screen`, async (t) => {
      const page = await stack.newPage(options);
      await withScreenshot(t, page, async () => {
        await signIn(page, stack.url, CLAIRE);
        const menuOuvert = () =>
          page.evaluate(() => !!document.querySelector('ion-menu.show-menu'));
        const ouvrirMenu = async () => {
          await page.evaluate(() =>
            (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.open(),
          );
          await page.waitForFunction(() => !!document.querySelector('ion-menu.show-menu'));
          await page.waitForURL(/\/home$/);
        };
        await ouvrirMenu();
        await page.goBack();
        await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
        assert.match(page.url(), /\/home$/, 'still in the app');
        assert.equal(await front(page).locator('ion-title').first().innerText(), 'Accueil');

        await front(page)
          .getByRole('button', { name: /Options en cours/ })
          .click();
        await page.waitForFunction(
          () => document.querySelectorAll('ion-nav > .ion-page').length > 1,
        );
        await apaise(page);
        await page.evaluate(() =>
          (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.open(),
        );
        await page.waitForFunction(() => !!document.querySelector('ion-menu.show-menu'));
        await page.goBack();
        await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
        await apaise(page);
        assert.equal(await pile(page), 2, 'the pushed screen stays');
        assert.equal(await menuOuvert(), false);
        // The next back pops as before.
        await page.goBack();
        await page.waitForFunction(
          () => document.querySelectorAll('ion-nav > .ion-page').length === 1,
        );
        assert.deepEqual(errorsOf(page), []);
      });
      await page.context().close();
    });
  }

  it('closing the filter also closes the "Pays" chooser it opened', async (t) => {
    const page = await stack.newPage();
    await withScreenshot(t, page, async () => {
      await signIn(page, stack.url, CLAIRE);
      await openFromMenu(page, 'Mon stock');
      await front(page).locator('li.tuile').first().waitFor();
      await sansIndicateur(page);
      const pays = page.waitForResponse(
        (r) => chemin(r.request()) === '/artefacts/localisation/pays_programme',
      );
      await front(page).getByRole('button', { name: 'Filtrer', exact: true }).click();
      const modal = page.locator('ion-modal');
      await modal.getByRole('button', { name: 'Filtrer les résultats' }).waitFor();
      await pays;
      await modal.locator('ion-select[label="Pays"]').click();
      await page.locator('ion-alert .alert-title', { hasText: 'Pays' }).waitFor();
      await page.goBack();
      await modal.waitFor({ state: 'detached' });
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      // Nothing covers the list any more: a tap reaches it.
      await front(page).locator('li.tuile').first().click();
      await front(page).locator('ion-title', { hasText: 'Détail du programme' }).waitFor();
    });
    await page.context().close();
  });
});

describe('screens opened from their address', () => {
  it('"/sale-list" gets the parameters of its menu entry', async (t) => {
    const page = await stack.newPage();
    await withScreenshot(t, page, async () => {
      const premiere = page.waitForRequest(
        (r) => r.method() === 'POST' && chemin(r) === '/ventes/dossiers',
      );
      await signIn(page, stack.url, CLAIRE, { adresse: '/sale-list', attendreAccueil: false });
      assert.deepEqual((await premiere).postDataJSON(), { statut: 3 });
      await page.waitForURL(/\/sale-list$/);
      const interrupteurs = front(page).locator('ion-toggle');
      await interrupteurs.first().waitFor();
      assert.deepEqual(
        await interrupteurs.evaluateAll((t) => t.map((e) => (e as HTMLIonToggleElement).checked)),
        [true, true],
      );
    });
    await page.context().close();
  });
});

describe('home tiles', () => {
  for (const [vue, options] of VUES) {
    it(`at ${vue}, a tile turned over to its logo still opens its screen`, async (t) => {
      const page = await stack.newPage(options);
      await withScreenshot(t, page, async () => {
        await signIn(page, stack.url, CLAIRE);
        const tuile = front(page).locator('li.tuile', { hasText: 'Options en cours' });
        // Turned over for good: the timer's next step would turn it back.
        await page.evaluate(() => {
          const li = [...document.querySelectorAll('li.tuile')].find((e) =>
            e.textContent?.includes('Options en cours'),
          )!;
          new MutationObserver(() => {
            if (!li.classList.contains('retournee')) li.classList.add('retournee');
          }).observe(li, { attributeFilter: ['class'] });
          li.classList.add('retournee');
        });
        const boite = (await tuile.boundingBox())!;
        const x = boite.x + boite.width / 2;
        const y = boite.y + boite.height / 2;
        // The turn has ended once the logo side is what lies under the finger.
        await page.waitForFunction(
          ([px, py]) => !!document.elementFromPoint(px, py)?.closest('.verso'),
          [x, y],
        );
        if (options.hasTouch) await page.touchscreen.tap(x, y);
        else await page.mouse.click(x, y);
        await front(page).locator('ion-title', { hasText: 'Mes options en cours' }).waitFor();
        assert.equal(await pile(page), 2);
      });
      await page.context().close();
    });
  }
});

/** The centre of what `cible` shows, where a finger would land. */
async function centre(cible: Locator): Promise<{ x: number; y: number }> {
  const boite = (await cible.boundingBox())!;
  return { x: boite.x + boite.width / 2, y: boite.y + boite.height / 2 };
}

/**
 * A finger's two taps: the first on `bouton`, which closes its dialog, the second, once the dialog is gone,
 * on `dessous`, as a double tap lands on what the dialog covered.
 */
async function fermerPuisToucher(page: Page, bouton: Locator, dessous: Locator): Promise<void> {
  const ici = await centre(dessous);
  const premier = await centre(bouton);
  await page.touchscreen.tap(premier.x, premier.y);
  await page.waitForFunction(() => !document.querySelector('ion-alert'), undefined, {
    polling: 'raf',
  });
  await page.touchscreen.tap(ici.x, ici.y);
}

/** Lea's dénonciation form over "Mes contacts", filled in with a person nobody holds. */
async function ouvrirDenonciation(page: Page): Promise<Locator> {
  await signIn(page, stack.url, LEA);
  await openFromMenu(page, 'Mes contacts');
  await front(page).locator('li.carte').first().waitFor();
  await front(page).getByRole('button', { name: 'Dénoncer', exact: true }).click();
  const form = page.locator('ion-modal app-personne-form');
  await form.waitFor();
  await form.locator('ion-select[label="Civilité"]').click();
  const choix = page.locator('ion-alert');
  await choix.getByRole('radio', { name: 'M.', exact: true }).click();
  await choix.getByRole('button', { name: 'Valider' }).click();
  await choix.waitFor({ state: 'detached' });
  const chiffres = String(Date.now());
  await champ(form, 'Nom').fill(
    `Essai${[...chiffres.slice(-6)].map((c) => 'abcdefghij'[Number(c)]).join('')}`,
  );
  await champ(form, 'Prénom').fill('Léa');
  await champ(form, 'Portable').pressSequentially(`07${chiffres.slice(-8)}`);
  return form;
}

/** Visible alerts' titles. */
const titresAlertes = (page: Page) =>
  page.locator('ion-alert:not(.overlay-hidden) .alert-title').allInnerTexts();

describe('a tap that closes a dialog', () => {
  it('at 390 px, on the duplicate warning\'s "Oui", does not also cancel the form: the creation is told', async (t) => {
    const page = await stack.newPage();
    await withScreenshot(t, page, async () => {
      // Someone of that name exists: the form asks whether to go on.
      await asSeller(PAUL, 'clients/foyers_fiscaux/creer', {
        method: 'POST',
        body: {
          civilite: { code: 'civilite.monsieur', traduction: null },
          nom: NOM,
          prenom: 'Paul',
          portable: `07${String(Date.now()).slice(-8)}`,
        },
      });
      const form = await ouvrirFormulairePersonne(page);
      await form.getByRole('button', { name: 'Valider' }).click();
      const alerte = page.locator('ion-alert');
      await alerte.getByText('Voulez-vous continuer ?', { exact: false }).waitFor();
      await fermerPuisToucher(
        page,
        alerte.getByRole('button', { name: 'Oui' }),
        form.getByRole('button', { name: 'Annuler' }),
      );
      await page
        .locator('ion-alert')
        .getByText('Votre client a bien été créé.')
        .waitFor({ timeout: 10_000 });
      assert.deepEqual(errorsOf(page), []);
    });
    await page.context().close();
  });

  it('at 390 px, on the dénonciation\'s "OK", does not open the client card under it', async (t) => {
    const page = await stack.newPage();
    await withScreenshot(t, page, async () => {
      const form = await ouvrirDenonciation(page);
      const carte = front(page).locator('li.carte').first();
      await form.getByRole('button', { name: 'Valider' }).click();
      const confirmation = page.locator('ion-alert');
      await confirmation.getByText('Votre dénonciation a bien été créée.').waitFor();
      await fermerPuisToucher(page, confirmation.getByRole('button', { name: 'OK' }), carte);
      await apaise(page);
      assert.equal(await pile(page), 1, 'the list alone: no client file opened');
      // Later taps are the seller's own again.
      await carte.click();
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length > 1);
    });
    await page.context().close();
  });
});

describe('a session that ends under an open form', () => {
  it('at 390 px, shows one alert, and "Se reconnecter" leaves the login screen alone on top', async (t) => {
    const page = await stack.newPage();
    await withScreenshot(t, page, async () => {
      const form = await ouvrirFormulairePersonne(page);
      await page.route(
        (url) => url.pathname === '/clients/foyers_fiscaux/verifier_donnee',
        (route) => route.fulfill({ status: 401, json: { message: 'Jeton expiré.' } }),
      );
      await form.getByRole('button', { name: 'Valider' }).click();
      const alerte = page.locator('ion-alert:not(.overlay-hidden)');
      await alerte.getByRole('button', { name: 'Se reconnecter' }).waitFor();
      await apaise(page);
      assert.deepEqual(await titresAlertes(page), ['Authentification']);

      await alerte.getByRole('button', { name: 'Se reconnecter' }).click();
      await page.locator('form.connexion').waitFor();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await apaise(page);
      assert.deepEqual(await titresAlertes(page), []);
      assert.equal(await pile(page), 1);
      // What is in front is the login form, ready for a tap.
      await page.getByRole('button', { name: 'Se connecter', exact: true }).waitFor();
    });
    await page.context().close();
  });
});

describe('a creation whose answer never comes', () => {
  it('is checked before the seller is told: a dénonciation the server made is told as made', async (t) => {
    const page = await stack.newPage();
    await withScreenshot(t, page, async () => {
      const form = await ouvrirDenonciation(page);
      // The server makes it; its answer is held past the app's limit.
      const envois: Request[] = [];
      await page.route(
        (url) => url.pathname === '/clients/foyers_fiscaux/denoncer',
        async (route) => {
          envois.push(route.request());
          const reponse = await route.fetch();
          await new Promise((fait) => setTimeout(fait, 40_000));
          await route.fulfill({ response: reponse }).catch(() => undefined);
        },
      );
      await form.getByRole('button', { name: 'Valider' }).click();
      await page
        .locator('ion-alert')
        .getByText('Votre dénonciation a bien été créée.')
        .waitFor({ timeout: 38_000 });
      await form.waitFor({ state: 'detached' });
      assert.equal(envois.length, 1);
      await sansIndicateur(page, 1000);
    });
    await page.context().close();
  });
});

describe('with the network gone', () => {
  it('the first alert needs nothing from it, and a screen whose code cannot come offers "Réessayer"', async (t) => {
    const page = await stack.newPage();
    await withScreenshot(t, page, async () => {
      const form = await ouvrirFormulairePersonne(page);
      await page.context().setOffline(true);
      await form.getByRole('button', { name: 'Valider' }).click();
      const alerte = page.locator('ion-alert');
      await alerte.getByText('Le serveur ne répond pas. Vérifiez votre connexion.').waitFor();
      assert.equal(await champ(form, 'Nom').inputValue(), NOM);
      await page.context().setOffline(false);
    });
    await page.context().close();

    const simulation = await stack.newPage();
    await withScreenshot(t, simulation, async () => {
      await ouvrirSimulation(simulation);
      await calculerActif(simulation);
      await simulation.context().setOffline(true);
      await calculer(simulation).click();
      const alerte = simulation.locator('ion-alert');
      await alerte.getByText("L'écran n'a pas pu être chargé. Vérifiez votre connexion.").waitFor();
      await simulation.context().setOffline(false);
      await alerte.getByRole('button', { name: 'Réessayer' }).click();
      await front(simulation).locator('ion-card.repartition canvas').waitFor();
    });
    await simulation.context().close();
  });
});

describe('a tap that closes a dialog of the option form', () => {
  it('at 390 px, on "OK" of the refusal and of the confirmation, does not open "Nouveau client" under it', async (t) => {
    const page = await stack.newPage();
    await withScreenshot(t, page, async () => {
      const get = async <T>(p: string, body?: unknown) =>
        (await asSeller<T>(CLAIRE, p, body ? { method: 'POST', body } : {})).body;
      const options = await get<{ lot: { id: number } }[]>('stock/options?index=0&limite=100', {
        statut: 15,
      });
      const pris = new Set(options.map((o) => o.lot.id));
      const programmes = await get<{ id: number; nom: string }[]>(
        'stock/programmes?index=0&limite=20',
      );
      let cible: { programme: string; lot: { id: number; nom: string } } | undefined;
      for (const p of programmes) {
        const lots = await get<{ id: number; nom: string; peutPoserUneOption?: boolean }[]>(
          `stock/programmes/${p.id}/lots`,
        );
        const lot = lots.find((l) => l.id > 0 && l.peutPoserUneOption && !pris.has(l.id));
        if (lot) {
          cible = { programme: p.nom, lot };
          break;
        }
      }
      assert.ok(cible, 'a lot that takes an option');
      const foyers = await get<{ denomination: string; entiteId: number }[]>(
        'clients?index=0&limite=2',
        { statut: 3 },
      );
      // The first household already holds an option on the lot: the form's option is refused.
      const preparee = await get<Record<string, unknown>>(
        `stock/option/${cible.lot.id}/initialiser`,
      );
      await get('stock/option/creer', {
        ...preparee,
        clientType: 0,
        client: { id: foyers[0]!.entiteId, nom: foyers[0]!.denomination },
        commentaire: '',
      });

      await signIn(page, stack.url, CLAIRE);
      await openFromMenu(page, 'Mon stock');
      await sansIndicateur(page);
      await front(page).locator('li.tuile button', { hasText: cible.programme }).first().click();
      await front(page).locator('ion-title', { hasText: 'Détail du programme' }).waitFor();
      await sansIndicateur(page);
      await front(page).locator('ion-segment-button', { hasText: 'Lots' }).click();
      await front(page)
        .locator('ion-card.lot')
        .filter({ has: page.getByRole('button', { name: cible.lot.nom, exact: true }) })
        .getByRole('button', { name: `Option – ${cible.lot.nom}`, exact: true })
        .click();
      await front(page).locator('ion-title', { hasText: 'Poser une option' }).waitFor();
      await front(page).locator('form').waitFor();
      await sansIndicateur(page);

      const choisirFoyer = async (nom: string) => {
        await front(page).locator('app-select-search > button').click();
        const barre = front(page).locator('ion-searchbar input');
        await barre.waitFor();
        await barre.fill('');
        await barre.pressSequentially(nom.slice(0, 4));
        await front(page).locator('ion-item', { hasText: nom }).first().click();
        await front(page).locator('ion-title', { hasText: 'Poser une option' }).waitFor();
        await front(page).locator('app-select-search .valeur', { hasText: nom }).waitFor();
      };
      const nouveauClient = front(page).getByRole('button', { name: 'Nouveau client' });
      const alerte = page.locator('ion-alert');

      await choisirFoyer(foyers[0]!.denomination);
      await front(page).getByRole('button', { name: 'Valider' }).click();
      await alerte.getByText('Ce client a déjà une option en cours sur ce lot.').waitFor();
      await sansIndicateur(page);
      await fermerPuisToucher(page, alerte.getByRole('button', { name: 'OK' }), nouveauClient);
      await apaise(page);
      assert.equal(await presentes(page, 'ion-modal'), 0, 'no person form after the refusal');

      await choisirFoyer(foyers[1]!.denomination);
      await front(page).getByRole('button', { name: 'Valider' }).click();
      await alerte.getByText('Votre option a bien été créée.').waitFor();
      await sansIndicateur(page);
      await fermerPuisToucher(page, alerte.getByRole('button', { name: 'OK' }), nouveauClient);
      await front(page).locator('ion-title', { hasText: 'Mes options en cours' }).waitFor();
      await apaise(page);
      assert.equal(await presentes(page, 'ion-modal'), 0, 'no person form after the confirmation');
    });
    await page.context().close();
  });
});
