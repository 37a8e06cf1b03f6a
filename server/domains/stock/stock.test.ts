import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import {
  CLAIRE,
  COMPTES,
  basic,
  build,
  buildWithDb,
  get,
  post,
  surUnFichier,
} from '../../test/helper.js';
import { PAGES_AGE_MAX_MS, PAGES_OCTETS_MAX, pagesEnCache } from './sql.js';

interface Sommaire {
  id: number;
  nom: string;
  vignetteUrl: string | null;
  departement: string | null;
  pays: string | null;
  ville: string | null;
  codePostal: string | null;
  motsClesFiscalite: string[];
  typologies: {
    nombre: number;
    libelle: string;
    prixTTC: { minimum?: number; maximum?: number };
  }[];
}

/** The criteria the programme list starts with: every key present, all null but the interval 0. */
const VIDE = {
  nom: null,
  idsDepartement: null,
  codesIso3166Pays: null,
  localisation: null,
  surface: { lower: null, upper: null },
  prix: { lower: null, upper: null },
  nombreDePiece: { lower: null, upper: null },
  codesFiscalites: null,
  idPeriodeDeLivraison: null,
  anneeDeLivraison: null,
  intervalleDeLivraison: 0,
};

async function search(
  app: FastifyInstance,
  critere: object | null,
  index = 0,
  limite = 100,
  compte = COMPTES[0],
) {
  const res = await app.inject({
    method: 'POST',
    url: `/stock/programmes?index=${index}&limite=${limite}`,
    headers: basic(compte),
    payload: critere === null ? '' : JSON.stringify(critere),
  });
  assert.equal(res.statusCode, 200, res.body);
  return { total: Number(res.headers['x-total-resultat']), rows: res.json() as Sommaire[] };
}

test('pages through the whole stock under empty criteria, each programme once, the total in the header', async (t) => {
  const app = await build(t);
  const first = await search(app, VIDE, 0, 20);
  assert.ok(first.total >= 60, `${first.total} programmes`);
  assert.equal(first.rows.length, 20);
  const seen: number[] = [];
  for (let index = 0; index < first.total; index += 20)
    seen.push(...(await search(app, VIDE, index, 20)).rows.map((r) => r.id));
  assert.equal(seen.length, first.total);
  assert.equal(new Set(seen).size, first.total);
  // An empty body (null criteria) asks for the same list; past the end, an empty page with the same total.
  assert.equal((await search(app, null, 0, 20)).total, first.total);
  assert.deepEqual(await search(app, VIDE, first.total, 20), { total: first.total, rows: [] });
});

test('matches the search text literally, without regard to case or accents', async (t) => {
  const app = await build(t);
  const names = async (nom: string) => (await search(app, { ...VIDE, nom })).rows.map((r) => r.nom);
  assert.deepEqual(await names('100 %'), ['Résidence 100 % Bois']);
  assert.deepEqual(await names('%'), ['Résidence 100 % Bois']);
  assert.deepEqual(await names('_'), ['Le Carré_Nord']);
  assert.deepEqual(await names("OREE D'A"), ["L'Orée d'Argent"]);
  assert.deepEqual(await names("'; DROP TABLE lots; --"), []);
  assert.ok((await search(app, VIDE)).total >= 60, 'nothing was dropped');
  // The cleared search bar sends the empty text: everything matches.
  assert.equal((await search(app, { ...VIDE, nom: '' })).total, (await search(app, VIDE)).total);
});

test('narrows the stock by place, country and tax scheme', async (t) => {
  const app = await build(t);
  const all = (await search(app, VIDE)).rows;
  const cases: [string, object, (p: Sommaire) => boolean][] = [
    [
      'departments',
      { idsDepartement: ['75', '69'] },
      (p) => p.departement === 'Paris' || p.departement === 'Rhône',
    ],
    ['other country', { codesIso3166Pays: ['BE'] }, (p) => p.pays === 'Belgique'],
    ['postcode', { localisation: '750' }, (p) => (p.codePostal ?? '').startsWith('750')],
    ['town without accent', { localisation: 'saint-etienne' }, (p) => p.ville === 'Saint-Étienne'],
    [
      'tax scheme',
      { codesFiscalites: ['lv.motclefiscalite+lmnp'] },
      (p) => p.motsClesFiscalite.includes('LMNP'),
    ],
  ];
  for (const [name, critere, expected] of cases) {
    const { total, rows } = await search(app, { ...VIDE, ...critere });
    assert.ok(total > 0, name);
    assert.deepEqual(
      rows.map((r) => r.id),
      all.filter(expected).map((r) => r.id),
      name,
    );
  }
});

test('keeps the programmes with one lot inside every range at once', async (t) => {
  const app = await build(t);
  const critere = {
    ...VIDE,
    surface: { lower: 60, upper: 75 },
    prix: { lower: null, upper: 300000 },
    nombreDePiece: { lower: 3, upper: 3 },
  };
  const { rows } = await search(app, critere);
  assert.ok(rows.length > 0);
  const fits = (lot: { surface: number; prix: number; pieces: number }) =>
    lot.surface >= 60 && lot.surface <= 75 && lot.prix <= 300000 && lot.pieces === 3;
  const all = (await search(app, VIDE)).rows;
  for (const p of all) {
    const lots = await Promise.all(
      ((await get(app, `/stock/programmes/${p.id}/lots`)).json() as { id: number }[]).map(
        async (l) => {
          const d = (await get(app, `/stock/programmes/${p.id}/lots/${l.id}`)).json();
          const prix = Number(
            /Prix TTC \(TVA 20 %\)<\/span> : ([\d\s\u202f]+)/
              .exec(d.prix[0].extraitComplet)![1]!
              .replace(/\D/g, ''),
          );
          return {
            surface: Number(d.surfaceHabitable.replace(' m²', '').replace(',', '.')),
            prix,
            pieces: Number(d.typologie.slice(1)),
          };
        },
      ),
    );
    assert.equal(
      rows.some((r) => r.id === p.id),
      lots.some(fits),
      p.nom,
    );
  }
});

test('reads the delivery window as a period of a year, the interval widening it before or after', async (t) => {
  const app = await build(t);
  const periodes = (await get(app, '/artefacts/liste_valeur/periode_date_commerciale')).json() as {
    id: number;
    code: string;
  }[];
  const t4 = periodes.find((p) => p.code === 'periode.t4')!.id;
  const year = new Date().getUTCFullYear() + 1;
  const total = async (intervalle: number | string) =>
    (
      await search(app, {
        ...VIDE,
        idPeriodeDeLivraison: t4,
        anneeDeLivraison: year,
        intervalleDeLivraison: intervalle,
      })
    ).total;
  const [avant, pendant, apres, tout] = [
    await total(0),
    await total('1'),
    await total('2'),
    (await search(app, VIDE)).total,
  ];
  assert.ok(pendant > 0);
  assert.ok(avant > pendant && apres > pendant);
  // Before-or-during and during-or-after overlap on the period alone.
  assert.equal(avant + apres - pendant, tout);

  const unknown = await app.inject({
    method: 'POST',
    url: '/stock/programmes?index=0&limite=5',
    headers: basic(),
    payload: { ...VIDE, idPeriodeDeLivraison: 9999 },
  });
  assert.equal(unknown.statusCode, 400);
});

test('answers the latest programmes, the search bounds and a programme in full', async (t) => {
  const app = await build(t);
  const derniers = (await get(app, '/stock/programmes/dernier/4')).json() as Sommaire[];
  assert.equal(derniers.length, 4);
  const ids = (await search(app, VIDE)).rows.map((r) => r.id);
  assert.ok(derniers.every((d) => ids.includes(d.id)));

  const bornes = (await get(app, '/stock/programmes/critere_max')).json();
  assert.equal(bornes.prix % 10000, 0);
  assert.deepEqual(
    (await search(app, { ...VIDE, prix: { lower: bornes.prix + 1, upper: null } })).total,
    0,
  );
  assert.deepEqual(
    (await search(app, { ...VIDE, surface: { lower: bornes.surface + 1, upper: null } })).total,
    0,
  );
  assert.ok(
    (await search(app, { ...VIDE, nombreDePiece: { lower: bornes.nombreDePiece, upper: null } }))
      .total > 0,
  );

  const detail = (await get(app, `/stock/programmes/${ids[0]}`)).json();
  for (const key of [
    'fiscalites',
    'diaporamasUrl',
    'libelleVoie',
    'complementVoie',
    'description',
    'atouts',
    'commercialisateur',
    'idCommercialisateur',
    'typologies',
    'vignetteUrl',
  ]) {
    assert.ok(key in detail, key);
  }
  for (const url of detail.diaporamasUrl)
    assert.equal((await get(app, url)).headers['content-type'], 'image/png');
});

test('answers the lots of a programme and one lot, its detail without the card fields', async (t) => {
  const app = await build(t);
  const [programme] = (await search(app, VIDE, 0, 1)).rows;
  const lots = (await get(app, `/stock/programmes/${programme!.id}/lots`)).json() as Record<
    string,
    unknown
  >[];
  assert.ok(lots.length >= 3 && lots.length <= 40);
  for (const lot of lots) {
    assert.match(String(lot.backgroundColor), /^#[0-9a-f]{6}$/);
    assert.match(String(lot.contenu), /class="ligne".*class="titre w35".*class="valeur gras w65"/);
  }
  const detail = (await get(app, `/stock/programmes/${programme!.id}/lots/${lots[0]!.id}`)).json();
  assert.equal(detail.id, lots[0]!.id);
  assert.equal(detail.peutPoserUneOption, lots[0]!.peutPoserUneOption);
  assert.ok(!('contenu' in detail) && !('backgroundColor' in detail));
  assert.ok(
    detail.prix.length >= 2 &&
      detail.prix.every((p: { extraitComplet: string }) => p.extraitComplet.includes('€')),
  );
});

test("answers another espace's programme, lots or lot as unknown", async (t) => {
  const app = await build(t);
  const [programme] = (await search(app, VIDE, 0, 1)).rows;
  const [lot] = (await get(app, `/stock/programmes/${programme!.id}/lots`)).json() as {
    id: number;
  }[];
  const [autre] = (await search(app, VIDE, 0, 1, COMPTES[2])).rows;
  for (const url of [
    `/stock/programmes/${programme!.id}`,
    `/stock/programmes/${programme!.id}/lots`,
    `/stock/programmes/${programme!.id}/lots/${lot!.id}`,
  ]) {
    const res = await get(app, url, COMPTES[2]);
    assert.equal(res.statusCode, 404, url);
    assert.equal(typeof res.json().message, 'string');
  }
  // A lot asked under a programme it does not belong to is unknown too.
  assert.equal(
    (await get(app, `/stock/programmes/${autre!.id}/lots/${lot!.id}`, COMPTES[2])).statusCode,
    404,
  );
  assert.equal((await get(app, `/stock/programmes/999999`)).statusCode, 404);
  assert.equal((await get(app, `/stock/programmes/abc`)).statusCode, 400);
});

test('seeds the shapes the stock screens show', async (t) => {
  const app = await build(t);
  const all = (await search(app, VIDE)).rows;
  const typologies = all.flatMap((p) => p.typologies.map((ty) => ty.prixTTC));
  assert.ok(
    typologies.some((p) => p.minimum && p.maximum && p.minimum === p.maximum),
    'equal bounds',
  );
  assert.ok(
    typologies.some((p) => p.minimum && p.maximum === undefined),
    'only a minimum',
  );
  assert.ok(
    typologies.some((p) => !p.minimum && p.maximum),
    'only a maximum',
  );
  assert.ok(
    all.some((p) => p.vignetteUrl === null),
    'a programme without thumbnail',
  );
  assert.ok(
    all.some((p) => p.ville && !p.departement && p.pays),
    'town and country but no department',
  );
  assert.ok(
    all.some((p) => !p.ville && p.codePostal && p.pays),
    'postcode and country but no town',
  );
  assert.ok(
    all.some((p) => !p.ville && !p.codePostal),
    'no town nor postcode',
  );

  const details = await Promise.all(
    all.map(async (p) => (await get(app, `/stock/programmes/${p.id}`)).json()),
  );
  assert.ok(
    details.some((d) => d.diaporamasUrl.length === 0),
    'no slideshow',
  );
  assert.ok(
    details.some((d) => d.diaporamasUrl.length === 3),
    'three pictures',
  );
  assert.ok(
    details.some((d) => d.atouts.length === 0),
    'no selling point',
  );
  assert.ok(
    details.some((d) => d.idCommercialisateur === null),
    'no sales contact',
  );

  const lots = await Promise.all(
    details.slice(0, 10).flatMap(async (d) => {
      const list = (await get(app, `/stock/programmes/${d.id}/lots`)).json() as { id: number }[];
      return Promise.all(
        list.map(async (l) => (await get(app, `/stock/programmes/${d.id}/lots/${l.id}`)).json()),
      );
    }),
  ).then((l) => l.flat());
  assert.ok(
    lots.some((l) => !('diaporamasUrl' in l)),
    'a lot without slideshow list',
  );
  assert.ok(
    lots.some((l) => l.diaporamasUrl?.length === 0),
    'a lot with an empty slideshow',
  );
  assert.ok(
    lots.some((l) => l.peutPoserUneOption && l.peutPartirEnSimulation),
    'a lot open to both',
  );
  assert.ok(
    lots.some((l) => !l.peutPoserUneOption && !l.peutPartirEnSimulation),
    'a lot open to neither',
  );
});

test('the list pages kept stay within their byte bound and age, whatever criteria are asked', async (t) => {
  t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
  const { app, db } = await buildWithDb(t);
  const pages = pagesEnCache(db);
  let largest = 0;
  for (let i = 0; i < 10_000; i++) {
    // Every criteria distinct, each page up to 100 summaries long.
    const res = await post(app, '/stock/programmes?index=0&limite=100', {
      prix: { lower: null, upper: 5_000_000 + i },
    });
    assert.equal(res.statusCode, 200);
    largest = Math.max(largest, pages.bytes);
  }
  assert.ok(largest <= PAGES_OCTETS_MAX, `${largest} bytes kept`);
  assert.ok(pages.size > 10, 'pages are still kept');
  // Past their age, pages are read again rather than answered from memory.
  const criteres = { prix: { lower: null, upper: 5_000_000 + 9_999 } };
  const kept = pages.size;
  t.mock.timers.tick(PAGES_AGE_MAX_MS);
  const res = await post(app, '/stock/programmes?index=0&limite=100', criteres);
  assert.equal(res.statusCode, 200);
  assert.ok(pages.size < kept);
});

test("a programme's available lots follow writes by another server on the file and by a plain client", async (t) => {
  const { app, autreApp, brut } = await surUnFichier(t);
  const espace = brut.prepare('SELECT id FROM espaces WHERE code = ?').pluck().get(CLAIRE.espace);
  const lot = brut
    .prepare(
      `SELECT l.id, l.programme_id AS programme, l.typologie FROM lots l
       JOIN programmes p ON p.id = l.programme_id
       WHERE p.espace_id = ? AND l.statut = 'disponible' AND l.peut_option = 1
         AND (SELECT count(*) FROM lots m WHERE m.programme_id = l.programme_id
              AND m.typologie = l.typologie AND m.statut = 'disponible') >= 3
       ORDER BY l.id LIMIT 1`,
    )
    .get(espace) as { id: number; programme: number; typologie: string };
  const disponibles = async () => {
    const detail = (await get(app, `/stock/programmes/${lot.programme}`)).json() as Sommaire;
    const page = (await get(app, '/stock/programmes?index=0&limite=100')).json() as Sommaire[];
    const compte = (p: Sommaire | undefined) =>
      p?.typologies.find((ty) => ty.libelle === lot.typologie)?.nombre;
    return [compte(detail), compte(page.find((p) => p.id === lot.programme))];
  };
  const [avant] = (await disponibles()) as [number];
  assert.deepEqual(await disponibles(), [avant, avant]);

  // An option placed through the other server turns the lot to under option.
  const init = await get(autreApp, `/stock/option/${lot.id}/initialiser`);
  const foyer = brut
    .prepare(
      'SELECT f.id FROM foyers_fiscaux f JOIN vendeurs v ON v.id = f.vendeur_id WHERE v.email = ? LIMIT 1',
    )
    .pluck()
    .get(CLAIRE.email);
  const option = await post(autreApp, '/stock/option/creer', {
    ...(init.json() as object),
    client: { id: foyer, nom: 'X' },
    clientType: 0,
  });
  assert.equal(option.statusCode, 200, option.body);
  assert.deepEqual(await disponibles(), [avant - 1, avant - 1]);

  // A plain client marks another lot of the typology sold.
  brut.exec(`UPDATE lots SET statut = 'vendu' WHERE id = (SELECT id FROM lots
    WHERE programme_id = ${lot.programme} AND typologie = '${lot.typologie}' AND statut = 'disponible' LIMIT 1)`);
  brut
    .prepare(
      `UPDATE programme_typologies SET nombre = nombre - 1 WHERE programme_id = ? AND libelle = ?`,
    )
    .run(lot.programme, lot.typologie);
  assert.deepEqual(await disponibles(), [avant - 2, avant - 2]);
});
