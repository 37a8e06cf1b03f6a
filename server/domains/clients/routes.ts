/*
 * Registers the HTTP routes through which a seller lists, searches, reads and creates client
 * households. The household queries written here filter on the seller's id, and the list and the
 * text search share one join and take their search condition from conditionRecherche. Both
 * creating routes go through creerFoyer, which runs the person check, the duplicate rule and the
 * inserts in one transaction. Two other routes run the check or the duplicate count alone, without
 * creating a household.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { RouteDeps } from '../core.js';
import { HttpError, notFound } from '../../lib/errors.js';
import { PageQuery, sendPage } from '../../lib/paging.js';
import {
  conditionRecherche,
  lireFoyer,
  lirePersonneRow,
  nomFoyer,
  personneJson,
} from './records.js';
import {
  compterDoublons,
  insererPersonne,
  verifierPersonne,
  type PersonneSaisie,
} from './rules.js';
import {
  Digest,
  IdParams,
  Nullable,
  aLeDroit,
  codeMetier,
  erreurs,
  instantIso,
  requete,
  valeurListe,
} from '../../lib/shared.js';
import type { Db } from '../../lib/db.js';
import type { Vendeur } from '../../lib/auth.js';
import { commercialRow } from '../stock/index.js';
import {
  Client,
  CritereRechercheClient,
  Denonciation,
  FoyerFiscal,
  PatternParams,
  Personne,
  PersonneSaisieBody,
} from './schemas.js';

/** The status bits of the client list. */
export const FILTRE_CLIENT: [number, string][] = [
  [1, 'statutfoyerfiscal.client'],
  [2, 'statutfoyerfiscal.prospect'],
];

const MESSAGE_DOUBLON =
  'Une personne portant le même nom, prénom ou les mêmes coordonnées existe déjà. Votre client ne peut être créé.';

/**
 * Row shape cast onto two queries. The paged list fills every field, while the pattern search
 * selects just the id and the names, so the other fields are undefined there.
 */
interface ListeRow {
  id: number;
  statut: string;
  nom: string;
  prenom: string;
  adresse: string;
  telephone: string | null;
  portable: string | null;
  email: string | null;
  s_nom: string | null;
  s_prenom: string | null;
}

/**
 * The main person is an inner join and the second a left join, so a household of one person stays
 * in the result with null s_nom and s_prenom.
 */
const FROM_FOYERS = `FROM foyers_fiscaux f
  JOIN personnes p ON p.id = f.conjoint_principal_id
  LEFT JOIN personnes s ON s.id = f.conjoint_secondaire_id`;

/** Creates a household of the seller around a new main person, in one transaction; answers its id. */
function creerFoyer(db: Db, vendeur: Vendeur, personne: PersonneSaisie, origine: string): number {
  // The immediate transaction takes the write lock before the duplicate count, so no other writer
  // can add the same person between the count and the insert. A throw inside undoes everything.
  return db
    .transaction(() => {
      // Bad data is refused with 422 before duplicates are looked for, so a 409 implies that the
      // person passed the check.
      verifierPersonne(db, personne);
      if (
        aLeDroit(db, vendeur.id, 'foyerFiscalInterdireLaCreationDeDoublon') &&
        compterDoublons(db, vendeur.espaceId, personne) > 0
      ) {
        throw new HttpError(409, MESSAGE_DOUBLON, MESSAGE_DOUBLON);
      }
      // The person goes in first because the household row stores its id.
      const personneId = insererPersonne(db, vendeur.espaceId, personne);
      const info = requete(
        db,
        `INSERT INTO foyers_fiscaux (espace_id, vendeur_id, conjoint_principal_id, statut, origine_marketing, cree_le)
           VALUES (?, ?, ?, 'statutfoyerfiscal.prospect', ?, ?)`,
      ).run(vendeur.espaceId, vendeur.id, personneId, origine, new Date().toISOString());
      return Number(info.lastInsertRowid);
    })
    .immediate();
}

export function clientRoutes(app: FastifyInstance, { db, reponses }: RouteDeps): void {
  app.post<{ Querystring: PageQuery; Body: CritereRechercheClient | null }>(
    '/clients',
    {
      schema: {
        tags: ['clients'],
        summary: 'Page of the seller’s households, by status and search text',
        querystring: PageQuery,
        body: Nullable(CritereRechercheClient),
        response: { 200: Type.Array(Client), ...erreurs(400, 401) },
      },
    },
    (request, reply) => {
      const { index, limite } = request.query;
      // Without a body both statuses are wanted: 3 has bits 1 and 2 set. A statut of 2 keeps
      // prospects alone, and 4 matches no entry and gives the empty page below.
      const criteres = request.body ?? { statut: 3 };
      const statuts = FILTRE_CLIENT.filter(([bit]) => (criteres.statut & bit) !== 0).map(
        ([, c]) => c,
      );
      if (statuts.length === 0) return sendPage(reply, 0, []);
      return reponses.servir(request, reply, () => {
        // One placeholder per kept status; the values are pushed in the same order as the question
        // marks, seller id first.
        let where = `f.vendeur_id = ? AND f.statut IN (${statuts.map(() => '?').join(', ')})`;
        const params: (string | number)[] = [request.vendeur.id, ...statuts];
        const recherche = conditionRecherche(criteres);
        if (recherche) {
          // The fragment is appended after AND without brackets, so one that contains OR has to
          // bring its own or it would escape the seller filter.
          where += ` AND ${recherche.sql}`;
          params.push(...recherche.params);
        }
        // Counts with the same condition and parameters as the page query, so the total covers all
        // matches and not just the rows of this page.
        const { n } = requete(db, `SELECT count(*) AS n ${FROM_FOYERS} WHERE ${where}`).get(
          ...params,
        ) as { n: number };
        // The household id ends the sort so that namesakes keep a fixed order; otherwise a row
        // could repeat or vanish between pages. The offset is a number of rows, not of pages.
        const rows = requete(
          db,
          `SELECT f.id, f.statut, p.nom, p.prenom, p.adresse, p.telephone, p.portable, p.email,
               s.nom AS s_nom, s.prenom AS s_prenom
             ${FROM_FOYERS} WHERE ${where}
             ORDER BY p.cle_nom, p.cle_prenom, f.id LIMIT ? OFFSET ?`,
        ).all(...params, limite, index) as ListeRow[];
        // Null contact fields become undefined and drop out of the JSON, since the Client schema
        // makes them optional rather than nullable. The contact details are those of the main
        // person.
        return {
          total: n,
          corps: rows.map((r) => ({
            entiteId: r.id,
            denomination: nomFoyer(r, { nom: r.s_nom, prenom: r.s_prenom }),
            statut: codeMetier(r.statut)!,
            adresse: JSON.parse(r.adresse) as string[],
            telephone: r.telephone ?? undefined,
            portable: r.portable ?? undefined,
            email: r.email ?? undefined,
          })),
        };
      });
    },
  );

  app.get<{ Params: Static<typeof PatternParams> }>(
    '/clients/foyers_fiscaux/pattern=:pattern',
    {
      schema: {
        tags: ['clients'],
        summary: 'Households of the seller matching a text (name, e-mail or number)',
        params: PatternParams,
        response: { 200: Type.Array(Digest), ...erreurs(400, 401) },
      },
    },
    (request) => {
      const texte = request.params.pattern;
      // The single text is offered as name, e-mail and phone number at once; conditionRecherche
      // decides how the three combine.
      const recherche = conditionRecherche({ denomination: texte, email: texte, telephone: texte });
      // A text that yields no condition answers an empty list instead of the seller's first 50
      // households.
      if (!recherche) return [];
      const rows = requete(
        db,
        `SELECT f.id, p.nom, p.prenom, s.nom AS s_nom, s.prenom AS s_prenom
           ${FROM_FOYERS} WHERE f.vendeur_id = ? AND ${recherche.sql}
           ORDER BY p.cle_nom, p.cle_prenom, f.id LIMIT 50`,
      ).all(request.vendeur.id, ...recherche.params) as ListeRow[];
      return rows.map((r) => ({
        id: r.id,
        nom: nomFoyer(r, { nom: r.s_nom, prenom: r.s_prenom }),
      }));
    },
  );

  app.get<{ Params: IdParams }>(
    '/clients/foyers_fiscaux/:id',
    {
      schema: {
        tags: ['clients'],
        summary: 'One household of the seller',
        params: IdParams,
        response: { 200: FoyerFiscal, ...erreurs(400, 401, 404) },
      },
    },
    (request) => lireFoyer(db, request.vendeur, request.params.id),
  );

  app.get<{ Params: IdParams }>(
    '/personnes/:id',
    {
      schema: {
        tags: ['clients'],
        summary: 'A person of one of the seller’s households, or a sales contact of the espace',
        params: IdParams,
        response: { 200: Personne, ...erreurs(400, 401, 404) },
      },
    },
    (request) => {
      const { id } = request.params;
      // The id is bound twice because the person may be either the main or the second member of a
      // household.
      const visible = requete(
        db,
        `SELECT 1 FROM foyers_fiscaux WHERE vendeur_id = ?
             AND (conjoint_principal_id = ? OR conjoint_secondaire_id = ?)`,
      ).get(request.vendeur.id, id, id);
      // The sales contact of a programme of the espace is readable as a person too.
      const row = visible
        ? lirePersonneRow(db, id)
        : commercialRow(db, request.vendeur.espaceId, id);
      // An unknown id and a person out of the seller's reach get the same 404, so the answer does
      // not tell them apart.
      if (!row) throw notFound("Cette personne n'existe pas.");
      return personneJson(db, row);
    },
  );

  app.post<{ Body: PersonneSaisie }>(
    '/clients/foyers_fiscaux/verifier_donnee',
    {
      schema: {
        tags: ['clients'],
        summary: 'Checks the data of a new person; a refusal gives the reasons in exceptionMessage',
        body: PersonneSaisieBody,
        response: { 200: Type.Boolean(), ...erreurs(400, 401, 422) },
      },
    },
    (request) => {
      // A refusal leaves by the 422 that verifierPersonne throws, which is why true is the one
      // value returned.
      verifierPersonne(db, request.body);
      return true;
    },
  );

  app.post<{ Body: PersonneSaisie }>(
    '/clients/foyers_fiscaux/compter_doublon',
    {
      schema: {
        tags: ['clients'],
        summary: 'How many persons of the espace the given person duplicates',
        body: PersonneSaisieBody,
        response: { 200: Type.Integer(), ...erreurs(400, 401) },
      },
    },
    (request) => compterDoublons(db, request.vendeur.espaceId, request.body),
  );

  app.post<{ Body: PersonneSaisie }>(
    '/clients/foyers_fiscaux/creer',
    {
      schema: {
        tags: ['clients'],
        summary: 'Creates a household (prospect) around a new person; answers its id',
        body: PersonneSaisieBody,
        response: { 200: Type.Integer(), ...erreurs(400, 401, 409, 422) },
      },
    },
    (request) => creerFoyer(db, request.vendeur, request.body, 'originemarketing.application'),
  );

  app.post<{ Body: Denonciation }>(
    '/clients/foyers_fiscaux/denoncer',
    {
      schema: {
        tags: ['clients'],
        summary: 'Registers a new client with the developer; answers the new household’s id',
        body: Denonciation,
        response: { 200: Type.Integer(), ...erreurs(400, 401, 403, 409, 422) },
      },
    },
    (request) => {
      const { vendeur, body } = request;
      if (!aLeDroit(db, vendeur.id, 'societeUtiliseLaDenonciation')) {
        throw new HttpError(403, "Votre société n'enregistre pas ses clients par dénonciation.");
      }
      // The schema checks the shape of the code; whether it belongs to the list is known to the
      // database alone.
      if (!valeurListe(db, 'statut_denonciation', body.statut.code)) {
        throw new HttpError(
          422,
          "Le statut de la dénonciation n'est pas valide.",
          `Statut inconnu : ${body.statut.code}`,
        );
      }
      // Read as strictly as an action's dates: ISO 8601, a real calendar date and time of day.
      const instant = instantIso(body.date);
      if (instant === null) {
        const message = "La date de la dénonciation n'est pas valide.";
        throw new HttpError(422, message, message);
      }
      // Wraps creerFoyer and the insert below, so a household is never kept without its
      // denonciations row. The person check and the duplicate rule apply here as well, and their
      // errors roll back the whole.
      return db
        .transaction(() => {
          const foyerId = creerFoyer(db, vendeur, body.personne, 'originemarketing.denonciation');
          // The client's date is stored as a UTC ISO string whatever offset it was sent with:
          // 10:00+02:00 becomes 08:00Z. The last column holds the server's own time.
          requete(
            db,
            `INSERT INTO denonciations (vendeur_id, foyer_fiscal_id, statut, date, enregistree_le)
             VALUES (?, ?, ?, ?, ?)`,
          ).run(
            vendeur.id,
            foyerId,
            body.statut.code,
            new Date(instant).toISOString(),
            new Date().toISOString(),
          );
          return foyerId;
        })
        .immediate();
    },
  );
}
