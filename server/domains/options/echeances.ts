import type { Statement } from 'better-sqlite3';
import { marqueDonnees, type Db } from '../../lib/db.js';
import { ACTIVES, fairePasserEcheances } from './rules.js';

/**
 * The option lapse applied before any reader answers (home indicators, lot statuses, programme counts, the
 * option list): an option past its due date is never counted as active, whether or not an option call has
 * happened since.
 *
 * Doing it at every request would cost a write transaction each time, so the earliest due date of the active
 * options is kept, with the database's mark (`marqueDonnees`) at that moment: as long as the request's mark
 * is still that one and that date is still to come, there is nothing to lapse and the check costs nothing.
 */
interface Etat {
  prochaine: Statement;
  /** Epoch milliseconds of the earliest active due date; Infinity when none. */
  echeance: number;
  vue: string;
}

const etats = new WeakMap<Db, Etat>();

function etatDe(db: Db): Etat {
  let etat = etats.get(db);
  if (!etat) {
    etat = {
      prochaine: db
        .prepare(
          `SELECT min(date_echeance) FROM options
           WHERE statut IN (?, ?) AND date_echeance IS NOT NULL`,
        )
        .pluck(),
      echeance: -Infinity,
      vue: '',
    };
    etats.set(db, etat);
  }
  return etat;
}

/**
 * Lapses the options past due, if any, for a request that began at the database's mark `marque`; gives the
 * mark its reads go on under: the same one, or the mark after the lapse.
 */
export function appliquerEcheances(db: Db, marque: string, now = Date.now()): string {
  const etat = etatDe(db);
  if (now < etat.echeance && marque === etat.vue) return marque;
  const prochaine = () => {
    const date = etat.prochaine.get(...ACTIVES) as string | null;
    return date ? Date.parse(date) : Infinity;
  };
  etat.echeance = prochaine();
  // Something written since the last look: a read tells whether anything is due, before any write.
  if (etat.echeance <= now) {
    db.transaction(() => {
      fairePasserEcheances(db, now);
      etat.echeance = prochaine();
    }).immediate();
  }
  return (etat.vue = marqueDonnees(db));
}
