// The main journeys of a seller, in WebKit (the engine of every iPhone browser and of the iOS app) at phone
// width, against the same back office and build as the Chromium tests.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  compteLocal,
  ENTREES_DU_MENU,
  menuAuRepos,
  startBackOffice,
  type BackOffice,
} from '../harness.js';
import { Session, startDriver, webkitMissing, type Cible, type Driver } from './webdriver.js';

const CLAIRE = compteLocal('claire');

const missing = webkitMissing();
let backOffice: BackOffice;
let driver: Driver;

before(async () => {
  if (missing) return;
  backOffice = await startBackOffice();
  driver = await startDriver();
});
after(async () => {
  await driver?.stop();
  await backOffice?.stop();
});

/** WebKit's browser gone in the middle of a journey (its process died): not a fault of the app's. */
const navigateurParti = (e: unknown) =>
  /invalid session id|no such window|aborted due to timeout/i.test(String(e));

/**
 * Runs a journey in a phone-wide window, closed after it; a failure saves the window's picture. A journey
 * whose browser went away under it (it happens on a loaded machine) is run once more in a new window;
 * any other failure is the journey's.
 */
async function enWebKit(
  t: { name: string; diagnostic(message: string): void },
  etapes: (s: Session) => Promise<void>,
): Promise<void> {
  for (let essai = 1; ; essai++) {
    // Opening the browser is a step like the others: it may get no answer too.
    let s: Session | undefined;
    try {
      s = await Session.open(driver, 390, 844);
      const session = s;
      await session.withScreenshot(t, () => etapes(session));
      return;
    } catch (e) {
      if (essai > 1 || !navigateurParti(e)) throw e;
      t.diagnostic(`WebKit's browser went away (${String(e)}): the journey runs again`);
    } finally {
      await s?.close().catch(() => undefined);
    }
  }
}

const bouton = (texte: string, dans?: Cible['dans']): Cible => ({
  css: 'ion-button, button, ion-item[button], ion-segment-button, ion-back-button, ion-menu-button',
  texte,
  dans,
});

/** Nothing is loading on the screen in front: no covering indicator, spinner or skeleton on show. */
function auRepos(): boolean {
  const enVue = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const devant = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].pop();
  return (
    !!devant &&
    ![...document.querySelectorAll('ion-loading')].some(
      (l) => !l.classList.contains('overlay-hidden'),
    ) &&
    ![
      ...devant.querySelectorAll('ion-spinner, ion-skeleton-text, ion-infinite-scroll-content'),
    ].some((el) => enVue(el) && !el.closest('.infinite-scroll-content-idle, [hidden]'))
  );
}

/** The title of the screen in front, spaces collapsed. */
function titre(): string {
  const devant = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].pop();
  return (devant?.querySelector('ion-title')?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The screen titled `debut…` is in front, drawn, with nothing left loading. */
async function ecran(s: Session, debut: string): Promise<void> {
  await s.until(
    `the screen "${debut}"`,
    (d: string) => {
      const devant = [
        ...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)'),
      ].pop();
      const t = (devant?.querySelector('ion-title')?.textContent ?? '').replace(/\s+/g, ' ').trim();
      return t.startsWith(d);
    },
    debut,
  );
  await s.until('the screen at rest', auRepos);
  await s.until('the screen come in', () => {
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const devant = pages[pages.length - 1];
    if (!devant || pages.length !== 1) return false;
    const style = getComputedStyle(devant);
    return style.opacity === '1' && (style.transform === 'none' || style.transform === '');
  });
}

async function seConnecter(s: Session): Promise<void> {
  await s.goto(`${backOffice.url}/`);
  await s.find({ css: 'form.connexion[aria-busy="false"]', dans: 'document' });
  await s.type({ champ: 'Espace' }, `local/${CLAIRE.espace.toLowerCase()}`);
  await s.type({ champ: 'Email' }, CLAIRE.email);
  await s.type({ champ: 'Mot de passe' }, CLAIRE.motDePasse);
  await s.tap(bouton('Se connecter'));
  await s.until('the home address', () => location.pathname === '/home');
  await s.find({ css: 'ul.tuiles li' });
  await ecran(s, 'Accueil');
}

/** Opens the side menu and waits until it rests open (a tap while it slides in can be lost). */
async function ouvrirMenu(s: Session): Promise<void> {
  // A detail screen has no menu button; the side menu still opens by its swipe.
  if (await s.has(bouton('Ouvrir le menu'))) await s.tap(bouton('Ouvrir le menu'));
  else
    await s.run(() => {
      void (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open();
    });
  await s.until('the menu open and at rest', menuAuRepos);
}

/** Chooses `entree` in the side menu, and waits until the menu has closed. */
async function menu(s: Session, entree: string): Promise<void> {
  await ouvrirMenu(s);
  await s.tap({ css: 'ion-menu ion-item', texte: entree, dans: 'document' });
  await s.until(
    'the menu closed',
    () => !document.querySelector('ion-menu')?.classList.contains('show-menu'),
  );
}

/** The alert's title and message, once it is up. */
async function alerte(s: Session): Promise<string> {
  await s.find({ css: 'ion-alert .alert-title', dans: 'document' });
  return s.run(() =>
    [
      ...document.querySelectorAll(
        'ion-alert:not(.overlay-hidden) .alert-title, ion-alert:not(.overlay-hidden) .alert-message',
      ),
    ]
      .map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim())
      .join(' | '),
  );
}

async function fermerAlerte(s: Session, texte: string): Promise<void> {
  await s.tap({ css: 'ion-alert button.alert-button', texte, dans: 'document' });
  await s.until('the alert gone', () => !document.querySelector('ion-alert:not(.overlay-hidden)'));
}

/** From "Mon stock": the first programme's lots. */
async function lotsDuPremierProgramme(s: Session): Promise<void> {
  await menu(s, 'Mon stock');
  await ecran(s, 'Mon stock');
  await s.tap({ css: 'li.tuile .nom button, li.tuile button' });
  await ecran(s, 'Détail du programme');
  await s.tap(bouton('Lots'));
  await s.find({ css: 'ion-card.lot' });
}

/** Taps `texte` in the first lot card that offers it, and returns that lot's name. */
async function dansUnLot(s: Session, texte: string): Promise<string> {
  const nom = await s.until(
    `a lot card with "${texte}"`,
    (t: string) => {
      const norm = (x: string | null) => (x ?? '').replace(/\s+/g, ' ').trim();
      const devant = [
        ...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)'),
      ].pop();
      for (const carte of devant?.querySelectorAll('ion-card.lot') ?? []) {
        const cible = [...carte.querySelectorAll('ion-button, button')].find(
          (b) => norm(b.textContent) === t,
        );
        if (cible) {
          cible.setAttribute('data-essai', 'cible');
          return (
            norm(carte.querySelector('ion-card-title, .nom, button')?.textContent ?? '') || '?'
          );
        }
      }
      return '';
    },
    texte,
  );
  await s.tap({ css: '[data-essai="cible"]' });
  return nom;
}

test(
  'sign-in, every menu screen drawn with nothing left loading, and sign-out',
  { skip: missing },
  async (t) => {
    await enWebKit(t, async (s) => {
      await seConnecter(s);
      for (const entree of ENTREES_DU_MENU) {
        await menu(s, entree);
        await ecran(s, entree);
        assert.equal(await s.has({ css: 'app-echec' }), false, `${entree}: no failure shown`);
      }
      await menu(s, 'Mes contacts');
      await ouvrirMenu(s);
      await s.tap({ css: 'ion-menu ion-button', texte: 'Déconnexion', dans: 'document' });
      await s.find({ css: 'form.connexion[aria-busy="false"]', dans: 'document' });
      assert.equal(await s.run(() => location.pathname), '/login');
      assert.deepEqual(await s.errors(), []);
    });
  },
);

test(
  'a programme, a lot and its sheet downloaded; the filter narrows the stock',
  { skip: missing },
  async (t) => {
    await enWebKit(t, async (s) => {
      await seConnecter(s);
      await lotsDuPremierProgramme(s);
      await s.tap({ css: 'ion-card.lot ion-card-title button, ion-card.lot button' });
      await s.find({ css: 'app-entete-stock' });
      await ecran(s, 'Détail du lot');
      await s.tap(bouton('Partager la fiche du lot'));
      // Making the document takes a while on a busy machine (its code comes at the first share).
      await s
        .until({ what: 'a download', ms: 60_000 }, () => {
          const w = window as unknown as { __essai?: { telechargements: { debut: string }[] } };
          return !!w.__essai?.telechargements[0]?.debut;
        })
        .catch(async (e: unknown) => {
          const requetes = (await s.requests()).map((r) => `${r.methode} ${r.adresse}`);
          throw new Error(
            `${String(e)}; errors: ${JSON.stringify(await s.errors())}; last requests: ${JSON.stringify(requetes.slice(-5))}`,
          );
        });
      const [fiche] = await s.downloads();
      assert.match(fiche.nom, /\.pdf$/);
      assert.equal(fiche.type, 'application/pdf');
      assert.equal(fiche.debut, '%PDF-');
      assert.ok(fiche.taille > 5000, `a PDF of ${fiche.taille} bytes`);

      await menu(s, 'Mon stock');
      await ecran(s, 'Mon stock');
      const avant = await s.run(titre);
      await s.tap(bouton('Filtrer'));
      await s.find(bouton('Filtrer les résultats'));
      await s.tap({ css: 'ion-select[label="Pays"]' });
      // Only the programmes in Belgium (France is the seller's country, chosen from the start).
      for (const [pays, voulu] of [
        ['France', false],
        ['Belgique', true],
      ] as const) {
        const choix: Cible = {
          css: 'ion-alert .alert-checkbox-button',
          texte: pays,
          dans: 'document',
        };
        const coche = await s.script<string>(
          'return arguments[0].getAttribute("aria-checked")',
          await s.find(choix),
        );
        if ((coche === 'true') !== voulu) await s.tap(choix);
      }
      await s.tap({ css: 'ion-alert button.alert-button', texte: 'Valider', dans: 'document' });
      await s.until(
        'the choice closed',
        () => !document.querySelector('ion-alert:not(.overlay-hidden)'),
      );
      await s.tap(bouton('Filtrer les résultats'));
      await s.until('the filter closed', () => !document.querySelector('ion-modal.show-modal'));
      await ecran(s, 'Mon stock');
      const total = (x: string) => Number(/sur (\d+)/.exec(x)?.[1]);
      await s.until(
        'a narrower stock',
        (a: string) => {
          const devant = [
            ...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)'),
          ].pop();
          const t2 = (devant?.querySelector('ion-title')?.textContent ?? '')
            .replace(/\s+/g, ' ')
            .trim();
          return t2 !== a && /sur \d+/.test(t2);
        },
        avant,
      );
      assert.ok(total(await s.run(titre)) < total(avant), `${await s.run(titre)} after ${avant}`);
      assert.deepEqual(await s.errors(), []);
    });
  },
);

test(
  'an option for a client created in the person form, then cancelled in the option list',
  { skip: missing },
  async (t) => {
    await enWebKit(t, async (s) => {
      await seConnecter(s);
      await lotsDuPremierProgramme(s);
      await dansUnLot(s, 'Option');
      await ecran(s, 'Poser une option');

      const nom = `WEBKIT${Date.now() % 100000}`;
      await s.tap(bouton('Nouveau client'));
      await s.find({ css: 'ion-modal.show-modal app-personne-form', dans: 'document' });
      await s.tap({ css: 'ion-select[label="Civilité"]' });
      await s.tap({ css: 'ion-alert .alert-radio-button', dans: 'document' });
      await s.tap({ css: 'ion-alert button.alert-button', texte: 'Valider', dans: 'document' });
      await s.until(
        'the choice closed',
        () => !document.querySelector('ion-alert:not(.overlay-hidden)'),
      );
      await s.type({ champ: 'Nom' }, nom);
      await s.type({ champ: 'Prénom' }, 'Anaïs');
      await s.type({ champ: 'Portable' }, '0612345678');
      await s.tap(bouton('Valider'));
      await s.until(
        'the person form closed',
        () => !document.querySelector('ion-modal.show-modal'),
      );
      await s.find({ css: 'app-select-search .valeur', texte: `${nom} Anaïs` });

      await s.tap(bouton('Valider'));
      assert.equal(await alerte(s), 'Confirmation | Votre option a bien été créée.');
      await fermerAlerte(s, 'OK');
      await ecran(s, 'Mes options en cours');
      await s.until(
        'the new option listed',
        (n: string) => {
          const devant = [
            ...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)'),
          ].pop();
          const carte = [...(devant?.querySelectorAll('ion-card.option') ?? [])].find((c) =>
            (c.textContent ?? '').toUpperCase().includes(n),
          );
          // Ionic moves the host's name onto the native button in its shadow tree.
          const annuler = [...(carte?.querySelectorAll('ion-button') ?? [])].find((b) =>
            /^Annuler l'option/.test(
              b.getAttribute('aria-label') ??
                b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
                '',
            ),
          );
          annuler?.setAttribute('data-essai', 'annuler');
          carte?.setAttribute('data-essai-carte', 'option');
          return !!annuler;
        },
        nom,
      );
      await s.tap({ css: '[data-essai="annuler"]' });
      assert.equal(
        await alerte(s),
        "Annuler une option ? | Etes-vous sur de vouloir annuler l'option ?",
      );
      await fermerAlerte(s, 'Oui');
      await s.find({ css: '[data-essai-carte="option"] ion-badge', texte: 'Annulée' });
      assert.deepEqual(await s.errors(), []);
    });
  },
);

test('a simulation calculated with a rate typed "3,2"', { skip: missing }, async (t) => {
  await enWebKit(t, async (s) => {
    await seConnecter(s);
    await lotsDuPremierProgramme(s);
    await dansUnLot(s, 'Simulation');
    await s.find({ css: 'form ion-card' });
    await ecran(s, 'Approche');
    await s.type({ champ: 'Revenu net imposable' }, '52000');
    await s.type({ champ: 'Taux' }, '3,2');
    await s.tap(bouton('Calculer'));
    await ecran(s, 'Résultats');
    await s.find({ css: 'ion-card.repartition canvas' });
    const calcul = (await s.requests()).find((r) =>
      r.adresse.endsWith('/approches/produit/calcul'),
    );
    assert.equal((JSON.parse(calcul?.corps ?? '{}') as { tauxPret?: number }).tauxPret, 3.2);
    assert.deepEqual(await s.errors(), []);
  });
});
