/*
 * Checks the sales-file routes through HTTP requests on an app that each test builds for itself
 * with `buildWithDb`. A test first posts to the listing, then takes ids, names and numbers from
 * its answer to address the detail routes, so few ids are written in the code. The totals 42 and 8
 * are fixed, however, and tie the tests to the seeded data. Together they cover filtering and
 * search, agreement between a file and its parts, and the isolation of one seller's files from
 * another's.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CLAIRE, LEA, PAUL, buildWithDb, get, post } from '../../test/helper.js';

interface Dossier {
  id: number;
  numero: string;
  statut: { code: string };
  date: string;
  client?: { id: number; nom: string };
  clientType: number;
  idReservation?: number;
}

test('the sale list pages the seller’s files by status bits and search texts', async (t) => {
  const { app } = await buildWithDb(t);
  // A limit of 100 exceeds the 42 files expected, so `dossiers` holds the whole result and checks
  // on it leave no page out. The total is read from the response header, apart from the body's
  // length.
  const page = async (criteres: unknown, compte = CLAIRE) => {
    const res = await post(app, '/ventes/dossiers?index=0&limite=100', criteres, compte);
    assert.equal(res.statusCode, 200);
    return { total: Number(res.headers['x-total-resultat']), dossiers: res.json() as Dossier[] };
  };
  // `statut` is a bit mask: 1 selects reserved files, 2 signed ones, and 3 (1 | 2) both, hence the
  // two partial totals must add up to this one.
  const tous = await page({ statut: 3 });
  assert.equal(tous.total, 42);
  const reserves = await page({ statut: 1 });
  const actes = await page({ statut: 2 });
  assert.ok(reserves.dossiers.every((d) => d.statut.code === 'statutdossiervente.reserve'));
  assert.ok(actes.dossiers.every((d) => d.statut.code === 'statutdossiervente.acte'));
  assert.equal(reserves.total + actes.total, tous.total);
  // A mask of 0 selects no status and gives an empty page; it must not be taken for an absent
  // filter, which returns all 42.
  assert.deepEqual(await page({ statut: 0 }), { total: 0, dossiers: [] });
  const dates = tous.dossiers.map((d) => d.date);
  // YYYY-MM-DD strings sort as text in date order, so newest first is the reversed sort; files
  // sharing a date may come in either order.
  assert.deepEqual(dates, [...dates].sort().reverse());
  const sansCriteres = await get(app, '/ventes/dossiers?index=0&limite=100');
  assert.equal(sansCriteres.headers['x-total-resultat'], '42');

  const avecClient = tous.dossiers.find((d) => d.client && d.clientType === 0)!;
  const nom = avecClient.client!.nom.split(' ')[0]!;
  // Each search text is paired with a condition that every returned file must meet. The first text
  // loses its accents and becomes capitals ("Hélène" would be sent as "HELENE"), so the search
  // must ignore both. "%" and "'--" must be matched literally, not act as a LIKE wildcard or SQL
  // syntax.
  const cases: [string, (d: Dossier) => boolean][] = [
    [
      nom.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase(),
      (d) => d.client?.nom.includes(nom) ?? false,
    ],
    [avecClient.numero.slice(-5), (d) => d.numero.endsWith(avecClient.numero.slice(-5))],
    ['SCI', (d) => d.clientType === 1],
    ['%', () => false],
    ["'--", () => false],
  ];
  for (const [texte, attendu] of cases) {
    // The same text goes into both criteria, and a match in either one must suffice.
    const { dossiers } = await page({ statut: 3, denominationClient: texte, numeroDossier: texte });
    // `every` is true on an empty list, so the texts expected to match must also return something;
    // for the other two, `() => false` passes only when nothing is returned.
    assert.ok(dossiers.length > 0 || texte === '%' || texte === "'--", texte);
    assert.ok(dossiers.every(attendu), texte);
  }
  assert.equal(
    (await page({ statut: 3, denominationClient: '', numeroDossier: '' })).total,
    42,
    'an emptied search',
  );
  assert.equal((await page({ statut: 3 }, PAUL)).total, 8);
});

test('a sales file: events done or not, milestones, documents, commissions and its reservation', async (t) => {
  const { app } = await buildWithDb(t);
  const dossiers = (
    await post(app, '/ventes/dossiers?index=0&limite=100', { statut: 3 })
  ).json() as Dossier[];
  // The file needs a reservation because the commission check below recomputes an amount from that
  // reservation's base.
  const acte = dossiers.find(
    (d) => d.statut.code === 'statutdossiervente.acte' && d.idReservation,
  )!;
  const base = `/ventes/dossiers/${acte.id}`;
  assert.deepEqual((await get(app, base)).json(), acte);

  const evenements = (await get(app, `${base}/evenements`)).json() as {
    nom: string;
    dateFaitLe?: string;
  }[];
  assert.ok(evenements.some((e) => e.dateFaitLe) && evenements.length >= 6);
  // Events of all files are gathered because a signed file may have every event done.
  const tousEvenements = await Promise.all(
    dossiers.map(
      async (d) =>
        (await get(app, `/ventes/dossiers/${d.id}/evenements`)).json() as { dateFaitLe?: string }[],
    ),
  );
  assert.ok(
    tousEvenements.flat().some((e) => !e.dateFaitLe),
    'some events are not done',
  );
  const jalons = (await get(app, `${base}/evenements/majeurs`)).json();
  assert.equal(jalons[0].incidenceStatutVente.code, 'incidencestatutvente.reservation');
  assert.ok(jalons[0].dateFaitLe);
  const pieces = (await get(app, `${base}/pieces`)).json() as {
    aFournir: boolean;
    estRecueOuTransmise: boolean;
  }[];
  assert.ok(pieces.some((p) => p.aFournir) && pieces.some((p) => !p.aFournir));

  const reservation = (await get(app, `${base}/reservation/${acte.idReservation}`)).json();
  assert.ok(reservation.budget > reservation.assietteRemuneration);
  assert.ok(reservation.programme.nom && reservation.lot.nom);
  const commissions = (await get(app, `${base}/remunerations`)).json() as {
    montant: number;
    tauxCommission?: number;
  }[];
  const principale = commissions.find((c) => c.tauxCommission)!;
  // The rate is a percentage and the amount is rounded to the cent: a base of 183250.50 at 1.25
  // gives 229063.125, rounded to 229063, then 2290.63. Fixed bonuses carry no rate, so `find`
  // passes over them.
  assert.equal(
    principale.montant,
    Math.round(reservation.assietteRemuneration * principale.tauxCommission!) / 100,
  );

  // The seller's overall list must hold as many commissions as the files taken one by one, which
  // shows up a join that drops or repeats rows.
  const toutes = (await get(app, '/ventes/remunerations')).json() as { dossier: { id: number } }[];
  const parDossier = await Promise.all(
    dossiers.map(
      async (d) =>
        ((await get(app, `/ventes/dossiers/${d.id}/remunerations`)).json() as unknown[]).length,
    ),
  );
  assert.equal(
    toutes.length,
    parDossier.reduce((a, b) => a + b, 0),
  );
  assert.ok(
    dossiers.some((d) => !d.idReservation),
    'some files have no reservation',
  );
  assert.ok(
    dossiers.some((d) => !d.client),
    'one file has no client',
  );
});

test('a sales file and what hangs on it answer 404 to any other seller', async (t) => {
  const { app } = await buildWithDb(t);
  const [dossier] = (
    await post(app, '/ventes/dossiers?index=0&limite=1', { statut: 3 })
  ).json() as Dossier[];
  const base = `/ventes/dossiers/${dossier!.id}`;
  const urls = [
    base,
    `${base}/evenements`,
    `${base}/evenements/majeurs`,
    `${base}/pieces`,
    `${base}/remunerations`,
  ];
  if (dossier!.idReservation) urls.push(`${base}/reservation/${dossier!.idReservation}`);
  for (const compte of [PAUL, LEA]) {
    for (const url of urls)
      assert.equal((await get(app, url, compte)).statusCode, 404, `${compte.email} ${url}`);
  }
  // Even the owner gets 404 when the reservation is not the one of the file in the path: with
  // reservation 7, the request asks for 8.
  assert.equal(
    (await get(app, `${base}/reservation/${(dossier!.idReservation ?? 0) + 1}`)).statusCode,
    404,
  );
  assert.equal((await get(app, '/ventes/dossiers/99999999')).statusCode, 404);
});
