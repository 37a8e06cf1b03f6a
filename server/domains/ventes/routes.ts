/*
 * Serves the requesting seller's sales files over HTTP: a searchable page of files, then each
 * file's details, events, milestones, documents, commissions and reservation, plus the commissions
 * across files. The queries read snake_case rows, which small mappers turn into the camelCase JSON
 * of the schemas, leaving out optional fields that are null in the database. Ownership is checked
 * in SQL against `request.vendeur`; the routes under one file first load it through `lireDossier`,
 * so their own queries can filter by file or reservation id alone.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { RouteDeps } from '../core.js';
import type { Db } from '../../lib/db.js';
import type { Vendeur } from '../../lib/auth.js';
import { notFound } from '../../lib/errors.js';
import { PageQuery, likeContains } from '../../lib/paging.js';
import { clientDigest, conditionRecherche, normaliser } from '../clients/index.js';
import { codeMetier, erreurs, requete } from '../../lib/shared.js';
import {
  CritereRechercheVente,
  CritereRechercheVenteBody,
  DossierParams,
  ReservationParams,
  DossierVente,
  Evenement,
  EvenementMajeur,
  Piece,
  Remuneration,
  Reservation,
} from './schemas.js';

/** The sale list's filter bits. */
export const FILTRE_VENTE: [number, string][] = [
  [1, 'statutdossiervente.reserve'],
  [2, 'statutdossiervente.acte'],
];

/**
 * Both the page query and `lireDossier` cast their rows to this shape, so a column added here has
 * to be added to both SELECT lists.
 */
interface DossierRow {
  id: number;
  numero: string;
  statut: string;
  date: string;
  client_type: number;
  client_id: number | null;
  reservation_id: number | null;
}

/**
 * `client_id` points to a household when `client_type` is 0 and to a company when it is 1, hence
 * the type test inside each join. The joins are LEFT so that a file without a client stays in the
 * list. The search conditions depend on these aliases.
 */
const FROM_DOSSIERS = `FROM dossiers_vente d
  LEFT JOIN foyers_fiscaux f ON d.client_type = 0 AND f.id = d.client_id
  LEFT JOIN personnes p ON p.id = f.conjoint_principal_id
  LEFT JOIN personnes s ON s.id = f.conjoint_secondaire_id
  LEFT JOIN personnes_morales m ON d.client_type = 1 AND m.id = d.client_id`;

/**
 * Looks the client up separately for each file, so a page of 20 files makes 20 `clientDigest`
 * calls.
 */
function dossierJson(db: Db, r: DossierRow) {
  return {
    id: r.id,
    numero: r.numero,
    statut: codeMetier(r.statut)!,
    date: r.date,
    client: clientDigest(db, r.client_type, r.client_id),
    clientType: r.client_type,
    idReservation: r.reservation_id ?? undefined,
  };
}

/**
 * The seller is part of the WHERE clause, so another seller's file gives the same 404 as one that
 * doesn't exist.
 */
function lireDossier(db: Db, vendeur: Vendeur, id: number): DossierRow {
  const row = requete(
    db,
    `SELECT id, numero, statut, date, client_type, client_id, reservation_id FROM dossiers_vente
       WHERE id = ? AND vendeur_id = ?`,
  ).get(id, vendeur.id) as DossierRow | undefined;
  if (!row) throw notFound("Ce dossier de vente n'existe pas.");
  return row;
}

interface RemunerationRow {
  id: number;
  libelle: string;
  montant: number;
  taux_commission: number | null;
  statut: string;
  dossier_id: number;
  numero: string;
}

/**
 * The rate is a percentage and may be null, as for a fixed bonus; the field is then left out
 * rather than sent as 0.
 */
const remunerationJson = (r: RemunerationRow) => ({
  id: r.id,
  libelle: r.libelle,
  montant: r.montant,
  tauxCommission: r.taux_commission ?? undefined,
  statut: codeMetier(r.statut)!,
  dossier: { id: r.dossier_id, numero: r.numero },
});

/**
 * Stops before the WHERE clause so that each caller can add its own filter and order through the
 * aliases `r` and `d`.
 */
const REMUNERATION_SQL = `SELECT r.id, r.libelle, r.montant, r.taux_commission, r.statut, r.dossier_id, d.numero
  FROM remunerations r JOIN dossiers_vente d ON d.id = r.dossier_id`;

export function venteRoutes(app: FastifyInstance, { db, reponses }: RouteDeps): void {
  /**
   * One page of the seller's files, latest first. The two search texts are alternatives: a file matches
   * when its client's name contains the first (ignoring case and accents) or its number contains the second.
   */
  const page = (
    vendeur: Vendeur,
    criteres: CritereRechercheVente | null,
    index: number,
    limite: number,
  ) => {
    // Each bit adds one status: 1 keeps reserved files, 2 signed ones, 3 both. Without criteria
    // the mask is 3. Unknown bits are ignored, so 5 acts as 1.
    const statuts = FILTRE_VENTE.filter(([bit]) => ((criteres?.statut ?? 3) & bit) !== 0).map(
      ([, c]) => c,
    );
    // A mask with no known bit, such as 0 or 4, selects nothing and is answered without a query.
    if (statuts.length === 0) return { total: 0, corps: [] };
    // Only placeholders and fixed SQL go into the text. `params` must be filled in the order in
    // which the placeholders appear, so each condition added below pushes its values at the same
    // time.
    let where = `d.vendeur_id = ? AND d.statut IN (${statuts.map(() => '?').join(', ')})`;
    const params: (string | number)[] = [vendeur.id, ...statuts];
    const textes: string[] = [];
    // The name is searched among persons through the shared condition and among companies through
    // `cle_nom`, which is compared with the normalised text.
    const nom = conditionRecherche({ denomination: criteres?.denominationClient });
    if (nom) {
      textes.push(nom.sql, `m.cle_nom LIKE ? ESCAPE '\\'`);
      params.push(...nom.params, likeContains(normaliser(criteres?.denominationClient)));
    }
    // A number made only of spaces counts as no criterion.
    const numero = (criteres?.numeroDossier ?? '').trim();
    if (numero) {
      textes.push(`d.numero LIKE ? ESCAPE '\\'`);
      params.push(likeContains(numero));
    }
    // The parentheses keep the OR inside the seller and status filters; without them, a matching
    // number would bring in other sellers' files.
    if (textes.length) where += ` AND (${textes.join(' OR ')})`;
    // Counts with the same joins, conditions and values as the page query, so the total covers all
    // matches and not just the page.
    const { n } = requete(db, `SELECT count(*) AS n ${FROM_DOSSIERS} WHERE ${where}`).get(
      ...params,
    ) as {
      n: number;
    };
    // `index` is a row offset, not a page number: index 20 with limit 10 skips 20 files and
    // returns the next 10. The id settles equal dates, which keeps the order stable from one page
    // to the next.
    const rows = requete(
      db,
      `SELECT d.id, d.numero, d.statut, d.date, d.client_type, d.client_id, d.reservation_id
         ${FROM_DOSSIERS} WHERE ${where} ORDER BY d.date DESC, d.id DESC LIMIT ? OFFSET ?`,
    ).all(...params, limite, index) as DossierRow[];
    return { total: n, corps: rows.map((r) => dossierJson(db, r)) };
  };

  const liste = {
    tags: ['ventes'],
    summary: 'Page of the seller’s sales files, latest first, by status bits and search texts',
    querystring: PageQuery,
    response: { 200: Type.Array(DossierVente), ...erreurs(400, 401) },
  };
  app.post<{ Querystring: PageQuery; Body: CritereRechercheVente | null }>(
    '/ventes/dossiers',
    { schema: { ...liste, body: CritereRechercheVenteBody } },
    (request, reply) =>
      reponses.servir(request, reply, () =>
        page(request.vendeur, request.body, request.query.index, request.query.limite),
      ),
  );
  app.get<{ Querystring: PageQuery }>('/ventes/dossiers', { schema: liste }, (request, reply) =>
    reponses.servir(request, reply, () =>
      page(request.vendeur, null, request.query.index, request.query.limite),
    ),
  );

  // Registers a GET route under one file. `lireDossier` runs before the handler and throws the 404
  // itself, so a handler only ever receives a file of the requesting seller.
  const parDossier = <T extends object>(
    path: string,
    summary: string,
    response: T,
    handler: (dossier: DossierRow, vendeur: Vendeur) => unknown,
  ) =>
    app.get<{ Params: DossierParams }>(
      `/ventes/dossiers/:id${path}`,
      {
        schema: {
          tags: ['ventes'],
          summary,
          params: DossierParams,
          response: { 200: response, ...erreurs(400, 401, 404) },
        },
      },
      (request) => handler(lireDossier(db, request.vendeur, request.params.id), request.vendeur),
    );

  parDossier('', 'One of the seller’s sales files', DossierVente, (d) => dossierJson(db, d));

  // Events not done yet stay in the list, without `dateFaitLe`.
  parDossier(
    '/evenements',
    'The events of a file, done or not, in their order',
    Type.Array(Evenement),
    (d) =>
      (
        requete(
          db,
          'SELECT nom, date_fait_le FROM evenements_vente WHERE dossier_id = ? ORDER BY ordre, id',
        ).all(d.id) as {
          nom: string;
          date_fait_le: string | null;
        }[]
      ).map((e) => ({ nom: e.nom, dateFaitLe: e.date_fait_le ?? undefined })),
  );

  parDossier('/evenements/majeurs', 'The milestones of a file', Type.Array(EvenementMajeur), (d) =>
    (
      requete(
        db,
        'SELECT incidence, date_fait_le FROM jalons_vente WHERE dossier_id = ? ORDER BY ordre, id',
      ).all(d.id) as { incidence: string; date_fait_le: string | null }[]
    ).map((e) => ({
      incidenceStatutVente: codeMetier(e.incidence)!,
      dateFaitLe: e.date_fait_le ?? undefined,
    })),
  );

  // The two flags are stored as integers, and only 1 becomes true.
  parDossier(
    '/pieces',
    'The documents of a file: to receive or to supply',
    Type.Array(Piece),
    (d) =>
      (
        requete(
          db,
          'SELECT nom, a_fournir, recue_ou_transmise, date FROM pieces_vente WHERE dossier_id = ? ORDER BY ordre, id',
        ).all(d.id) as {
          nom: string;
          a_fournir: number;
          recue_ou_transmise: number;
          date: string | null;
        }[]
      ).map((p) => ({
        nom: p.nom,
        estRecueOuTransmise: p.recue_ou_transmise === 1,
        aFournir: p.a_fournir === 1,
        date: p.date ?? undefined,
      })),
  );

  parDossier('/remunerations', 'The commissions of a file', Type.Array(Remuneration), (d) =>
    (
      requete(db, `${REMUNERATION_SQL} WHERE r.dossier_id = ? ORDER BY r.ordre, r.id`).all(
        d.id,
      ) as RemunerationRow[]
    ).map(remunerationJson),
  );

  app.get<{ Params: { id: number; reservationId: number } }>(
    '/ventes/dossiers/:id/reservation/:reservationId',
    {
      schema: {
        tags: ['ventes'],
        summary: 'The reservation behind a file',
        params: ReservationParams,
        response: { 200: Reservation, ...erreurs(400, 401, 404) },
      },
    },
    (request) => {
      const dossier = lireDossier(db, request.vendeur, request.params.id);
      // The reservation must be the one this file points to. A file without a reservation holds
      // null, which never equals the requested id, so it also ends in a 404.
      if (dossier.reservation_id !== request.params.reservationId) {
        throw notFound("Cette réservation n'existe pas.");
      }
      const r = requete(
        db,
        `SELECT r.id, r.budget, r.assiette_remuneration, r.date, l.id AS lot_id, l.nom AS lot_nom,
             p.id AS programme_id, p.nom AS programme_nom
           FROM reservations r JOIN lots l ON l.id = r.lot_id JOIN programmes p ON p.id = l.programme_id
           WHERE r.id = ?`,
      ).get(dossier.reservation_id) as {
        id: number;
        budget: number;
        assiette_remuneration: number;
        date: string;
        lot_id: number;
        lot_nom: string;
        programme_id: number;
        programme_nom: string;
      };
      return {
        id: r.id,
        programme: { id: r.programme_id, nom: r.programme_nom },
        lot: { id: r.lot_id, nom: r.lot_nom },
        budget: r.budget,
        assietteRemuneration: r.assiette_remuneration,
        date: r.date,
      };
    },
  );

  // Filters on the commission's own seller, as no single file is loaded here. Ordering by file
  // before `r.ordre` keeps the commissions of one file together.
  app.get(
    '/ventes/remunerations',
    {
      schema: {
        tags: ['ventes'],
        summary: 'All of the seller’s commissions, latest file first',
        response: { 200: Type.Array(Remuneration), ...erreurs(401) },
      },
    },
    (request) =>
      (
        requete(
          db,
          `${REMUNERATION_SQL} WHERE r.vendeur_id = ? ORDER BY d.date DESC, d.id DESC, r.ordre, r.id`,
        ).all(request.vendeur.id) as RemunerationRow[]
      ).map(remunerationJson),
  );
}
