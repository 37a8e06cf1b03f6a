import { hashPassword } from '../../lib/auth.js';
import { drawLogo } from '../../lib/pictures.js';
import { encodePng } from '../../lib/png.js';
import type { Domain } from '../core.js';
import { buildTheme, paletteOf } from './theme.js';

/** Every right flag a seller may hold. */
export const DROITS = [
  'societeUtiliseLaDenonciation',
  'foyerFiscalInterdireLaCreationDeDoublon',
  'creerUneAction',
  'modifierUneAction',
  'cloturerUneAction',
  'gererDateClotureAction',
  'modifierUneActionCloturee',
  'afficherApprocheResultatsReductionIRTheorique',
  'afficherApprocheResultatsPrixRevient',
  'afficherApprocheResultatsGainNet',
  'afficherApprocheResultatsRendementEpargne',
] as const;
export type Droit = (typeof DROITS)[number];

/** Rights of the seeded test accounts, by e-mail; any other configured account holds none. */
const DROITS_SEEDES: Record<string, readonly Droit[]> = {
  'claire.martin@horizon.test': DROITS,
  'paul.durand@horizon.test': [],
  'lea.bernard@littoral.test': [
    'societeUtiliseLaDenonciation',
    'foyerFiscalInterdireLaCreationDeDoublon',
  ],
  // Creates and changes actions, but neither closes one nor changes a closed one.
  'hugo.lefort@horizon.test': ['creerUneAction', 'modifierUneAction'],
};

/** Names written as their owners write them, where the e-mail drops the accents. */
const NOMS_SEEDES: Record<string, [nom: string, prenom: string]> = {
  'lea.bernard@littoral.test': ['Bernard', 'Léa'],
};

/** Separator between phone digit groups, by espace. */
const SEPARATEURS: Record<string, string> = { HORIZON: ' ', LITTORAL: '.' };

/** Tenants, their sellers and the sellers' session tokens. */
export const domain: Domain = {
  name: 'espaces',
  schema: `
    CREATE TABLE IF NOT EXISTS espaces (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,        -- in capitals
      nom TEXT NOT NULL,
      style TEXT NOT NULL DEFAULT '',   -- theme: markup holding style elements
      logo BLOB,
      logo_type TEXT,
      separateur_telephone TEXT NOT NULL DEFAULT ' '
    );
    CREATE TABLE IF NOT EXISTS vendeurs (
      id INTEGER PRIMARY KEY,
      espace_id INTEGER NOT NULL REFERENCES espaces(id),
      email TEXT NOT NULL,
      nom TEXT NOT NULL,
      prenom TEXT NOT NULL,
      mot_de_passe TEXT NOT NULL,       -- scrypt$salt$hash
      habilitations TEXT NOT NULL DEFAULT '{}', -- JSON record of right flags
      UNIQUE (espace_id, email)
    );
    CREATE TABLE IF NOT EXISTS session_tokens (
      hash TEXT PRIMARY KEY,            -- sha-256 of the token
      vendeur_id INTEGER NOT NULL REFERENCES vendeurs(id),
      expire_le INTEGER NOT NULL        -- epoch ms
    );
    CREATE INDEX IF NOT EXISTS session_tokens_expire ON session_tokens (expire_le);
  `,
  seed: ({ db, settings }) => {
    // Espaces and sellers; the test accounts' passwords come from the build configuration.
    const espaces = [...new Set(settings.comptes.map((c) => c.espace.toUpperCase()))];
    const insertEspace = db.prepare(
      `INSERT INTO espaces (code, nom, style, logo, logo_type, separateur_telephone)
       VALUES (?, ?, ?, ?, 'image/png', ?)`,
    );
    for (const code of espaces) {
      const palette = paletteOf(code);
      const logo = encodePng(drawLogo(palette.initiales, palette.primaire, palette.accent));
      // The status classes are added once every domain has seeded its codes (home domain).
      insertEspace.run(code, palette.nom, buildTheme(palette, []), logo, SEPARATEURS[code] ?? ' ');
    }
    const insertVendeur = db.prepare(
      `INSERT INTO vendeurs (espace_id, email, nom, prenom, mot_de_passe, habilitations)
       VALUES ((SELECT id FROM espaces WHERE code = ?), ?, ?, ?, ?, ?)`,
    );
    for (const c of settings.comptes) {
      const [prenom = '', nom = ''] = c.email.split('@')[0]!.split('.');
      const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
      const [nomAffiche, prenomAffiche] = NOMS_SEEDES[c.email.toLowerCase()] ?? [
        cap(nom),
        cap(prenom),
      ];
      const droits = DROITS_SEEDES[c.email.toLowerCase()] ?? [];
      const habilitations = Object.fromEntries(DROITS.map((d) => [d, droits.includes(d)]));
      insertVendeur.run(
        c.espace.toUpperCase(),
        c.email,
        nomAffiche,
        prenomAffiche,
        hashPassword(c.motDePasse),
        JSON.stringify(habilitations),
      );
    }
  },
  routes: () => {},
};
