/*
 * Fills the reference tables from the constants of the data module. The inserts are plain, so the
 * tables must be empty: a repeated code breaks a unique key and throws.
 */
import type { SeedContext } from '../core.js';
import { DEPARTEMENTS, INDICATIFS, LISTES, PAYS } from './data.js';

export function seedReferentiel({ db }: SeedContext): void {
  const insertValeur = db.prepare(
    'INSERT INTO valeurs_liste (liste, ordre, code, traduction, value) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [liste, valeurs] of Object.entries(LISTES)) {
    // The position, from 0 in each list, becomes the display order; `value` is stored as JSON
    // text, which the route parses back.
    valeurs.forEach(([code, traduction, value], i) =>
      insertValeur.run(liste, i, code, traduction, JSON.stringify(value)),
    );
  }
  const insertDepartement = db.prepare(
    'INSERT INTO departements (code, nom, ordre) VALUES (?, ?, ?)',
  );
  DEPARTEMENTS.forEach(([code, nom], i) => insertDepartement.run(code, nom, i));
  const insertPays = db.prepare('INSERT INTO pays (code, nom) VALUES (?, ?)');
  for (const [code, nom] of PAYS) insertPays.run(code, nom);
  const insertIndicatif = db.prepare(
    'INSERT INTO indicatifs_pays (indicatif, pays, masque) VALUES (?, ?, ?)',
  );
  for (const [indicatif, pays, masque] of INDICATIFS) insertIndicatif.run(indicatif, pays, masque);
}
