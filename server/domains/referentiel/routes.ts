/*
 * Serves read-only lookups of reference data: value lists, departments, programme countries and
 * phone masks. Each statement is prepared once, when the routes are registered, so the tables must
 * exist by then; a request just binds its values and runs it. Handlers reshape the rows, with
 * `traduction` as the display label. The countries depend on the caller, through
 * `request.vendeur.espaceId`, which must be set before the handler runs.
 */
import { Type } from '@sinclair/typebox';
import { notFound } from '../../lib/errors.js';
import { CodeMetier, Digest, errors } from '../../lib/schemas.js';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../core.js';
import { ValeurMetier } from './schemas.js';

/**
 * A row as stored: `value` is still JSON text here, parsed before it is sent.
 */
interface ValeurRow {
  id: number;
  code: string;
  traduction: string;
  value: string;
}

export function referentielRoutes(app: FastifyInstance, { db }: Deps): void {
  const valeurs = db.prepare(
    'SELECT id, code, traduction, value FROM valeurs_liste WHERE liste = ? ORDER BY ordre, id',
  );
  app.get<{ Params: { liste: string } }>(
    '/artefacts/liste_valeur/:liste',
    {
      schema: {
        tags: ['référentiel'],
        params: Type.Object({ liste: Type.String({ maxLength: 100 }) }),
        response: { 200: Type.Array(ValeurMetier), ...errors(401, 404) },
      },
    },
    (request) => {
      const rows = valeurs.all(request.params.liste) as ValeurRow[];
      // An unknown list and a list without rows look the same here: both answer 404.
      if (!rows.length) throw notFound("Cette liste de valeurs n'existe pas.");
      // Text holding `null`, the column's default, becomes a real null; text that is not valid
      // JSON would throw and fail the whole list.
      return rows.map((r) => ({ ...r, value: JSON.parse(r.value) as unknown }));
    },
  );

  const departements = db.prepare('SELECT code, nom FROM departements ORDER BY ordre');
  app.get(
    '/artefacts/localisation/departement',
    {
      schema: {
        tags: ['référentiel'],
        response: { 200: Type.Array(CodeMetier), ...errors(401) },
      },
    },
    () =>
      (departements.all() as { code: string; nom: string }[]).map((d) => ({
        code: d.code,
        traduction: `${d.code} - ${d.nom}`,
      })),
  );

  // The countries where the seller's espace has programmes, France first.
  const paysProgramme = db.prepare(
    `SELECT p.code, p.nom FROM pays p
     WHERE p.code IN (SELECT pays_code FROM programmes WHERE espace_id = ?)
     ORDER BY p.code <> 'fr', p.nom`,
  );
  // `p.code <> 'fr'` is 0 for France and 1 for the others, which puts it ahead of the name order.
  app.get(
    '/artefacts/localisation/pays_programme',
    {
      schema: {
        tags: ['référentiel'],
        response: { 200: Type.Array(CodeMetier), ...errors(401) },
      },
    },
    (request) =>
      (paysProgramme.all(request.vendeur.espaceId) as { code: string; nom: string }[]).map((p) => ({
        code: p.code,
        traduction: p.nom,
      })),
  );

  // The longest calling code that begins the digits.
  const indicatif = db.prepare(
    `SELECT id, masque FROM indicatifs_pays WHERE substr(?, 1, length(indicatif)) = indicatif
     ORDER BY length(indicatif) DESC LIMIT 1`,
  );
  app.get<{ Params: { chiffres: string } }>(
    '/artefacts/localisation/indicatif_pays/pattern=:chiffres',
    {
      schema: {
        tags: ['référentiel'],
        description:
          "Le masque des numéros du pays dont l'indicatif commence les chiffres donnés; 204 sans contenu quand aucun pays ne correspond.",
        params: Type.Object({ chiffres: Type.String({ maxLength: 40 }) }),
        response: { 200: Digest, 204: Type.Null(), ...errors(401) },
      },
    },
    (request, reply) => {
      // Drops spaces, signs and letters, so "+33 6" is looked up as "336".
      const digits = request.params.chiffres.replace(/\D/g, '');
      // With no digit left the query is skipped, and the answer is the same 204 as for no match.
      const row = digits
        ? (indicatif.get(digits) as { id: number; masque: string } | undefined)
        : undefined;
      if (!row) return reply.status(204).send();
      // The mask travels in `nom`.
      return { id: row.id, nom: row.masque };
    },
  );
}
