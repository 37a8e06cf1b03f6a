import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CLAIRE, LEA, basic, buildWithDb, get, post } from '../../test/helper.js';
import { demandeSimulation } from '../../contract/checks.js';
import { REGIMES } from './routes.js';
import {
  amortissements,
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
  foyer: 'seul',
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
  niveauLoyer: null,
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

test('income tax: the scale, the shares, the family-quotient ceiling and the rebate', () => {
  // [household, children, income, tax]
  const cases: [Simulation['foyer'], number, number, number][] = [
    ['seul', 0, 10_000, 0],
    // (29 579 − 11 600) × 11 % + (30 000 − 29 579) × 30 % = 1 977.69 + 126.30; too high for the rebate.
    ['seul', 0, 30_000, 2103.99],
    // 8 400 × 11 % = 924, less the rebate 897 − 45.25 % × 924 = 478.89.
    ['seul', 0, 20_000, 445.11],
    // Two shares of 20 000: 1 848, less the couple's rebate 1 483 − 836.22 = 646.78.
    ['couple', 0, 40_000, 1201.22],
    // Four shares of 75 000 would be 62 415.96; two shares of 150 000 are 90 601.04, and the four half
    // shares save at most 4 × 1 807: 83 373.04.
    ['couple', 3, 300_000, 83_373.04],
    // A widow with a child: 2.5 shares, 20 000 each: 2 310 (the ceiling, 2 948 − 1 807, is lower).
    ['veuf', 1, 50_000, 2310],
    // A single parent: 2 shares of 20 000, 1 848, within the first child's ceiling (5 103.99 − 4 262);
    // the rebate 897 − 836.22 = 60.78.
    ['seul', 1, 40_000, 1787.22],
    // At 100 000 the ceiling holds: 24 800.52 − 4 262 = 20 538.52 rather than 2 × 8 103.99.
    ['seul', 1, 100_000, 20_538.52],
    // Cohabiting with a child: no single parent's half-share; 1.5 shares save at most 1 807:
    // 5 103.99 − 1 807 = 3 296.99 rather than 2 486.
    ['concubin', 1, 40_000, 3296.99],
  ];
  for (const [foyer, enfants, revenu, impot] of cases) {
    const obtenu = impotRevenu(revenu, foyer, enfants);
    assert.ok(Math.abs(obtenu - impot) < 0.01, `${foyer} ${enfants} ${revenu}: ${obtenu}`);
  }
  const parts: [Simulation['foyer'], number, number][] = [
    ['seul', 0, 1],
    ['seul', 1, 2],
    ['concubin', 1, 1.5],
    ['veuf', 0, 1],
    ['veuf', 1, 2.5],
    ['couple', 2, 3],
    ['couple', 3, 4],
  ];
  for (const [foyer, enfants, attendu] of parts)
    assert.equal(partsFiscales(foyer, enfants).parts, attendu, `${foyer} ${enfants}`);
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

test('tax reductions and amortisation: the base capped, spread by commitment length', () => {
  const denormandie: Simulation = {
    ...base,
    fiscalite: 'fiscalite.denormandie',
    montantBien: 400_000,
    montantTravaux: 150_000,
    dureeSimulation: 20,
    zone: 'b2',
  };
  const euros = (montants: number[]) => montants.map((r) => Math.round(r * 100) / 100);
  // 400 000 € + 8 % of fees + 150 000 € of works, capped at 300 000 €: 18 % over nine years, 6 000 € a year.
  assert.deepEqual(euros(reductions({ ...denormandie, dureeRegime: 9 })), Array(9).fill(6000));
  // Twelve years: the nine-year 18 %, then 3 % over the extension's three years.
  assert.deepEqual(euros(reductions({ ...denormandie, dureeRegime: 12 })), [
    ...Array(9).fill(6000),
    ...Array(3).fill(3000),
  ]);
  // 40 m² cap the base at 5 500 × 40 = 220 000 €: 39 600 € over nine years.
  assert.deepEqual(
    euros(reductions({ ...denormandie, dureeRegime: 9, surface: 40 })),
    Array(9).fill(4400),
  );
  assert.equal(
    reductions({ ...denormandie, dureeRegime: null, dureeSimulation: 7 }).length,
    6,
    'the longest length covered',
  );
  assert.deepEqual(reductions({ ...denormandie, fiscalite: 'fiscalite.lmnp' }), []);

  // The private landlord's amortisation: the level's rate on 80 % of the price, within its yearly cap.
  const relance: Simulation = {
    ...base,
    fiscalite: 'fiscalite.relancelogement',
    montantBien: 200_000,
    dureeSimulation: 9,
  };
  const cases: [Simulation['niveauLoyer'], number, number][] = [
    // 3.5 % × 160 000 = 5 600; 4.5 % × 160 000 = 7 200; 5.5 % × 160 000 = 8 800.
    ['intermediaire', 200_000, 5600],
    ['social', 200_000, 7200],
    ['tressocial', 200_000, 8800],
    // 3.5 % × 320 000 = 11 200, capped at 8 000; 4.5 % = 14 400 at 10 000; 5.5 % = 17 600 at 12 000.
    ['intermediaire', 400_000, 8000],
    ['social', 400_000, 10_000],
    ['tressocial', 400_000, 12_000],
  ];
  for (const [niveauLoyer, montantBien, annuel] of cases)
    assert.deepEqual(
      euros(amortissements({ ...relance, niveauLoyer, montantBien })),
      Array(9).fill(annuel),
      `${niveauLoyer} ${montantBien}`,
    );
  // Sold before the nine years, the deductions are all taken back: none is counted.
  assert.deepEqual(amortissements({ ...relance, niveauLoyer: 'social', dureeSimulation: 8 }), []);
});

test('rent ceilings by zone, surface coefficient and rent level', () => {
  // ceiling = rate of the zone × surface × min(round(0.7 + 19 / surface, 2), 1.2) × the level's share
  const cases: [
    zone: string,
    surface: number,
    niveau: Simulation['niveauLoyer'],
    plafond: number,
  ][] = [
    ['a', 50, null, 14.64 * 50 * 1.08], // 790.56
    ['abis', 71.8, null, 19.71 * 71.8 * 0.96], // 0.7 + 0.2646 = 0.96: 1 358.57
    ['b2', 40, null, 10.26 * 40 * 1.18], // 0.7 + 0.475 = 1.175, rounded up: 484.27
    ['b1', 20, null, 11.8 * 20 * 1.2], // 0.7 + 0.95 = 1.65, capped at 1.2: 283.20
    ['a', 50, 'intermediaire', 790.56],
    ['a', 50, 'social', (790.56 * 0.7) / 0.85], // 651.05
    ['a', 50, 'tressocial', (790.56 * 0.55) / 0.85], // 511.54
  ];
  for (const [zone, surface, niveau, plafond] of cases)
    assert.ok(
      Math.abs(plafondLoyer(zone, surface, niveau) - plafond) < 0.01,
      `${zone} ${surface} ${niveau}`,
    );
  assert.deepEqual(['Zone A bis', 'zone.abis', 'zone.a bis', 'B1', 'Zone X', null].map(codeZone), [
    'abis',
    'abis',
    'abis',
    'b1',
    null,
    null,
  ]);
});

test('capital-gains tax: fees and works added, amortisation taken off, allowances by years held, surtax', () => {
  // [sale, price, fees, works, years, amortisation, tax]
  const cases: [number, number, number, number, number, number, number][] = [
    // Three years: fees at the flat 7.5 % (15 000), no flat works: gain 85 000, no allowance.
    // 19 % = 16 150, surtax 2 % of 85 000 = 1 700, levies 17.2 % = 14 620: 32 470.
    [300_000, 200_000, 5000, 0, 3, 0, 32_470],
    // Five full years are not more than five: still no flat works, nor any allowance.
    [300_000, 200_000, 5000, 0, 5, 0, 32_470],
    // Six years: flat fees 15 000 and works 15 % = 30 000: gain 55 000. Income tax after 6 %:
    // 51 700 × 19 % = 9 823 and its surtax 2 % × 51 700 − (60 000 − 51 700) / 20 = 619; levies after
    // 1.65 %: 54 092.50 × 17.2 % = 9 303.91. In all 19 745.91.
    [300_000, 200_000, 5000, 0, 6, 0, 19_745.91],
    // Ten years: gain 55 000. Income tax after 5 × 6 % = 30 %: 38 500 × 19 % = 7 315 (no surtax below
    // 50 000); levies after 5 × 1.65 % = 8.25 %: 50 462.50 × 17.2 % = 8 679.55. In all 15 994.55.
    [300_000, 200_000, 5000, 0, 10, 0, 15_994.55],
    // The same with 20 000 of amortisation deducted: gain 75 000, 52 500 × 19 % = 9 975, surtax
    // 2 % × 52 500 − 7 500 / 20 = 675, levies 68 812.50 × 17.2 % = 11 835.75: 22 485.75.
    [300_000, 200_000, 5000, 0, 10, 20_000, 22_485.75],
    // Actual works above the flat 15 %: 60 000 of works leave a gain of 25 000.
    // 25 000 × 70 % × 19 % = 3 325; 25 000 × 91.75 % × 17.2 % = 3 945.25: 7 270.25.
    [300_000, 200_000, 5000, 60_000, 10, 0, 7270.25],
    // 22 years: income tax exempt; levies after 16 × 1.65 + 1.6 = 28 %: 155 000 × 72 % × 17.2 % = 19 195.20.
    [400_000, 200_000, 5000, 0, 22, 0, 19_195.2],
    [400_000, 200_000, 5000, 0, 30, 0, 0],
    // A loss pays nothing.
    [200_000, 200_000, 5000, 0, 3, 0, 0],
  ];
  for (const [cession, prix, frais, travaux, annees, amortis, impot] of cases) {
    const obtenu = impotPlusValue(cession, prix, frais, travaux, annees, amortis);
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

test('the internal rate of return: a root wherever one exists, −100 % for money lost, none without an outlay', () => {
  const cases: [number[], number | null][] = [
    [[-100, 110], 10],
    [[-100, 0, 121], 10],
    [[-100, 50], -50],
    // Two roots, 10 % and 20 %: the present value has the same sign at both ends of the range.
    [[-100, 230, -132], 10],
    // Money comes in before any goes out, then a loss: no rate of return.
    [[0, 50], null],
    // Money put in and more lost: no rate balances the flows, everything is lost.
    [[-100, -10], -100],
  ];
  for (const [flux, attendu] of cases) {
    const r = tauxRendementInterne(flux);
    if (attendu === null) assert.equal(r, null, flux.join());
    else assert.ok(r !== null && Math.abs(r * 100 - attendu) < 1e-6, `${flux.join()}: ${r}`);
  }
});

test('requests a rule turns down', () => {
  const denormandie: Simulation = {
    ...base,
    fiscalite: 'fiscalite.denormandie',
    zone: 'b2',
    surface: 50,
    apport: 1e6,
  };
  const relance: Simulation = {
    ...base,
    fiscalite: 'fiscalite.relancelogement',
    niveauLoyer: 'intermediaire',
    zone: 'a',
    surface: 50,
    apport: 1e6,
  };
  const lmnp: Simulation = { ...base, fiscalite: 'fiscalite.lmnp', apport: 1e6 };
  const cases: [string, Simulation, RegExp | null][] = [
    ['no loan, no contribution', { ...base, apport: 0 }, /l'apport personnel doit couvrir/],
    ['no loan, a contribution short of the cost', { ...base, apport: 102_499 }, /l'apport/],
    ['no loan, the cost paid', { ...base, apport: 102_500 }, null],
    [
      'Pinel, closed',
      { ...relance, fiscalite: 'fiscalite.pinel' },
      /a pris fin le 31 décembre 2024/,
    ],
    ['Pinel +, closed', { ...relance, fiscalite: 'fiscalite.pinelplus' }, /plus ouvert/],
    ['an unknown scheme', { ...relance, fiscalite: 'fiscalite.scellier' }, /n'existe pas/],
    ['a length the scheme has not', { ...relance, dureeRegime: 15 }, /durée d'engagement/],
    ['a length for a scheme without any', { ...lmnp, dureeRegime: 9 }, /durée d'engagement/],
    ['VAT recovered on unfurnished letting', { ...relance, investisseurRecupereTVA: true }, /TVA/],
    ['Relance logement without a rent level', { ...relance, niveauLoyer: null }, /niveau de loyer/],
    ['Relance logement without a zone', { ...relance, zone: null }, /La zone du lot/],
    ['Relance logement without a surface', { ...relance, surface: null }, /La surface/],
    ['Relance logement, nine years', { ...relance, dureeRegime: 9 }, null],
    // 6 475 € a month is 77 700 € a year; the ninth year's rent is 1.01^8 times the first's.
    ['micro-BIC at its ceiling', { ...lmnp, loyerMensuel: 6475 }, null],
    ['micro-BIC above it', { ...lmnp, loyerMensuel: 6476 }, /77 700 €/],
    [
      'micro-BIC above it in the last year',
      { ...lmnp, loyerMensuel: 6000, dureeSimulation: 9 },
      /micro-BIC/,
    ],
    // Price 100 000, fees 8 000: 30 000 of works are 30 000 / 138 000 = 21.7 % of the cost;
    // 36 000 are 36 000 / 144 000 = 25 %.
    ['Denormandie, works of 21.7 %', { ...denormandie, montantTravaux: 30_000 }, /25 %/],
    ['Denormandie, works of 25 %', { ...denormandie, montantTravaux: 36_000 }, null],
  ];
  for (const [nom, s, attendu] of cases) {
    const r = refus(s);
    if (attendu === null) assert.equal(r, null, nom);
    else assert.match(r ?? '', attendu, nom);
  }
});

test('worked cases, one per regime, figures to the euro', () => {
  const denormandie: Simulation = {
    ...base,
    fiscalite: 'fiscalite.denormandie',
    montantRevenuAnnuelNet: 40_000,
    montantTravaux: 36_000,
    apport: 144_000,
    dureeSimulation: 9,
    dureeRegime: 9,
    zone: 'b2',
    surface: 40,
    loyerMensuel: 600,
  };
  const cases: [string, Simulation, Partial<Resultat>, number[] | null][] = [
    // Plain letting bought cash, one year. Price 100 000, fees 2.5 % = 2 500, cost 102 500.
    // Rent 12 000, costs 15 % = 1 800, property income 10 200. Tax without: 30 000 at the scale = 2 103.99;
    // with: 40 200 → 5 163.99, plus levies 17.2 % × 10 200 = 1 754.40: 4 814.40 more tax.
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
    // (15 375 a year, deductible like interest), income 50 000 (30 % bracket), D = 3.
    // Year 1: rent 12 000 < interest 15 375: 3 375 carried forward; costs 1 800 against the income:
    //   1 800 × 30 % = 540 saved. Outlay 51 250 + 15 375 + 1 800 − 540 − 12 000 = 55 885.
    // Year 2: rent 12 120: 3 255 carried; 1 818 × 30 % = 545.40 saved. Outlay 55 777.60.
    // Year 3, loan repaid: 12 241.20 − 1 836.18 = 10 405.02, less the 6 630 carried: 3 775.02 taxed,
    //   × (30 % + 17.2 %) = 1 781.81 more tax. Outlay 1 836.18 + 1 781.81 − 12 241.20 = −8 623.21.
    // Sold at the end of year 3, the dwelling is not let until the end of the third year after years 1 and
    // 2: the 1 085.40 their deficits saved are taken back, and count as no saving. Sold 103 030.10, nothing
    // owed: capital 101 944.70. Savings 103 039.39, gain −1 094.69; cost price
    // 102 500 + 30 750 + 1 781.81 = 135 031.81.
    [
      'plain letting, no contribution, deficits carried forward and taken back',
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
        montantEconomieImpot: 0,
        montantSurcoutsImpot: 1781.81,
        montantEffortMoyenMensuel: 103_039.39 / 36,
        montantPrixRevient: 135_031.81,
        montantGainNet: -1094.69,
        montantRevenusAnnuels: 10_509.07,
        montantCapitalDisponible: 101_944.7,
        partEtat: 0,
        partInvestisseur: 103_039.39,
        partLocataire: 36_361.2,
      },
      [0, -55_885, -55_777.6, 8623.21 + 101_944.7],
    ],
    // Plain letting with a deficit beyond the 10 700 € a year the overall income takes: price 600 000,
    // fees 15 000, borrowed over one year at 0 % with 15 % insurance (92 250), rent 6 000 a month, income
    // 100 000 (41 % bracket throughout), D = 4.
    // Year 1: rent 72 000 < insurance 92 250: 20 250 carried; costs 10 800, of which 10 700 go against the
    //   income (4 387 saved at 41 %) and 100 are carried: 20 350 carried.
    // Year 2: 72 720 × 85 % = 61 812, less 20 350: 41 462 taxed at 41 % + 17.2 %: 24 130.88.
    // Years 3 and 4: 62 430.12 and 63 054.42 taxed: 36 334.33 and 36 697.67. Surcharge 97 162.88.
    // The year-1 deficit is kept: the dwelling is let until the end of year 4. Sold 624 362.41, below the
    // price with its flat fees (645 000): capital 624 362.41.
    [
      'plain letting, a deficit capped at 10 700 €',
      {
        ...base,
        montantRevenuAnnuelNet: 100_000,
        montantBien: 600_000,
        dureePret: 1,
        valeurAssurance: 15,
        dureeSimulation: 4,
        loyerMensuel: 6000,
      },
      {
        montantInvestissement: 615_000,
        montantEconomieImpot: 4387,
        montantSurcoutsImpot: 97_162.88,
        montantCapitalDisponible: 624_362.41,
        partEtat: 4387,
      },
      null,
    ],
    // The same sold after three years: the year-1 deficit is taken back (4 387), so no saving remains.
    [
      'plain letting, a deficit taken back by a sale within three years',
      {
        ...base,
        montantRevenuAnnuelNet: 100_000,
        montantBien: 600_000,
        dureePret: 1,
        valeurAssurance: 15,
        dureeSimulation: 3,
        loyerMensuel: 6000,
      },
      {
        montantEconomieImpot: 0,
        partEtat: 0,
        montantCapitalDisponible: 600_000 * 1.01 ** 3 - 4387,
      },
      null,
    ],
    // Plain letting, an overall income of 5 000 below the 10 700 € set against it: the 5 700 left over are
    // carried and come off year 2's income, 5 000 + 41 462 − 5 700 = 40 762 taxed (5 332.59 at the scale)
    // rather than 46 462 (7 042.59): 1 710 less tax that year.
    [
      'plain letting, an overall deficit carried forward',
      {
        ...base,
        montantRevenuAnnuelNet: 5000,
        montantBien: 600_000,
        dureePret: 1,
        valeurAssurance: 15,
        dureeSimulation: 2,
        loyerMensuel: 6000,
      },
      // Year 1 pays nothing either way; year 2: 5 332.59 + 17.2 % × 41 462 = 12 464.05 more tax.
      { montantSurcoutsImpot: 12_464.05 },
      null,
    ],
    // Relance logement, intermediate rent, zone A, 50 m², 200 000 € cash with 5 000 € of fees, nine
    // years, income 60 000 (30 % bracket throughout). Rent 700, within the ceiling 790.56.
    // Amortisation 3.5 % × 80 % × 200 000 = 5 600 a year. Rents 8 400 × 9.368527 = 78 695.63; property
    // income 85 % of them less 9 × 5 600: 16 491.29, taxed 47.2 %: 7 783.89 more tax.
    // Sold 218 737.05; price paid 200 000 − 50 400 of amortisation + 15 000 + 30 000 (flat, nine years):
    // gain 24 137.05, income tax after 24 %: 3 485.39, levies after 6.6 %: 3 877.54. Capital
    // 211 374.12. Savings 205 000 + 11 804.34 + 7 783.89 − 78 695.63 = 145 892.60, gain 65 481.52.
    [
      'Relance logement, intermediate rent, cash',
      {
        ...base,
        fiscalite: 'fiscalite.relancelogement',
        niveauLoyer: 'intermediaire',
        montantRevenuAnnuelNet: 60_000,
        montantBien: 200_000,
        apport: 205_000,
        dureeSimulation: 9,
        dureeRegime: 9,
        zone: 'a',
        surface: 50,
        loyerMensuel: 700,
      },
      {
        montantInvestissement: 205_000,
        montantReductionImpot: 0,
        montantEconomieImpot: 0,
        montantSurcoutsImpot: 7783.89,
        montantCapitalDisponible: 211_374.12,
        montantGainNet: 65_481.52,
        partInvestisseur: 145_892.6,
        partLocataire: 78_695.63,
      },
      null,
    ],
    // The same at a very social rent: the ceiling 790.56 × 0.55 / 0.85 = 511.54 caps the rent; the
    // amortisation is 5.5 % × 160 000 = 8 800 a year. Rents 6 138.44 × 9.368527 = 57 508.19. Every year the
    // rent goes to the amortisation, whose 2 661.56 left over (and more later) are carried forward, never set
    // against the overall income; the costs, 15 % of the rent, are, saving 30 % of them. The last three
    // years' savings are taken back by the sale; the first six keep 0.045 × 6 138.44 × 6.152015 = 1 699.37.
    // No property income is ever taxed.
    [
      'Relance logement, very social rent, the amortisation carried forward, the costs not',
      {
        ...base,
        fiscalite: 'fiscalite.relancelogement',
        niveauLoyer: 'tressocial',
        montantRevenuAnnuelNet: 60_000,
        montantBien: 200_000,
        apport: 205_000,
        dureeSimulation: 9,
        zone: 'a',
        surface: 50,
        loyerMensuel: 700,
      },
      { montantEconomieImpot: 1699.37, montantSurcoutsImpot: 0, partLocataire: 57_508.19 },
      null,
    ],
    // Denormandie, zone B2, 40 m²: old-housing fees 8 % = 8 000; works 36 000 (25 % of 144 000).
    // Reduction: 144 000 × 18 % = 25 920 over nine years. Rent 600 capped at 10.26 × 40 × 1.18 = 484.27
    // (0.7 + 19 / 40 = 1.175 rounded to 1.18): rents 5 811.26 × 9.368527 = 54 442.99, 85 % of them taxed
    // 47.2 %: 21 842.53. Sold 136 000 × 1.01^9 = 148 741.20; price paid 100 000 + 8 000 + 36 000: gain
    // 4 741.20, income tax after 24 %: 684.63, levies after 6.6 %: 761.66. Capital 147 294.91.
    [
      'Denormandie, cash, old-housing fees, rent above the ceiling',
      denormandie,
      {
        montantInvestissement: 144_000,
        montantFraisActeBien: 8000,
        montantReductionImpot: 25_920,
        montantEconomieImpot: 25_920,
        montantSurcoutsImpot: 21_842.53,
        montantCapitalDisponible: 147_294.91,
        partEtat: 25_920,
        partLocataire: 54_442.99,
      },
      null,
    ],
    // Twelve years (nine and an extension of three) sold after ten: the nine years' 25 920 are kept;
    // only the extension's first year, 3 % × 144 000 / 3 = 1 440, is taken back.
    [
      'Denormandie, twelve years, sold after ten',
      { ...denormandie, dureeRegime: 12, dureeSimulation: 10 },
      { montantReductionImpot: 27_360, montantEconomieImpot: 25_920, partEtat: 25_920 },
      null,
    ],
    // Nine years sold after five: the five years' 14 400 are taken back, and count nowhere.
    [
      'Denormandie, sold before the end of the commitment',
      { ...denormandie, dureeSimulation: 5 },
      {
        montantReductionImpot: 14_400,
        montantEconomieImpot: 0,
        partEtat: 0,
        montantCapitalDisponible: 136_000 * 1.01 ** 5 - 14_400,
      },
      null,
    ],
    // Furnished letting in a serviced residence: 120 000 with VAT (20 000 of VAT recovered), furniture
    // 6 000 before VAT (paid 7 200, its 1 200 recovered: costs 6 000), fees 3 000:
    // cost 120 000 + 6 000 + 3 000 − 20 000 = 109 000, paid cash. Rent 9 600: half taxed, 4 800 at 30 %
    // = 1 440 plus the furnished levies 18.6 % = 892.80. Outlay 1 440 + 2 332.80 − 9 600 = −5 827.20.
    // Sold 121 200 (furniture apart); price paid 100 000 without VAT + 7 500 flat fees: gain 13 700,
    // 19 % = 2 603 and 17.2 % = 2 356.40. Capital 116 240.60. Savings 103 172.80, gain 13 067.80,
    // return (116 240.60 + 5 827.20) / 109 000 − 1 = 11.99 %.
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
        montantSurcoutsImpot: 2332.8,
        montantEffortMoyenMensuel: -485.6,
        montantGainNet: 13_067.8,
        rendementEpargne: 11.99,
        montantCapitalDisponible: 116_240.6,
        partEtat: 20_000,
        partInvestisseur: 103_172.8,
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
    // Furnished, all borrowed: 102 500 over 25 years at 0 % (4 100 of capital a year), income 1 (no income
    // tax). Rent 12 000: levies 18.6 % × 6 000 = 1 116. Outlay 4 100 + 1 800 + 1 116 − 12 000 = −4 984:
    // the rent pays for everything, no money of the investor's own goes in, so there is no return. Sold
    // 101 000 with 98 400 owed: 2 600; gain 2 600 + 4 984 = 7 584.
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
        montantSurcoutsImpot: 1116,
        montantEffortMoyenMensuel: -415.33,
        montantPrixRevient: 103_616,
        montantGainNet: 7584,
        rendementEpargne: null,
        montantCapitalDisponible: 2600,
        partInvestisseur: 0,
      },
      null,
    ],
    // A losing investment: 1 000 put in, the rest borrowed over 25 years at 0 %, no rent. The first year
    // repays 4 060; sold 101 000 with 97 440 owed: 3 560 back for 5 060 put in, and no rate balances
    // −1 000 and −500: the return is −100 %, not left empty.
    [
      'plain letting that loses money',
      { ...base, apport: 1000, dureePret: 25, loyerMensuel: 0 },
      { montantCapitalDisponible: 3560, montantGainNet: -1500, rendementEpargne: -100 },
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
  type Entree = {
    conditionExploitation: {
      fiscalite: { code: string; traduction: string };
      niveauLoyer?: { code: string };
      dureeRegime?: { code: string };
    };
  };
  assert.deepEqual(
    parametres.parametresLot.map((p: Entree) => [
      p.conditionExploitation.fiscalite.code,
      p.conditionExploitation.niveauLoyer?.code ?? null,
    ]),
    REGIMES.filter(([motCle]) => codes.includes(motCle)).map(([, { code, niveau }]) => [
      code,
      niveau && `niveauloyer.${niveau}`,
    ]),
  );

  // The private landlord's amortisation: one entry per rent level, each named apart, over nine years.
  const relance = lot(`l.peut_simulation = 1 AND p.fiscalite_codes LIKE '%relancelogement%'`);
  const entrees = (await get(app, `/approches/produit/parametres/${relance.id}`))
    .json()
    .parametresLot.filter(
      (p: Entree) => p.conditionExploitation.fiscalite.code === 'fiscalite.relancelogement',
    );
  assert.deepEqual(
    entrees.map((p: Entree) => [
      p.conditionExploitation.fiscalite.traduction,
      p.conditionExploitation.niveauLoyer?.code,
      p.conditionExploitation.dureeRegime?.code,
    ]),
    [
      ['Relance logement, loyer intermédiaire', 'niveauloyer.intermediaire', 'dureeregime.9'],
      ['Relance logement, loyer social', 'niveauloyer.social', 'dureeregime.9'],
      ['Relance logement, loyer très social', 'niveauloyer.tressocial', 'dureeregime.9'],
    ],
  );

  // No programme offers a closed scheme, and a lot abroad cannot go into a French simulation.
  assert.equal(
    db
      .prepare("SELECT count(*) FROM programmes WHERE fiscalite_codes LIKE '%pinel%'")
      .pluck()
      .get(),
    0,
  );
  const etranger = lot(`p.pays_code <> 'fr' AND l.statut = 'disponible'`);
  assert.equal((await get(app, `/approches/produit/parametres/${etranger.id}`)).statusCode, 409);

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
       WHERE p.espace_id = 1 AND l.peut_simulation = 1 AND p.fiscalite_codes LIKE '%"lmnp"%'
         AND p.fiscalite_codes NOT LIKE '%denormandie%' AND p.mots_cles_marketing NOT LIKE '%Résidence services%'
       ORDER BY l.id LIMIT 1`,
    )
    .pluck()
    .get() as number;
  const premierLot = (condition: string) =>
    db
      .prepare(
        `SELECT l.id FROM lots l JOIN programmes p ON p.id = l.programme_id WHERE ${condition} ORDER BY l.id LIMIT 1`,
      )
      .pluck()
      .get() as number;
  const etranger = premierLot("p.espace_id = 1 AND p.pays_code <> 'fr'");
  const autreEspace = premierLot('p.espace_id <> 1 AND l.peut_simulation = 1');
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
  assert.equal(r1.statusCode, 200, r1.body);
  assert.equal(typeof r1.json().rendementEpargne, 'number');
  assert.equal(r1.json().dateLegislation, '2027-01-01');

  // A rent far above the loan's payments (within the micro-BIC's ceiling) and no contribution: no money
  // goes in, no return is answered.
  const sansApport = await calcul({
    ...demande,
    apport: 0,
    produit: { ...demande.produit, montantBien: 100_000 },
    conditionExploitation: { ...(demande.conditionExploitation as object), loyerMensuel: 5000 },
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
    ...(
      [
        ['a closed scheme', { fiscalite: { code: 'fiscalite.pinel' } }, /plus ouvert/],
        ['an unknown scheme', { fiscalite: { code: 'fiscalite.inconnu' } }, /n'existe pas/],
        [
          'a scheme the lot does not offer',
          { fiscalite: { code: 'fiscalite.denormandie' } },
          /n'est pas proposé pour ce lot/,
        ],
        ['a length the scheme has not', { dureeRegime: { code: 'dureeregime.15' } }, /durée/],
        ['VAT recovered outside a serviced residence', { investisseurRecupereTVA: true }, /TVA/],
        ['an unknown rent level', { niveauLoyer: { code: 'niveauloyer.libre' } }, /niveau/],
        ['a lot abroad', { idLot: etranger }, /ne peut pas faire l'objet d'une simulation/],
        ['a lot of another espace', { idLot: autreEspace }, /Ce lot n'existe pas/],
        ['no lot', { idLot: undefined }, /Ce lot n'existe pas/],
      ] as const
    ).map(
      ([nom, change, message]) =>
        [
          nom,
          {
            ...demande,
            conditionExploitation: { ...(demande.conditionExploitation as object), ...change },
          },
          422,
          message,
        ] as [string, unknown, number, RegExp],
    ),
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
          const niveau = (c.niveauLoyer?.code?.replace('niveauloyer.', '') ?? null) as
            | Simulation['niveauLoyer']
            | null;
          assert.ok(c.loyerMensuel <= plafondLoyer(zone, c.surfaceAPrendreEnCompte, niveau), nom);
        }
        if (c.fiscalite.code === 'fiscalite.denormandie') {
          const prix = somme(lot.prixBienImmobilier);
          const travaux = somme(lot.budgetTravaux);
          assert.ok(travaux >= 0.25 * (prix * 1.08 + travaux), nom);
        }
        if (c.investisseurRecupereTVA) assert.equal(c.fiscalite.code, 'fiscalite.lmnp', nom);
        const demande = demandeSimulation(
          { ...parametres, parametresLot: [lot] },
          'situationfamiliale.marie',
          'typeassurance.capitalinitial',
        );
        const res = await post(app, '/approches/produit/calcul', demande, compte);
        assert.equal(res.statusCode, 200, nom);
        const { dateLegislation, ...figures } = res.json() as Record<string, unknown>;
        assert.equal(dateLegislation, '2027-01-01', nom);
        const r = figures as Record<string, number>;
        for (const [k, v] of Object.entries(r)) assert.ok(Number.isFinite(v), `${nom} ${k}`);
        // A contribution goes in: there is a return, and it is not a stand-in 0 (a return of 0 is one
        // whose gain is next to nothing).
        assert.equal(typeof r['rendementEpargne'], 'number', nom);
        assert.ok(
          r['rendementEpargne'] !== 0 ||
            Math.abs(r['montantGainNet']!) < 1e-3 * r['partInvestisseur']!,
          nom,
        );
        // The contribution and the loan pay for the investment.
        assert.ok(
          Math.abs(demande.apport + r['montantPret']! - r['montantInvestissement']!) < 0.01,
          nom,
        );
      }
    }
  }
});
