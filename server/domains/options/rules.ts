import type { Db } from '../../lib/db.js';
import { requete } from '../../lib/shared.js';
import { suivreDisponibilite } from '../stock/index.js';

export const STATUT = {
  EnAttenteValidation: 'statutoption.enattentevalidation',
  Valide: 'statutoption.valide',
  Tombee: 'statutoption.tombee',
  Annulee: 'statutoption.annulee',
  Reservee: 'statutoption.reservee',
} as const;

/** The statuses of an option that still holds its lot: it has a rank and can be cancelled. */
export const ACTIVES: string[] = [STATUT.EnAttenteValidation, STATUT.Valide];

/** The option list's filter bits and the statuses each selects. */
export const FILTRE_OPTION: [bit: number, statuts: string[]][] = [
  [1, [STATUT.Valide]],
  [2, [STATUT.EnAttenteValidation]],
  [4, [STATUT.Tombee, STATUT.Annulee]],
  [8, [STATUT.Reservee]],
];

export const statutsDuFiltre = (filtre: number) =>
  FILTRE_OPTION.filter(([bit]) => (filtre & bit) !== 0).flatMap(([, statuts]) => statuts);

export const estAnnulable = (statut: string) => ACTIVES.includes(statut);

/** Gives the lot's active options the ranks 1..n, keeping their order. */
export function reclasser(db: Db, lotId: number): void {
  const actives = requete(
    db,
    `SELECT id FROM options WHERE lot_id = ? AND statut IN (?, ?) ORDER BY rang IS NULL, rang, date_pose, id`,
  ).all(lotId, ...ACTIVES) as { id: number }[];
  const update = requete(db, 'UPDATE options SET rang = ? WHERE id = ?');
  actives.forEach((o, i) => update.run(i + 1, o.id));
}

/**
 * Lets the active options whose due date has passed lapse ("tombée"), and re-ranks their lots. Run in the
 * transaction of every option call, so an option is never seen active after its due date.
 */
export function fairePasserEcheances(db: Db, now: number): void {
  const lots = requete(
    db,
    `UPDATE options SET statut = ? WHERE statut IN (?, ?) AND date_echeance IS NOT NULL AND date_echeance <= ?
       RETURNING lot_id`,
  ).all(STATUT.Tombee, ...ACTIVES, new Date(now).toISOString()) as { lot_id: number }[];
  for (const lotId of new Set(lots.map((l) => l.lot_id))) {
    reclasser(db, lotId);
    suivreLot(db, lotId);
  }
}

/** The lot reads as under option while one of its options is active, and as available once none is. */
export function suivreLot(db: Db, lotId: number): void {
  const active = requete(
    db,
    'SELECT 1 FROM options WHERE lot_id = ? AND statut IN (?, ?) LIMIT 1',
  ).get(lotId, ...ACTIVES);
  suivreDisponibilite(db, lotId, !!active);
}

/** The rank a new option on the lot takes: one after the lot's active options. */
export function rangSuivant(db: Db, lotId: number): number {
  const { n } = requete(
    db,
    'SELECT count(*) AS n FROM options WHERE lot_id = ? AND statut IN (?, ?)',
  ).get(lotId, ...ACTIVES) as { n: number };
  return n + 1;
}
