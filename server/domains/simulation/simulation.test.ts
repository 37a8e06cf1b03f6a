import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CLAIRE, LEA, basic, buildWithDb, get, post } from '../../test/helper.js';
import { demandeSimulation } from '../../contract/checks.js';
import { REGIMES } from './routes.js';
import {
  calculer,
  echeancier,
  impotRevenu,
  partsFiscales,
  reductions,
  type Simulation,
} from './calcul.js';

const base: Simulation = {
  partsAdultes: 1,
  nombreEnfants: 0,
  montantRevenuAnnuelNet: 1,
  montantRevenuFoncierAnnuelNet: 0,
  apport: 0,
  dureePret: 0,
  tauxPret: 0,
  valeurAssurance: 0,
  dureeSimulation: 1,
  montantBien: 100_000,
  montantMobilier: 0,
  montantTravaux: 0,
  fiscalite: 'fiscalite.droitcommun',
  dureeRegime: null,
  surface: null,
  investisseurRecupereTVA: false,
  loyerMensuel: 1000,
};

test('income tax by the scale and the family quotient', () => {
  const cases: [number, number, number][] = [
    [10_000, 1, 0],
    [30_000, 1, 2165.48],
    [60_000, 2, 4330.96],
    [100_000, 1, (29_315 - 11_497) * 0.11 + (83_823 - 29_315) * 0.3 + (100_000 - 83_823) * 0.41],
  ];
  for (const [revenu, parts, impot] of cases)
    assert.ok(Math.abs(impotRevenu(revenu, parts) - impot) < 0.01, `${revenu}/${parts}`);
  assert.deepEqual(
    [partsFiscales(1, 0), partsFiscales(1, 1), partsFiscales(2, 2), partsFiscales(2, 3)],
    [1, 1.5, 3, 4],
  );
});

test('the loan schedule: constant payments, insurance on the amount borrowed', () => {
  const sansTaux = echeancier(120_000, 10, 0, 0, 11);
  assert.equal(sansTaux.mensualite, 1000);
  assert.equal(sansTaux.lignes[0]!.capital, 12_000);
  assert.ok(Math.abs(sansTaux.lignes[9]!.restant) < 1e-6);
  assert.equal(sansTaux.lignes[10]!.capital, 0, 'nothing is paid after the loan');
  const classique = echeancier(100_000, 20, 3.5, 0.3, 1);
  assert.equal(Math.round((classique.mensualite - 25) * 100) / 100, 579.96);
  assert.ok(Math.abs(classique.coutTotal - (579.96 * 240 - 100_000 + 25 * 240)) < 5);
});

test('tax reductions: capped base, spread by commitment length, only over the simulation', () => {
  const pinel = {
    ...base,
    fiscalite: 'fiscalite.pinel',
    montantBien: 400_000,
    dureeSimulation: 20,
  };
  const euros = (s: Simulation) => reductions(s).map((r) => Math.round(r * 100) / 100);
  assert.deepEqual(euros({ ...pinel, dureeRegime: 9 }), Array(9).fill(4000));
  assert.deepEqual(euros({ ...pinel, dureeRegime: 12 }), [
    ...Array(9).fill(4000),
    ...Array(3).fill(2000),
  ]);
  assert.deepEqual(euros({ ...pinel, dureeRegime: 9, surface: 40 }), Array(9).fill(2933.33));
  assert.equal(
    reductions({ ...pinel, dureeRegime: null, dureeSimulation: 7 }).length,
    6,
    'the longest length covered',
  );
  assert.deepEqual(reductions({ ...pinel, fiscalite: 'fiscalite.lmnp' }), []);
  const r = calculer({
    ...pinel,
    dureeRegime: 9,
    dureeSimulation: 5,
    montantRevenuAnnuelNet: 80_000,
  });
  assert.equal(r.montantReductionImpot, 20_000, 'five years of the nine');
});

test('a one-year cash purchase, worked out by hand', () => {
  // Rent 12 000, costs 1 800, taxable 10 200: no income tax at this income, 17.2 % social levies.
  const r = calculer(base);
  assert.deepEqual(r, {
    montantInvestissement: 102_500,
    montantBien: 100_000,
    montantFraisActeBien: 2500,
    montantPret: 0,
    montantMensualite: 0,
    montantReductionImpot: 0,
    montantEconomieImpot: 0,
    montantSurcoutsImpot: 1754.4,
    montantEffortMoyenMensuel: -703.8,
    montantPrixRevient: 102_500,
    montantGainNet: 6945.6,
    rendementEpargne: 6.78,
    montantRevenusAnnuels: 10_302,
    montantCapitalDisponible: 101_000,
    partEtat: 0,
    partInvestisseur: 94_054.4,
    partLocataire: 12_000,
  });
});

test('a financed investment: the reduction is limited by the tax due, the State gets the VAT back', () => {
  const pinel = {
    ...base,
    partsAdultes: 2,
    nombreEnfants: 1,
    montantRevenuAnnuelNet: 60_000,
    apport: 20_000,
    dureePret: 20,
    tauxPret: 3.5,
    valeurAssurance: 0.3,
    dureeSimulation: 21,
    montantBien: 250_000,
    fiscalite: 'fiscalite.pinel',
    dureeRegime: 9,
    surface: 60,
    loyerMensuel: 800,
  };
  const r = calculer(pinel);
  assert.equal(r.montantPret, 256_250 - 20_000);
  assert.equal(r.montantReductionImpot, 30_000);
  assert.ok(
    r.montantEconomieImpot >= 30_000,
    'the reduction fits in the tax due, plus the deficit',
  );
  const modeste = calculer({ ...pinel, montantRevenuAnnuelNet: 20_000 });
  assert.ok(
    modeste.montantEconomieImpot < modeste.montantReductionImpot,
    'a reduction beyond the tax due is lost',
  );
  const lmnp = calculer({
    ...pinel,
    fiscalite: 'fiscalite.lmnp',
    investisseurRecupereTVA: true,
    dureeRegime: null,
  });
  assert.equal(lmnp.partEtat, Math.round((250_000 / 6 + lmnp.montantEconomieImpot) * 100) / 100);
  assert.deepEqual(calculer(pinel), r, 'deterministic');
});

test('simulation parameters: one entry per regime of the lot, refused for a lot that cannot be simulated', async (t) => {
  const { app, db } = await buildWithDb(t);
  const lot = (condition: string) =>
    db
      .prepare(
        `SELECT l.id, p.fiscalite_codes AS codes FROM lots l JOIN programmes p ON p.id = l.programme_id
         WHERE p.espace_id = 1 AND ${condition} ORDER BY l.id LIMIT 1`,
      )
      .get() as { id: number; codes: string };
  const motsCles = REGIMES.map(([motCle]) => `'${motCle}'`).join(', ');
  const deux = lot(
    `l.peut_simulation = 1 AND (SELECT count(*) FROM json_each(p.fiscalite_codes) WHERE value IN (${motsCles})) >= 2`,
  );
  const res = await get(app, `/approches/produit/parametres/${deux.id}`);
  assert.equal(res.statusCode, 200);
  const parametres = res.json();
  const codes = JSON.parse(deux.codes) as string[];
  assert.deepEqual(
    parametres.parametresLot.map(
      (p: { conditionExploitation: { fiscalite: { code: string } } }) =>
        p.conditionExploitation.fiscalite.code,
    ),
    REGIMES.filter(([motCle]) => codes.includes(motCle)).map(([, code]) => code),
  );
  for (const p of parametres.parametresLot) assert.ok(p.prixBienImmobilier.length > 0);

  const refus = await get(app, `/approches/produit/parametres/${lot('l.peut_simulation = 0').id}`);
  assert.equal(refus.statusCode, 409);
  assert.ok(refus.json().message);
  assert.equal((await get(app, `/approches/produit/parametres/${deux.id}`, LEA)).statusCode, 404);

  const demande = demandeSimulation(parametres, 'situationfamiliale.marie', 'typeassurance.deces');
  const calcul = async (body: unknown) =>
    app.inject({
      method: 'POST',
      url: '/approches/produit/calcul',
      headers: basic(),
      payload: JSON.stringify(body),
    });
  const r1 = await calcul(demande);
  assert.equal(r1.statusCode, 200);
  assert.deepEqual((await calcul(demande)).json(), r1.json());
  const erreurs: [string, unknown, number][] = [
    ['a rate above 100', { ...demande, tauxPret: 101 }, 400],
    ['a length of 51 years', { ...demande, dureeSimulation: 51 }, 400],
    ['no income', { ...demande, montantRevenuAnnuelNet: 0 }, 400],
    [
      'an unknown family situation',
      { ...demande, situationFamiliale: 'situationfamiliale.inconnue' },
      422,
    ],
    ['an unknown insurance kind', { ...demande, typeAssurance: 'typeassurance.inconnue' }, 422],
  ];
  for (const [nom, body, statut] of erreurs)
    assert.equal((await calcul(body)).statusCode, statut, nom);
});

test('every seeded lot that can be simulated gives every figure, finite and plausible, under each regime', async (t) => {
  const { app, db } = await buildWithDb(t);
  for (const compte of [CLAIRE, LEA]) {
    const lots = db
      .prepare(
        `SELECT l.id FROM lots l JOIN programmes p ON p.id = l.programme_id JOIN espaces e ON e.id = p.espace_id
         WHERE e.code = ? AND l.peut_simulation = 1 ORDER BY l.id`,
      )
      .pluck()
      .all(compte.espace) as number[];
    assert.ok(lots.length > 10, compte.espace);
    for (const lotId of lots) {
      const parametres = (await get(app, `/approches/produit/parametres/${lotId}`, compte)).json();
      for (const lot of parametres.parametresLot) {
        const demande = demandeSimulation(
          { ...parametres, parametresLot: [lot] },
          'situationfamiliale.marie',
          'typeassurance.deces',
        );
        const res = await post(app, '/approches/produit/calcul', demande, compte);
        const nom = `lot ${lotId} ${lot.conditionExploitation.fiscalite.code}`;
        assert.equal(res.statusCode, 200, nom);
        const r = res.json() as Record<string, number>;
        assert.equal(Object.keys(r).length, 17, nom);
        for (const [k, v] of Object.entries(r)) assert.ok(Number.isFinite(v), `${nom} ${k}`);
        assert.ok(r['montantBien']! > 0 && r['montantInvestissement']! > r['montantBien']!, nom);
        assert.ok(r['montantPret']! >= 0 && r['montantPret']! <= r['montantInvestissement']!, nom);
        assert.ok(r['montantMensualite']! > 0 && r['partLocataire']! > 0, nom);
        assert.ok(r['montantCapitalDisponible']! > 0, nom);
        assert.ok(r['rendementEpargne']! > -99 && r['rendementEpargne']! < 1000, nom);
        assert.ok(r['partEtat']! >= 0 && r['partInvestisseur']! >= 0, nom);
      }
    }
  }
});
