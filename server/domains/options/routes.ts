/*
 * Serves a seller's options over HTTP: a filtered page, a draft for a lot, a creation and a
 * cancellation. The last three each run in an immediate transaction that lapses overdue options
 * before statuses or ranks are judged, and an HttpError thrown inside it rolls back all of its
 * writes. Creation and cancellation then bring the lot's availability into line and read the row
 * back through the same select and mapping as the list, so their answers have the same shape.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { RouteDeps } from '../core.js';
import type { Db } from '../../lib/db.js';
import type { Vendeur } from '../../lib/auth.js';
import { HttpError, notFound } from '../../lib/errors.js';
import { PageQuery, sendPage } from '../../lib/paging.js';
import { TypeClient, clientDigest } from '../clients/index.js';
import { IdParams, JOUR_MS, Nullable, codeMetier, erreurs, requete } from '../../lib/shared.js';
import { CritereRechercheOption, LotParams, Option, OptionBody } from './schemas.js';
import {
  ACTIVES,
  STATUT,
  estAnnulable,
  fairePasserEcheances,
  rangSuivant,
  reclasser,
  statutsDuFiltre,
  suivreLot,
} from './rules.js';

/**
 * Keys must match the column names and aliases of OPTION_SQL, since query results are cast to this
 * type without a check.
 */
interface OptionRow {
  id: number;
  lot_id: number;
  lot_nom: string;
  programme_id: number;
  programme_nom: string;
  client_type: number;
  client_id: number | null;
  statut: string;
  date_pose: string;
  date_echeance: string | null;
  rang: number | null;
  commentaire: string;
}

/**
 * Stops before any WHERE so that each caller adds its own filter, which must name the seller: the
 * select itself spans every espace.
 */
const OPTION_SQL = `SELECT o.id, o.lot_id, l.nom AS lot_nom, p.id AS programme_id, p.nom AS programme_nom,
    o.client_type, o.client_id, o.statut, o.date_pose, o.date_echeance, o.rang, o.commentaire
  FROM options o JOIN lots l ON l.id = o.lot_id JOIN programmes p ON p.id = l.programme_id`;

/**
 * A null due date or rank becomes undefined, which JSON leaves out; the response schema makes
 * these fields optional but not nullable. The annulable flag is worked out from the status on each
 * call and has no column.
 */
function optionJson(db: Db, r: OptionRow): Option {
  return {
    id: r.id,
    programme: { id: r.programme_id, nom: r.programme_nom },
    lot: { id: r.lot_id, nom: r.lot_nom },
    client: clientDigest(db, r.client_type, r.client_id),
    clientType: r.client_type,
    statut: codeMetier(r.statut)!,
    datePose: r.date_pose,
    dateEcheance: r.date_echeance ?? undefined,
    rang: r.rang ?? undefined,
    annulable: estAnnulable(r.statut),
    commentaire: r.commentaire,
  };
}

interface LotRow {
  id: number;
  nom: string;
  peut_option: number;
  programme_id: number;
  programme_nom: string;
}

/** A lot of the seller's espace; 404 otherwise. */
function lireLot(db: Db, vendeur: Vendeur, lotId: number): LotRow {
  // The espace is reached through the lot's programme, so a lot of another espace gives the same
  // 404 as an id that does not exist.
  const lot = requete(
    db,
    `SELECT l.id, l.nom, l.peut_option, p.id AS programme_id, p.nom AS programme_nom
       FROM lots l JOIN programmes p ON p.id = l.programme_id WHERE l.id = ? AND p.espace_id = ?`,
  ).get(lotId, vendeur.espaceId) as LotRow | undefined;
  if (!lot) throw notFound("Ce lot n'existe pas.");
  if (!lot.peut_option) {
    throw new HttpError(
      409,
      "Ce lot ne peut pas faire l'objet d'une option : il n'est plus disponible.",
    );
  }
  return lot;
}

/**
 * Filters on the seller as well as the id, so another seller's option answers 404. Cancellation
 * relies on this, because its UPDATE goes by id alone.
 */
function lireOption(db: Db, vendeur: Vendeur, id: number): OptionRow {
  const row = requete(db, `${OPTION_SQL} WHERE o.id = ? AND o.vendeur_id = ?`).get(
    id,
    vendeur.id,
  ) as OptionRow | undefined;
  if (!row) throw notFound("Cette option n'existe pas.");
  return row;
}

/** The client of a new option: one of the seller's households or legal entities. */
function verifierClient(db: Db, vendeur: Vendeur, body: OptionBody): { type: number; id: number } {
  const type = body.clientType ?? TypeClient.FoyerFiscal;
  const id = body.client?.id;
  if (id === null || id === undefined) {
    throw new HttpError(422, "Le client de l'option est obligatoire.", 'Aucun client indiqué.');
  }
  // A table name cannot be a bound parameter, so it is picked from two literals and no text from
  // the body reaches the SQL. Any other clientType gives null, which the next test turns into a
  // 404 without a query.
  const table =
    type === TypeClient.FoyerFiscal
      ? 'foyers_fiscaux'
      : type === TypeClient.PersonneMorale
        ? 'personnes_morales'
        : null;
  if (
    !table ||
    !requete(db, `SELECT 1 FROM ${table} WHERE id = ? AND vendeur_id = ?`).get(id, vendeur.id)
  ) {
    throw notFound("Le client de l'option n'existe pas.");
  }
  return { type, id };
}

export function optionRoutes(app: FastifyInstance, { db, settings, reponses }: RouteDeps): void {
  const duree = settings.optionDureeJours * JOUR_MS;

  app.post<{ Querystring: PageQuery; Body: CritereRechercheOption | null }>(
    '/stock/options',
    {
      schema: {
        tags: ['options'],
        summary:
          'Page of the seller’s options, latest first, by status bits (no criteria: every status)',
        querystring: PageQuery,
        body: Nullable(CritereRechercheOption),
        response: { 200: Type.Array(Option), ...erreurs(400, 401) },
      },
    },
    (request, reply) => {
      const { index, limite } = request.query;
      // The filter is a sum of bits: 5 (1 + 4) selects valid, lapsed and cancelled options, and 15
      // selects all five statuses. A value such as 0 or 16 matches no bit, and the empty page is
      // then answered without a query.
      const statuts = statutsDuFiltre(request.body?.statut ?? 15);
      if (statuts.length === 0) return sendPage(reply, 0, []);
      // Options past their due date have already lapsed: the hook before every signed-in request saw to it.
      return reponses.servir(request, reply, () => {
        const where = `o.vendeur_id = ? AND o.statut IN (${statuts.map(() => '?').join(', ')})`;
        const params = [request.vendeur.id, ...statuts];
        const { n } = requete(db, `SELECT count(*) AS n FROM options o WHERE ${where}`).get(
          ...params,
        ) as { n: number };
        // The index is a row offset, not a page number: index 20 with limite 10 skips 20 rows.
        // Sorting by id breaks ties between equal laying dates; without it a row could show up on
        // two pages or on none.
        const rows = requete(
          db,
          `${OPTION_SQL} WHERE ${where} ORDER BY o.date_pose DESC, o.id DESC LIMIT ? OFFSET ?`,
        ).all(...params, limite, index) as OptionRow[];
        return { total: n, corps: rows.map((r) => optionJson(db, r)) };
      });
    },
  );

  app.get<{ Params: LotParams }>(
    '/stock/option/:lotId/initialiser',
    {
      schema: {
        tags: ['options'],
        summary: 'Prepares a new option on a lot; refused for a lot that cannot take one',
        params: LotParams,
        response: { 200: Option, ...erreurs(400, 401, 404, 409) },
      },
    },
    (request) => {
      const lot = lireLot(db, request.vendeur, request.params.lotId);
      const now = Date.now();
      return db
        .transaction(() => {
          fairePasserEcheances(db, now);
          // Nothing is inserted here: the id is null and the rank is a forecast, which the
          // creation counts again. With two active options on the lot, rang is 3.
          return {
            id: null,
            programme: { id: lot.programme_id, nom: lot.programme_nom },
            lot: { id: lot.id, nom: lot.nom },
            clientType: TypeClient.FoyerFiscal,
            statut: codeMetier(STATUT.EnAttenteValidation)!,
            datePose: new Date(now).toISOString(),
            dateEcheance: new Date(now + duree).toISOString(),
            rang: rangSuivant(db, lot.id),
            annulable: false,
            commentaire: '',
          };
        })
        .immediate();
    },
  );

  app.post<{ Body: OptionBody }>(
    '/stock/option/creer',
    {
      schema: {
        tags: ['options'],
        summary: 'Places the option, waiting for validation, ranked after the lot’s active options',
        body: OptionBody,
        response: { 200: Option, ...erreurs(400, 401, 404, 409, 422) },
      },
    },
    (request) => {
      const { vendeur, body } = request;
      const commentaire = body.commentaire ?? '';
      if (commentaire.length > 500) {
        throw new HttpError(422, 'Le commentaire ne peut dépasser 500 caractères.');
      }
      // Read, count and insert in one immediate transaction: two creations on one lot never share a rank.
      return db
        .transaction(() => {
          const lot = lireLot(db, vendeur, body.lot.id);
          const client = verifierClient(db, vendeur, body);
          const now = Date.now();
          fairePasserEcheances(db, now);
          // Comes after the lapsing, so a client whose option has just fallen due can take a new
          // one on the same lot. Cancelled, lapsed and reserved options do not block either.
          const doublon = requete(
            db,
            `SELECT 1 FROM options WHERE lot_id = ? AND client_type = ? AND client_id = ? AND statut IN (?, ?)`,
          ).get(lot.id, client.type, client.id, ...ACTIVES);
          if (doublon) throw new HttpError(409, 'Ce client a déjà une option en cours sur ce lot.');
          // The arguments are evaluated before the insert runs, so rangSuivant does not count the
          // new row. The availability update has to follow the insert, since it looks for an
          // active option in the table.
          const info = requete(
            db,
            `INSERT INTO options (espace_id, vendeur_id, lot_id, client_type, client_id, statut, date_pose,
                 date_echeance, rang, commentaire) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            vendeur.espaceId,
            vendeur.id,
            lot.id,
            client.type,
            client.id,
            STATUT.EnAttenteValidation,
            new Date(now).toISOString(),
            new Date(now + duree).toISOString(),
            rangSuivant(db, lot.id),
            commentaire,
          );
          suivreLot(db, lot.id);
          return optionJson(db, lireOption(db, vendeur, Number(info.lastInsertRowid)));
        })
        .immediate();
    },
  );

  app.get<{ Params: IdParams }>(
    '/stock/option/:id/annuler',
    {
      schema: {
        tags: ['options'],
        summary:
          'Cancels one of the seller’s options while it is annulable; answers the option as it now is',
        params: IdParams,
        response: { 200: Option, ...erreurs(400, 401, 404, 409) },
      },
    },
    (request) => {
      const { vendeur } = request;
      return db
        .transaction(() => {
          const now = Date.now();
          // Lapsing first means an overdue option is refused below instead of being cancelled.
          fairePasserEcheances(db, now);
          const option = lireOption(db, vendeur, request.params.id);
          if (!estAnnulable(option.statut)) {
            throw new HttpError(409, 'Cette option ne peut plus être annulée.');
          }
          requete(db, 'UPDATE options SET statut = ?, date_annulation = ? WHERE id = ?').run(
            STATUT.Annulee,
            new Date(now).toISOString(),
            option.id,
          );
          // Has to follow the status change, because reclasser reads active rows only: with ranks
          // 1, 2, 3 and the first cancelled, the other two become 1 and 2. The cancelled row keeps
          // its last rank.
          reclasser(db, option.lot_id);
          suivreLot(db, option.lot_id);
          return optionJson(db, lireOption(db, vendeur, option.id));
        })
        .immediate();
    },
  );
}
