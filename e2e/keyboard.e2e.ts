// A seller on a keyboard, with large text or high contrast: the focus stays in the dialog in front, every
// screen has one heading to land on and names the document, focus can be seen on every kind of control,
// and text at twice its size neither cuts nor scrolls sideways.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ElementHandle, Locator, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  ARTIFACTS_DIR,
  animationsDone,
  compteLocal,
  DESKTOP,
  ENTREES_DU_MENU,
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

/**
 * The test runner names the functions a test declares, for its stack traces, through a helper that the page
 * lacks: functions declared inside a page script need it there.
 */
async function nomsDeFonctions(page: Page): Promise<void> {
  await page.evaluate('window.__name ??= (f) => f');
}

/** The element the keyboard would focus in `hote`: itself, or the first focusable one in its shadow tree. */
async function cibleFocus(hote: Locator): Promise<ElementHandle<HTMLElement>> {
  const poignee = await hote.evaluateHandle((el) => {
    const aVoir: Element[] = [el];
    while (aVoir.length) {
      const n = aVoir.shift()!;
      if (
        n instanceof HTMLElement &&
        n.tabIndex >= 0 &&
        !(n as HTMLButtonElement).disabled &&
        n.getClientRects().length > 0
      ) {
        return n;
      }
      aVoir.push(...(n.shadowRoot?.children ?? []), ...n.children);
    }
    return el as HTMLElement;
  });
  return poignee as ElementHandle<HTMLElement>;
}

/**
 * How the area around `cible` changes when the keyboard focuses it: the number of device pixels whose colour
 * changes by a contrast of at least 3:1, against what a ring one CSS pixel wide round it would cover.
 */
async function changementFocus(
  page: Page,
  cible: ElementHandle<HTMLElement>,
): Promise<{ pixels: number; attendu: number }> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await cible.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await animationsDone(page);
  const boite = await cible.boundingBox();
  if (!boite)
    throw new Error(`${await cible.evaluate((el) => el.outerHTML.slice(0, 120))} is not drawn`);
  const marge = 8;
  const clip = {
    x: Math.max(0, boite.x - marge),
    y: Math.max(0, boite.y - marge),
    width: boite.width + 2 * marge,
    height: boite.height + 2 * marge,
  };
  const avant = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  // A key first, so that the page (and Ionic) take the focus that follows as the keyboard's.
  await page.keyboard.press('Shift');
  await cible.focus();
  await animationsDone(page);
  const apres = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  const echelle = await page.evaluate(() => window.devicePixelRatio);
  await nomsDeFonctions(page);
  const pixels = await page.evaluate(
    async ([a, b]) => {
      const lire = async (png: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const toile = new OffscreenCanvas(image.width, image.height);
        const contexte = toile.getContext('2d')!;
        contexte.drawImage(image, 0, 0);
        return contexte.getImageData(0, 0, image.width, image.height).data;
      };
      const [pa, pb] = [await lire(a), await lire(b)];
      const lineaire = (c: number) => {
        const v = c / 255;
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      let changes = 0;
      for (let i = 0; i < pa.length; i += 4) {
        const la =
          0.2126 * lineaire(pa[i]) + 0.7152 * lineaire(pa[i + 1]) + 0.0722 * lineaire(pa[i + 2]);
        const lb =
          0.2126 * lineaire(pb[i]) + 0.7152 * lineaire(pb[i + 1]) + 0.0722 * lineaire(pb[i + 2]);
        if ((Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05) >= 3) changes++;
      }
      return changes;
    },
    [avant.toString('base64'), apres.toString('base64')] as const,
  );
  const perimetre = 2 * (boite.width + boite.height);
  return { pixels, attendu: Math.round(perimetre * echelle * echelle) };
}

/** Text at twice its size, as a seller's system setting sets it: the app sizes its text from the root's. */
async function texteDouble(page: Page): Promise<void> {
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await animationsDone(page);
}

/**
 * What large text breaks on the screen in front: a page that scrolls sideways, and texts cut by a box that
 * clips them (an ellipsis, a hidden overflow) or pushed past the screen's edge.
 */
async function texteCoupe(page: Page): Promise<string[]> {
  await nomsDeFonctions(page);
  return page.evaluate(() => {
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const devant = pages[pages.length - 1];
    if (!devant) return ['no screen in front'];
    const constats: string[] = [];
    const largeur = document.documentElement.clientWidth;
    if (document.scrollingElement!.scrollWidth > largeur + 1)
      constats.push('the page scrolls sideways');
    const defilement = devant
      .querySelector('ion-content')
      ?.shadowRoot?.querySelector('.inner-scroll');
    if (defilement && defilement.scrollWidth > defilement.clientWidth + 1) {
      constats.push('the content scrolls sideways');
    }
    const parent = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const aVoir: Element[] = [devant];
    while (aVoir.length) {
      const el = aVoir.pop()!;
      if (el.tagName === 'SWIPER-CONTAINER' || el.closest('[aria-hidden="true"]')) continue;
      aVoir.push(...el.children, ...(el.shadowRoot?.children ?? []));
      const style = getComputedStyle(el);
      // A box of a component's own drawing that cuts the text put in it ("Détail d…").
      const hote = (el.getRootNode() as ShadowRoot).host;
      if (
        hote &&
        style.textOverflow === 'ellipsis' &&
        el.scrollWidth > el.clientWidth + 1 &&
        hote.textContent?.trim()
      ) {
        constats.push(`"${hote.textContent.trim().slice(0, 40)}" ends in an ellipsis`);
      }
      const texte = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent!.trim())
        .join(' ')
        .trim();
      if (!texte || !(el as HTMLElement).checkVisibility?.()) continue;
      const boite = el.getBoundingClientRect();
      if (boite.width === 0 || boite.height === 0) continue;
      const nom = `"${texte.slice(0, 40)}"`;
      if (boite.right > largeur + 1 || boite.left < -1) {
        constats.push(`${nom} goes past the screen's edge`);
        continue;
      }
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        constats.push(`${nom} ends in an ellipsis`);
        continue;
      }
      for (let a = parent(el); a && a !== devant.parentElement; a = parent(a)) {
        const sa = getComputedStyle(a);
        const clipX = ['hidden', 'clip'].includes(sa.overflowX);
        const clipY = ['hidden', 'clip'].includes(sa.overflowY);
        if (!clipX && !clipY) continue;
        const cadre = a.getBoundingClientRect();
        const horsX = boite.left < cadre.left - 1 || boite.right > cadre.right + 1;
        const horsY = boite.top < cadre.top - 1 || boite.bottom > cadre.bottom + 1;
        // A box that scrolls (the content) shows what it hides by scrolling.
        if ((clipX && horsX) || (clipY && horsY && !['auto', 'scroll'].includes(sa.overflowY))) {
          constats.push(
            `${nom} is cut by ${a.tagName.toLowerCase()}.${String(a.className).split(' ')[0]}`,
          );
          break;
        }
      }
    }
    return constats;
  });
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

    it('shows the keyboard focus on every kind of control with a change of at least 3:1', async (t) => {
      const page = await stack.newPage(options);
      await withScreenshot(t, page, async () => {
        const mesures: Record<string, { pixels: number; attendu: number }> = {};
        const mesurer = async (genre: string, hote: Locator) => {
          mesures[genre] = await changementFocus(page, await cibleFocus(hote));
        };
        await page.goto(`${stack.url}/`);
        await page.locator('form.connexion[aria-busy="false"]').waitFor();
        await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
        const invite = page.locator('ion-alert');
        await invite.waitFor();
        await animationsDone(page);
        await mesurer('alert button', invite.locator('button.alert-button').first());
        await invite.getByRole('button', { name: 'Annuler' }).click();
        await invite.waitFor({ state: 'detached' });

        await signIn(page, stack.url, CLAIRE);
        await mesurer('home tile', front(page).locator('ul.indicateurs button').first());
        await front(page).getByRole('button', { name: 'Ouvrir le menu' }).click();
        await page.locator('ion-menu.show-menu').waitFor();
        await animationsDone(page);
        await mesurer('menu item', page.locator('ion-menu ion-item', { hasText: 'Mon stock' }));
        await page.locator('ion-menu ion-item', { hasText: 'Mon stock' }).click();
        await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
        await front(page).locator('app-infinite-list').waitFor();
        await noLoading(page);
        await mesurer('search field', front(page).locator('ion-searchbar input'));

        await front(page).getByRole('button', { name: 'Filtrer', exact: true }).click();
        const filtre = await modalOuverte(page, 'app-stock-filter');
        await mesurer('range knob', filtre.locator('ion-range').first());
        await filtre
          .getByRole('button', { name: /Annuler|Fermer/ })
          .first()
          .click();
        await filtre.waitFor({ state: 'hidden' });

        await front(page).locator('li.tuile .nom button').first().click();
        await page.locator('app-stock-detail').waitFor();
        await noLoading(page);
        await mesurer('segment tab', front(page).locator('ion-segment-button').first());
        const puces = front(page).locator('swiper-container');
        if (await puces.count()) {
          const puce = await puces
            .first()
            .evaluateHandle(
              (s) => s.shadowRoot?.querySelector('.swiper-pagination-bullet') as HTMLElement,
            );
          mesures['slideshow dot'] = await changementFocus(
            page,
            puce as ElementHandle<HTMLElement>,
          );
        }

        await openFromMenu(page, 'Mes dossiers de ventes');
        await front(page).locator('app-infinite-list').waitFor();
        await noLoading(page);
        await mesurer('switch', front(page).locator('ion-toggle').first());

        await ouvrirFoyer(page);
        await front(page).locator('ion-segment-button[value="actions"]').click();
        await mesurer('button', front(page).getByRole('button', { name: 'Créer une action' }));

        await openFromMenu(page, 'Mes contacts');
        await front(page).locator('ion-button.inscrire').click();
        const personne = await modalOuverte(page, 'app-personne-form');
        await mesurer('select', personne.locator('ion-select').first());
        await mesurer('text field', personne.locator('ion-input input').first());

        const faibles = Object.entries(mesures)
          .filter(([, m]) => m.pixels < m.attendu)
          .map(([genre, m]) => `${genre}: ${m.pixels} pixels changed by 3:1, ${m.attendu} wanted`);
        assert.deepEqual(faibles, []);
      });
      await page.context().close();
    });

    it('draws the sliders, switches, selected tab and focus in forced colours', async (t) => {
      const page = await stack.newPage(options);
      await page.emulateMedia({ forcedColors: 'active' });
      const dossier = join(ARTIFACTS_DIR, 'forced-colors', vue);
      mkdirSync(dossier, { recursive: true });
      await withScreenshot(t, page, async () => {
        await signIn(page, stack.url, CLAIRE);
        /** The look of a part of Ionic's drawing, inside its shadow tree. */
        const trace = (hote: Locator, selecteur: string) =>
          hote.evaluate((el, sel) => {
            const part = el.shadowRoot!.querySelector(sel)!;
            const style = getComputedStyle(part);
            return {
              fond: style.backgroundColor,
              bord: `${style.borderBottomWidth} ${style.borderBottomStyle}`,
              hauteurMarque: style.borderBottomWidth,
            };
          }, selecteur);
        const constats: string[] = [];
        const transparent = 'rgba(0, 0, 0, 0)';

        await openFromMenu(page, 'Mes dossiers de ventes');
        await front(page).locator('app-infinite-list').waitFor();
        await noLoading(page);
        const interrupteur = front(page).locator('ion-toggle').first();
        if ((await trace(interrupteur, '.toggle-icon')).bord === '0px none') {
          constats.push('switch: its track has no edge');
        }
        await page.keyboard.press('Shift');
        await (await cibleFocus(interrupteur)).focus();
        await animationsDone(page);
        await page.screenshot({ path: join(dossier, 'switches.png') });

        await openFromMenu(page, 'Mon stock');
        await front(page).locator('app-infinite-list').waitFor();
        await noLoading(page);
        await front(page).getByRole('button', { name: 'Filtrer', exact: true }).click();
        const filtre = await modalOuverte(page, 'app-stock-filter');
        const curseur = filtre.locator('ion-range').first();
        const bouton = await trace(curseur, '.range-knob');
        if (bouton.fond === transparent) constats.push('range: its knob is not drawn');
        if ((await trace(curseur, '.range-bar')).fond === transparent) {
          constats.push('range: its bar is not drawn');
        }
        await page.screenshot({ path: join(dossier, 'filter.png') });
        await filtre
          .getByRole('button', { name: /Annuler|Fermer/ })
          .first()
          .click();
        await filtre.waitFor({ state: 'hidden' });

        await front(page).locator('li.tuile .nom button').first().click();
        await page.locator('app-stock-detail').waitFor();
        await noLoading(page);
        const choisi = front(page).locator('ion-segment-button.segment-button-checked');
        const marque = await choisi.evaluate((el) => getComputedStyle(el).borderBottomWidth);
        if (marque === '0px') constats.push('segment: the selected tab has no mark');
        // Only the selected tab takes the Tab key; arrows move between tabs.
        const onglet = choisi;
        // The screen has come in and put the focus on its title.
        await animationsDone(page);
        await page.keyboard.press('Shift');
        await (await cibleFocus(onglet)).focus();
        await animationsDone(page);
        const anneau = await onglet.evaluate((el) => {
          const style = getComputedStyle(el);
          return `${el.classList.contains('ion-focused')} ${style.outlineStyle} ${style.outlineColor}`;
        });
        if (!anneau.startsWith('true solid')) constats.push(`segment: focus ${anneau}`);
        await page.screenshot({ path: join(dossier, 'segments.png') });
        assert.deepEqual(constats, []);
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
        // The home, first of the entries, is looked at above.
        // The home, first of the entries, is looked at above.
        for (const entree of ENTREES_DU_MENU.slice(1)) {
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

describe('large text (phone)', () => {
  it('reflows every menu screen and the lot detail at 200 % with nothing cut or scrolled sideways', async (t) => {
    const page = await stack.newPage();
    await withScreenshot(t, page, async () => {
      await signIn(page, stack.url, CLAIRE);
      await texteDouble(page);
      const constats: string[] = [];
      const relever = async (ecran: string) => {
        await noLoading(page);
        await animationsDone(page);
        constats.push(...(await texteCoupe(page)).map((c) => `${ecran}: ${c}`));
      };
      await relever('Accueil');
      // The home, first of the entries, is looked at above.
      for (const entree of ENTREES_DU_MENU.slice(1)) {
        await openFromMenu(page, entree);
        await front(page).locator('app-infinite-list').waitFor();
        await relever(entree);
      }
      await openFromMenu(page, 'Mon stock');
      await front(page).locator('li.tuile .nom button').first().click();
      await page.locator('app-stock-detail').waitFor();
      await front(page).locator('ion-segment-button[value="lots"]').click();
      await front(page).locator('button.ouvrir').first().click();
      await page.locator('app-lot-detail').waitFor();
      await relever('Détail du lot');
      assert.deepEqual(constats, []);
    });
    await page.context().close();
  });
});
