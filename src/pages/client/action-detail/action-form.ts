import { Action } from '../../../models/action';
import { codeChoisi } from '../../../models/client';
import { composerJourHeure, lireJourHeure } from '../../../models/client-dates';
import { aLeDroit, Droit, Habilitations } from '../../../providers/settings/habilitations';

export const PRIORITE_NORMALE = 'priorite.action.normale';

export const MESSAGE_ORDRE_DATES =
  'La date de début du rendez-vous est supérieure à la date de fin.';
export const MESSAGE_MOTIF_CLOTURE = 'Vous devez sélectionner une motif de clôture.';

const DEMI_HEURE_MS = 30 * 60 * 1000;

/**
 * The 36 times offered, half an hour apart: the clock times, in `fuseau` (the device's by default), of the
 * instants 5 to 22.5 hours after 1 January 1970 00:00 UTC.
 */
export function listeHeures(fuseau?: string): string[] {
  const format = new Intl.DateTimeFormat('fr-FR', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: fuseau,
  });
  return Array.from({ length: 36 }, (_, i) => format.format(new Date((10 + i) * DEMI_HEURE_MS)));
}

/** The hour list with the times of a loaded action that it lacks, in clock order, so they stay shown. */
export function heuresProposees(liste: readonly string[], gardees: readonly string[]): string[] {
  const manquantes = gardees.filter((h) => h && !liste.includes(h));
  return manquantes.length === 0 ? [...liste] : [...new Set([...liste, ...manquantes])].sort();
}

/** What the seller may do on the form of `action` (none: a new action). */
export interface DroitsAction {
  /** The "Clôturer le rdv" box is shown. */
  cloturer: boolean;
  /** The closing date is shown while the box is checked. */
  gererDateCloture: boolean;
  /** A closed action that the seller may not change: "Valider" stays disabled. */
  nePeutPasModifierUneActionCloture: boolean;
}

export function droitsAction(h: Habilitations | undefined, action?: Action | null): DroitsAction {
  return {
    cloturer: aLeDroit(h, Droit.CloturerUneAction),
    gererDateCloture: aLeDroit(h, Droit.GererDateClotureAction),
    nePeutPasModifierUneActionCloture:
      !!action?.conclusion && !aLeDroit(h, Droit.ModifierUneActionCloturee),
  };
}

/** The form's values, as the seller sees and edits them. */
export interface SaisieAction {
  nom: string;
  categorie: string | null;
  priorite: string | null;
  dateDebut: string | null;
  heureDebut: string | null;
  dateFin: string | null;
  heureFin: string | null;
  cloturer: boolean;
  conclusion: string | null;
  dateCloture: string | null;
  heureCloture: string | null;
  commentaire: string;
}

/** A new action's form, or the form of `action` with its dates on the clock the form writes. */
export function saisieInitiale(action?: Action | null): SaisieAction {
  if (!action) {
    return {
      nom: '',
      categorie: null,
      priorite: PRIORITE_NORMALE,
      dateDebut: null,
      heureDebut: null,
      dateFin: null,
      heureFin: null,
      cloturer: false,
      conclusion: null,
      dateCloture: null,
      heureCloture: null,
      commentaire: '',
    };
  }
  const debut = lireJourHeure(action.dateDebut);
  const fin = lireJourHeure(action.dateFin);
  const cloture = lireJourHeure(action.dateCloture);
  return {
    nom: action.nom ?? '',
    categorie: action.categorie?.code ?? null,
    priorite: action.priorite?.code ?? null,
    dateDebut: debut?.jour ?? null,
    heureDebut: debut?.heure ?? null,
    dateFin: fin?.jour ?? null,
    heureFin: fin?.heure ?? null,
    cloturer: !!action.conclusion,
    conclusion: action.conclusion?.code ?? null,
    dateCloture: cloture?.jour ?? null,
    heureCloture: cloture?.heure ?? null,
    commentaire: action.commentaire ?? '',
  };
}

export type ActionPreparee = { action: Action } | { refus: string };

/**
 * The action to send for the form's values, or the reason to refuse it on the device. `existante` is the
 * action opened for a change; it is not modified.
 */
export function preparerAction(saisie: SaisieAction, existante?: Action | null): ActionPreparee {
  const dateDebut = composerJourHeure(saisie.dateDebut, saisie.heureDebut, existante?.dateDebut);
  const dateFin = composerJourHeure(saisie.dateFin, saisie.heureFin, existante?.dateFin);
  const dateCloture = composerJourHeure(
    saisie.dateCloture,
    saisie.heureCloture,
    existante?.dateCloture,
  );
  if (dateDebut && dateFin && Date.parse(dateDebut) > Date.parse(dateFin)) {
    return { refus: MESSAGE_ORDRE_DATES };
  }
  const action = Object.assign(new Action(), existante ?? {});
  action.nom = saisie.nom;
  action.commentaire = saisie.commentaire;
  action.dateDebut = dateDebut;
  action.dateFin = dateFin;
  action.categorie = codeChoisi(saisie.categorie);
  action.priorite = codeChoisi(saisie.priorite);
  if (saisie.cloturer) {
    if (!saisie.conclusion) return { refus: MESSAGE_MOTIF_CLOTURE };
    action.conclusion = codeChoisi(saisie.conclusion);
    action.dateCloture = dateCloture;
  } else {
    // Saving an unchecked closed action reopens it.
    action.conclusion = null;
    action.dateCloture = null;
  }
  return { action };
}
