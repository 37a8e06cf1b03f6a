/*
 * Defines the seller's notification and password-reset tables, which can be created again without
 * harm to existing rows, and inserts notifications.
 */
import type { Db } from '../../lib/db.js';

/** The sellers' notifications and password-reset requests. */
export const schema = `
  CREATE TABLE IF NOT EXISTS notifications (
    id INTEGER PRIMARY KEY,
    vendeur_id INTEGER NOT NULL REFERENCES vendeurs(id),
    libelle TEXT NOT NULL,
    date TEXT NOT NULL,               -- ISO 8601
    page TEXT,                        -- page key of the push notification
    entite_id INTEGER,
    donnees TEXT NOT NULL DEFAULT ''  -- JSON text, or empty
  );
  CREATE INDEX IF NOT EXISTS notifications_vendeur ON notifications (vendeur_id, date DESC, id DESC);
  CREATE TABLE IF NOT EXISTS reinitialisations (
    id INTEGER PRIMARY KEY,
    vendeur_id INTEGER NOT NULL REFERENCES vendeurs(id),
    demande_le TEXT NOT NULL          -- ISO 8601
  );
`;

export interface NouvelleNotification {
  vendeurId: number;
  libelle: string;
  date: Date;
  /** Page key that routes the push notification. */
  page?: string | null;
  entiteId?: number | null;
  client?: { id: number; nom: string };
  programme?: { id: number; nom: string };
}

/** Keeps a notification for a seller; its data names the client and programme concerned, if any. */
export function addNotification(db: Db, n: NouvelleNotification): number {
  // Without a client or programme the text is empty, not `{}`, so a reader must test for that
  // before parsing. Absent keys are left out rather than set to null.
  const donnees =
    n.client || n.programme
      ? JSON.stringify({
          ...(n.client ? { client: n.client } : {}),
          ...(n.programme ? { programme: n.programme } : {}),
        })
      : '';
  // `toISOString` writes UTC at a fixed width, so sorting this text newest first, as the index
  // does, follows time. An invalid date throws before anything is inserted.
  const result = db
    .prepare(
      'INSERT INTO notifications (vendeur_id, libelle, date, page, entite_id, donnees) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(n.vendeurId, n.libelle, n.date.toISOString(), n.page ?? null, n.entiteId ?? null, donnees);
  // The driver may type the row id as number or bigint; callers get a number.
  return Number(result.lastInsertRowid);
}
