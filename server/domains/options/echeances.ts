import type { Statement } from 'better-sqlite3';
import type { Db } from '../../lib/db.js';
import { ACTIVES, fairePasserEcheances } from './rules.js';

/**
 * The option lapse applied before any reader answers (home indicators, lot statuses, programme counts, the
 * option list): an option past its due date is never counted as active, whether or not an option call has
 * happened since.
 *
 * Doing it at every request would cost a write transaction each time, so the earliest due date of the active
 * options is kept, with the database's change counters at that moment: as long as neither this connection
 * (`total_changes()`) nor another process (`data_version`) has written since, and that date is still to come,
 * there is nothing to lapse and the check costs one small statement.
 */
interface Etat {
  changements: Statement;
  version: Statement;
  prochaine: Statement;
  /** Epoch milliseconds of the earliest active due date; Infinity when none. */
  echeance: number;
  vus: { changements: unknown; version: unknown };
}

const etats = new WeakMap<Db, Etat>();

function etatDe(db: Db): Etat {
  let etat = etats.get(db);
  if (!etat) {
    etat = {
      // Two statements: reading both through one query on pragma_data_version costs ten times more.
      changements: db.prepare('SELECT total_changes()').pluck(),
      version: db.prepare('PRAGMA data_version').pluck(),
      prochaine: db
        .prepare(
          `SELECT min(date_echeance) FROM options
           WHERE statut IN (?, ?) AND date_echeance IS NOT NULL`,
        )
        .pluck(),
      echeance: -Infinity,
      vus: { changements: -1, version: -1 },
    };
    etats.set(db, etat);
  }
  return etat;
}

export function appliquerEcheances(db: Db, now = Date.now()): void {
  const etat = etatDe(db);
  const changements = etat.changements.get();
  const version = etat.version.get();
  if (now < etat.echeance && changements === etat.vus.changements && version === etat.vus.version)
    return;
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
  etat.vus = { changements: etat.changements.get(), version: etat.version.get() };
}
