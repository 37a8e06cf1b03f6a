import { hashPassword } from '../../lib/auth.js';
import type { Domain } from '../core.js';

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
  `,
  seed: ({ db, settings }) => {
    // Espaces and sellers; the test accounts' passwords come from the build configuration.
    const espaces = [...new Set(settings.comptes.map((c) => c.espace.toUpperCase()))];
    const insertEspace = db.prepare('INSERT INTO espaces (code, nom) VALUES (?, ?)');
    for (const code of espaces) insertEspace.run(code, code.charAt(0) + code.slice(1).toLowerCase());
    const insertVendeur = db.prepare(
      `INSERT INTO vendeurs (espace_id, email, nom, prenom, mot_de_passe)
       VALUES ((SELECT id FROM espaces WHERE code = ?), ?, ?, ?, ?)`,
    );
    for (const c of settings.comptes) {
      const [prenom = '', nom = ''] = c.email.split('@')[0]!.split('.');
      const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
      insertVendeur.run(c.espace.toUpperCase(), c.email, cap(nom), cap(prenom), hashPassword(c.motDePasse));
    }
  },
  routes: () => {},
};
