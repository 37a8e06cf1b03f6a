import { GARDE_APRES_FERMETURE_MS, garderFermetures } from './garde-fermeture';

/** A dialog over a button of the page, as when "OK" lies above "Nouveau client". */
function scene() {
  document.body.innerHTML =
    '<ion-alert><button>OK</button></ion-alert><button id="dessous">Nouveau client</button>';
  const dialogue = document.querySelector('ion-alert')!;
  const ok = dialogue.querySelector('button')!;
  const dessous = document.querySelector<HTMLButtonElement>('#dessous')!;
  const pages: string[] = [];
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'click', 'keydown']) {
    dessous.addEventListener(type, () => pages.push(type));
  }
  let maintenant = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => maintenant);
  const retirer = garderFermetures();
  return {
    pages,
    dialogue,
    ok,
    dessous,
    attendre: (ms: number) => (maintenant += ms),
    retirer,
    /** A touch on `cible`: the browser's events in their order. */
    toucher(cible: Element) {
      const pointeur = new MouseEvent('pointerdown', { bubbles: true, composed: true });
      Object.defineProperty(pointeur, 'pointerType', { value: 'touch' });
      cible.dispatchEvent(pointeur);
      const debut = new Event('touchstart', { bubbles: true, cancelable: true, composed: true });
      cible.dispatchEvent(debut);
      // A touch whose start was held back makes no click.
      if (!debut.defaultPrevented) cible.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    },
    cliquer(cible: Element, detail = 1) {
      const pointeur = new MouseEvent('pointerdown', { bubbles: true, composed: true });
      Object.defineProperty(pointeur, 'pointerType', { value: 'mouse' });
      cible.dispatchEvent(pointeur);
      cible.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, detail }));
      cible.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
    },
    fermer(etape: 'WillDismiss' | 'DidDismiss') {
      dialogue.dispatchEvent(new CustomEvent(`ionAlert${etape}`, { bubbles: true }));
    },
  };
}

describe('garderFermetures', () => {
  afterEach(() => vi.restoreAllMocks());

  it('swallows the taps that follow the one closing a dialog, until a while after it is gone', () => {
    const { pages, ok, dessous, toucher, fermer, attendre, retirer } = scene();
    toucher(ok);
    fermer('WillDismiss');
    attendre(300);
    toucher(dessous);
    fermer('DidDismiss');
    attendre(GARDE_APRES_FERMETURE_MS - 1);
    toucher(dessous);
    expect(pages).toEqual([]);

    attendre(1);
    toucher(dessous);
    expect(pages).toEqual(['pointerdown', 'touchstart', 'click']);
    retirer();
  });

  it('with a mouse, swallows the next clicks of a double click but lets a single click through', () => {
    const { pages, ok, dessous, cliquer, toucher, fermer, retirer } = scene();
    cliquer(ok);
    fermer('WillDismiss');
    cliquer(dessous, 2);
    expect(pages).toEqual(['pointerdown']);
    pages.length = 0;
    cliquer(dessous, 1);
    dessous.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    expect(pages).toEqual(['pointerdown', 'mousedown', 'click', 'keydown']);
    // A double click is one mouse's: a finger on the screen meanwhile is the seller's own.
    pages.length = 0;
    toucher(dessous);
    expect(pages).toEqual(['pointerdown', 'touchstart', 'click']);
    retirer();
  });

  it('holds nothing back when the dialog closes by itself, long after the last tap', () => {
    const { pages, ok, dessous, toucher, fermer, attendre, retirer } = scene();
    toucher(ok);
    attendre(5000);
    fermer('WillDismiss');
    toucher(dessous);
    expect(pages).toEqual(['pointerdown', 'touchstart', 'click']);
    retirer();
  });
});
