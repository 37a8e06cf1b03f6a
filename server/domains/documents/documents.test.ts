/*
 * Drives the document and picture routes through injected requests, and checks
 * `contentDisposition` directly. The seeded folders supply most cases, so several assertions hold
 * only while `seedDocuments` keeps leaving some records without folders and some folders empty.
 * Visibility is checked by asking for the same address as different accounts: `COMPTES[0]` holds
 * the records, `COMPTES[1]` works in the same espace and `COMPTES[2]` belongs to another. Tests
 * that need a record's identifier or an added folder take the database along with the app.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { COMPTES, basic, build, buildWithDb, get } from '../../test/helper.js';
import { addDocumentFolder, contentDisposition } from './index.js';

/**
 * These names must match keys of `TYPES_ENTITE` exactly, as any other name is answered with 404.
 */
const PROGRAMME = 'Tessaro.Domaine.Stock.BiensImmos.Programme';
const LOT = 'Tessaro.Domaine.Stock.Lots.Lot';
const FOYER = 'Tessaro.Domaine.TRS.FoyerFiscal';

/**
 * The part of a listed folder that the tests read, in the form the folder route answers it.
 */
interface Repertoire {
  path: string;
  documents: { id: number; nom: string; extension: string; typeMime: string }[];
}

/**
 * The list is a POST with its paging in the query. No status is asserted here, so a refused
 * request shows up later, when the caller uses the result as an array.
 */
async function programmes(app: FastifyInstance, compte = COMPTES[0]) {
  const res = await app.inject({
    method: 'POST',
    url: '/stock/programmes?index=0&limite=100',
    headers: basic(compte),
  });
  return res.json() as { id: number }[];
}

test("lists a programme's folders and serves each document's bytes with its media type", async (t) => {
  const app = await build(t);
  const folders = (await Promise.all(
    (await programmes(app)).map(async (p) =>
      (await get(app, `/artefacts/documents/${PROGRAMME}/${p.id}`)).json(),
    ),
  )) as Repertoire[][];
  // Relies on the seed skipping programmes whose index ends in 7. The account's list must contain
  // one of them.
  assert.ok(
    folders.some((f) => f.length === 0),
    'a programme without folders',
  );
  // Relies on the seed leaving "Documents contractuels" without documents when the index modulo 4
  // is 1.
  assert.ok(
    folders.some((f) => f.some((r) => r.documents.length === 0)),
    'an empty folder',
  );
  // `flat(2)` removes the level of programmes and leaves one list of folders. The capitals come
  // from indexes such as 2 and 8, where the seed writes "PDF".
  assert.ok(
    folders.flat(2).some((r) => r.documents.some((d) => d.extension === 'PDF')),
    'an extension in capitals',
  );

  // A seeded programme has either no folder or three. The first with three gives 1 + 2 + 2 = 5
  // documents, or 3 if its last folder is empty, and both cases include a PDF and a PNG.
  const docs = folders.find((f) => f.length === 3)!.flatMap((r) => r.documents);
  for (const doc of docs) {
    const res = await get(app, `/artefacts/documents/${doc.id}/contenu`);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], doc.typeMime);
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['content-security-policy'], 'sandbox');
    assert.equal(
      res.headers['content-disposition'],
      contentDisposition(`${doc.nom}.${doc.extension}`),
    );
    // Latin-1 turns each byte into one character, so the PNG signature's first byte, 0x89, can be
    // compared. Read as UTF-8 it would become a replacement character.
    const magic = res.rawPayload.subarray(0, 4).toString('latin1');
    assert.equal(magic, doc.typeMime === 'application/pdf' ? '%PDF' : '\x89PNG', doc.nom);
  }
});

test("answers a lot's folders, and another espace's programme, lot or document as unknown", async (t) => {
  const app = await build(t);
  const [programme] = await programmes(app);
  const lots = (await get(app, `/stock/programmes/${programme!.id}/lots`)).json() as {
    id: number;
  }[];
  // Lots without any folder answer an empty array here, which is why the next assertion asks for
  // some lot with documents and not for every one.
  const lotFolders = await Promise.all(
    lots.map(async (l) => (await get(app, `/artefacts/documents/${LOT}/${l.id}`)).json()),
  );
  assert.ok(lotFolders.some((f: Repertoire[]) => f.some((r) => r.documents.length > 0)));

  // Takes the first document of the first folder, so the first listed programme must be one that
  // the seed gave folders.
  const [doc] = (
    (await get(app, `/artefacts/documents/${PROGRAMME}/${programme!.id}`)).json() as Repertoire[]
  )[0]!.documents;
  // The addresses name records that exist, so the 404 must come from the espace check and not from
  // a wrong identifier.
  for (const url of [
    `/artefacts/documents/${PROGRAMME}/${programme!.id}`,
    `/artefacts/documents/${LOT}/${lots[0]!.id}`,
    `/artefacts/documents/${doc!.id}/contenu`,
  ]) {
    assert.equal((await get(app, url, COMPTES[2])).statusCode, 404, url);
  }
  // Names an object inherits are no types either.
  for (const type of ['Autre.Type', '__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
    assert.equal(
      (await get(app, `/artefacts/documents/${type}/${programme!.id}`)).statusCode,
      404,
      type,
    );
  }
  assert.equal((await get(app, `/artefacts/documents/999999/contenu`)).statusCode, 404);
});

// Households are checked by seller and not by espace, so a colleague in the same espace is the
// telling case.
test("keeps a household's folders to the seller who holds the household", async (t) => {
  const { app, db } = await buildWithDb(t);
  const seller = (email: string) =>
    db.prepare('SELECT id, espace_id FROM vendeurs WHERE email = ?').get(email) as {
      id: number;
      espace_id: number;
    };
  const claire = seller(COMPTES[0]!.email);
  const foyer = db
    .prepare('SELECT id FROM foyers_fiscaux WHERE vendeur_id = ? ORDER BY id LIMIT 1')
    .get(claire.id) as { id: number };
  // The bytes need not form a complete PDF: given content is sent back as stored, without being
  // parsed.
  const bytes = Buffer.from('%PDF-1.4 avis');
  // The order of 99 puts this folder after those the household may already have, so `at(-1)` finds
  // it below. The second document has no content, which is accepted because PNG is a generated
  // kind.
  addDocumentFolder(db, {
    type: 'foyer_fiscal',
    entiteId: foyer.id,
    espaceId: claire.espace_id,
    vendeurId: claire.id,
    ordre: 99,
    path: 'Courriers',
    documents: [
      { nom: "Avis d'imposition", extension: 'pdf', contenu: bytes },
      { nom: 'Justificatif de domicile', extension: 'png' },
    ],
  });
  const folders = (
    await get(app, `/artefacts/documents/${FOYER}/${foyer.id}`)
  ).json() as Repertoire[];
  const mine = folders.at(-1)!;
  // Neither document gave a media type, so both values come from the extension.
  assert.deepEqual(
    [mine.path, mine.documents.map((d) => `${d.nom}.${d.extension} ${d.typeMime}`)],
    [
      'Courriers',
      ["Avis d'imposition.pdf application/pdf", 'Justificatif de domicile.png image/png'],
    ],
  );
  const content = await get(app, `/artefacts/documents/${mine.documents[0]!.id}/contenu`);
  assert.deepEqual(content.rawPayload, bytes);

  // Paul works in the same espace but does not hold this household.
  assert.equal(
    (await get(app, `/artefacts/documents/${FOYER}/${foyer.id}`, COMPTES[1])).statusCode,
    404,
  );
  // The content route has no owner check of its own: this 404 depends on the `vendeur_id` stored
  // with the folder.
  assert.equal(
    (await get(app, `/artefacts/documents/${mine.documents[0]!.id}/contenu`, COMPTES[1]))
      .statusCode,
    404,
  );
});

test('serves thumbnails and logos to plain image tags, slideshow pictures only with credentials', async (t) => {
  const app = await build(t);
  const [programme] = await programmes(app);
  const detail = (await get(app, `/stock/programmes/${programme!.id}`)).json();
  // Each case is an address, its headers and the expected status. The address ending in `length +
  // 1` asks for one picture past the last, which must be 404 even with valid credentials.
  const cases: [string, Record<string, string>, number][] = [
    [detail.vignetteUrl, {}, 200],
    ['/artefacts/medias/espaces/LITTORAL/logo', {}, 200],
    [detail.diaporamasUrl[0], {}, 401],
    [detail.diaporamasUrl[0], basic(), 200],
    [detail.diaporamasUrl[0], basic(COMPTES[2]), 404],
    [
      `/artefacts/medias/programmes/${programme!.id}/diaporamas/${detail.diaporamasUrl.length + 1}`,
      basic(),
      404,
    ],
    ['/artefacts/medias/espaces/AILLEURS/logo', {}, 404],
  ];
  for (const [url, headers, status] of cases) {
    const res = await app.inject({ method: 'GET', url, headers });
    assert.equal(res.statusCode, status, url);
    if (status === 200) assert.equal(res.headers['content-type'], 'image/png', url);
  }
});

// The plain form keeps ASCII only: "è" becomes "e", while the curly apostrophe and the double
// quotes become "_". The second form keeps the exact name as percent-encoded UTF-8, so "è" is
// %C3%A8.
test('names a document in both forms of Content-Disposition', () => {
  for (const [nom, attendu] of [
    ['Plan.pdf', `inline; filename="Plan.pdf"; filename*=UTF-8''Plan.pdf`],
    [
      "Pièce d'identité (copie).pdf",
      `inline; filename="Piece d'identite (copie).pdf"; filename*=UTF-8''Pi%C3%A8ce%20d%27identit%C3%A9%20%28copie%29.pdf`,
    ],
    [
      'Avis d’imposition "2026".PDF',
      `inline; filename="Avis d_imposition _2026_.PDF"; filename*=UTF-8''Avis%20d%E2%80%99imposition%20%222026%22.PDF`,
    ],
  ]) {
    assert.equal(contentDisposition(nom!), attendu, nom);
  }
});

test('answers every picture and document of a record of another espace as unknown', async (t) => {
  const { app, db } = await buildWithDb(t);
  // One record of each kind that holds pictures or documents, all of Claire's espace "HORIZON".
  const one = (sql: string) => (db.prepare(sql).get(COMPTES[0]!.email) as { id: number }).id;
  const lot = db
    .prepare(
      `SELECT l.id, l.programme_id FROM lots l JOIN programmes p ON p.id = l.programme_id
       JOIN vendeurs v ON v.espace_id = p.espace_id
       WHERE v.email = ? AND l.nb_diaporamas > 0 ORDER BY l.id LIMIT 1`,
    )
    .get(COMPTES[0]!.email) as { id: number; programme_id: number };
  const programme = one(
    `SELECT p.id FROM programmes p JOIN vendeurs v ON v.espace_id = p.espace_id
     WHERE v.email = ? AND p.nb_diaporamas > 0 ORDER BY p.id LIMIT 1`,
  );
  const foyer = one(
    `SELECT f.id FROM foyers_fiscaux f JOIN vendeurs v ON v.id = f.vendeur_id
     WHERE v.email = ? ORDER BY f.id LIMIT 1`,
  );
  const dossier = one(
    `SELECT d.id FROM dossiers_vente d JOIN vendeurs v ON v.id = d.vendeur_id
     WHERE v.email = ? ORDER BY d.id LIMIT 1`,
  );
  // A folder without a seller is open to its whole espace, so only the espace condition can hide
  // this document.
  const document = one(
    `SELECT d.id FROM documents d JOIN repertoires r ON r.id = d.repertoire_id
     JOIN vendeurs v ON v.espace_id = r.espace_id
     WHERE v.email = ? AND r.vendeur_id IS NULL ORDER BY d.id LIMIT 1`,
  );
  // Pictures 1 and 2 of the lot are both listed because they take different branches: the plan,
  // then a view of the building.
  const routes = [
    `/artefacts/medias/programmes/${programme}/diaporamas/1`,
    `/artefacts/medias/lots/${lot.id}/diaporamas/1`,
    `/artefacts/medias/lots/${lot.id}/diaporamas/2`,
    `/artefacts/documents/${PROGRAMME}/${programme}`,
    `/artefacts/documents/${LOT}/${lot.id}`,
    `/artefacts/documents/${FOYER}/${foyer}`,
    `/artefacts/documents/Tessaro.Domaine.Propales.PropositionCommerciale/${dossier}`,
    `/artefacts/documents/${document}/contenu`,
    `/stock/programmes/${lot.programme_id}/lots/${lot.id}`,
  ];
  for (const url of routes) {
    // The 200 comes first to prove that the address is right; without it, a mistyped address would
    // also satisfy the 404 below.
    assert.equal((await get(app, url)).statusCode, 200, `Claire: ${url}`);
    // Léa signs in to "LITTORAL".
    const ailleurs = await get(app, url, COMPTES[2]);
    assert.equal(ailleurs.statusCode, 404, `Léa: ${url}`);
    assert.equal(typeof ailleurs.json().message, 'string', url);
  }
});
