// A seller on a keyboard, with large text or high contrast: the focus stays in the dialog in front, every
// screen has one heading to land on and names the document, focus can be seen on every kind of control,
// and text at twice its size neither cuts nor scrolls sideways.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  animationsDone,
  compteLocal,
  DESKTOP,
  front,
  noLoading,
  openFromMenu,
  signIn,
  useStack,
  withScreenshot,
} from './harness.js';

const stack = useStack();
const CLAIRE = compteLocal('claire');

const VUES = [
  ['phone', undefined],
  ['desktop', DESKTOP],
] as const;

/** A modal has come up and rests. */
async function modalOuverte(page: Page, selecteur: string): Promise<Locator> {
  const modal = page.locator('ion-modal.show-modal', { has: page.locator(selecteur) }).last();
  await modal.locator(selecteur).waitFor();
  await animationsDone(page);
  return modal;
}

/**
 * Presses Tab (or Shift+Tab) `fois` times and says, after each press, where the focus went: inside the
 * front modal, or what took it.
 */
async function tabulations(page: Page, fois: number, arriere: boolean): Promise<string[]> {
  const sorties: string[] = [];
  for (let i = 0; i < fois; i++) {
    await page.keyboard.press(arriere ? 'Shift+Tab' : 'Tab');
    const ou = await page.evaluate(() => {
      if (!document.hasFocus()) return 'outside the document';
      let actif: Element | null = document.activeElement;
      while (actif?.shadowRoot?.activeElement) actif = actif.shadowRoot.activeElement;
      const modals = document.querySelectorAll('ion-modal.show-modal');
      const devant = modals[modals.length - 1];
      const hote = (actif?.getRootNode() as ShadowRoot).host ?? actif;
      if (!actif || actif === document.body) return 'nowhere';
      return devant?.contains(hote) || devant?.shadowRoot?.contains(actif)
        ? 'inside'
        : `${actif.tagName.toLowerCase()}.${actif.className}`;
    });
    if (ou !== 'inside') sorties.push(`${arriere ? 'Shift+Tab' : 'Tab'} ${i + 1}: ${ou}`);
  }
  return sorties;
}

/** What a screen reader can reach of the page: the texts of the buttons named `nom`, out of inert parts. */
async function boutonsLisibles(page: Page, nom: string): Promise<number> {
  return page.evaluate((nom) => {
    // Every element, shadow trees included, with whether it or a host above it is inert.
    const aVoir: [Element, boolean][] = [...document.children].map((el) => [el, false]);
    let lisibles = 0;
    while (aVoir.length) {
      const [el, sousInerte] = aVoir.pop()!;
      const inerte = sousInerte || (el instanceof HTMLElement && el.inert);
      if (
        !inerte &&
        (el instanceof HTMLButtonElement || el.tagName === 'ION-BUTTON') &&
        el.textContent?.trim() === nom &&
        el.checkVisibility()
      ) {
        lisibles++;
      }
      for (const enfant of el.children) aVoir.push([enfant, inerte]);
      for (const enfant of el.shadowRoot?.children ?? []) aVoir.push([enfant, inerte]);
    }
    return lisibles;
  }, nom);
}

async function ouvrirFoyer(page: Page): Promise<void> {
  await openFromMenu(page, 'Mes contacts');
  await front(page).locator('li.carte button').first().click();
  await front(page).locator('app-personne').first().waitFor();
  await noLoading(page);
}

for (const [vue, options] of VUES) {
  describe(`keyboard (${vue})`, () => {
    it('keeps the focus inside each modal over 20 Tabs both ways, the dialog under another inert', async (t) => {
      const page = await stack.newPage(options);
      await withScreenshot(t, page, async () => {
        await signIn(page, stack.url, CLAIRE);
        const sorties: string[] = [];
        const essayer = async (nom: string) => {
          for (const arriere of [false, true]) {
            sorties.push(...(await tabulations(page, 20, arriere)).map((s) => `${nom}: ${s}`));
          }
        };

        await openFromMenu(page, 'Mon stock');
        await front(page).getByRole('button', { name: 'Filtrer', exact: true }).click();
        const filtre = await modalOuverte(page, 'app-stock-filter');
        await essayer('filter');
        await filtre
          .getByRole('button', { name: /Annuler|Fermer/ })
          .first()
          .click();
        await filtre.waitFor({ state: 'hidden' });

        await openFromMenu(page, 'Mes contacts');
        await front(page).locator('ion-button.inscrire').click();
        const personne = await modalOuverte(page, 'app-personne-form');
        await essayer('person form');
        await personne.getByRole('button', { name: 'Annuler', exact: true }).click();
        await personne.waitFor({ state: 'hidden' });

        await ouvrirFoyer(page);
        await front(page).locator('ion-segment-button[value="actions"]').click();
        await front(page).getByRole('button', { name: 'Créer une action' }).click();
        const action = await modalOuverte(page, 'app-action-detail');
        await essayer('action form');

        await action.getByRole('button', { name: /^Date de debut/ }).click();
        await modalOuverte(page, 'ion-picker');
        await essayer('date wheels');
        // Only the wheels' own "Valider" can be read and reached, not the form's under them.
        assert.equal(await boutonsLisibles(page, 'Valider'), 1);
        assert.deepEqual(sorties, []);
      });
      await page.context().close();
    });

    it('gives every screen one level-1 heading and names the document after it', async (t) => {
      const page = await stack.newPage(options);
      await withScreenshot(t, page, async () => {
        await signIn(page, stack.url, CLAIRE);
        const constats: string[] = [];
        const relever = async (ecran: string, titre: string) => {
          // The document is named once the screen has come in.
          await animationsDone(page);
          const titres = await page.evaluate(() => {
            const modals = document.querySelectorAll('ion-modal.show-modal');
            const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
            const devant = modals[modals.length - 1] ?? pages[pages.length - 1];
            return [...(devant?.querySelectorAll('h1, [role="heading"][aria-level="1"]') ?? [])]
              .filter((h) => (h as HTMLElement).checkVisibility())
              .map((h) => h.textContent?.replace(/\s+/g, ' ').trim());
          });
          if (titres.length !== 1)
            constats.push(`${ecran}: level-1 headings ${JSON.stringify(titres)}`);
          const nomDocument = await page.title();
          if (nomDocument !== `${titre} – Orvane`) {
            constats.push(`${ecran}: document "${nomDocument}"`);
          }
        };
        await relever('home', 'Accueil');
        for (const entree of [
          'Notifications',
          'Mon stock',
          'Mes options en cours',
          'Mes dossiers de ventes',
          'Mes contacts',
        ]) {
          await openFromMenu(page, entree);
          await front(page).locator('app-infinite-list').waitFor();
          await noLoading(page);
          await relever(entree, entree);
        }
        await front(page).locator('ion-button.inscrire').click();
        const personne = await modalOuverte(page, 'app-personne-form');
        await relever('person form', (await personne.locator('ion-title').innerText()).trim());
        await personne.getByRole('button', { name: 'Annuler', exact: true }).click();
        await personne.waitFor({ state: 'hidden' });
        await relever('back on the list', 'Mes contacts');

        await front(page).locator('li.carte button').first().click();
        await front(page).locator('app-personne').first().waitFor();
        await noLoading(page);
        await relever('household', 'Détail du contact');
        await front(page).locator('ion-segment-button[value="actions"]').click();
        await relever('household actions', 'Détail du contact');
        await front(page).getByRole('button', { name: 'Créer une action' }).click();
        const action = await modalOuverte(page, 'app-action-detail');
        await relever('action form', (await action.locator('ion-title').innerText()).trim());

        await page.goto(`${stack.url}/remuneration-list`);
        await page.locator('app-remuneration-list-page').waitFor();
        await noLoading(page);
        await relever('commissions', (await front(page).locator('ion-title').innerText()).trim());
        assert.deepEqual(constats, []);
      });
      await page.context().close();
    });
  });
}
