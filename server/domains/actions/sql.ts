/** Follow-up actions recorded on a household. */
export const schema = `
  CREATE TABLE IF NOT EXISTS actions (
    id INTEGER PRIMARY KEY,
    foyer_fiscal_id INTEGER NOT NULL REFERENCES foyers_fiscaux(id),
    vendeur_id INTEGER NOT NULL REFERENCES vendeurs(id),
    nom TEXT NOT NULL,
    date_debut TEXT NOT NULL,           -- ISO 8601 UTC
    date_fin TEXT,
    date_cloture TEXT,
    categorie TEXT,                     -- codes of the action value lists
    priorite TEXT NOT NULL,
    conclusion TEXT,                    -- set: the action is closed
    commentaire TEXT NOT NULL DEFAULT '',
    cree_le TEXT NOT NULL,
    modifie_le TEXT
  );
  CREATE INDEX IF NOT EXISTS actions_foyer ON actions (foyer_fiscal_id);
`;
