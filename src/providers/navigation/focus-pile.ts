/** The overlays that cover the app while they are up (toasts never do). */
const RECOUVRANTS = ['Modal', 'Alert', 'Popover', 'ActionSheet', 'Loading'] as const;

type Recouvrant = HTMLElement & {
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
};

/**
 * An overlay that takes the screen behind it away from the seller: it keeps the keyboard inside it and dims
 * the rest. A waiting indicator that leaves the focus in a field, or a sheet without backdrop, does not.
 */
function couvre(overlay: Recouvrant): boolean {
  return (
    overlay.focusTrap !== false &&
    !overlay.classList.contains('ion-disable-focus-trap') &&
    overlay.showBackdrop !== false &&
    !((overlay.backdropBreakpoint ?? 0) > 0)
  );
}

/**
 * A modal is announced by its screen's title, or by the name given to its element, as its dialog has no name
 * of its own. Its content is attached as it starts presenting: the title is there from then on.
 */
function nommerDialogue(modal: HTMLElement): void {
  const dialogue = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (
    !dialogue ||
    dialogue.hasAttribute('aria-label') ||
    dialogue.hasAttribute('aria-labelledby')
  ) {
    return;
  }
  const nom =
    modal.querySelector('ion-title')?.textContent?.trim() || modal.getAttribute('aria-label');
  if (nom) dialogue.setAttribute('aria-label', nom);
  modal.removeAttribute('aria-label');
}

/** The element that holds the focus, looked for inside the shadow trees of Ionic's components. */
function focusProfond(doc: Document): HTMLElement | undefined {
  let actif: Element | null = doc.activeElement;
  while (actif?.shadowRoot?.activeElement) actif = actif.shadowRoot.activeElement;
  return actif instanceof HTMLElement && actif !== doc.body ? actif : undefined;
}

/** Moves the focus to `cible` when it can still take it; says whether it did. */
function focaliser(cible: HTMLElement | undefined): boolean {
  if (!cible?.isConnected || cible.closest('[inert]')) return false;
  cible.focus({ preventScroll: false });
  const doc = cible.ownerDocument;
  return focusProfond(doc) === cible || cible.contains(doc.activeElement);
}

/** The title of a screen, made able to take the focus without entering the tab order. */
function titreDe(page: Element | null | undefined): HTMLElement | undefined {
  const titre = page?.querySelector<HTMLElement>('ion-header ion-title, h1');
  if (!titre) return undefined;
  if (!titre.hasAttribute('tabindex')) titre.setAttribute('tabindex', '-1');
  return titre;
}

/**
 * What a keyboard or screen-reader user needs of the stack of screens `nav`:
 * - while a modal, alert or chooser is up, the stack behind it is inert (neither read nor reachable);
 * - after a screen comes to the front, the focus is on its title; back on a screen, it is on the control last
 *   focused there (the one that opened the next screen);
 * - after an overlay closes, the focus is back on the control that had it before, when Ionic has not put it
 *   somewhere already.
 * Returns what stops it.
 */
export function suivreFocus(nav: HTMLElement): () => void {
  const doc = nav.ownerDocument;
  const ouverts = new Set<Recouvrant>();
  /** The control focused before each overlay came up. */
  const avantOverlay = new WeakMap<Element, HTMLElement>();
  /** The last control focused on each screen of the stack. */
  const dernierFocus = new WeakMap<Element, HTMLElement>();
  /** The screens that were in front once: coming back to one of them is a return. */
  const dejaVues = new WeakSet<Element>();

  const masquer = () => {
    const cache = [...ouverts].some((o) => o.isConnected && couvre(o) && !nav.contains(o));
    if (nav.inert !== cache) nav.inert = cache;
  };

  const presente = (evenement: Event) => {
    const overlay = evenement.target as Recouvrant;
    if (!(overlay instanceof HTMLElement) || ouverts.has(overlay)) return;
    const avant = focusProfond(doc);
    if (avant && !overlay.contains(avant)) avantOverlay.set(overlay, avant);
    ouverts.add(overlay);
    if (overlay.tagName === 'ION-MODAL') nommerDialogue(overlay);
    masquer();
  };

  const ferme = (evenement: Event) => {
    const overlay = evenement.target as Recouvrant;
    if (!ouverts.delete(overlay)) return;
    masquer();
  };

  const fermee = (evenement: Event) => {
    const overlay = evenement.target as Recouvrant;
    ouverts.delete(overlay);
    masquer();
    const actuel = focusProfond(doc);
    // Ionic may have put the focus back itself; only a focus lost to the page (or to the gone overlay) moves.
    if (actuel && !overlay.contains(actuel)) return;
    focaliser(avantOverlay.get(overlay));
  };

  const retenir = (evenement: FocusEvent) => {
    const page = (evenement.target as Element).closest?.('.ion-page');
    const cible = evenement.composedPath()[0];
    if (page && page.parentElement === nav && cible instanceof HTMLElement) {
      dernierFocus.set(page, cible);
    }
  };

  /** The app's first screen takes no focus: nothing was in front before it. */
  let premier = true;
  const ecranChange = () => {
    const pages = nav.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)');
    const devant = pages[pages.length - 1];
    if (!devant || nav.inert) return;
    const retour = dejaVues.has(devant);
    dejaVues.add(devant);
    if (premier) {
      premier = false;
      return;
    }
    if (retour && focaliser(dernierFocus.get(devant))) return;
    focaliser(titreDe(devant));
  };

  const ecoutes: [string, EventListener][] = [
    ...RECOUVRANTS.flatMap((nom): [string, EventListener][] => [
      [`ion${nom}WillPresent`, presente],
      [`ion${nom}WillDismiss`, ferme],
      [`ion${nom}DidDismiss`, fermee],
    ]),
  ];
  for (const [type, ecoute] of ecoutes) doc.addEventListener(type, ecoute);
  nav.addEventListener('focusin', retenir);
  nav.addEventListener('ionNavDidChange', ecranChange);
  return () => {
    for (const [type, ecoute] of ecoutes) doc.removeEventListener(type, ecoute);
    nav.removeEventListener('focusin', retenir);
    nav.removeEventListener('ionNavDidChange', ecranChange);
  };
}
