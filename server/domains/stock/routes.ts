import { Type } from '@sinclair/typebox';
import type { Statement } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../lib/db.js';
import { notFound } from '../../lib/errors.js';
import { PageQuery, sendJsonBytes } from '../../lib/paging.js';
import { errors, Id, jsonList } from '../../lib/schemas.js';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../core.js';
import { pagesEnCache, sommairesEnCache, versionSommaires, type PageProgrammes } from './sql.js';
import {
  lotContenu,
  lotPrix,
  critereConditions,
  formatEtage,
  formatEuros,
  formatSurface,
  type Critere,
  type LotRow,
  type Periode,
  LOT_COULEURS,
} from './rules.js';
import {
  CritereRechercheMaxProgramme,
  CritereRechercheProgramme,
  DetailLot,
  DetailProgramme,
  LotSommaire,
  ProgrammeSommaire,
} from './schemas.js';

/** Addresses of the stock pictures (served by the documents domain). */
export const medias = {
  programmeVignette: (id: number) => `/artefacts/medias/programmes/${id}/vignette`,
  programmeDiaporama: (id: number, n: number) =>
    `/artefacts/medias/programmes/${id}/diaporamas/${n}`,
  lotVignette: (id: number) => `/artefacts/medias/lots/${id}/vignette`,
  lotDiaporama: (id: number, n: number) => `/artefacts/medias/lots/${id}/diaporamas/${n}`,
};

interface ProgrammeRow {
  id: number;
  nom: string;
  a_vignette: number;
  livraison: string;
  mots_cles_marketing: string;
  mots_cles_fiscalite: string;
  ville: string | null;
  code_postal: string | null;
  departement: string | null;
  pays: string | null;
}

interface DetailRow extends ProgrammeRow {
  nb_diaporamas: number;
  fiscalites: string;
  fiscalite_codes: string;
  libelle_voie: string;
  complement_voie: string;
  description: string;
  atouts: string;
  commercial_id: number | null;
  commercial: string | null;
}

interface TypologieRow {
  programme_id: number;
  libelle: string;
  nombre: number;
  prix_min: number | null;
  prix_max: number | null;
}

const SOMMAIRE_SQL = `SELECT p.id, p.nom, p.a_vignette, p.livraison, p.mots_cles_marketing, p.mots_cles_fiscalite,
    p.ville, p.code_postal, d.nom AS departement, pa.nom AS pays
  FROM programmes p
  LEFT JOIN departements d ON d.code = p.departement_code
  LEFT JOIN pays pa ON pa.code = p.pays_code`;

type Sommaire = ReturnType<typeof toSommaire>;

function toSommaire(r: ProgrammeRow, typologies: TypologieRow[]) {
  return {
    id: r.id,
    nom: r.nom,
    vignetteUrl: r.a_vignette ? medias.programmeVignette(r.id) : null,
    livraison: r.livraison,
    motsClesMarketing: jsonList(r.mots_cles_marketing),
    motsClesFiscalite: jsonList(r.mots_cles_fiscalite),
    ville: r.ville,
    codePostal: r.code_postal,
    departement: r.departement,
    pays: r.pays,
    typologies: typologies
      .filter((t) => t.nombre > 0)
      .map((t) => ({
        nombre: t.nombre,
        libelle: t.libelle,
        prixTTC: {
          ...(t.prix_min != null ? { minimum: t.prix_min } : {}),
          ...(t.prix_max != null ? { maximum: t.prix_max } : {}),
        },
      })),
  };
}

/**
 * Reads programme summaries by identifier, in the order given, as records and as JSON text, each read and
 * serialised once (until one of its lots changes availability).
 */
function programmeReader(db: Db) {
  const kept = sommairesEnCache(db) as Map<number, { sommaire: Sommaire; json: string }>;
  const programmes = db.prepare(`${SOMMAIRE_SQL} WHERE p.id IN (SELECT value FROM json_each(?))`);
  const typologies = db.prepare(
    `SELECT programme_id, libelle, nombre, prix_min, prix_max FROM programme_typologies
     WHERE programme_id IN (SELECT value FROM json_each(?)) ORDER BY programme_id, ordre`,
  );
  const read = (ids: number[]) => {
    versionSommaires(db);
    const missing = ids.filter((id) => !kept.has(id));
    if (missing.length) {
      const json = JSON.stringify(missing);
      const byProgramme = new Map<number, TypologieRow[]>();
      for (const t of typologies.all(json) as TypologieRow[]) {
        byProgramme.set(t.programme_id, [...(byProgramme.get(t.programme_id) ?? []), t]);
      }
      for (const r of programmes.all(json) as ProgrammeRow[]) {
        const sommaire = toSommaire(r, byProgramme.get(r.id) ?? []);
        kept.set(r.id, { sommaire, json: JSON.stringify(sommaire) });
      }
    }
    return ids.map((id) => kept.get(id)!);
  };
  return {
    sommaires: (ids: number[]) => read(ids).map((k) => k.sommaire),
    /** The JSON array of the summaries, ready to send. */
    json: (ids: number[]) =>
      `[${read(ids)
        .map((k) => k.json)
        .join(',')}]`,
  };
}

/**
 * A programme's sales contact as a person row (the columns of the table of persons), or undefined when the
 * identifier is no sales contact of the espace. Sales contacts have no birth date nor address.
 */
export function commercialRow(db: Db, espaceId: number, id: number) {
  return db
    .prepare(
      `SELECT id, civilite_code AS civilite, nom, prenom, NULL AS date_naissance, email, telephone, portable,
         '[]' AS adresse
       FROM commerciaux WHERE id = ? AND espace_id = ?`,
    )
    .get(id, espaceId) as
    | {
        id: number;
        civilite: string | null;
        nom: string;
        prenom: string;
        date_naissance: null;
        email: string | null;
        telephone: string | null;
        portable: string | null;
        adresse: string;
      }
    | undefined;
}

/** Answers a page already serialised (its records follow the route's response schema). */
const sendJsonPage = (reply: FastifyReply, page: { total: number; json: Buffer }) =>
  sendJsonBytes(reply, page.json, page.total);

export function stockRoutes(app: FastifyInstance, { db }: Deps): void {
  const reader = programmeReader(db);
  const readSommaires = reader.sommaires;
  const periodes = db.prepare(
    `SELECT value FROM valeurs_liste WHERE liste = 'periode_date_commerciale' AND id = ?`,
  );
  const periode = (id: number) => {
    const row = periodes.get(id) as { value: string } | undefined;
    return row ? (JSON.parse(row.value) as Periode) : undefined;
  };
  // One statement per combination of criteria set, prepared once.
  const statements = new Map<string, { page: Statement<unknown[]>; count: Statement<unknown[]> }>();
  const pages = pagesEnCache(db);
  const keep = (key: string, page: PageProgrammes) =>
    pages.set(key, page, page.body.length + page.ids.length * 8 + 64);
  /**
   * A page of the programmes matching the criteria. Programmes and their lots' figures never change once
   * seeded: the identifiers of a page are kept with its bytes, by the request as sent (its criteria, as
   * written, and the year they are read in), so a page asked again costs no query and no reading of its
   * criteria (its summaries are kept too). The pages kept are bounded by bytes and age, whatever is asked.
   */
  const search = (request: FastifyRequest, critere: Critere | null | undefined) => {
    const { limite, index } = request.query as PageQuery;
    const espaceId = request.vendeur.espaceId;
    const today = new Date();
    const key = `${espaceId} ${limite} ${index} ${today.getUTCFullYear()} ${request.corpsBrut}`;
    let page = pages.get(key);
    const version = versionSommaires(db, request.marque);
    if (!page) {
      const { sql, params } = critereConditions(critere, periode, today);
      const where = ['p.espace_id = ?', ...sql].join(' AND ');
      let statement = statements.get(where);
      if (!statement) {
        statement = {
          page: db
            .prepare(
              `SELECT p.id FROM programmes p WHERE ${where} ORDER BY p.nom_recherche, p.id LIMIT ? OFFSET ?`,
            )
            .pluck(),
          count: db.prepare(`SELECT count(*) AS n FROM programmes p WHERE ${where}`),
        };
        statements.set(where, statement);
      }
      const { n } = statement.count.get(espaceId, ...params) as { n: number };
      const ids =
        n > index ? (statement.page.all(espaceId, ...params, limite, index) as number[]) : [];
      page = { total: n, ids, version, body: Buffer.from(reader.json(ids)) };
      keep(key, page);
    } else if (page.version !== version) {
      // One of its summaries changed: the same identifiers, serialised again.
      page = { ...page, version, body: Buffer.from(reader.json(page.ids)) };
      keep(key, page);
    }
    return { total: page.total, json: page.body };
  };

  const listSchema = {
    tags: ['stock'],
    querystring: PageQuery,
    response: { 200: Type.Array(ProgrammeSommaire), ...errors(400, 401) },
  };
  app.post<{ Querystring: PageQuery; Body: Critere | null }>(
    '/stock/programmes',
    { schema: { ...listSchema, body: CritereRechercheProgramme } },
    (request, reply) => sendJsonPage(reply, search(request, request.body)),
  );
  app.get<{ Querystring: PageQuery }>(
    '/stock/programmes',
    { schema: listSchema },
    (request, reply) => sendJsonPage(reply, search(request, null)),
  );

  const derniers = db.prepare(
    'SELECT id FROM programmes WHERE espace_id = ? ORDER BY cree_le DESC, id DESC LIMIT ?',
  );
  app.get<{ Params: { nombre: number } }>(
    '/stock/programmes/dernier/:nombre',
    {
      schema: {
        tags: ['stock'],
        params: Type.Object({ nombre: Type.Integer({ minimum: 0, maximum: 100 }) }),
        response: { 200: Type.Array(ProgrammeSommaire), ...errors(400, 401) },
      },
    },
    (request) =>
      readSommaires(
        (derniers.all(request.vendeur.espaceId, request.params.nombre) as { id: number }[]).map(
          (r) => r.id,
        ),
      ),
  );

  const bornes = db.prepare(
    `SELECT max(l.surface) AS surface, max(l.prix) AS prix, max(l.pieces) AS pieces
     FROM lots l JOIN programmes p ON p.id = l.programme_id WHERE p.espace_id = ?`,
  );
  app.get(
    '/stock/programmes/critere_max',
    {
      schema: {
        tags: ['stock'],
        response: { 200: CritereRechercheMaxProgramme, ...errors(401) },
      },
    },
    (request) => {
      const row = bornes.get(request.vendeur.espaceId) as {
        surface: number | null;
        prix: number | null;
        pieces: number | null;
      };
      // Rounded up: whole square metres, and a price on the slider's step of 10 000 €.
      return {
        surface: Math.ceil(row.surface ?? 0),
        prix: Math.ceil((row.prix ?? 0) / 10000) * 10000,
        nombreDePiece: row.pieces ?? 0,
      };
    },
  );

  const detail = db.prepare(
    `SELECT p.id, p.nom, p.a_vignette, p.livraison, p.mots_cles_marketing, p.mots_cles_fiscalite,
       p.ville, p.code_postal, d.nom AS departement, pa.nom AS pays, p.nb_diaporamas, p.fiscalites,
       p.fiscalite_codes, p.libelle_voie, p.complement_voie, p.description, p.atouts, p.commercial_id,
       c.prenom || ' ' || c.nom AS commercial
     FROM programmes p
     LEFT JOIN departements d ON d.code = p.departement_code
     LEFT JOIN pays pa ON pa.code = p.pays_code
     LEFT JOIN commerciaux c ON c.id = p.commercial_id
     WHERE p.id = ? AND p.espace_id = ?`,
  );
  const ProgrammeParams = Type.Object({ programmeId: Id });
  app.get<{ Params: { programmeId: number } }>(
    '/stock/programmes/:programmeId',
    {
      schema: {
        tags: ['stock'],
        params: ProgrammeParams,
        response: { 200: DetailProgramme, ...errors(400, 401, 404) },
      },
    },
    (request) => {
      const row = detail.get(request.params.programmeId, request.vendeur.espaceId) as
        | DetailRow
        | undefined;
      if (!row) throw notFound("Ce programme n'existe pas.");
      const [sommaire] = readSommaires([row.id]);
      return {
        ...sommaire!,
        fiscalites: jsonList(row.fiscalites),
        diaporamasUrl: Array.from({ length: row.nb_diaporamas }, (_, i) =>
          medias.programmeDiaporama(row.id, i + 1),
        ),
        libelleVoie: row.libelle_voie,
        complementVoie: row.complement_voie,
        description: row.description,
        atouts: jsonList(row.atouts),
        commercialisateur: row.commercial,
        idCommercialisateur: row.commercial_id,
      };
    },
  );

  const programmeExiste = db.prepare(
    'SELECT fiscalite_codes FROM programmes WHERE id = ? AND espace_id = ?',
  );
  const lots = db.prepare('SELECT * FROM lots WHERE programme_id = ? ORDER BY ordre, id');
  app.get<{ Params: { programmeId: number } }>(
    '/stock/programmes/:programmeId/lots',
    {
      schema: {
        tags: ['stock'],
        params: ProgrammeParams,
        response: { 200: Type.Array(LotSommaire), ...errors(400, 401, 404) },
      },
    },
    (request) => {
      if (!programmeExiste.get(request.params.programmeId, request.vendeur.espaceId)) {
        throw notFound("Ce programme n'existe pas.");
      }
      return (lots.all(request.params.programmeId) as LotRow[]).map((lot) => ({
        id: lot.id,
        nom: lot.nom,
        backgroundColor: LOT_COULEURS[lot.statut] ?? '#9e9e9e',
        contenu: lotContenu(lot),
        peutPartirEnSimulation: lot.peut_simulation === 1,
        peutPoserUneOption: lot.peut_option === 1,
      }));
    },
  );

  const lot = db.prepare(
    `SELECT l.*, p.fiscalite_codes FROM lots l JOIN programmes p ON p.id = l.programme_id
     WHERE l.id = ? AND l.programme_id = ? AND p.espace_id = ?`,
  );
  app.get<{ Params: { programmeId: number; lotId: number } }>(
    '/stock/programmes/:programmeId/lots/:lotId',
    {
      schema: {
        tags: ['stock'],
        params: Type.Object({ programmeId: Id, lotId: Id }),
        response: { 200: DetailLot, ...errors(400, 401, 404) },
      },
    },
    (request) => {
      const { programmeId, lotId } = request.params;
      const row = lot.get(lotId, programmeId, request.vendeur.espaceId) as
        | (LotRow & { fiscalite_codes: string })
        | undefined;
      if (!row) throw notFound("Ce lot n'existe pas.");
      return {
        id: row.id,
        nom: row.nom,
        peutPartirEnSimulation: row.peut_simulation === 1,
        peutPoserUneOption: row.peut_option === 1,
        vignetteUrl: row.a_vignette ? medias.lotVignette(row.id) : null,
        typologie: row.typologie,
        type: row.type,
        surfaceHabitable: formatSurface(row.surface),
        parking: row.parking,
        etage: formatEtage(row.etage),
        annexe: row.annexe,
        terrasse: row.terrasse,
        prix: lotPrix(row, jsonList(row.fiscalite_codes)),
        loyer: row.loyer != null ? `${formatEuros(row.loyer)} / mois` : null,
        ...(row.nb_diaporamas != null
          ? {
              diaporamasUrl: Array.from({ length: row.nb_diaporamas }, (_, i) =>
                medias.lotDiaporama(row.id, i + 1),
              ),
            }
          : {}),
      };
    },
  );
}
