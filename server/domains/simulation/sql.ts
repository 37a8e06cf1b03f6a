import type { Db } from '../../lib/db.js';

/** The espaces' default loan terms, offered with every lot's simulation parameters. */
export const schema = `
  CREATE TABLE IF NOT EXISTS conditions_pret (
    espace_id INTEGER PRIMARY KEY REFERENCES espaces(id),
    duree_pret INTEGER NOT NULL,      -- years
    taux_pret REAL NOT NULL,          -- percent a year
    valeur_assurance REAL NOT NULL    -- percent of the amount borrowed, a year
  );
`;

export interface LotRow {
  id: number;
  prix: number;
  loyer: number | null;
  surface: number;
  pieces: number;
  parking: string;
  terrasse: string;
  peut_simulation: number;
  fiscalite_codes: string;
  fiscalites: string;
  mots_cles_marketing: string;
  zone: string | null;
  pays_code: string;
  duree_pret: number | null;
  taux_pret: number | null;
  valeur_assurance: number | null;
}

/** The domain's statements, prepared once when its routes are registered. */
export function statements(db: Db) {
  return {
    lot: db.prepare<[number, number], LotRow>(
      `SELECT l.id, l.prix, l.loyer, l.surface, l.pieces, l.parking, l.terrasse, l.peut_simulation,
         p.fiscalite_codes, p.fiscalites, p.mots_cles_marketing, p.zone, p.pays_code, c.duree_pret, c.taux_pret, c.valeur_assurance
       FROM lots l JOIN programmes p ON p.id = l.programme_id
       LEFT JOIN conditions_pret c ON c.espace_id = p.espace_id
       WHERE l.id = ? AND p.espace_id = ?`,
    ),
    situation: db.prepare<[string], { value: string }>(
      "SELECT value FROM valeurs_liste WHERE liste = 'situation_familiale' AND code = ?",
    ),
    assurance: db.prepare<[string], { value: string }>(
      "SELECT value FROM valeurs_liste WHERE liste = 'type_assurance' AND code = ?",
    ),
  };
}
