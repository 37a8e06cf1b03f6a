/*
 * Gives each espace its row of default loan terms. The espaces must already be inserted, since the
 * rows are built from a query on them.
 */
import type { SeedContext } from '../core.js';

/** Default loan terms by espace; an espace not named here offers the common ones. */
const PRET_PAR_ESPACE: Record<
  string,
  { dureePret: number; tauxPret: number; valeurAssurance: number }
> = {
  LITTORAL: { dureePret: 25, tauxPret: 3.6, valeurAssurance: 0.34 },
};
export const PRET_PAR_DEFAUT = { dureePret: 20, tauxPret: 3.45, valeurAssurance: 0.3 };

export function seedSimulation({ db }: SeedContext): void {
  const espaces = db.prepare('SELECT id, code FROM espaces ORDER BY id').all() as {
    id: number;
    code: string;
  }[];
  const insert = db.prepare(
    'INSERT INTO conditions_pret (espace_id, duree_pret, taux_pret, valeur_assurance) VALUES (?, ?, ?, ?)',
  );
  for (const e of espaces) {
    // Matched on the code, not the id: LITTORAL gets 25 years at 3.6, an unlisted code 20 years at
    // 3.45.
    const pret = PRET_PAR_ESPACE[e.code] ?? PRET_PAR_DEFAUT;
    insert.run(e.id, pret.dureePret, pret.tauxPret, pret.valeurAssurance);
  }
}
