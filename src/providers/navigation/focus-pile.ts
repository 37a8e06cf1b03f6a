import { tabulerDans } from './piege-focus';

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
 * What to make inert so that `dessous` is hidden while `dessus` stays reachable: `dessous` itself, or, when
 * `dessus` sits inside it, everything of it beside the path down to `dessus`.
 */
function horsDe(dessous: HTMLElement, dessus: HTMLElement): HTMLElement[] {
  if (!dessous.contains(dessus)) return [dessous];
  const hors: HTMLElement[] = [];
  for (let noeud: Element = dessus; noeud !== dessous && noeud.parentElement; ) {
    const parent: HTMLElement = noeud.parentElement;
    for (const frere of parent.children) {
      if (frere !== noeud && frere instanceof HTMLElement) hors.push(frere);
    }
    noeud = parent;
  }
  return hors;
}

/** The sheet's handle is named in French: Ionic names it in English. */
const NOM_POIGNEE = 'Ajuster la hauteur de la fenêtre';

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

function nommerPoignee(modal: HTMLElement): void {
  modal.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', NOM_POIGNEE);
}

/** What the browser's tab and history name the app by, after the screen in front. */
export const NOM_APPLICATION = 'Orvane';

/**
 * The name of a screen: the one it declares (`data-titre`), else its title without a list's count, else its
 * level-1 heading.
 */
function nomEcran(page: Element): string | undefined {
  if (page instanceof HTMLElement && page.dataset['titre']) return page.dataset['titre'];
  const titre = page.querySelector('ion-header ion-title') ?? page.querySelector('h1');
  if (!titre) return undefined;
  const copie = titre.cloneNode(true) as Element;
  copie.querySelectorAll('.compte').forEach((compte) => compte.remove());
  return copie.textContent?.replace(/\s+/g, ' ').trim() || undefined;
}

/** The document is titled after `page` ("Mon stock – Orvane"), the app's name alone when it has none. */
function titrerDocument(doc: Document, page: Element | undefined): void {
  const nom = page && nomEcran(page);
  doc.title = nom ? `${nom} – ${NOM_APPLICATION}` : NOM_APPLICATION;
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

  /** The overlays made inert here because another one came up over them. */
  const recouverts = new Set<HTMLElement>();

  /** The covering overlays on screen, the front one last. */
  const couvrants = () => [...ouverts].filter((o) => o.isConnected && couvre(o));

  const masquer = () => {
    const devant = couvrants();
    const cache = devant.some((o) => !nav.contains(o));
    if (nav.inert !== cache) nav.inert = cache;
    // A dialog under another one is neither read nor reachable either (the front one may sit inside it).
    const dessous = new Set<HTMLElement>();
    const front = devant[devant.length - 1];
    for (const o of devant.slice(0, -1)) {
      for (const element of horsDe(o, front)) dessous.add(element);
    }
    for (const element of recouverts) {
      if (!dessous.has(element)) element.inert = false;
    }
    for (const element of dessous) element.inert = true;
    recouverts.clear();
    for (const element of dessous) recouverts.add(element);
  };

  /** Tab and Shift+Tab go round the front modal's controls instead of leaving the document. */
  const tabuler = (evenement: KeyboardEvent) => {
    if (evenement.key !== 'Tab' || evenement.altKey || evenement.ctrlKey || evenement.metaKey)
      return;
    const devant = couvrants();
    const front = devant[devant.length - 1];
    if (front?.tagName !== 'ION-MODAL') return;
    if (tabulerDans(front, focusProfond(doc), evenement.shiftKey)) evenement.preventDefault();
  };

  const presente = (evenement: Event) => {
    const overlay = evenement.target as Recouvrant;
    if (!(overlay instanceof HTMLElement) || ouverts.has(overlay)) return;
    const avant = focusProfond(doc);
    if (avant && !overlay.contains(avant)) avantOverlay.set(overlay, avant);
    ouverts.add(overlay);
    if (overlay.tagName === 'ION-MODAL') {
      nommerDialogue(overlay);
      nommerPoignee(overlay);
      if (couvre(overlay)) titrerDocument(doc, overlay.querySelector('.ion-page') ?? overlay);
    }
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
    if (overlay.tagName === 'ION-MODAL') titrerDocument(doc, pageDevant());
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
  /** The modal in front, else the screen in front of the stack. */
  const pageDevant = (): Element | undefined => {
    const modal = couvrants()
      .filter((o) => o.tagName === 'ION-MODAL')
      .at(-1);
    if (modal) return modal.querySelector('.ion-page') ?? modal;
    const pages = nav.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)');
    return pages[pages.length - 1];
  };
  const ecranChange = () => {
    const pages = nav.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)');
    const devant = pages[pages.length - 1];
    // Named even under a waiting indicator, which comes and goes without a change of screen.
    if (devant && !couvrants().some((o) => o.tagName === 'ION-MODAL')) titrerDocument(doc, devant);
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
  doc.addEventListener('keydown', tabuler, true);
  nav.addEventListener('focusin', retenir);
  nav.addEventListener('ionNavDidChange', ecranChange);
  return () => {
    for (const [type, ecoute] of ecoutes) doc.removeEventListener(type, ecoute);
    doc.removeEventListener('keydown', tabuler, true);
    nav.removeEventListener('focusin', retenir);
    nav.removeEventListener('ionNavDidChange', ecranChange);
  };
}
