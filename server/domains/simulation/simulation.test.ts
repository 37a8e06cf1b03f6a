import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CLAIRE, LEA, basic, buildWithDb, get, post } from '../../test/helper.js';
import { demandeSimulation } from '../../contract/checks.js';
import { REGIMES } from './routes.js';
import {
  calculer,
  codeZone,
  echeancier,
  impotPlusValue,
  impotRevenu,
  partsFiscales,
  plafondLoyer,
  reductions,
  refus,
  surtaxePlusValue,
  tauxRendementInterne,
  type Resultat,
  type Simulation,
} from './calcul.js';

const base: Simulation = {
  partsAdultes: 1,
  nombreEnfants: 0,
  montantRevenuAnnuelNet: 30_000,
  montantRevenuFoncierAnnuelNet: 0,
  apport: 0,
  dureePret: 0,
  tauxPret: 0,
  valeurAssurance: 0,
  assietteAssurance: 'initial',
  dureeSimulation: 1,
  montantBien: 100_000,
  montantMobilier: 0,
  montantTravaux: 0,
  tvaIncluse: { bien: true, mobilier: false, travaux: true },
  fiscalite: 'fiscalite.droitcommun',
  dureeRegime: null,
  zone: null,
  surface: null,
  investisseurRecupereTVA: false,
  loyerMensuel: 1000,
};

/** Present value of yearly flows at a rate given in percent. */
const van = (flux: number[], pct: number) =>
  flux.reduce((s, f, i) => s + f / Math.pow(1 + pct / 100, i), 0);

/** Asserts each expected figure to the euro. */
function auxEuros(r: Resultat, attendu: Partial<Resultat>, nom: string) {
  for (const [k, v] of Object.entries(attendu)) {
    const obtenu = r[k as keyof Resultat];
    if (v === null) assert.equal(obtenu, null, `${nom}: ${k}`);
    else assert.ok(Math.abs(Number(obtenu) - v) < 1, `${nom}: ${k} ${obtenu}, expected ${v}`);
  }
}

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

test('the loan schedule: constant payments, insurance on the amount borrowed or on the capital owed', () => {
  const sansTaux = echeancier(120_000, 10, 0, 0, 11);
  assert.equal(sansTaux.mensualite, 1000);
  assert.equal(sansTaux.lignes[0]!.capital, 12_000);
  assert.ok(Math.abs(sansTaux.lignes[9]!.restant) < 1e-6);
  assert.equal(sansTaux.lignes[10]!.capital, 0, 'nothing is paid after the loan');
  const classique = echeancier(100_000, 20, 3.5, 0.3, 1);
  assert.equal(Math.round((classique.mensualite - 25) * 100) / 100, 579.96);

  // 120 000 € over 10 years at 0 %, 0.36 % a year of insurance, that is 0.03 % a month.
  // On the amount borrowed: 36 € a month, 432 € a year, 4 320 € in all.
  // On the capital owed, which falls by 1 000 € a month: month k (0..119) pays (120 000 − 1 000 k) × 0.03 %;
  // year 1: (12 × 120 000 − 1 000 × 66) × 0.0003 = 412.20 €; in all
  // (120 × 120 000 − 1 000 × 7 140) × 0.0003 = 2 178 €. Both start at 36 € in the first payment.
  const assurances = (assiette: 'initial' | 'restantdu') => {
    const e = echeancier(120_000, 10, 0, 0.36, 10, assiette);
    const total = e.lignes.reduce((t, l) => t + l.assurance, 0);
    return [e.mensualite, e.lignes[0]!.assurance, total].map((n) => Math.round(n * 100) / 100);
  };
  assert.deepEqual(assurances('initial'), [1036, 432, 4320]);
  assert.deepEqual(assurances('restantdu'), [1036, 412.2, 2178]);
});

test('tax reductions: the cost price capped, spread by commitment length', () => {
  const pinel = {
    ...base,
    fiscalite: 'fiscalite.pinel',
    montantBien: 400_000,
    dureeSimulation: 20,
    zone: 'a',
  };
  const euros = (s: Simulation) => reductions(s).map((r) => Math.round(r * 100) / 100);
  // 400 000 € + 2.5 % of fees, capped at 300 000 €: 12 % over nine years is 4 000 € a year.
  assert.deepEqual(euros({ ...pinel, dureeRegime: 9 }), Array(9).fill(4000));
  // Twelve years: the nine-year 12 %, then 2 % over the last three.
  assert.deepEqual(euros({ ...pinel, dureeRegime: 12 }), [
    ...Array(9).fill(4000),
    ...Array(3).fill(2000),
  ]);
  // 40 m² cap the base at 5 500 × 40 = 220 000 €: 26 400 € over nine years.
  assert.deepEqual(euros({ ...pinel, dureeRegime: 9, surface: 40 }), Array(9).fill(2933.33));
  // A cheaper lot: 200 000 € and its fees of 5 000 €, 205 000 € × 12 % = 24 600 € over nine years.
  assert.deepEqual(
    euros({ ...pinel, montantBien: 200_000, dureeRegime: 9 }),
    Array(9).fill(2733.33),
  );
  assert.equal(
    reductions({ ...pinel, dureeRegime: null, dureeSimulation: 7 }).length,
    6,
    'the longest length covered',
  );
  assert.deepEqual(reductions({ ...pinel, fiscalite: 'fiscalite.lmnp' }), []);
});

test('rent ceilings by zone and surface coefficient', () => {
  // ceiling = rate of the zone × surface × min(round(0.7 + 19 / surface, 2), 1.2)
  const cases: [zone: string, surface: number, plafond: number][] = [
    ['a', 50, 14.49 * 50 * 1.08], // 782.46
    ['abis', 71.8, 19.51 * 71.8 * 0.96], // 0.7 + 0.2646 = 0.96: 1 344.80
    ['b2', 40, 10.15 * 40 * 1.18], // 0.7 + 0.475 = 1.175, rounded up: 479.08
    ['b1', 20, 11.68 * 20 * 1.2], // 0.7 + 0.95 = 1.65, capped at 1.2: 280.32
  ];
  for (const [zone, surface, plafond] of cases)
    assert.ok(Math.abs(plafondLoyer(zone, surface) - plafond) < 0.01, `${zone} ${surface}`);
  assert.deepEqual(['Zone A bis', 'zone.abis', 'zone.a bis', 'B1', 'Zone X', null].map(codeZone), [
    'abis',
    'abis',
    'abis',
    'b1',
    null,
    null,
  ]);
});

test('capital-gains tax: fees and works added, allowances by years held, surtax', () => {
  // [sale, price, fees, works, years, tax]
  const cases: [number, number, number, number, number, number][] = [
    // Three years: fees at the flat 7.5 % (15 000), no flat works: gain 85 000, no allowance.
    // 19 % = 16 150, surtax 2 % of 85 000 = 1 700, levies 17.2 % = 14 620: 32 470.
    [300_000, 200_000, 5000, 0, 3, 32_470],
    // Ten years: flat fees 15 000 and works 15 % = 30 000: gain 55 000. Income tax after 5 × 6 % = 30 %:
    // 38 500 × 19 % = 7 315 (no surtax below 50 000); levies after 5 × 1.65 % = 8.25 %:
    // 50 462.50 × 17.2 % = 8 679.55. In all 15 994.55.
    [300_000, 200_000, 5000, 0, 10, 15_994.55],
    // Actual works above the flat 15 %: 60 000 of works leave a gain of 25 000.
    // 25 000 × 70 % × 19 % = 3 325; 25 000 × 91.75 % × 17.2 % = 3 945.25: 7 270.25.
    [300_000, 200_000, 5000, 60_000, 10, 7270.25],
    // 22 years: income tax exempt; levies after 16 × 1.65 + 1.6 = 28 %: 155 000 × 72 % × 17.2 % = 19 195.20.
    [400_000, 200_000, 5000, 0, 22, 19_195.2],
    [400_000, 200_000, 5000, 0, 30, 0],
    // A loss pays nothing.
    [200_000, 200_000, 5000, 0, 3, 0],
  ];
  for (const [cession, prix, frais, travaux, annees, impot] of cases) {
    const obtenu = impotPlusValue(cession, prix, frais, travaux, annees);
    assert.ok(Math.abs(obtenu - impot) < 0.01, `${annees} years: ${obtenu}, expected ${impot}`);
  }
  // Surtax: 2 % × 55 000 − (60 000 − 55 000) / 20 = 850; 3 % × 105 000 − (110 000 − 105 000) / 10 = 2 650.
  const surtaxes: [number, number][] = [
    [50_000, 0],
    [55_000, 850],
    [80_000, 1600],
    [105_000, 2650],
    [300_000, 18_000],
  ];
  for (const [pv, surtaxe] of surtaxes)
    assert.ok(Math.abs(surtaxePlusValue(pv) - surtaxe) < 0.01, String(pv));
});

test('the internal rate of return: a root wherever one exists, none without an outlay', () => {
  const cases: [number[], number | null][] = [
    [[-100, 110], 10],
    [[-100, 0, 121], 10],
    [[-100, 50], -50],
    // Two roots, 10 % and 20 %: the present value has the same sign at both ends of the range.
    [[-100, 230, -132], 10],
    // Money comes in before any goes out, then a loss: no rate of return.
    [[0, 50], null],
    [[-100, -10], null],
  ];
  for (const [flux, attendu] of cases) {
    const r = tauxRendementInterne(flux);
    if (attendu === null) assert.equal(r, null, flux.join());
    else assert.ok(r !== null && Math.abs(r * 100 - attendu) < 1e-6, `${flux.join()}: ${r}`);
  }
});

test('requests a rule turns down', () => {
  const pinel = { ...base, fiscalite: 'fiscalite.pinel', zone: 'a', surface: 50, apport: 1e6 };
  const denormandie = { ...pinel, fiscalite: 'fiscalite.denormandie', zone: 'b2' };
  const cases: [string, Simulation, RegExp | null][] = [
    ['no loan, no contribution', { ...base, apport: 0 }, /l'apport personnel doit couvrir/],
    ['no loan, a contribution short of the cost', { ...base, apport: 102_499 }, /l'apport/],
    ['no loan, the cost paid', { ...base, apport: 102_500 }, null],
    ['Pinel in zone B2', { ...pinel, zone: 'b2' }, /ne s'applique pas dans la zone/],
    ['Pinel without a zone', { ...pinel, zone: null }, /La zone du lot/],
    ['Pinel without a surface', { ...pinel, surface: null }, /La surface/],
    ['Pinel in zone A', pinel, null],
    // Price 100 000, fees 7 500: 30 000 of works are 30 000 / 137 500 = 21.8 % of the cost;
    // 36 000 are 36 000 / 143 500 = 25.1 %.
    ['Denormandie, works of 21.8 %', { ...denormandie, montantTravaux: 30_000 }, /25 %/],
    ['Denormandie, works of 25.1 %', { ...denormandie, montantTravaux: 36_000 }, null],
  ];
  for (const [nom, s, attendu] of cases) {
    const r = refus(s);
    if (attendu === null) assert.equal(r, null, nom);
    else assert.match(r ?? '', attendu, nom);
  }
});

test('worked cases, one per regime, figures to the euro', () => {
  const cases: [string, Simulation, Partial<Resultat>, number[] | null][] = [
    // Plain letting bought cash, one year. Price 100 000, fees 2.5 % = 2 500, cost 102 500.
    // Rent 12 000, costs 15 % = 1 800, property income 10 200. Tax without: 30 000 at the scale = 2 165.48;
    // with: 40 200 → 5 225.48, plus levies 17.2 % × 10 200 = 1 754.40: 4 814.40 more tax.
    // Outlay: 1 800 + 4 814.40 − 12 000 = −5 385.60. Sold 101 000 (1 %), price paid with 7.5 % flat fees
    // 107 500: no gain. Savings 102 500 − 5 385.60 = 97 114.40, gain 3 885.60.
    // Return: 106 385.60 / 102 500 − 1 = 3.79 %.
    [
      'plain letting, cash',
      { ...base, apport: 102_500 },
      {
        montantInvestissement: 102_500,
        montantFraisActeBien: 2500,
        montantPret: 0,
        montantMensualite: 0,
        montantEconomieImpot: 0,
        montantSurcoutsImpot: 4814.4,
        montantEffortMoyenMensuel: -448.8,
        montantPrixRevient: 107_314.4,
        montantGainNet: 3885.6,
        rendementEpargne: 3.79,
        montantRevenusAnnuels: 12_120 * 0.85,
        montantCapitalDisponible: 101_000,
        partEtat: 0,
        partInvestisseur: 97_114.4,
        partLocataire: 12_000,
      },
      null,
    ],
    // Plain letting, all borrowed: 102 500 over 2 years at 0 %, insurance 15 % of the amount borrowed
    // (15 375 a year, deductible like interest), income 50 000 (tax without 8 165.48), D = 3.
    // Year 1: rent 12 000 < interest 15 375: 3 375 carried forward; costs 1 800 against the income:
    //   1 800 × 30 % = 540 saved. Outlay 51 250 + 15 375 + 1 800 − 540 − 12 000 = 55 885.
    // Year 2: rent 12 120: 3 255 carried; 1 818 × 30 % = 545.40 saved. Outlay 55 777.60.
    // Year 3, loan repaid: 12 241.20 − 1 836.18 = 10 405.02, less the 6 630 carried: 3 775.02 taxed,
    //   × (30 % + 17.2 %) = 1 781.81 more tax. Outlay 1 836.18 + 1 781.81 − 12 241.20 = −8 623.21.
    // Sold 103 030.10, nothing owed. Savings 103 039.39, gain −9.29; cost price
    // 102 500 + 30 750 + 1 781.81 − 1 085.40 = 133 946.41.
    [
      'plain letting, no contribution, a deficit carried forward',
      {
        ...base,
        montantRevenuAnnuelNet: 50_000,
        dureePret: 2,
        valeurAssurance: 15,
        dureeSimulation: 3,
      },
      {
        montantInvestissement: 102_500,
        montantPret: 102_500,
        montantMensualite: 102_500 / 24 + 1281.25,
        montantEconomieImpot: 1085.4,
        montantSurcoutsImpot: 1781.81,
        montantEffortMoyenMensuel: 103_039.39 / 36,
        montantPrixRevient: 133_946.41,
        montantGainNet: -9.29,
        montantRevenusAnnuels: 10_509.07,
        montantCapitalDisponible: 103_030.1,
        partEtat: 1085.4,
        partInvestisseur: 103_039.39,
        partLocataire: 36_361.2,
      },
      [0, -55_885, -55_777.6, 8623.21 + 103_030.1],
    ],
    // Pinel, zone A, 50 m², cash, nine years, income 40 000 (30 % bracket throughout).
    // The rent asked, 1 000, is above the ceiling 14.49 × 50 × 1.08 = 782.46, which is used.
    // Rents: 9 389.52 × (1.01^9 − 1) / 0.01 = 9 389.52 × 9.368527 = 87 965.97.
    // Property income 85 % of them, taxed 47.2 %: 35 291.95 more tax. Reduction: price 200 000 + fees
    // 5 000 = 205 000 × 12 % = 24 600, 2 733.33 a year, within the 5 165.48 of tax each year.
    // Sold 200 000 × 1.01^9 = 218 737.05; price paid 200 000 + 15 000 + 30 000 (flat, 9 years): no gain.
    // Savings: 205 000 + 15 % of rents + tax − reductions − rents = 140 920.87, gain 77 816.18.
    // Cost price 205 000 + 35 291.95 − 24 600 = 215 691.95.
    [
      'Pinel, cash, rent above the ceiling',
      {
        ...base,
        fiscalite: 'fiscalite.pinel',
        montantRevenuAnnuelNet: 40_000,
        montantBien: 200_000,
        apport: 205_000,
        dureeSimulation: 9,
        dureeRegime: 9,
        zone: 'a',
        surface: 50,
      },
      {
        montantInvestissement: 205_000,
        montantReductionImpot: 24_600,
        montantEconomieImpot: 24_600,
        montantSurcoutsImpot: 35_291.95,
        montantEffortMoyenMensuel: -593.33,
        montantPrixRevient: 215_691.95,
        montantGainNet: 77_816.18,
        montantRevenusAnnuels: 8728.8,
        montantCapitalDisponible: 218_737.05,
        partInvestisseur: 140_920.87,
        partLocataire: 87_965.97,
      },
      null,
    ],
    // The same with an income of 1: the rent's income, 85 % of at most 9 389.52 × 1.01^8, stays below the
    // first bracket (11 497), so there is no income tax for the reduction to come off: it is lost.
    [
      'Pinel, a reduction beyond the tax due is lost',
      {
        ...base,
        fiscalite: 'fiscalite.pinel',
        montantRevenuAnnuelNet: 1,
        montantBien: 200_000,
        apport: 205_000,
        dureeSimulation: 9,
        dureeRegime: 9,
        zone: 'a',
        surface: 50,
      },
      { montantReductionImpot: 24_600, montantEconomieImpot: 0, partEtat: 0 },
      null,
    ],
    // Denormandie, zone B2, 40 m²: old-housing fees 7.5 % = 7 500; works 36 000 (25.1 % of 143 500).
    // Reduction: 143 500 × 18 % = 25 830 over nine years. Rent 600 capped at 10.15 × 40 × 1.18 = 479.08
    // (0.7 + 19 / 40 = 1.175 rounded to 1.18): rents 5 748.96 × 9.368527 = 53 859.29.
    [
      'Denormandie, cash, old-housing fees, rent above the ceiling',
      {
        ...base,
        fiscalite: 'fiscalite.denormandie',
        montantRevenuAnnuelNet: 40_000,
        montantTravaux: 36_000,
        apport: 143_500,
        dureeSimulation: 9,
        dureeRegime: 9,
        zone: 'b2',
        surface: 40,
        loyerMensuel: 600,
      },
      {
        montantInvestissement: 143_500,
        montantFraisActeBien: 7500,
        montantReductionImpot: 25_830,
        partLocataire: 53_859.29,
      },
      null,
    ],
    // Furnished letting in a serviced residence: 120 000 with VAT (20 000 of VAT recovered), furniture
    // 6 000 before VAT (paid 7 200, its 1 200 recovered: costs 6 000), fees 3 000:
    // cost 120 000 + 6 000 + 3 000 − 20 000 = 109 000, paid cash. Rent 9 600: half taxed, 4 800 at 30 %
    // = 1 440 plus 17.2 % = 825.60. Outlay 1 440 + 2 265.60 − 9 600 = −5 894.40. Sold 121 200 (furniture
    // apart), price paid 129 000: no gain. Savings 103 105.60, gain 18 094.40,
    // return (121 200 + 5 894.40) / 109 000 − 1 = 16.60 %.
    [
      'LMNP recovering VAT, cash',
      {
        ...base,
        fiscalite: 'fiscalite.lmnp',
        montantBien: 120_000,
        montantMobilier: 6000,
        investisseurRecupereTVA: true,
        apport: 109_000,
        loyerMensuel: 800,
      },
      {
        montantInvestissement: 109_000,
        montantPret: 0,
        montantSurcoutsImpot: 2265.6,
        montantEffortMoyenMensuel: -491.2,
        montantGainNet: 18_094.4,
        rendementEpargne: 16.6,
        montantCapitalDisponible: 121_200,
        partEtat: 20_000,
        partInvestisseur: 103_105.6,
      },
      null,
    ],
    // The same without VAT recovery: the furniture costs 7 200 with its VAT; cost 130 200.
    [
      'LMNP not recovering VAT',
      {
        ...base,
        fiscalite: 'fiscalite.lmnp',
        montantBien: 120_000,
        montantMobilier: 6000,
        apport: 130_200,
        loyerMensuel: 800,
      },
      { montantInvestissement: 130_200, partEtat: 0 },
      null,
    ],
    // Unfurnished letting recovers no VAT, whatever the flag says: cost 102 500.
    [
      'Pinel flagged as recovering VAT',
      {
        ...base,
        fiscalite: 'fiscalite.pinel',
        investisseurRecupereTVA: true,
        apport: 102_500,
        zone: 'a',
        surface: 50,
      },
      { montantInvestissement: 102_500, partEtat: 0 },
      null,
    ],
    // Furnished, all borrowed: 102 500 over 25 years at 0 % (4 100 of capital a year), income 1 (no income
    // tax). Rent 12 000: levies 17.2 % × 6 000 = 1 032. Outlay 4 100 + 1 800 + 1 032 − 12 000 = −5 068:
    // the rent pays for everything, no money of the investor's own goes in, so there is no return. Sold
    // 101 000 with 98 400 owed: 2 600; gain 2 600 + 5 068 = 7 668.
    [
      'LMNP without contribution, the rent paying all',
      {
        ...base,
        fiscalite: 'fiscalite.lmnp',
        montantRevenuAnnuelNet: 1,
        dureePret: 25,
      },
      {
        montantPret: 102_500,
        montantMensualite: 341.67,
        montantSurcoutsImpot: 1032,
        montantEffortMoyenMensuel: -422.33,
        montantPrixRevient: 103_532,
        montantGainNet: 7668,
        rendementEpargne: null,
        montantCapitalDisponible: 2600,
        partInvestisseur: 0,
      },
      null,
    ],
  ];
  for (const [nom, s, attendu, flux] of cases) {
    assert.equal(refus(s), null, nom);
    const r = calculer(s);
    auxEuros(r, attendu, nom);
    // Where the return has no closed form, it is a root of the investor's flows worked out above.
    if (flux) {
      assert.ok(r.rendementEpargne !== null, nom);
      assert.ok(Math.abs(van(flux, r.rendementEpargne)) < 10, `${nom}: ${r.rendementEpargne} %`);
    }
  }
});

test('a sale before the end of the commitment takes the reductions back', () => {
  const pinel: Simulation = {
    ...base,
    fiscalite: 'fiscalite.pinel',
    montantRevenuAnnuelNet: 40_000,
    montantBien: 200_000,
    apport: 205_000,
    dureeSimulation: 5,
    dureeRegime: 9,
    zone: 'a',
    surface: 50,
  };
  // Five years of 2 733.33 obtained, 13 666.67, repaid at the sale of year 5; 200 000 × 1.01^5 = 210 202.01
  // is below the price paid with its flat fees: no capital-gains tax.
  const r = calculer(pinel);
  auxEuros(r, { montantEconomieImpot: 13_666.67, montantCapitalDisponible: 196_535.34 }, 'D = 5');
});

test('simulation parameters: the regimes that apply to the lot, zone, rent ceiling, works, VAT', async (t) => {
  const { app, db } = await buildWithDb(t);
  const lot = (condition: string) =>
    db
      .prepare(
        `SELECT l.id, p.fiscalite_codes AS codes, p.zone FROM lots l JOIN programmes p ON p.id = l.programme_id
         WHERE p.espace_id = 1 AND ${condition} ORDER BY l.id LIMIT 1`,
      )
      .get() as { id: number; codes: string; zone: string | null };
  const motsCles = REGIMES.map(([motCle]) => `'${motCle}'`).join(', ');
  const deux = lot(
    `l.peut_simulation = 1 AND p.zone IN ('A bis', 'A', 'B1') AND (SELECT count(*) FROM json_each(p.fiscalite_codes) WHERE value IN (${motsCles})) >= 2`,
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

  // Pinel is not offered in zone B2, nor any reduction outside France.
  for (const [condition, absent] of [
    ["p.zone = 'B2' AND p.fiscalite_codes LIKE '%pinel%'", /fiscalite\.pinel/],
    ["p.pays_code <> 'fr'", /pinel|denormandie/],
  ] as const) {
    const l = lot(`l.peut_simulation = 1 AND ${condition}`);
    const p = (await get(app, `/approches/produit/parametres/${l.id}`)).json();
    for (const r of p.parametresLot)
      assert.doesNotMatch(r.conditionExploitation.fiscalite.code, absent);
  }

  const refus = await get(app, `/approches/produit/parametres/${lot('l.peut_simulation = 0').id}`);
  assert.equal(refus.statusCode, 409);
  assert.ok(refus.json().message);
  assert.equal((await get(app, `/approches/produit/parametres/${deux.id}`, LEA)).statusCode, 404);
  assert.equal(
    db
      .prepare("SELECT count(*) FROM programmes WHERE pays_code = 'fr' AND zone IS NULL")
      .pluck()
      .get(),
    0,
    'every programme in France has its zone',
  );
});

test('the calculation: refusals in French, a missing return left out, the insurance kind followed', async (t) => {
  const { app, db } = await buildWithDb(t);
  const lotId = db
    .prepare(
      `SELECT l.id FROM lots l JOIN programmes p ON p.id = l.programme_id
       WHERE p.espace_id = 1 AND l.peut_simulation = 1 AND p.fiscalite_codes LIKE '%"lmnp"%' ORDER BY l.id LIMIT 1`,
    )
    .pluck()
    .get() as number;
  const parametres = (await get(app, `/approches/produit/parametres/${lotId}`)).json();
  const lmnp = parametres.parametresLot.find(
    (p: { conditionExploitation: { fiscalite: { code: string } } }) =>
      p.conditionExploitation.fiscalite.code === 'fiscalite.lmnp',
  );
  const demande = demandeSimulation(
    { ...parametres, parametresLot: [lmnp] },
    'situationfamiliale.marie',
    'typeassurance.capitalinitial',
  );
  const calcul = async (body: unknown) =>
    app.inject({
      method: 'POST',
      url: '/approches/produit/calcul',
      headers: basic(),
      payload: JSON.stringify(body),
    });
  const r1 = await calcul(demande);
  assert.equal(r1.statusCode, 200);
  assert.equal(typeof r1.json().rendementEpargne, 'number');

  // A rent far above the loan's payments and no contribution: no money goes in, no return is answered.
  const sansApport = await calcul({
    ...demande,
    apport: 0,
    conditionExploitation: { ...(demande.conditionExploitation as object), loyerMensuel: 20_000 },
  });
  assert.equal(sansApport.statusCode, 200);
  assert.equal('rendementEpargne' in sansApport.json(), false);

  const restantDu = (
    await calcul({ ...demande, typeAssurance: 'typeassurance.capitalrestantdu' })
  ).json();
  assert.ok(
    restantDu.montantPrixRevient < r1.json().montantPrixRevient,
    'a falling premium costs less',
  );

  const erreurs: [string, unknown, number, RegExp][] = [
    ['a rate above 100', { ...demande, tauxPret: 101 }, 400, /taux/i],
    ['no income', { ...demande, montantRevenuAnnuelNet: 0 }, 400, /revenu/i],
    [
      'an unknown family situation',
      { ...demande, situationFamiliale: 'situationfamiliale.inconnue' },
      422,
      /situation familiale/,
    ],
    [
      'an unknown insurance kind',
      { ...demande, typeAssurance: 'typeassurance.deces' },
      422,
      /assurance/,
    ],
    [
      'no loan and no contribution',
      { ...demande, dureePret: 0, apport: 0 },
      422,
      /Sans durée de prêt, l'apport personnel doit couvrir tout l'investissement\./,
    ],
  ];
  for (const [nom, body, statut, message] of erreurs) {
    const res = await calcul(body);
    assert.equal(res.statusCode, statut, nom);
    assert.match(res.json().message, message, nom);
  }
});

test('every seeded lot that can be simulated is simulated under each regime within its rules', async (t) => {
  const { app, db } = await buildWithDb(t);
  for (const compte of [CLAIRE, LEA]) {
    const lots = db
      .prepare(
        `SELECT l.id FROM lots l JOIN programmes p ON p.id = l.programme_id JOIN espaces e ON e.id = p.espace_id
         WHERE e.code = ? AND l.peut_simulation = 1 ORDER BY l.id`,
      )
      .pluck()
      .all(compte.espace) as number[];
    for (const lotId of lots) {
      const parametres = (await get(app, `/approches/produit/parametres/${lotId}`, compte)).json();
      for (const lot of parametres.parametresLot) {
        const c = lot.conditionExploitation;
        const nom = `lot ${lotId} ${c.fiscalite.code}`;
        const somme = (lignes: { montant: number }[] = []) =>
          lignes.reduce((t, l) => t + l.montant, 0);
        if (c.estSurfaceAPrendreEnCompteVisible) {
          const zone = codeZone(c.zoneGeographique?.code);
          assert.ok(zone, nom);
          assert.ok(c.loyerMensuel <= plafondLoyer(zone, c.surfaceAPrendreEnCompte), nom);
        }
        if (c.fiscalite.code === 'fiscalite.denormandie') {
          const prix = somme(lot.prixBienImmobilier);
          const travaux = somme(lot.budgetTravaux);
          assert.ok(travaux >= 0.25 * (prix * 1.075 + travaux), nom);
        }
        if (c.investisseurRecupereTVA) assert.equal(c.fiscalite.code, 'fiscalite.lmnp', nom);
        const demande = demandeSimulation(
          { ...parametres, parametresLot: [lot] },
          'situationfamiliale.marie',
          'typeassurance.capitalinitial',
        );
        const res = await post(app, '/approches/produit/calcul', demande, compte);
        assert.equal(res.statusCode, 200, nom);
        const r = res.json() as Record<string, number>;
        for (const [k, v] of Object.entries(r)) assert.ok(Number.isFinite(v), `${nom} ${k}`);
        // A contribution goes in: there is a return, and it is not a stand-in 0.
        assert.ok(typeof r['rendementEpargne'] === 'number' && r['rendementEpargne'] !== 0, nom);
        // The contribution and the loan pay for the investment.
        assert.ok(
          Math.abs(demande.apport + r['montantPret']! - r['montantInvestissement']!) < 0.01,
          nom,
        );
      }
    }
  }
});
