import { BoundedCache } from '../../lib/cache.js';
import { marqueAutresConnexions, marqueDonnees, type Db } from '../../lib/db.js';

/** Programmes, their typologies and lots, and the sales contacts. */
export const schema = `
  CREATE TABLE IF NOT EXISTS commerciaux (
    id INTEGER PRIMARY KEY,           -- from 900001: never the identifier of a client's person
    espace_id INTEGER NOT NULL REFERENCES espaces(id),
    civilite_code TEXT,
    nom TEXT NOT NULL,
    prenom TEXT NOT NULL,
    email TEXT,
    telephone TEXT,
    portable TEXT
  );
  CREATE TABLE IF NOT EXISTS programmes (
    id INTEGER PRIMARY KEY,
    espace_id INTEGER NOT NULL REFERENCES espaces(id),
    nom TEXT NOT NULL,
    nom_recherche TEXT NOT NULL,      -- lower case, without accents
    a_vignette INTEGER NOT NULL DEFAULT 1,
    nb_diaporamas INTEGER NOT NULL DEFAULT 0,
    livraison_date TEXT NOT NULL,     -- YYYY-MM-DD
    livraison TEXT NOT NULL,          -- as shown
    mots_cles_marketing TEXT NOT NULL DEFAULT '[]',
    fiscalite_codes TEXT NOT NULL DEFAULT '[]',     -- codes of the list mot_cle_fiscalite
    mots_cles_fiscalite TEXT NOT NULL DEFAULT '[]', -- their labels
    fiscalites TEXT NOT NULL DEFAULT '[]',          -- [{ libelle, zone? }]
    ville TEXT,
    ville_recherche TEXT,
    code_postal TEXT,
    departement_code TEXT REFERENCES departements(code),
    pays_code TEXT NOT NULL REFERENCES pays(code),
    zone TEXT,                        -- tax zone of its town (A bis, A, B1, B2, C); null outside France
    libelle_voie TEXT NOT NULL DEFAULT '',
    complement_voie TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    atouts TEXT NOT NULL DEFAULT '[]',
    commercial_id INTEGER REFERENCES commerciaux(id),
    cree_le TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS programmes_espace_nom ON programmes (espace_id, nom_recherche, id);
  CREATE INDEX IF NOT EXISTS programmes_espace_cree ON programmes (espace_id, cree_le);
  CREATE TABLE IF NOT EXISTS programme_typologies (
    programme_id INTEGER NOT NULL REFERENCES programmes(id),
    ordre INTEGER NOT NULL,
    libelle TEXT NOT NULL,
    nombre INTEGER NOT NULL,
    prix_min REAL,
    prix_max REAL,
    PRIMARY KEY (programme_id, ordre)
  );
  CREATE TABLE IF NOT EXISTS lots (
    id INTEGER PRIMARY KEY,
    programme_id INTEGER NOT NULL REFERENCES programmes(id),
    ordre INTEGER NOT NULL,
    nom TEXT NOT NULL,
    typologie TEXT NOT NULL,
    pieces INTEGER NOT NULL,
    type TEXT NOT NULL,
    surface REAL NOT NULL,
    etage INTEGER NOT NULL,
    parking TEXT NOT NULL DEFAULT '',
    annexe TEXT NOT NULL DEFAULT '',
    terrasse TEXT NOT NULL DEFAULT '',
    prix REAL NOT NULL,               -- euros, tax included
    loyer REAL,                       -- monthly rent, euros
    statut TEXT NOT NULL,             -- disponible, option, reserve, vendu
    peut_option INTEGER NOT NULL,
    peut_simulation INTEGER NOT NULL,
    a_vignette INTEGER NOT NULL DEFAULT 1,
    nb_diaporamas INTEGER             -- null: no slideshow list at all
  );
  CREATE INDEX IF NOT EXISTS lots_programme ON lots (programme_id, ordre);
`;

/**
 * Programme summaries, each read and serialised once per database: a list page then costs one indexed query.
 * A summary holds its typologies' counts of available lots, so an entry is dropped when one of its lots
 * changes availability.
 */
const sommaires = new WeakMap<Db, Map<number, { sommaire: unknown; json: string }>>();
export function sommairesEnCache(db: Db) {
  let cache = sommaires.get(db);
  if (!cache) sommaires.set(db, (cache = new Map()));
  return cache;
}

/** A page of the programme list as answered: the identifiers matching its criteria, and its bytes. */
export interface PageProgrammes {
  total: number;
  ids: number[];
  /** `versionSommaires` when `body` was serialised. */
  version: number;
  body: Buffer;
}

/** Bytes and age the kept pages are bounded by. */
export const PAGES_OCTETS_MAX = 4 * 1024 * 1024;
export const PAGES_AGE_MAX_MS = 10 * 60_000;

const pages = new WeakMap<Db, BoundedCache<PageProgrammes>>();
/** The list pages kept per database, by criteria, page and espace. */
export function pagesEnCache(db: Db): BoundedCache<PageProgrammes> {
  let cache = pages.get(db);
  if (!cache) pages.set(db, (cache = new BoundedCache(PAGES_OCTETS_MAX, PAGES_AGE_MAX_MS)));
  return cache;
}

const prepared = new WeakMap<Db, ReturnType<typeof prepareDisponibilite>>();
function prepareDisponibilite(db: Db) {
  return {
    lot: db.prepare<[number], { programme_id: number; typologie: string; statut: string }>(
      'SELECT programme_id, typologie, statut FROM lots WHERE id = ?',
    ),
    statut: db.prepare('UPDATE lots SET statut = ? WHERE id = ?'),
    compte: db.prepare(
      `UPDATE programme_typologies SET nombre = (
         SELECT count(*) FROM lots WHERE programme_id = @programme AND typologie = @typologie AND statut = 'disponible')
       WHERE programme_id = @programme AND libelle = @typologie`,
    ),
  };
}

/**
 * A lot still for sale reads as under option while an option holds it, and as available again once none
 * does; the programme's counts and its cached summary follow. Reserved and sold lots are left as they are.
 */
export function suivreDisponibilite(db: Db, lotId: number, sousOption: boolean): void {
  let s = prepared.get(db);
  if (!s) prepared.set(db, (s = prepareDisponibilite(db)));
  const lot = s.lot.get(lotId);
  if (!lot || (lot.statut !== 'disponible' && lot.statut !== 'option')) return;
  const statut = sousOption ? 'option' : 'disponible';
  if (statut === lot.statut) return;
  s.statut.run(statut, lotId);
  s.compte.run({ programme: lot.programme_id, typologie: lot.typologie });
  sommaires.get(db)?.delete(lot.programme_id);
  versions.set(db, (versions.get(db) ?? 0) + 1);
}

/**
 * Goes up whenever a summary is dropped: a page serialised under an older one is serialised again. `marque`
 * is the database's mark the caller reads under (read now when not given).
 */
const versions = new WeakMap<Db, number>();
export function versionSommaires(db: Db, marque = marqueDonnees(db)): number {
  suivreAutresConnexions(db, marqueAutresConnexions(marque));
  return versions.get(db) ?? 0;
}

const versionsVues = new WeakMap<Db, string>();
/**
 * This connection's own writes drop the summaries they change (`suivreDisponibilite`); a commit by another
 * connection (a second back office process on the file, a plain sqlite client) may have changed any lot, and
 * `data_version` tells it: every summary is then read again.
 */
function suivreAutresConnexions(db: Db, vue: string): void {
  const avant = versionsVues.get(db);
  if (vue === avant) return;
  if (avant !== undefined) {
    sommaires.get(db)?.clear();
    versions.set(db, (versions.get(db) ?? 0) + 1);
  }
  versionsVues.set(db, vue);
}
