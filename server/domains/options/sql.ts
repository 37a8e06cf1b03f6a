/** Options placed by the sellers on lots. */
export const schema = `
  CREATE TABLE IF NOT EXISTS options (
    id INTEGER PRIMARY KEY,
    espace_id INTEGER NOT NULL REFERENCES espaces(id),
    vendeur_id INTEGER NOT NULL REFERENCES vendeurs(id),
    lot_id INTEGER NOT NULL REFERENCES lots(id),
    client_type INTEGER NOT NULL DEFAULT 0, -- 0 household, 1 legal entity
    client_id INTEGER,                      -- foyers_fiscaux or personnes_morales, by client_type
    statut TEXT NOT NULL,                   -- statutoption.*
    date_pose TEXT NOT NULL,                -- ISO 8601 UTC
    date_echeance TEXT,
    rang INTEGER,                           -- rank among the lot's active options
    commentaire TEXT NOT NULL DEFAULT '',
    date_annulation TEXT
  );
  CREATE INDEX IF NOT EXISTS options_vendeur ON options (vendeur_id, date_pose);
  CREATE INDEX IF NOT EXISTS options_lot ON options (lot_id, statut, rang);
  CREATE INDEX IF NOT EXISTS options_echeance ON options (statut, date_echeance);
`;
