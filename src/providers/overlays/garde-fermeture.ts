/**
 * How long after a dialog has gone a tap is still taken for the rest of the one that closed it: the second
 * tap of a double (or third of a triple) tap on "OK" would otherwise land on whatever lies beneath.
 */
export const GARDE_APRES_FERMETURE_MS = 450;

/** A tap this long before a dialog starts closing is the one that closed it. */
const TAP_FERMANT_MS = 1000;

/** The dialogs a tap can close (Ionic's own, and those its choosers open). */
const DIALOGUES = ['Alert', 'Modal', 'ActionSheet', 'Popover', 'Picker'];

/** Where a gesture starts: whether it is let through is decided there, for the whole gesture. */
const DEBUTS = ['pointerdown', 'touchstart', 'mousedown'];
const SUITES = ['pointerup', 'touchend', 'mouseup', 'click', 'dblclick', 'contextmenu'];

/** The mouse events a browser makes of a touch, for pages that know only the mouse. */
function vientDuToucher(evenement: Event): boolean {
  const source = (evenement as UIEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } })
    .sourceCapabilities;
  return source?.firesTouchEvents === true;
}

/**
 * Once a tap has closed a dialog, nothing else takes a tap until the dialog is gone and a short while
 * after: the touches that start meanwhile, and the next clicks of a double click, are swallowed whole,
 * before anything in the page sees them. Keys are never held back. Returns what removes it.
 */
export function garderFermetures(fenetre: Window = window): () => void {
  const document = fenetre.document;
  /** The last gesture's start: its path, its kind and when it started. */
  let dernierAppui: { chemin: EventTarget[]; souris: boolean; quand: number } | undefined;
  /**
   * Per kind of pointer (a double tap is made with one finger, a double click with one mouse): the
   * dialogs it closed that are not gone yet, and until when its next gestures are swallowed.
   */
  const gardes = {
    doigt: { fermantes: new Set<EventTarget>(), jusqua: 0 },
    souris: { fermantes: new Set<EventTarget>(), jusqua: 0 },
  };
  let gesteAvale = false;

  const actif = (souris: boolean) => {
    const garde = souris ? gardes.souris : gardes.doigt;
    return garde.fermantes.size > 0 || performance.now() < garde.jusqua;
  };

  const intercepter = (evenement: Event) => {
    if (evenement.type === 'pointerdown') {
      const souris = (evenement as PointerEvent).pointerType === 'mouse';
      dernierAppui = { chemin: evenement.composedPath(), souris, quand: performance.now() };
      // A mouse's gesture is judged by its own button press, which counts its clicks.
      gesteAvale = !souris && actif(false);
    } else if (evenement.type === 'touchstart') {
      gesteAvale = actif(false);
    } else if (evenement.type === 'mousedown' && !vientDuToucher(evenement)) {
      // Only the next clicks of a double click: a single click after a dialog is a choice of its own.
      gesteAvale = actif(true) && (evenement as MouseEvent).detail > 1;
    }
    if (!gesteAvale) return;
    evenement.stopImmediatePropagation();
    // Without its default, a touch makes no click (pointer events have none to hold back).
    if (!evenement.type.startsWith('pointer')) evenement.preventDefault();
  };

  const fermeture = (evenement: Event) => {
    const dialogue = evenement.target;
    if (!dialogue || !dernierAppui) return;
    const recent = performance.now() - dernierAppui.quand < TAP_FERMANT_MS;
    if (!recent || !dernierAppui.chemin.includes(dialogue)) return;
    (dernierAppui.souris ? gardes.souris : gardes.doigt).fermantes.add(dialogue);
  };

  const partie = (evenement: Event) => {
    const dialogue = evenement.target;
    if (!dialogue) return;
    for (const garde of [gardes.doigt, gardes.souris]) {
      if (garde.fermantes.delete(dialogue)) {
        garde.jusqua = Math.max(garde.jusqua, performance.now() + GARDE_APRES_FERMETURE_MS);
      }
    }
  };

  const ecoutes: [EventTarget, string, (e: Event) => void, AddEventListenerOptions][] = [
    ...[...DEBUTS, ...SUITES].map(
      (type): [EventTarget, string, (e: Event) => void, AddEventListenerOptions] => [
        fenetre,
        type,
        intercepter,
        { capture: true, passive: false },
      ],
    ),
    ...DIALOGUES.flatMap(
      (d): [EventTarget, string, (e: Event) => void, AddEventListenerOptions][] => [
        [document, `ion${d}WillDismiss`, fermeture, { capture: true }],
        [document, `ion${d}DidDismiss`, partie, { capture: true }],
      ],
    ),
  ];
  for (const [cible, type, ecoute, options] of ecoutes)
    cible.addEventListener(type, ecoute, options);
  return () => {
    for (const [cible, type, ecoute, options] of ecoutes) {
      cible.removeEventListener(type, ecoute, options);
    }
  };
}
