/*
 * Answers a record's folders, a document's content, and the thumbnails and slideshow pictures of
 * programmes and lots. A folder request turns the type name into a kind, checks the record's
 * owner, then reads folders and documents. A content request goes straight to the document and
 * sends its stored bytes, or draws a picture or PDF from the stored seed or text. Statements are
 * prepared once, at registration, so the tables they name must exist by then. A record the seller
 * may not see gets the same 404 as one that doesn't exist.
 */
import { Type } from '@sinclair/typebox';
import type { Db } from '../../lib/db.js';
import { notFound } from '../../lib/errors.js';
import { buildPdf } from '../../lib/pdf.js';
import { sendBytes } from '../../lib/bytes.js';
import { drawPlan, drawStreet, PictureCache } from '../../lib/pictures.js';
import { Binary, errors, Id } from '../../lib/schemas.js';
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../core.js';
import { Repertoire } from './schemas.js';
import { paletteOf } from '../espaces/index.js';
import { TYPES_ENTITE, type EntiteDocument } from './folders.js';

/**
 * A document joined with the code of its espace, which chooses the PDF's colour. `texte` is a JSON
 * array of paragraphs, and a null `contenu` means the content is generated on request.
 */
interface DocumentRow {
  id: number;
  nom: string;
  extension: string;
  type_mime: string;
  titre: string;
  texte: string;
  graine: number;
  contenu: Buffer | null;
  espace: string;
}

const OWNER_SQL: Record<EntiteDocument, [table: string, sql: string]> = {
  programme: ['programmes', 'SELECT 1 FROM programmes WHERE id = @id AND espace_id = @espace'],
  lot: [
    'lots',
    'SELECT 1 FROM lots l JOIN programmes p ON p.id = l.programme_id WHERE l.id = @id AND p.espace_id = @espace',
  ],
  foyer_fiscal: [
    'foyers_fiscaux',
    'SELECT 1 FROM foyers_fiscaux WHERE id = @id AND vendeur_id = @vendeur',
  ],
  dossier_vente: [
    'dossiers_vente',
    'SELECT 1 FROM dossiers_vente WHERE id = @id AND vendeur_id = @vendeur',
  ],
};

/**
 * Whether the record owning folders exists for the seller: stock records by espace, households and sales files
 * by seller. Where the owning table is not there, the folders alone decide (they carry espace and seller).
 */
function ownerCheck(
  db: Db,
): (type: EntiteDocument, id: number, vendeur: { id: number; espaceId: number }) => boolean {
  const checks = new Map<EntiteDocument, ReturnType<Db['prepare']>>();
  for (const [type, [table, sql]] of Object.entries(OWNER_SQL) as [
    EntiteDocument,
    [string, string],
  ][]) {
    // Preparing a query on a missing table throws, so the table is looked up first. This happens
    // once: a table created after registration stays without a check.
    const exists = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
      .get(table);
    if (exists) checks.set(type, db.prepare(sql));
  }
  return (type, id, vendeur) => {
    const check = checks.get(type);
    // No prepared check means the table was absent, and the answer is then true: the folder
    // query's own espace and seller conditions do the filtering.
    return !check || !!check.get({ id, espace: vendeur.espaceId, vendeur: vendeur.id });
  };
}

export function documentRoutes(app: FastifyInstance, { db, reponses }: RouteDeps): void {
  // One cache serves documents and media, so the key prefixes keep the kinds apart. The `plan:`
  // prefix is shared on purpose of content: a document seeded with 42 and the plan of lot 42 are
  // the same drawing, so both places must keep the same size.
  const pictures = new PictureCache();
  const ownerVisible = ownerCheck(db);

  // A null `vendeur_id` opens the folder to the whole espace; otherwise it must equal the seller
  // asking.
  const folders = db.prepare(
    `SELECT r.id, r.path FROM repertoires r
     WHERE r.entite_type = ? AND r.entite_id = ? AND r.espace_id = ? AND (r.vendeur_id IS NULL OR r.vendeur_id = ?)
     ORDER BY r.ordre, r.id`,
  );
  // The folder identifiers arrive as one JSON parameter, such as "[4,7,9]", so a single prepared
  // statement serves any number of folders.
  const folderDocuments = db.prepare(
    `SELECT id, repertoire_id, nom, extension, type_mime FROM documents
     WHERE repertoire_id IN (SELECT value FROM json_each(?)) ORDER BY repertoire_id, ordre, id`,
  );
  app.get<{ Params: { type: string; id: number } }>(
    '/artefacts/documents/:type/:id',
    {
      schema: {
        tags: ['documents'],
        params: Type.Object({ type: Type.String({ maxLength: 200 }), id: Id }),
        response: { 200: Type.Array(Repertoire), ...errors(400, 401, 404) },
      },
    },
    (request, reply) =>
      reponses.servir(request, reply, () => {
        const type = TYPES_ENTITE[request.params.type];
        const { id } = request.params;
        const { espaceId, id: vendeurId } = request.vendeur;
        if (!type) throw notFound("Ce type de document n'existe pas.");
        // Checked before the folders are read, so that an unknown record gives 404 while a visible
        // record without folders gives an empty array.
        if (!ownerVisible(type, id, request.vendeur))
          throw notFound("L'élément demandé n'existe pas.");
        const rows = folders.all(type, id, espaceId, vendeurId) as { id: number; path: string }[];
        const docs = rows.length
          ? (folderDocuments.all(JSON.stringify(rows.map((r) => r.id))) as {
              id: number;
              repertoire_id: number;
              nom: string;
              extension: string;
              type_mime: string;
            }[])
          : [];
        // Filtering keeps the order of the query within each folder, and a folder without
        // documents stays in the answer with an empty list.
        return {
          corps: rows.map((r) => ({
            path: r.path,
            documents: docs
              .filter((d) => d.repertoire_id === r.id)
              .map((d) => ({
                id: d.id,
                nom: d.nom,
                extension: d.extension,
                typeMime: d.type_mime,
              })),
          })),
        };
      }),
  );

  // The espace and seller conditions on the folder are the only access check for contents, as no
  // owner query runs here. Dropping them would open documents by identifier alone.
  const documentById = db.prepare(
    `SELECT d.id, d.nom, d.extension, d.type_mime, d.titre, d.texte, d.graine, d.contenu, e.code AS espace
     FROM documents d JOIN repertoires r ON r.id = d.repertoire_id JOIN espaces e ON e.id = r.espace_id
     WHERE d.id = ? AND r.espace_id = ? AND (r.vendeur_id IS NULL OR r.vendeur_id = ?)`,
  );
  app.get<{ Params: { id: number } }>(
    '/artefacts/documents/:id/contenu',
    {
      schema: {
        tags: ['documents'],
        params: Type.Object({ id: Id }),
        response: {
          200: Binary('Le contenu du document, avec son type de média.', [
            'application/pdf',
            'image/png',
            'application/octet-stream',
          ]),
          ...errors(400, 401, 404),
        },
      },
    },
    (request, reply) => {
      const doc = documentById.get(
        request.params.id,
        request.vendeur.espaceId,
        request.vendeur.id,
      ) as DocumentRow | undefined;
      if (!doc) throw notFound("Ce document n'existe pas.");
      const filename = `${doc.nom}.${doc.extension}`;
      // Stored content wins over generation. Even a blob of zero bytes counts, since an object is
      // truthy.
      if (doc.contenu)
        return sendBytes(reply, { bytes: doc.contenu, type: doc.type_mime }, 'private', filename);
      if (doc.type_mime === 'image/png') {
        return sendBytes(
          reply,
          pictures.get(`plan:${doc.graine}`, () => drawPlan(doc.graine, 1200, 900)),
          'private',
          filename,
        );
      }
      // Whatever has no content and isn't a PNG is built as a PDF, and is sent as one whatever
      // `type_mime` says.
      const pdf = buildPdf({
        title: doc.titre,
        lines: JSON.parse(doc.texte) as string[],
        colour: paletteOf(doc.espace).primaire,
      });
      return sendBytes(reply, { bytes: pdf, type: 'application/pdf' }, 'private', filename);
    },
  );

  // Thumbnails and logos are public so that plain image tags show them; slideshows need the credentials.
  const programme = db.prepare(
    'SELECT id, espace_id, a_vignette, nb_diaporamas FROM programmes WHERE id = ?',
  );
  // A lot has its espace through its programme, hence the join; the columns match `MediaRow` as
  // the programme query's do.
  const lot = db.prepare(
    `SELECT l.id, p.espace_id, l.a_vignette, l.nb_diaporamas FROM lots l JOIN programmes p ON p.id = l.programme_id
     WHERE l.id = ?`,
  );
  type MediaRow = {
    id: number;
    espace_id: number;
    a_vignette: number;
    nb_diaporamas: number | null;
  };
  // `security: []` only describes the route as open in the API description; `config.public` is set
  // on the route itself. Change the two together.
  const pictureSchema = (n: boolean, publicRoute: boolean) => ({
    tags: ['médias'],
    ...(publicRoute ? { security: [] } : {}),
    params: n ? Type.Object({ id: Id, n: Type.Integer({ minimum: 1 }) }) : Type.Object({ id: Id }),
    response: { 200: Binary('Image PNG.'), ...errors(400, 401, 404) },
  });

  app.get(
    '/artefacts/medias/programmes/:id/vignette',
    { config: { public: true }, schema: pictureSchema(false, true) },
    (request, reply) => {
      const { id } = request.params as { id: number };
      const row = programme.get(id) as MediaRow | undefined;
      // No espace is compared, since a public request may carry no seller. A missing programme and
      // one without a thumbnail get the same answer.
      if (!row?.a_vignette) throw notFound("Cette image n'existe pas.");
      return sendBytes(
        reply,
        pictures.get(`pv:${id}`, () => drawStreet(id, 480, 360)),
        'public',
      );
    },
  );
  app.get(
    '/artefacts/medias/programmes/:id/diaporamas/:n',
    { schema: pictureSchema(true, false) },
    (request, reply) => {
      const { id, n } = request.params as { id: number; n: number };
      const row = programme.get(id) as MediaRow | undefined;
      // A null count is read as 0 and refuses every number. With three pictures, 3 passes and 4 is
      // a 404.
      if (!row || row.espace_id !== request.vendeur.espaceId || n > (row.nb_diaporamas ?? 0)) {
        throw notFound("Cette image n'existe pas.");
      }
      // Picture 3 of programme 12 is drawn from seed 1203. Seeds stay distinct between programmes
      // up to 100 pictures each.
      return sendBytes(
        reply,
        pictures.get(`pd:${id}:${n}`, () => drawStreet(id * 100 + n, 1024, 640)),
        'private',
      );
    },
  );
  app.get(
    '/artefacts/medias/lots/:id/vignette',
    { config: { public: true }, schema: pictureSchema(false, true) },
    (request, reply) => {
      const { id } = request.params as { id: number };
      const row = lot.get(id) as MediaRow | undefined;
      if (!row?.a_vignette) throw notFound("Cette image n'existe pas.");
      // The offset gives lot 42 the seed 500042, so its thumbnail differs from that of programme
      // 42, drawn from seed 42.
      return sendBytes(
        reply,
        pictures.get(`lv:${id}`, () => drawStreet(500000 + id, 480, 360)),
        'public',
      );
    },
  );
  app.get(
    '/artefacts/medias/lots/:id/diaporamas/:n',
    { schema: pictureSchema(true, false) },
    (request, reply) => {
      const { id, n } = request.params as { id: number; n: number };
      const row = lot.get(id) as MediaRow | undefined;
      if (!row || row.espace_id !== request.vendeur.espaceId || n > (row.nb_diaporamas ?? 0)) {
        throw notFound("Cette image n'existe pas.");
      }
      // The first picture is the lot's plan, the others views of the building.
      const picture =
        n === 1
          ? pictures.get(`plan:${id}`, () => drawPlan(id, 1200, 900))
          : pictures.get(`ld:${id}:${n}`, () => drawStreet(700000 + id * 10 + n, 1024, 640));
      // The views use 700000 + id * 10 + n: picture 3 of lot 12 has seed 700123. Seeds are
      // distinct between lots up to ten pictures each.
      return sendBytes(reply, picture, 'private');
    },
  );
}
