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

  it.each([
    { cas: 'beside it', dedans: false },
    { cas: 'inside it (an inline sheet)', dedans: true },
  ])('hides a dialog under another one drawn $cas, and shows it again after', ({ dedans }) => {
    const { fin } = pile();
    const formulaire = overlay('ion-modal');
    const champ = formulaire.appendChild(document.createElement('input'));
    evenement(formulaire, 'ionModalWillPresent');
    const roues = overlay('ion-modal', {}, dedans ? formulaire : document.body);
    evenement(roues, 'ionModalWillPresent');
    expect(champ.inert || formulaire.inert).toBe(true);
    expect(roues.inert).toBeFalsy();

    evenement(roues, 'ionModalWillDismiss');
    expect(champ.inert || formulaire.inert).toBeFalsy();
    roues.remove();
    formulaire.remove();
    fin();
  });

  it('names the document after the screen or the dialog in front, without a list count', () => {
    const { nav, fin } = pile();
    expect(document.title).toBe('Mon stock – Orvane');
    const page = ajouterEcran(nav, 'Mes contacts', 'Inscrire');
    page.querySelector('ion-title')!.innerHTML += ' <span class="compte">(6 sur 6)</span>';
    nav.dispatchEvent(new CustomEvent('ionNavDidChange'));
    expect(document.title).toBe('Mes contacts – Orvane');

    const modal = overlay('ion-modal');
    modal.innerHTML =
      '<div class="ion-page"><ion-header><ion-title>Nouveau contact</ion-title></ion-header></div>';
    evenement(modal, 'ionModalWillPresent');
    expect(document.title).toBe('Nouveau contact – Orvane');
    evenement(modal, 'ionModalWillDismiss');
    evenement(modal, 'ionModalDidDismiss');
    expect(document.title).toBe('Mes contacts – Orvane');
    modal.remove();
    fin();
  });
});
