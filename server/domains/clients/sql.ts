/** Persons, tax households, legal entities and dénonciations. */
export const schema = `
  CREATE TABLE IF NOT EXISTS personnes (
    id INTEGER PRIMARY KEY,
    espace_id INTEGER NOT NULL REFERENCES espaces(id),
    civilite TEXT,                      -- code of the civility value list
    nom TEXT NOT NULL,
    prenom TEXT NOT NULL,
    date_naissance TEXT,                -- ISO 8601
    email TEXT,
    telephone TEXT,
    portable TEXT,
    adresse TEXT NOT NULL DEFAULT '[]', -- JSON array of address lines, in display order
    -- comparison keys (search and duplicate detection)
    cle_nom TEXT NOT NULL,              -- lower case, without accents
    cle_prenom TEXT NOT NULL,
    cle_email TEXT,
    cle_telephone TEXT,                 -- digits, national form
    cle_portable TEXT
  );
  CREATE INDEX IF NOT EXISTS personnes_nom ON personnes (espace_id, cle_nom, cle_prenom);
  CREATE INDEX IF NOT EXISTS personnes_email ON personnes (espace_id, cle_email);
  CREATE INDEX IF NOT EXISTS personnes_telephone ON personnes (espace_id, cle_telephone);
  CREATE INDEX IF NOT EXISTS personnes_portable ON personnes (espace_id, cle_portable);

  CREATE TABLE IF NOT EXISTS foyers_fiscaux (
    id INTEGER PRIMARY KEY,
    espace_id INTEGER NOT NULL REFERENCES espaces(id),
    vendeur_id INTEGER NOT NULL REFERENCES vendeurs(id),
    conjoint_principal_id INTEGER NOT NULL REFERENCES personnes(id),
    conjoint_secondaire_id INTEGER REFERENCES personnes(id),
    statut TEXT NOT NULL,               -- statutfoyerfiscal.client | statutfoyerfiscal.prospect
    origine_marketing TEXT,             -- originemarketing.*
    cree_le TEXT NOT NULL               -- ISO 8601
  );
  CREATE INDEX IF NOT EXISTS foyers_fiscaux_vendeur ON foyers_fiscaux (vendeur_id, statut);

  CREATE TABLE IF NOT EXISTS personnes_morales (
    id INTEGER PRIMARY KEY,
    espace_id INTEGER NOT NULL REFERENCES espaces(id),
    vendeur_id INTEGER NOT NULL REFERENCES vendeurs(id),
    raison_sociale TEXT NOT NULL,
    cle_nom TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS denonciations (
    id INTEGER PRIMARY KEY,
    vendeur_id INTEGER NOT NULL REFERENCES vendeurs(id),
    foyer_fiscal_id INTEGER NOT NULL REFERENCES foyers_fiscaux(id),
    statut TEXT NOT NULL,               -- code of the dénonciation status value list
    date TEXT NOT NULL,                 -- as sent by the app
    enregistree_le TEXT NOT NULL
  );
`;
