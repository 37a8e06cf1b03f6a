/*
 * Serves the list, creation and change of follow-up actions under a household's URL. Each handler
 * first checks that the household belongs to the calling seller, then works on the `actions`
 * table. Writes pass through `actionAEnregistrer`, which turns the body into the columns to store
 * or throws, so nothing is written on a refusal. State and lateness are not stored but computed
 * from the row and one `now` per request.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { RouteDeps } from '../core.js';
import type { Db } from '../../lib/db.js';
import { badRequest, notFound } from '../../lib/errors.js';
import { estFoyerDuVendeur } from '../clients/index.js';
import {
  IdParams,
  codeMetier,
  erreurs,
  habilitations,
  requete,
  valeurOuNull,
} from '../../lib/shared.js';
import {
  actionAEnregistrer,
  changementEtat,
  etatAction,
  type ActionRow,
  type ActionSaisie,
} from './rules.js';
import { Action, ActionBody } from './schemas.js';

/**
 * Shared by the list and by the lookup before a change. The rows are cast to `ActionRow` without a
 * check, so the names here must stay in step with that type.
 */
const COLONNES =
  'id, foyer_fiscal_id, date_debut, date_fin, date_cloture, nom, categorie, priorite, conclusion, commentaire';

/**
 * `now` is a parameter so that all rows of one answer are judged at the same instant.
 */
function actionJson(db: Db, row: ActionRow, now: number) {
  const etat = etatAction(row, now);
  return {
    id: row.id,
    dateDebut: row.date_debut,
    dateFin: row.date_fin,
    dateCloture: row.date_cloture,
    nom: row.nom,
    enCours: etat.enCours,
    enRetard: etat.enRetard,
    statut: codeMetier(etat.statut)!,
    categorie: valeurOuNull(db, 'categorie_action', row.categorie),
    priorite: valeurOuNull(db, 'priorite_action', row.priorite),
    conclusion: valeurOuNull(db, 'conclusion_action', row.conclusion),
    commentaire: row.commentaire,
  };
}

export function actionRoutes(app: FastifyInstance, { db, reponses }: RouteDeps): void {
  // Throws rather than returning a flag, so it must run before any read or write. A household of
  // another seller gets the same 404 as one that does not exist.
  const foyerDuVendeur = (vendeur: Parameters<typeof estFoyerDuVendeur>[1], id: number) => {
    if (!estFoyerDuVendeur(db, vendeur, id)) throw notFound("Ce foyer fiscal n'existe pas.");
  };

  app.get<{ Params: IdParams }>(
    '/clients/foyers_fiscaux/:id/actions',
    {
      schema: {
        tags: ['actions'],
        summary:
          'The follow-up actions of one of the seller’s households: open ones first, latest start first',
        params: IdParams,
        response: { 200: Type.Array(Action), ...erreurs(400, 401, 404) },
      },
    },
    (request, reply) =>
      reponses.servir(request, reply, () => {
        foyerDuVendeur(request.vendeur, request.params.id);
        const now = Date.now();
        // `conclusion IS NOT NULL` is 0 for open actions and 1 for closed ones, which puts open
        // ones first; the id settles equal start dates.
        const rows = requete(
          db,
          `SELECT ${COLONNES} FROM actions WHERE foyer_fiscal_id = ?
             ORDER BY conclusion IS NOT NULL, date_debut DESC, id DESC`,
        ).all(request.params.id) as ActionRow[];
        // The earliest change among the rows bounds how long this list stays accurate. With no
        // rows, `Math.min` gives Infinity: no change of state lies ahead.
        return {
          corps: rows.map((r) => actionJson(db, r, now)),
          // The list reads otherwise once one of its actions starts or falls late.
          jusqua: Math.min(...rows.map((r) => changementEtat(r, now))),
        };
      }),
  );

  app.post<{ Params: IdParams; Body: ActionSaisie }>(
    '/clients/foyers_fiscaux/:id/actions',
    {
      schema: {
        tags: ['actions'],
        summary: 'Creates an action on the household; answers its id (right creerUneAction)',
        params: IdParams,
        body: ActionBody,
        response: { 200: Type.Integer(), ...erreurs(400, 401, 403, 404, 422) },
      },
    },
    (request) => {
      const { vendeur, params, body } = request;
      foyerDuVendeur(vendeur, params.id);
      const now = Date.now();
      // The undefined argument marks a creation, as there is no earlier row to compare with.
      const a = actionAEnregistrer(db, body, habilitations(db, vendeur.id), undefined, now);
      const info = requete(
        db,
        `INSERT INTO actions (foyer_fiscal_id, vendeur_id, nom, date_debut, date_fin, date_cloture, categorie,
             priorite, conclusion, commentaire, cree_le) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        params.id,
        vendeur.id,
        a.nom,
        a.date_debut,
        a.date_fin,
        a.date_cloture,
        a.categorie,
        a.priorite,
        a.conclusion,
        a.commentaire,
        new Date(now).toISOString(),
      );
      // The driver may type the row id as a number or a bigint; the conversion gives a value that
      // JSON can carry.
      return Number(info.lastInsertRowid);
    },
  );

  app.put<{ Params: IdParams; Body: ActionSaisie }>(
    '/clients/foyers_fiscaux/:id/actions',
    {
      schema: {
        tags: ['actions'],
        summary:
          'Changes an action of the household, named by the id in the body; answers the action saved',
        params: IdParams,
        body: ActionBody,
        response: { 200: Action, ...erreurs(400, 401, 403, 404, 422) },
      },
    },
    (request) => {
      const { vendeur, params, body } = request;
      foyerDuVendeur(vendeur, params.id);
      // Also refuses an id of 0, which is falsy like null.
      if (!body.id) throw badRequest("L'action à modifier n'est pas indiquée.");
      const now = Date.now();
      // `immediate` takes the write lock before the row is read, so no other connection can change
      // the action between the rights check and the update. A throw inside rolls the transaction
      // back.
      return db
        .transaction(() => {
          // Matching the household as well as the id stops a seller from reaching another
          // household's action through their own URL.
          const existante = requete(
            db,
            `SELECT ${COLONNES} FROM actions WHERE id = ? AND foyer_fiscal_id = ?`,
          ).get(body.id, params.id) as ActionRow | undefined;
          if (!existante) throw notFound("Cette action n'existe pas.");
          // The stored row lets the rules tell closing, reopening and resaving apart, each of
          // which depends on different rights.
          const a = actionAEnregistrer(db, body, habilitations(db, vendeur.id), existante, now);
          requete(
            db,
            `UPDATE actions SET nom = ?, date_debut = ?, date_fin = ?, date_cloture = ?, categorie = ?, priorite = ?,
             conclusion = ?, commentaire = ?, modifie_le = ? WHERE id = ?`,
          ).run(
            a.nom,
            a.date_debut,
            a.date_fin,
            a.date_cloture,
            a.categorie,
            a.priorite,
            a.conclusion,
            a.commentaire,
            new Date(now).toISOString(),
            existante.id,
          );
          // Builds the answer from the old row overlaid with the saved values, which avoids a
          // second read; the id comes from the old row.
          return actionJson(db, { ...existante, ...a }, now);
        })
        .immediate();
    },
  );
}
