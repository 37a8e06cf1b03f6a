// axe-core over every screen a seller reaches, on a phone and at a desk: nothing moderate, serious or critical.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  a11yViolations,
  ARTIFACTS_DIR,
  asSeller,
  canvasSteady,
  compteLocal,
  DESKTOP,
  fillLogin,
  menuAuRepos,
  openFromMenu,
  signIn,
  useStack,
  withScreenshot,
  type CompteTest,
} from './harness.js';

const stack = useStack();
const CLAIRE = compteLocal('claire');

/** The screen in front of the navigation stack. */
const devant = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Waits until no indicator, transition or spinner is left, so axe reads the screen as it rests. */
async function auRepos(page: Page): Promise<void> {
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  // The screen that came in has ended its entrance (a fade that axe would read as faint text).
  await page.waitForFunction(() => {
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const front = pages[pages.length - 1] as HTMLElement | undefined;
    const style = front && getComputedStyle(front);
    return (
      !!style &&
      style.opacity === '1' &&
      style.transform === 'none' &&
      !document.querySelector('ion-nav .ion-page.ion-page-invisible')
    );
  });
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForFunction(
    () => !document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden) ion-spinner'),
  );
}

async function retour(page: Page): Promise<void> {
  await devant(page).getByRole('button', { name: 'Retour' }).click();
  await auRepos(page);
}

/** A modal has come up and ended its entrance (a fade inside its shadow tree). */
async function modalOuverte(page: Page, selecteur: string): Promise<void> {
  await page.locator(`ion-modal.show-modal ${selecteur}`).waitFor();
  await page.waitForFunction(() => {
    const modals = document.querySelectorAll('ion-modal.show-modal');
    const cadre = modals[modals.length - 1]?.shadowRoot?.querySelector('.modal-wrapper');
    const style = cadre && getComputedStyle(cadre);
    return (
      !!style &&
      style.opacity === '1' &&
      ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform)
    );
  });
}

/** Closes the front modal by its button `bouton` (inline ones stay in the page, hidden). */
async function fermerModal(page: Page, bouton: RegExp): Promise<void> {
  const ouvertes = page.locator('ion-modal.show-modal');
  const avant = await ouvertes.count();
  await ouvertes.last().getByRole('button', { name: bouton }).first().click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('ion-modal.show-modal').length < n,
    avant,
  );
}

/** A programme of the list's first page with a lot that offers one tax regime: its form needs no choice. */
async function programmeSimulable(compte: CompteTest): Promise<{ programme: string; lot: string }> {
  const api = async <T>(path: string) => (await asSeller<T>(compte, path)).body;
  const programmes = await api<{ id: number; nom: string }[]>('stock/programmes?index=0&limite=20');
  for (const p of programmes) {
    const lots = await api<{ id: number; nom: string; peutPartirEnSimulation?: boolean }[]>(
      `stock/programmes/${p.id}/lots`,
    );
    for (const lot of lots.filter((l) => l.id > 0 && l.peutPartirEnSimulation)) {
      const { parametresLot } = await api<{ parametresLot: unknown[] }>(
        `approches/produit/parametres/${lot.id}`,
      );
      if (parametresLot.length === 1) return { programme: p.nom, lot: lot.nom };
    }
  }
  throw new Error('no lot of the first programmes offers a single regime');
}

interface Etape {
  ecran: string;
  aller: (page: Page) => Promise<void>;
  /** The picture of this screen in docs/screens, when it has one. */
  image?: string;
}

/** The walk of a seller of the first espace: each step brings one screen (or dialog) to the front. */
const PARCOURS = (simulable: { programme: string; lot: string }): Etape[] => [
  { ecran: 'Accueil', aller: async () => undefined, image: 'home' },
  {
    ecran: 'Menu',
    aller: async (page) => {
      await devant(page).locator('ion-menu-button').click();
      await page.waitForFunction(menuAuRepos);
    },
  },
  {
    ecran: 'Notifications',
    aller: async (page) => {
      // The menu is still open from the step before.
      await page.locator('ion-menu ion-item', { hasText: 'Notifications' }).first().click();
      await page.waitForFunction(
        () => !document.querySelector('ion-menu')?.classList.contains('show-menu'),
      );
      await page.locator('app-notification-list').waitFor();
    },
    image: 'notifications',
  },
  { ecran: 'Mon stock', aller: (page) => openFromMenu(page, 'Mon stock'), image: 'stock-list' },
  {
    ecran: 'Filtre',
    aller: async (page) => {
      await devant(page).getByRole('button', { name: 'Filtrer' }).click();
      await modalOuverte(page, 'app-stock-filter');
    },
  },
  {
    ecran: 'Détail du programme',
    aller: async (page) => {
      await fermerModal(page, /Annuler|Fermer/);
      await devant(page)
        .locator('li.tuile .nom button', { hasText: simulable.programme })
        .first()
        .click();
      await page.locator('app-stock-detail').waitFor();
    },
    image: 'stock-detail',
  },
  {
    ecran: 'Lots du programme',
    aller: async (page) => {
      await devant(page).locator('ion-segment-button[value="lots"]').click();
      await devant(page).locator('button.ouvrir').first().waitFor();
    },
  },
  {
    ecran: 'Détail du lot',
    aller: async (page) => {
      await devant(page).locator('button.ouvrir').first().click();
      await page.getByText('Détail du lot').first().waitFor();
    },
    image: 'lot-detail',
  },
  {
    ecran: 'Option',
    aller: async (page) => {
      await retour(page);
      await devant(page).getByRole('button', { name: 'Option' }).first().click();
      await page.locator('app-option-form').waitFor();
    },
  },
  {
    ecran: 'Simulation',
    aller: async (page) => {
      await retour(page);
      await devant(page)
        .locator('ion-card.lot', { hasText: simulable.lot })
        .first()
        .getByRole('button', { name: 'Simulation' })
        .click();
      await page.waitForURL(/\/approche-form$/);
      await devant(page).locator('form ion-card').first().waitFor();
    },
    image: 'simulation-form',
  },
  {
    ecran: 'Résultats de la simulation',
    aller: async (page) => {
      const revenu = devant(page).getByLabel('Revenu net imposable', { exact: true });
      await revenu.fill('52000');
      await revenu.press('Tab');
      const calculer = devant(page).getByRole('button', { name: 'Calculer' });
      await page.waitForFunction(
        (bouton) => !!bouton && !(bouton as HTMLButtonElement).disabled,
        await calculer.elementHandle(),
      );
      await calculer.click();
      await page.waitForURL(/\/approche-result$/);
      await devant(page).locator('ion-card.repartition canvas').waitFor();
    },
    image: 'simulation-result',
  },
  {
    ecran: 'Mes options en cours',
    aller: (page) => openFromMenu(page, 'Mes options en cours'),
    image: 'option-list',
  },
  {
    ecran: 'Mes dossiers de ventes',
    aller: (page) => openFromMenu(page, 'Mes dossiers de ventes'),
  },
  {
    ecran: 'Dossier de vente',
    aller: async (page) => {
      await devant(page)
        .getByRole('button', { name: /^Ouvrir le dossier/ })
        .first()
        .click();
      await page.locator('app-sale-detail').waitFor();
    },
    image: 'sale-detail',
  },
  {
    ecran: 'Mes contacts',
    aller: (page) => openFromMenu(page, 'Mes contacts'),
    image: 'client-list',
  },
  {
    ecran: 'Inscription d’un client',
    aller: async (page) => {
      await devant(page).locator('ion-button.inscrire').click();
      await modalOuverte(page, 'app-personne-form');
    },
  },
  {
    ecran: 'Détail du contact',
    aller: async (page) => {
      await fermerModal(page, /^Annuler$/);
      await devant(page).locator('li.carte button').first().click();
      await devant(page).locator('app-personne').first().waitFor();
    },
    image: 'household',
  },
  {
    ecran: 'Actions du contact',
    aller: async (page) => {
      await devant(page).locator('ion-segment-button[value="actions"]').click();
      await devant(page).getByRole('button', { name: 'Créer une action' }).waitFor();
    },
  },
  {
    ecran: "Création d'une action",
    aller: async (page) => {
      await devant(page).getByRole('button', { name: 'Créer une action' }).click();
      await modalOuverte(page, 'app-action-detail');
    },
  },
  {
    ecran: 'Date de l’action',
    aller: async (page) => {
      await page
        .locator('ion-modal app-action-detail')
        .getByRole('button', { name: /^Date de debut/ })
        .click();
      await modalOuverte(page, 'ion-picker');
    },
  },
  {
    ecran: 'Documents du contact',
    aller: async (page) => {
      await fermerModal(page, /^Annuler$/);
      await fermerModal(page, /^(Annuler|Fermer)$/);
      await devant(page).locator('ion-segment-button[value="documents"]').click();
      await devant(page).locator('app-document ion-card').first().waitFor();
    },
  },
  {
    ecran: 'Commissions',
    aller: async (page) => {
      // Reached only through its address; the kept session resumes by itself.
      await page.goto(`${stack.url}/remuneration-list`);
      await page.locator('app-remuneration-list-page').waitFor();
    },
  },
];

/**
 * Where the pictures of the screens go: e2e/artifacts/screens/<view>/, or, with SCREENS_DIR set, the phone's
 * pictures under the names the README shows (SCREENS_DIR=docs/screens refreshes them).
 */
const SCREENS_DIR = process.env['SCREENS_DIR'];

async function photographier(page: Page, vue: string, etape: Etape): Promise<void> {
  const fichier =
    SCREENS_DIR && vue === 'phone'
      ? etape.image && join(SCREENS_DIR, `${etape.image}.png`)
      : join(ARTIFACTS_DIR, 'screens', vue, `${etape.ecran.replace(/[^\p{L}\p{N}]+/gu, '-')}.png`);
  if (!fichier) return;
  mkdirSync(dirname(fichier), { recursive: true });
  // A chart draws itself over a second: the picture shows it drawn.
  for (const graphique of await page.locator('.ion-page:not(.ion-page-hidden) canvas').all()) {
    await canvasSteady(graphique);
  }
  await page.screenshot({ path: fichier });
}

for (const [vue, options] of [
  ['phone', undefined],
  ['desktop', DESKTOP],
] as const) {
  describe(`accessibility (${vue})`, () => {
    it('the login screen and its prompt, then every screen, form and dialog of a seller', async (t) => {
      const page = await stack.newPage(options);
      const constats: string[] = [];
      const verifier = async (etape: Etape) => {
        await auRepos(page);
        await photographier(page, vue, etape);
        constats.push(...(await a11yViolations(page)).map((v) => `${etape.ecran}: ${v}`));
      };
      await withScreenshot(t, page, async () => {
        const simulable = await programmeSimulable(CLAIRE);
        await page.goto(`${stack.url}/`);
        await fillLogin(page, '', '', '');
        await verifier({ ecran: 'Connexion', aller: async () => undefined, image: 'login' });
        await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
        await page.locator('ion-alert').waitFor();
        await verifier({ ecran: 'Mot de passe oublié', aller: async () => undefined });
        await page.locator('ion-alert').getByRole('button', { name: 'Annuler' }).click();
        await page.locator('ion-alert').waitFor({ state: 'detached' });
        await signIn(page, stack.url, CLAIRE);
        for (const etape of PARCOURS(simulable)) {
          await etape.aller(page);
          await verifier(etape);
        }
        assert.deepEqual(constats, []);
      });
      await page.context().close();
    });

    it('the dénonciation form of the second espace', async (t) => {
      const page = await stack.newPage(options);
      await withScreenshot(t, page, async () => {
        await signIn(page, stack.url, compteLocal('lea'));
        await openFromMenu(page, 'Mes contacts');
        await devant(page).locator('li.carte').first().waitFor();
        await devant(page).locator('ion-button.inscrire').click();
        await modalOuverte(page, 'app-personne-form');
        await auRepos(page);
        await photographier(page, vue, { ecran: 'Dénonciation', aller: async () => undefined });
        assert.deepEqual(
          (await a11yViolations(page)).map((v) => `Dénonciation: ${v}`),
          [],
        );
      });
      await page.context().close();
    });
  });
}
