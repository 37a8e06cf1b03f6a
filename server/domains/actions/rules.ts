import type { Db } from '../../lib/db.js';
import { HttpError } from '../../lib/errors.js';
import { instantIso, valeurListe, type ListeValeur } from '../../lib/shared.js';

/** An action as the app sends it (the whole record; the server-computed fields are ignored). */
export interface ActionSaisie {
  id?: number | null;
  dateDebut?: string | null;
  dateFin?: string | null;
  dateCloture?: string | null;
  nom?: string | null;
  categorie?: { code: string } | null;
  priorite?: { code: string } | null;
  conclusion?: { code: string } | null;
  commentaire?: string | null;
}

/** An action as stored. */
export interface ActionRow {
  id: number;
  foyer_fiscal_id: number;
  date_debut: string;
  date_fin: string | null;
  date_cloture: string | null;
  nom: string;
  categorie: string | null;
  priorite: string;
  conclusion: string | null;
  commentaire: string;
}

/** The right flags that govern actions. */
export interface DroitsAction {
  creerUneAction?: boolean;
  modifierUneAction?: boolean;
  cloturerUneAction?: boolean;
  gererDateClotureAction?: boolean;
  modifierUneActionCloturee?: boolean;
}

const refus = (message: string) => new HttpError(422, message, message);
const interdit = (message: string) => new HttpError(403, message);

function date(
  text: string | null | undefined,
  libelle: string,
  obligatoire: boolean,
): string | null {
  if (text === null || text === undefined || text.trim() === '') {
    if (obligatoire) throw refus(`La ${libelle} est obligatoire.`);
    return null;
  }
  const ms = instantIso(text);
  if (ms === null) throw refus(`La ${libelle} n'est pas valide.`);
  return new Date(ms).toISOString();
}

function code(
  db: Db,
  liste: ListeValeur,
  value: { code: string } | null | undefined,
  libelle: string,
) {
  if (!value?.code) return null;
  if (!valeurListe(db, liste, value.code)) throw refus(`${libelle} n'existe pas.`);
  return value.code;
}

/**
 * The fields to store for an action saved by a seller, or a refusal. `existante` is the stored action when
 * it is changed. Rules: object (1–200 characters), priority and start required; codes taken from their
 * value lists; the end, when given, not before the start; comment at most 4000 characters. Closing (a
 * conclusion that the action did not have) needs `cloturerUneAction`; a closed action can only be changed
 * (reopened included) with `modifierUneActionCloturee`; the closing date sent is kept only with
 * `gererDateClotureAction`, otherwise the action keeps its closing date, or is closed now.
 */
export function actionAEnregistrer(
  db: Db,
  saisie: ActionSaisie,
  droits: DroitsAction,
  existante: ActionRow | undefined,
  now: number,
): Omit<ActionRow, 'id' | 'foyer_fiscal_id'> {
  if (existante) {
    if (!droits.modifierUneAction)
      throw interdit("Vous n'avez pas le droit de modifier une action.");
    if (existante.conclusion && !droits.modifierUneActionCloturee) {
      throw interdit("Vous n'avez pas le droit de modifier une action clôturée.");
    }
  } else if (!droits.creerUneAction) {
    throw interdit("Vous n'avez pas le droit de créer une action.");
  }

  const nom = (saisie.nom ?? '').trim();
  if (!nom) throw refus("L'objet de l'action est obligatoire.");
  if (nom.length > 200) throw refus("L'objet de l'action ne peut dépasser 200 caractères.");
  const commentaire = saisie.commentaire ?? '';
  if (commentaire.length > 4000) throw refus('Le commentaire ne peut dépasser 4000 caractères.');
  const priorite = code(db, 'priorite_action', saisie.priorite, 'La priorité indiquée');
  if (!priorite) throw refus('La priorité est obligatoire.');
  const categorie = code(db, 'categorie_action', saisie.categorie, 'La catégorie indiquée');
  const dateDebut = date(saisie.dateDebut, 'date de début', true)!;
  const dateFin = date(saisie.dateFin, 'date de fin', false);
  if (dateFin && dateFin < dateDebut) {
    throw refus('La date de début du rendez-vous est supérieure à la date de fin.');
  }

  const conclusion = code(
    db,
    'conclusion_action',
    saisie.conclusion,
    'Le motif de clôture indiqué',
  );
  let dateCloture: string | null = null;
  if (conclusion) {
    if (conclusion !== existante?.conclusion && !droits.cloturerUneAction) {
      throw interdit("Vous n'avez pas le droit de clôturer une action.");
    }
    const envoyee = droits.gererDateClotureAction
      ? date(saisie.dateCloture, 'date de clôture', false)
      : null;
    dateCloture = envoyee ?? existante?.date_cloture ?? new Date(now).toISOString();
  }
  return {
    date_debut: dateDebut,
    date_fin: dateFin,
    date_cloture: dateCloture,
    nom,
    categorie,
    priorite,
    conclusion,
    commentaire,
  };
}

/**
 * The state the server gives an action at `now`: closed when it has a conclusion; late when its end (or,
 * without an end, its start) has passed; in progress once started; to come otherwise.
 */
export function etatAction(
  row: Pick<ActionRow, 'date_debut' | 'date_fin' | 'conclusion'>,
  now: number,
) {
  if (row.conclusion) return { statut: 'statutaction.cloturee', enCours: false, enRetard: false };
  const echeance = Date.parse(row.date_fin ?? row.date_debut);
  if (echeance < now) return { statut: 'statutaction.enretard', enCours: true, enRetard: true };
  if (Date.parse(row.date_debut) <= now)
    return { statut: 'statutaction.encours', enCours: true, enRetard: false };
  return { statut: 'statutaction.avenir', enCours: false, enRetard: false };
}

/** The first instant after `now` at which `etatAction` gives the action another state; Infinity when none. */
export function changementEtat(
  row: Pick<ActionRow, 'date_debut' | 'date_fin' | 'conclusion'>,
  now: number,
): number {
  if (row.conclusion) return Infinity;
  const debut = Date.parse(row.date_debut);
  if (debut > now) return debut;
  // Late from the first millisecond past its end.
  const echeance = Date.parse(row.date_fin ?? row.date_debut) + 1;
  return echeance > now ? echeance : Infinity;
}
