import { suivreFocus } from './focus-pile';

/** A stack with one screen holding a button, and what stops the watch. */
function pile() {
  const nav = document.createElement('div');
  document.body.append(nav);
  const ecran = ajouterEcran(nav, 'Mon stock', 'Filtrer');
  const arreter = suivreFocus(nav);
  nav.dispatchEvent(new CustomEvent('ionNavDidChange'));
  return {
    nav,
    ecran,
    fin: () => {
      arreter();
      nav.remove();
    },
  };
}

function ajouterEcran(nav: HTMLElement, titre: string, bouton: string): HTMLElement {
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.innerHTML = `<ion-header><ion-title>${titre}</ion-title></ion-header><button>${bouton}</button>`;
  nav.append(page);
  return page;
}

function overlay(tag: string, proprietes: Record<string, unknown> = {}, dans = document.body) {
  const el = Object.assign(document.createElement(tag), proprietes);
  dans.append(el);
  return el;
}

const evenement = (el: Element, type: string) =>
  el.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true }));

describe('suivreFocus', () => {
  it.each([
    { cas: 'a modal', tag: 'ion-modal', nom: 'Modal', proprietes: {}, inerte: true },
    { cas: 'an alert', tag: 'ion-alert', nom: 'Alert', proprietes: {}, inerte: true },
    {
      cas: 'an indicator that leaves the focus in a field',
      tag: 'ion-loading',
      nom: 'Loading',
      proprietes: { focusTrap: false },
      inerte: false,
    },
    {
      cas: 'a sheet without backdrop',
      tag: 'ion-modal',
      nom: 'Modal',
      proprietes: { backdropBreakpoint: 0.5 },
      inerte: false,
    },
  ])(
    'makes the stack inert under $cas only while it covers it',
    ({ tag, nom, proprietes, inerte }) => {
      const { nav, fin } = pile();
      const el = overlay(tag, proprietes);
      evenement(el, `ion${nom}WillPresent`);
      expect(nav.inert).toBe(inerte);
      evenement(el, `ion${nom}WillDismiss`);
      expect(nav.inert).toBe(false);
      el.remove();
      fin();
    },
  );

  it('leaves the stack alone for a dialog drawn inside a screen', () => {
    const { nav, ecran, fin } = pile();
    evenement(overlay('ion-modal', {}, ecran), 'ionModalWillPresent');
    expect(nav.inert).toBe(false);
    fin();
  });

  it('gives the focus back to the opener when the closed dialog took it away', () => {
    const { ecran, fin } = pile();
    const filtrer = ecran.querySelector('button')!;
    filtrer.focus();
    const modal = overlay('ion-modal');
    const champ = modal.appendChild(document.createElement('input'));
    evenement(modal, 'ionModalWillPresent');
    champ.focus();
    evenement(modal, 'ionModalWillDismiss');
    champ.remove();
    evenement(modal, 'ionModalDidDismiss');
    expect(document.activeElement).toBe(filtrer);
    modal.remove();
    fin();
  });

  it('focuses the title of a screen pushed, and the last control of a screen come back to', () => {
    const { nav, ecran, fin } = pile();
    const filtrer = ecran.querySelector('button')!;
    filtrer.focus();

    ecran.classList.add('ion-page-hidden');
    const detail = ajouterEcran(nav, 'Détail du programme', 'Lots');
    nav.dispatchEvent(new CustomEvent('ionNavDidChange'));
    const titre = detail.querySelector('ion-title')!;
    expect(document.activeElement).toBe(titre);
    expect(titre.getAttribute('tabindex')).toBe('-1');

    detail.remove();
    ecran.classList.remove('ion-page-hidden');
    nav.dispatchEvent(new CustomEvent('ionNavDidChange'));
    expect(document.activeElement).toBe(filtrer);
    fin();
  });
});
