import { Type } from '@sinclair/typebox';
import type { Db } from '../../lib/db.js';
import { issueToken } from '../../lib/auth.js';
import { HttpError } from '../../lib/errors.js';
import { PageQuery, sendPage } from '../../lib/paging.js';
import { errors, Nullable } from '../../lib/schemas.js';
import type { Domain } from '../core.js';
import { DROITS } from '../espaces/index.js';

/** Address of an espace's logo, under the base address (no leading "/": the app puts one before it). */
export const logoUrl = (code: string) =>
  `artefacts/medias/espaces/${encodeURIComponent(code.toLowerCase())}/logo`;

const Utilisateur = Type.Object({
  id: Type.Integer(),
  nom: Type.String(),
  prenom: Type.String(),
  espace: Type.String(),
  email: Type.String(),
  token: Type.String(),
});

const Preference = Type.Object({
  logoUrl: Type.String(),
  style: Type.String(),
  separateurTelephone: Type.String(),
});

const Habilitations = Type.Object(Object.fromEntries(DROITS.map((d) => [d, Type.Boolean()])));

const Notification = Type.Object({
  id: Type.Integer(),
  libelle: Type.String(),
  date: Type.String({ format: 'date-time' }),
  page: Nullable(Type.String()),
  entiteId: Nullable(Type.Integer()),
  donnees: Type.String({
    description: 'Données de la notification, en texte JSON ({ client?, programme? }) ou vide.',
  }),
});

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
  const donnees =
    n.client || n.programme
      ? JSON.stringify({
          ...(n.client ? { client: n.client } : {}),
          ...(n.programme ? { programme: n.programme } : {}),
        })
      : '';
  const result = db
    .prepare(
      'INSERT INTO notifications (vendeur_id, libelle, date, page, entite_id, donnees) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(n.vendeurId, n.libelle, n.date.toISOString(), n.page ?? null, n.entiteId ?? null, donnees);
  return Number(result.lastInsertRowid);
}

/** The signed-in seller: identity with a fresh token, preferences, rights, notifications, password reset. */
export const domain: Domain = {
  name: 'user',
  schema: `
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
  `,
  routes: (app, { db, settings }) => {
    const vendeur = db.prepare(
      `SELECT v.id, v.nom, v.prenom, v.email, v.habilitations, e.code AS espace, e.style, e.separateur_telephone
       FROM vendeurs v JOIN espaces e ON e.id = v.espace_id WHERE v.id = ?`,
    );
    type VendeurRow = {
      id: number;
      nom: string;
      prenom: string;
      email: string;
      habilitations: string;
      espace: string;
      style: string;
      separateur_telephone: string;
    };
    const read = (id: number) => vendeur.get(id) as VendeurRow;

    app.get(
      '/utilisateur',
      { schema: { tags: ['utilisateur'], response: { 200: Utilisateur, ...errors(401) } } },
      (request) => {
        const v = read(request.vendeur.id);
        return {
          id: v.id,
          nom: v.nom,
          prenom: v.prenom,
          espace: v.espace,
          email: v.email,
          token: issueToken(db, v.id, settings.tokenTtlSeconds),
        };
      },
    );

    app.get(
      '/utilisateur/preference',
      { schema: { tags: ['utilisateur'], response: { 200: Preference, ...errors(401) } } },
      (request) => {
        const v = read(request.vendeur.id);
        return {
          logoUrl: logoUrl(v.espace),
          style: v.style,
          separateurTelephone: v.separateur_telephone,
        };
      },
    );

    app.get(
      '/utilisateur/habilitations',
      { schema: { tags: ['utilisateur'], response: { 200: Habilitations, ...errors(401) } } },
      (request) => {
        const stored = JSON.parse(read(request.vendeur.id).habilitations) as Record<
          string,
          unknown
        >;
        return Object.fromEntries(DROITS.map((d) => [d, stored[d] === true]));
      },
    );

    const count = db.prepare('SELECT count(*) AS n FROM notifications WHERE vendeur_id = ?');
    const page = db.prepare(
      `SELECT id, libelle, date, page, entite_id AS entiteId, donnees FROM notifications
       WHERE vendeur_id = ? ORDER BY date DESC, id DESC LIMIT ? OFFSET ?`,
    );
    app.get<{ Querystring: PageQuery }>(
      '/utilisateur/notifications',
      {
        schema: {
          tags: ['utilisateur'],
          querystring: PageQuery,
          response: { 200: Type.Array(Notification), ...errors(400, 401) },
        },
      },
      (request, reply) => {
        const { limite, index } = request.query;
        const { n } = count.get(request.vendeur.id) as { n: number };
        return sendPage(reply, n, page.all(request.vendeur.id, limite, index));
      },
    );

    // Answers for any e-mail whether it is a seller of the espace named by "X-Espace"; nothing is sent from
    // here, the request is recorded for the back office's mailing.
    const known = db.prepare(
      `SELECT v.id FROM vendeurs v JOIN espaces e ON e.id = v.espace_id
       WHERE e.code = ? AND lower(v.email) = lower(?)`,
    );
    const record = db.prepare(
      'INSERT INTO reinitialisations (vendeur_id, demande_le) VALUES (?, ?)',
    );
    app.post<{ Body: string }>(
      '/utilisateur/reinitialisation',
      {
        config: { public: true },
        schema: {
          tags: ['utilisateur'],
          security: [],
          description:
            "Demande de réinitialisation du mot de passe; le corps est l'adresse e-mail en texte JSON.",
          body: Type.String({ maxLength: 320 }),
          response: { 200: Type.Boolean(), ...errors(400, 412) },
        },
      },
      (request) => {
        const espace = String(request.headers['x-espace'] ?? '').toUpperCase();
        const row = known.get(espace, request.body.trim()) as { id: number } | undefined;
        if (!row) throw new HttpError(412, "L'utilisateur associé n'est pas reconnu.");
        record.run(row.id, new Date().toISOString());
        return true;
      },
    );
  },
};
