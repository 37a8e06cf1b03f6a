/** Value lists, departments, countries and phone masks. */
export const schema = `
  CREATE TABLE IF NOT EXISTS valeurs_liste (
    id INTEGER PRIMARY KEY,
    liste TEXT NOT NULL,              -- list name, as in the path
    ordre INTEGER NOT NULL,           -- display order
    code TEXT NOT NULL,
    traduction TEXT NOT NULL,
    value TEXT NOT NULL DEFAULT 'null', -- JSON
    UNIQUE (liste, code)
  );
  CREATE TABLE IF NOT EXISTS departements (
    code TEXT PRIMARY KEY,
    nom TEXT NOT NULL,
    ordre INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS pays (
    code TEXT PRIMARY KEY,            -- ISO 3166, lower case
    nom TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS indicatifs_pays (
    id INTEGER PRIMARY KEY,
    indicatif TEXT NOT NULL UNIQUE,   -- calling code digits
    pays TEXT NOT NULL,
    masque TEXT NOT NULL
  );
`;
