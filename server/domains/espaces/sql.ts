/** Tenants, their sellers and the sellers' session tokens. */
export const schema = `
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
  -- A new password ends every session opened before it, whoever writes it (the back office or a sqlite client).
  CREATE TRIGGER IF NOT EXISTS session_tokens_mot_de_passe AFTER UPDATE OF mot_de_passe ON vendeurs
    WHEN NEW.mot_de_passe IS NOT OLD.mot_de_passe
    BEGIN DELETE FROM session_tokens WHERE vendeur_id = NEW.id; END;
`;
