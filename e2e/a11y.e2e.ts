// axe-core over every screen a seller reaches, on a phone and at a desk: nothing serious or critical.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  compteLocal,
  DESKTOP,
  fillLogin,
  openFromMenu,
  seriousA11yViolations,
  signIn,
  useStack,
  withScreenshot,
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

/** Each step brings one screen to the front; its name is the report's label. */
const PARCOURS: [string, (page: Page) => Promise<void>][] = [
  ['Accueil', async () => undefined],
  ['Notifications', (page) => openFromMenu(page, 'Notifications')],
  ['Mon stock', (page) => openFromMenu(page, 'Mon stock')],
  [
    'Filtre',
    async (page) => {
      await devant(page).getByRole('button', { name: 'Filtrer' }).click();
      await page.locator('ion-modal:not(.overlay-hidden)').waitFor();
      // Its entrance (a fade inside its shadow tree) has ended.
      await page.waitForFunction(() => {
        const cadre = document
          .querySelector('ion-modal')
          ?.shadowRoot?.querySelector('.modal-wrapper');
        const style = cadre && getComputedStyle(cadre);
        return (
          !!style &&
          style.opacity === '1' &&
          ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform)
        );
      });
    },
  ],
  [
    'Détail du programme',
    async (page) => {
      await page
        .locator('ion-modal')
        .getByRole('button', { name: /Annuler|Fermer/ })
        .first()
        .click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await devant(page).locator('li.tuile .nom button').first().click();
      await page.waitForFunction(() =>
        document.querySelector(
          'ion-nav > .ion-page:not(.ion-page-hidden):last-child app-stock-detail, ion-nav > app-stock-detail',
        ),
      );
    },
  ],
  [
    'Lots du programme',
    async (page) => {
      await devant(page).locator('ion-segment-button[value="lots"]').click();
      await devant(page).locator('button.ouvrir').first().waitFor();
    },
  ],
  [
    'Détail du lot',
    async (page) => {
      await devant(page).locator('button.ouvrir').first().click();
      await page.getByText('Détail du lot').first().waitFor();
    },
  ],
  [
    'Option',
    async (page) => {
      await retour(page);
      await devant(page).getByRole('button', { name: 'Option' }).first().click();
      await page.locator('app-option-form').waitFor();
    },
  ],
  ['Mes options en cours', (page) => openFromMenu(page, 'Mes options en cours')],
  ['Mes dossiers de ventes', (page) => openFromMenu(page, 'Mes dossiers de ventes')],
  [
    'Dossier de vente',
    async (page) => {
      await devant(page)
        .getByRole('button', { name: /^Ouvrir le dossier/ })
        .first()
        .click();
      await page.locator('app-sale-detail').waitFor();
    },
  ],
  ['Mes contacts', (page) => openFromMenu(page, 'Mes contacts')],
];

for (const [vue, options] of [
  ['phone', undefined],
  ['desktop', DESKTOP],
] as const) {
  describe(`accessibility (${vue})`, () => {
    it('the login screen, then every screen reached from the menu and the stock', async (t) => {
      const page = await stack.newPage(options);
      const constats: string[] = [];
      await withScreenshot(t, page, async () => {
        await page.goto(`${stack.url}/`);
        await fillLogin(page, '', '', '');
        await auRepos(page);
        constats.push(...(await seriousA11yViolations(page)).map((v) => `Connexion: ${v}`));
        await signIn(page, stack.url, CLAIRE);
        for (const [ecran, aller] of PARCOURS) {
          await aller(page);
          await auRepos(page);
          constats.push(...(await seriousA11yViolations(page)).map((v) => `${ecran}: ${v}`));
        }
        // Reached only through its address; the kept session resumes by itself.
        await page.goto(`${stack.url}/remuneration-list`);
        await page.locator('app-remuneration-list-page').waitFor();
        await auRepos(page);
        constats.push(...(await seriousA11yViolations(page)).map((v) => `Commissions: ${v}`));
        assert.deepEqual(constats, []);
      });
      await page.context().close();
    });
  });
}
