/** Document folders and their documents, of every kind of record. */
export const schema = `
  CREATE TABLE IF NOT EXISTS repertoires (
    id INTEGER PRIMARY KEY,
    espace_id INTEGER NOT NULL REFERENCES espaces(id),
    vendeur_id INTEGER REFERENCES vendeurs(id), -- set for a seller's own records: only that seller sees it
    entite_type TEXT NOT NULL,        -- programme, lot, foyer_fiscal, dossier_vente
    entite_id INTEGER NOT NULL,
    ordre INTEGER NOT NULL DEFAULT 0,
    path TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS repertoires_entite ON repertoires (entite_type, entite_id, espace_id);
  CREATE TABLE IF NOT EXISTS documents (
    id INTEGER PRIMARY KEY,
    repertoire_id INTEGER NOT NULL REFERENCES repertoires(id),
    ordre INTEGER NOT NULL DEFAULT 0,
    nom TEXT NOT NULL,                -- without extension
    extension TEXT NOT NULL,          -- without the dot, as written
    type_mime TEXT NOT NULL,
    titre TEXT NOT NULL,              -- title of a generated PDF
    texte TEXT NOT NULL DEFAULT '[]', -- paragraphs of a generated PDF (JSON)
    graine INTEGER NOT NULL DEFAULT 1, -- seed of a generated picture
    contenu BLOB                      -- the content itself, when not generated
  );
  CREATE INDEX IF NOT EXISTS documents_repertoire ON documents (repertoire_id, ordre);
`;
