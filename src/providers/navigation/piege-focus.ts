/**
 * Keeps the Tab key inside a dialog. Ionic's modal host is not focusable and the stack behind a dialog is
 * inert, so a Tab past the dialog's last control would leave the document for good: here Tab and Shift+Tab
 * go round the dialog's controls instead.
 */

/** What can take the focus from the Tab key, as the browser decides it (positive tab indexes aside). */
function tabulable(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement) || element.tabIndex < 0) return false;
  if ((element as HTMLButtonElement).disabled) return false;
  if (element instanceof HTMLAnchorElement && !element.hasAttribute('href')) return false;
  if (element instanceof HTMLInputElement && element.type === 'hidden') return false;
  if (element.closest('[inert]')) return false;
  return element.checkVisibility
    ? element.checkVisibility({ visibilityProperty: true })
    : element.getClientRects().length > 0;
}

/** The children of `noeud` as they are drawn: a shadow tree instead of the light children, a slot's content. */
function enfantsAffiches(noeud: Element | ShadowRoot): Element[] {
  if (noeud instanceof HTMLSlotElement) {
    const assignes = noeud.assignedElements({ flatten: true });
    return assignes.length ? assignes : [...noeud.children];
  }
  if (noeud instanceof Element && noeud.shadowRoot) return [...noeud.shadowRoot.children];
  return [...noeud.children];
}

/**
 * The controls of `racine` in Tab order, through the shadow trees of Ionic's components, and where `actif`
 * stands among them: the number of controls met before it (it may itself be one, or a title focused by
 * script).
 */
export function controlesDe(
  racine: Element,
  actif?: Element,
): { controles: HTMLElement[]; avantActif: number } {
  const controles: HTMLElement[] = [];
  let avantActif = -1;
  const parcourir = (noeud: Element) => {
    if (noeud === actif) avantActif = controles.length;
    if (noeud instanceof HTMLElement && noeud.inert) return;
    if (tabulable(noeud)) controles.push(noeud);
    for (const enfant of enfantsAffiches(noeud)) parcourir(enfant);
  };
  for (const enfant of enfantsAffiches(racine)) parcourir(enfant);
  return { controles, avantActif };
}

/**
 * Moves the focus to the next control of `dialogue` (the previous one with `arriere`), going round at either
 * end. `actif` is the element holding the focus, deep in shadow trees; outside the dialog, the first (or the
 * last) control takes the focus. Says whether a control did.
 */
export function tabulerDans(
  dialogue: Element,
  actif: Element | undefined,
  arriere: boolean,
): boolean {
  const { controles, avantActif } = controlesDe(dialogue, actif);
  if (!controles.length) return false;
  const n = controles.length;
  let cible: HTMLElement;
  if (avantActif < 0) {
    cible = arriere ? controles[n - 1] : controles[0];
  } else {
    const estControle = controles[avantActif] === actif;
    // From a control, one step either way; from an element between controls, the control after it is the
    // next one and the one before it the previous one.
    const indice = arriere ? avantActif - 1 : estControle ? avantActif + 1 : avantActif;
    cible = controles[((indice % n) + n) % n];
  }
  cible.focus();
  return true;
}
