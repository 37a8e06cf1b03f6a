import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../../lib/auth.js';
import { HttpError, tooMany } from '../../lib/errors.js';
import { RateLimiter } from '../../lib/limiter.js';
import { PageQuery, sendPage } from '../../lib/paging.js';
import { errors } from '../../lib/schemas.js';
import type { Deps } from '../core.js';
import { DROITS } from '../espaces/index.js';
import { Habilitations, Notification, Preference, Utilisateur } from './schemas.js';

/** Address of an espace's logo, under the base address (no leading "/": the app puts one before it). */
export const logoUrl = (code: string) =>
  `artefacts/medias/espaces/${encodeURIComponent(code.toLowerCase())}/logo`;

/**
 * Password-reset requests answered per client address within 15 minutes, and per e-mail (known or not)
 * within an hour; beyond, every request answers the same 429, whether the e-mail is a seller's or not.
 */
export const REINITIALISATIONS_PAR_ADRESSE = 10;
export const REINITIALISATIONS_PAR_EMAIL = 3;
/** A seller's reset request waits this long before another one is recorded. */
export const REINITIALISATION_ATTENTE_MS = 15 * 60_000;

export function userRoutes(app: FastifyInstance, { db, settings }: Deps): void {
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
      const stored = JSON.parse(read(request.vendeur.id).habilitations) as Record<string, unknown>;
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
  // here, the request is recorded for the back office's mailing. The route needs no credentials, so it is
  // limited per client address and per e-mail before anything is looked up: once limited, a known e-mail
  // and an unknown one get the same answer, and trying many e-mails tells nothing more. A seller's request
  // is recorded once while a recent one is waiting.
  const known = db.prepare(
    `SELECT v.id FROM vendeurs v JOIN espaces e ON e.id = v.espace_id
     WHERE e.code = ? AND lower(v.email) = lower(?)`,
  );
  const record = db.prepare('INSERT INTO reinitialisations (vendeur_id, demande_le) VALUES (?, ?)');
  const recent = db.prepare(
    'SELECT 1 FROM reinitialisations WHERE vendeur_id = ? AND demande_le > ? LIMIT 1',
  );
  const parAdresse = new RateLimiter(REINITIALISATIONS_PAR_ADRESSE, 15 * 60_000);
  const parEmail = new RateLimiter(REINITIALISATIONS_PAR_EMAIL, 3600_000);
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
        response: { 200: Type.Boolean(), ...errors(400, 412, 429) },
      },
    },
    (request) => {
      const espace = String(request.headers['x-espace'] ?? '').toUpperCase();
      const email = request.body.trim();
      const cleEmail = `${espace}\\${email.toLowerCase()}`;
      const now = Date.now();
      const wait = Math.max(parAdresse.waitMs(request.ip, now), parEmail.waitMs(cleEmail, now));
      if (wait > 0) throw tooMany('Trop de demandes de réinitialisation.', wait);
      parAdresse.take(request.ip, now);
      parEmail.take(cleEmail, now);
      const row = known.get(espace, email) as { id: number } | undefined;
      if (!row) throw new HttpError(412, "L'utilisateur associé n'est pas reconnu.");
      if (!recent.get(row.id, new Date(now - REINITIALISATION_ATTENTE_MS).toISOString())) {
        record.run(row.id, new Date(now).toISOString());
      }
      return true;
    },
  );
}
