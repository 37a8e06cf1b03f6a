/** Sales files, their reservations, events, milestones, documents and commissions. */
export const schema = `
  CREATE TABLE IF NOT EXISTS reservations (
    id INTEGER PRIMARY KEY,
    vendeur_id INTEGER NOT NULL REFERENCES vendeurs(id),
    lot_id INTEGER NOT NULL REFERENCES lots(id),
    option_id INTEGER REFERENCES options(id), -- the option it turned, when there was one
    budget REAL NOT NULL,                     -- euros, tax included
    assiette_remuneration REAL NOT NULL,      -- base of the commissions, euros
    date TEXT NOT NULL                        -- YYYY-MM-DD
  );
  CREATE TABLE IF NOT EXISTS dossiers_vente (
    id INTEGER PRIMARY KEY,
    espace_id INTEGER NOT NULL REFERENCES espaces(id),
    vendeur_id INTEGER NOT NULL REFERENCES vendeurs(id),
    numero TEXT NOT NULL,
    statut TEXT NOT NULL,                     -- statutdossiervente.reserve | statutdossiervente.acte
    date TEXT NOT NULL,                       -- YYYY-MM-DD
    client_type INTEGER NOT NULL DEFAULT 0,   -- 0 household, 1 legal entity
    client_id INTEGER,
    lot_id INTEGER REFERENCES lots(id),
    reservation_id INTEGER REFERENCES reservations(id),
    UNIQUE (espace_id, numero)
  );
  CREATE INDEX IF NOT EXISTS dossiers_vente_vendeur ON dossiers_vente (vendeur_id, statut, date);
  CREATE TABLE IF NOT EXISTS evenements_vente (
    id INTEGER PRIMARY KEY,
    dossier_id INTEGER NOT NULL REFERENCES dossiers_vente(id),
    ordre INTEGER NOT NULL,
    nom TEXT NOT NULL,
    date_fait_le TEXT                         -- YYYY-MM-DD; null while not done
  );
  CREATE TABLE IF NOT EXISTS jalons_vente (
    id INTEGER PRIMARY KEY,
    dossier_id INTEGER NOT NULL REFERENCES dossiers_vente(id),
    ordre INTEGER NOT NULL,
    incidence TEXT NOT NULL,                  -- incidencestatutvente.*
    date_fait_le TEXT
  );
  CREATE TABLE IF NOT EXISTS pieces_vente (
    id INTEGER PRIMARY KEY,
    dossier_id INTEGER NOT NULL REFERENCES dossiers_vente(id),
    ordre INTEGER NOT NULL,
    nom TEXT NOT NULL,
    a_fournir INTEGER NOT NULL,               -- 1: to be supplied by the seller, 0: to be received
    recue_ou_transmise INTEGER NOT NULL,
    date TEXT
  );
  CREATE TABLE IF NOT EXISTS remunerations (
    id INTEGER PRIMARY KEY,
    vendeur_id INTEGER NOT NULL REFERENCES vendeurs(id),
    dossier_id INTEGER NOT NULL REFERENCES dossiers_vente(id),
    ordre INTEGER NOT NULL,
    libelle TEXT NOT NULL,
    montant REAL NOT NULL,
    taux_commission REAL,                     -- percent of the reservation's base; null for a fixed bonus
    statut TEXT NOT NULL                      -- statutremuneration.*
  );
  CREATE INDEX IF NOT EXISTS evenements_vente_dossier ON evenements_vente (dossier_id, ordre);
  CREATE INDEX IF NOT EXISTS jalons_vente_dossier ON jalons_vente (dossier_id, ordre);
  CREATE INDEX IF NOT EXISTS pieces_vente_dossier ON pieces_vente (dossier_id, ordre);
  CREATE INDEX IF NOT EXISTS remunerations_vendeur ON remunerations (vendeur_id, dossier_id, ordre);
`;
