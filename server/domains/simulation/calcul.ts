/*
 * The investment simulation: a rental investment in one lot, financed by a personal contribution and a
 * loan, followed year by year over the length of the simulation, then sold or kept. A pure function of its
 * inputs. Each rule names its source: the article of the tax code (CGI), the tax administration's official
 * doctrine (BOFiP) or the official guide it comes from; the back office README lists them.
 */

/**
 * Income tax scale per tax share: lower bound of each bracket and its rate (CGI art. 197 I 1, as set by the
 * 2025 finance law).
 */
export const BAREME_IR: [seuil: number, taux: number][] = [
  [0, 0],
  [11_497, 0.11],
  [29_315, 0.3],
  [83_823, 0.41],
  [180_294, 0.45],
];
/**
 * Social levies on property income, furnished-letting income and property capital gains: CSG 9.2 %,
 * CRDS 0.5 %, solidarity levy 7.5 % (CSS art. L136-6 and L136-7, CGI art. 1600-0 S).
 */
export const PRELEVEMENTS_SOCIAUX = 0.172;
/**
 * Notary fees, on the property's price. New build sold with VAT: reduced land registration duty of
 * 0.715 % (CGI art. 1594 F quinquies A) plus the notary's fees, about 2.5 % in all. Old housing (the
 * Denormandie scheme is for old housing renovated): transfer duties of about 5.8 to 6.3 % (CGI art. 1594 D,
 * 1595 and 1584) plus the notary's fees, about 7.5 % in all.
 */
export const TAUX_FRAIS_NOTAIRE_NEUF = 0.025;
export const TAUX_FRAIS_NOTAIRE_ANCIEN = 0.075;
/** Running costs borne by the owner (management, property tax, insurance, upkeep), on the rent. */
export const TAUX_CHARGES = 0.15;
/** Yearly rise of the rent and of the property's value. */
export const REVALORISATION = 0.01;
/**
 * Property deficit set against the overall income, per year, for its part that does not come from loan
 * interest (CGI art. 156 I 3°); the rest is carried forward against property income for ten years.
 */
export const PLAFOND_DEFICIT_FONCIER = 10_700;
export const DUREE_REPORT_DEFICIT = 10;
/** Standard VAT rate of a new dwelling's sale (CGI art. 278). */
export const TAUX_TVA = 0.2;
/** Taxed share of furnished-letting income under the micro-BIC scheme: 50 % allowance (CGI art. 50-0). */
export const PART_IMPOSABLE_MEUBLE = 0.5;

/** Tax-reduction schemes: rates by commitment length (years), base caps, and the zones allowed. */
export const REDUCTIONS: Record<
  string,
  { taux: Record<number, number>; plafond: number; plafondM2: number; zones: string[] | null }
> = {
  // CGI art. 199 novovicies: 9/12/14 % for acquisitions of 2024, in zones A bis, A and B1 (IV bis);
  // base capped at 300 000 € and 5 500 € per m² (art. 2 octies A, annexe III).
  'fiscalite.pinel': {
    taux: { 6: 0.09, 9: 0.12, 12: 0.14 },
    plafond: 300_000,
    plafondM2: 5_500,
    zones: ['abis', 'a', 'b1'],
  },
  // The same article: the rates of 2023 kept for dwellings meeting the reinforced quality criteria.
  'fiscalite.pinelplus': {
    taux: { 6: 0.12, 9: 0.18, 12: 0.21 },
    plafond: 300_000,
    plafondM2: 5_500,
    zones: ['abis', 'a', 'b1'],
  },
  // The same article, I B 5°: old housing renovated, in a town of the "Action cœur de ville" or an ORT,
  // whatever its zone; rates 12/18/21 %.
  'fiscalite.denormandie': {
    taux: { 6: 0.12, 9: 0.18, 12: 0.21 },
    plafond: 300_000,
    plafondM2: 5_500,
    zones: null,
  },
};
/**
 * Denormandie: the works must be at least 25 % of the total cost of the operation, that is the price, its
 * acquisition fees and the works (CGI art. 199 novovicies I B 5°; BOI-IR-RICI-360-10-20).
 */
export const PART_TRAVAUX_DENORMANDIE = 0.25;
/**
 * Monthly rent ceilings of the reduction schemes per m², by zone, for leases signed in 2025
 * (CGI annexe III art. 2 terdecies D; BOI-BAREME-000017). The ceiling applies to the useful surface times
 * 0.7 + 19 / surface, rounded to two decimals and at most 1.2 (BOI-IR-RICI-360-30-10).
 */
export const PLAFONDS_LOYER_M2: Record<string, number> = {
  abis: 19.51,
  a: 14.49,
  b1: 11.68,
  b2: 10.15,
  c: 10.15,
};
/** Schemes whose rent is taxed as furnished letting; every other one as unfurnished property income. */
export const REGIMES_MEUBLES = new Set(['fiscalite.lmnp']);
/**
 * Capital gains on the sale of a private dwelling (CGI art. 150 U to 150 VH): income tax at 19 %
 * (art. 200 B) and social levies, each after its own allowance for the years held (art. 150 VC).
 */
export const TAUX_IR_PLUS_VALUE = 0.19;
/** Flat acquisition fees and works the seller may add to the price paid (CGI art. 150 VB II 3° and 4°). */
export const FORFAIT_FRAIS_ACQUISITION = 0.075;
export const FORFAIT_TRAVAUX = 0.15;

/** What a loan insurance premium is computed on: the amount borrowed, or the capital still owed. */
export type AssietteAssurance = 'initial' | 'restantdu';

export interface Simulation {
  /** Tax shares of the adults (1 single, 2 a couple). */
  partsAdultes: number;
  nombreEnfants: number;
  montantRevenuAnnuelNet: number;
  montantRevenuFoncierAnnuelNet: number;
  apport: number;
  dureePret: number;
  tauxPret: number;
  /** Yearly insurance rate, in percent of its base. */
  valeurAssurance: number;
  assietteAssurance: AssietteAssurance;
  dureeSimulation: number;
  montantBien: number;
  montantMobilier: number;
  montantTravaux: number;
  /** Whether each kind of price line includes VAT ("TTC") or not ("HT"). */
  tvaIncluse: { bien: boolean; mobilier: boolean; travaux: boolean };
  fiscalite: string;
  /** Commitment length of a tax-reduction scheme, when chosen. */
  dureeRegime: number | null;
  /** Tax zone of the lot's town: "abis", "a", "b1", "b2" or "c"; null when not known. */
  zone: string | null;
  surface: number | null;
  investisseurRecupereTVA: boolean;
  loyerMensuel: number;
}

export interface Resultat {
  montantInvestissement: number;
  montantBien: number;
  montantFraisActeBien: number;
  montantPret: number;
  montantMensualite: number;
  montantReductionImpot: number;
  montantEconomieImpot: number;
  montantSurcoutsImpot: number;
  montantEffortMoyenMensuel: number;
  montantPrixRevient: number;
  montantGainNet: number;
  /** Null when the investor puts no money of their own in, or the flows have no rate of return. */
  rendementEpargne: number | null;
  montantRevenusAnnuels: number;
  montantCapitalDisponible: number;
  partEtat: number;
  partInvestisseur: number;
  partLocataire: number;
}

/** "Zone A bis", "zone.abis" or "A bis" as "abis". */
export const codeZone = (zone: string | null | undefined): string | null => {
  const code = (zone ?? '')
    .toLowerCase()
    .replace(/^zone[ .]?/, '')
    .replace(/\s+/g, '');
  return code in PLAFONDS_LOYER_M2 ? code : null;
};

/** Tax shares: the adults', plus one half for each of the first two children and one from the third. */
export const partsFiscales = (adultes: number, enfants: number) =>
  adultes + 0.5 * Math.min(enfants, 2) + Math.max(enfants - 2, 0);

/** Income tax on a taxable income by the family quotient (without ceiling nor rebate). */
export function impotRevenu(revenu: number, parts: number): number {
  if (revenu <= 0) return 0;
  const quotient = revenu / parts;
  let impot = 0;
  BAREME_IR.forEach(([seuil, taux], i) => {
    const haut = BAREME_IR[i + 1]?.[0] ?? Infinity;
    if (quotient > seuil) impot += (Math.min(quotient, haut) - seuil) * taux;
  });
  return impot * parts;
}

/** Notary fees of the purchase: the old-housing rate for a renovation scheme, the new-build one otherwise. */
export const fraisNotaire = (fiscalite: string, montantBien: number) =>
  montantBien *
  (fiscalite === 'fiscalite.denormandie' ? TAUX_FRAIS_NOTAIRE_ANCIEN : TAUX_FRAIS_NOTAIRE_NEUF);

/** The monthly rent ceiling of a reduction scheme for a zone and a useful surface. */
export function plafondLoyer(zone: string, surface: number): number {
  // Rounded in hundredths counted whole, so that 1.175 gives 1.18 and not the float's 1.17.
  const coefficient = Math.min(Math.round(70 + 1900 / surface) / 100, 1.2);
  return PLAFONDS_LOYER_M2[zone]! * surface * coefficient;
}

/**
 * Whether the investor recovers VAT. Unfurnished letting is exempt from VAT (CGI art. 261 D 2°), so only a
 * furnished letting subject to VAT recovers it: a serviced residence let to its operator (CGI art. 261 D 4° b
 * and c, art. 271).
 */
export const recupereTVA = (s: Simulation) =>
  s.investisseurRecupereTVA && REGIMES_MEUBLES.has(s.fiscalite);

/**
 * What the investor pays for the operation, and the VAT the State gives back. A line priced with VAT
 * ("TTC") holds VAT that an investor who recovers it gets back; a line priced before VAT ("HT") is paid with
 * its VAT on top, which that investor gets back too, so it costs them its amount and others its amount with
 * VAT. The VAT refunded is carried by a short bridge until the refund, so that the long loan finances the
 * cost net of VAT.
 */
export function investissement(s: Simulation) {
  const recupere = recupereTVA(s);
  const frais = fraisNotaire(s.fiscalite, s.montantBien);
  let tva = 0;
  const paye = (montant: number, ttc: boolean) => {
    if (ttc && recupere) tva += (montant * TAUX_TVA) / (1 + TAUX_TVA);
    return ttc || recupere ? montant : montant * (1 + TAUX_TVA);
  };
  const montant =
    paye(s.montantBien, s.tvaIncluse.bien) +
    paye(s.montantMobilier, s.tvaIncluse.mobilier) +
    paye(s.montantTravaux, s.tvaIncluse.travaux) +
    frais -
    tva;
  return { montant, frais, tva };
}

/** Why the request cannot be simulated, in the seller's words; null when it can. */
export function refus(s: Simulation): string | null {
  const regime = REDUCTIONS[s.fiscalite];
  if (regime) {
    if (!s.zone) return 'La zone du lot est nécessaire pour calculer ce régime.';
    if (regime.zones && !regime.zones.includes(s.zone)) {
      return "Ce régime de défiscalisation ne s'applique pas dans la zone du lot.";
    }
    if (!s.surface || s.surface <= 0) {
      return 'La surface à prendre en compte est nécessaire pour calculer ce régime.';
    }
    if (s.fiscalite === 'fiscalite.denormandie') {
      const { frais } = investissement(s);
      const total = s.montantBien + frais + s.montantTravaux;
      if (s.montantTravaux < PART_TRAVAUX_DENORMANDIE * total - 0.005) {
        return "Les travaux doivent représenter au moins 25 % du coût total de l'opération.";
      }
    }
  }
  if (s.dureePret === 0 && s.apport < investissement(s).montant - 0.005) {
    return "Sans durée de prêt, l'apport personnel doit couvrir tout l'investissement.";
  }
  return null;
}

/** One year of a constant-payment loan. */
interface AnneePret {
  interets: number;
  assurance: number;
  capital: number;
  /** Capital still owed at the end of the year. */
  restant: number;
}

/**
 * The loan's schedule, year by year, over `annees` years (zero once the loan is repaid). The insurance
 * premium is a yearly rate of the amount borrowed (a constant premium) or of the capital owed at the start of
 * each month (a falling one).
 */
export function echeancier(
  montant: number,
  dureeAns: number,
  tauxPct: number,
  assurancePct: number,
  annees: number,
  assiette: AssietteAssurance = 'initial',
) {
  const mois = dureeAns * 12;
  const r = tauxPct / 100 / 12;
  const a = assurancePct / 100 / 12;
  const mensualiteHorsAssurance =
    mois === 0 || montant === 0
      ? 0
      : r === 0
        ? montant / mois
        : (montant * r) / (1 - Math.pow(1 + r, -mois));
  const lignes: AnneePret[] = [];
  let restant = montant;
  for (let an = 0; an < annees; an++) {
    const ligne = { interets: 0, assurance: 0, capital: 0, restant };
    for (let m = an * 12; m < (an + 1) * 12 && m < mois; m++) {
      const interets = restant * r;
      const capital = Math.min(mensualiteHorsAssurance - interets, restant);
      ligne.interets += interets;
      ligne.assurance += (assiette === 'initial' ? montant : restant) * a;
      ligne.capital += capital;
      restant -= capital;
    }
    ligne.restant = Math.max(restant, 0);
    lignes.push(ligne);
  }
  // The first payment: both kinds of premium start on the amount borrowed.
  return { mensualite: mensualiteHorsAssurance + (mois === 0 ? 0 : montant * a), lignes };
}

/**
 * Yearly tax reductions of a scheme, from year 1 (empty for a scheme without reduction). The base is the
 * cost price of the dwelling (price, acquisition fees and works: CGI art. 199 novovicies IV,
 * BOI-IR-RICI-360-20-10), capped; a 6- or 9-year commitment spreads its rate evenly over its years; a 12-year
 * one spreads the 9-year rate over the first nine years and the rest over the last three. Without a chosen
 * commitment, the longest that the simulation covers is taken.
 */
export function reductions(s: Simulation): number[] {
  const regime = REDUCTIONS[s.fiscalite];
  if (!regime) return [];
  const durees = Object.keys(regime.taux)
    .map(Number)
    .sort((a, b) => a - b);
  const duree = s.dureeRegime ?? [...durees].reverse().find((d) => d <= s.dureeSimulation) ?? null;
  if (duree === null || regime.taux[duree] === undefined) return [];
  const prixDeRevient = s.montantBien + fraisNotaire(s.fiscalite, s.montantBien) + s.montantTravaux;
  const plafonds = [regime.plafond, prixDeRevient];
  if (s.surface && s.surface > 0) plafonds.push(regime.plafondM2 * s.surface);
  const base = Math.min(...plafonds);
  const taux = regime.taux[duree]!;
  const taux9 = regime.taux[9];
  if (duree > 9 && taux9 !== undefined) {
    return [
      ...Array<number>(9).fill((base * taux9) / 9),
      ...Array<number>(duree - 9).fill((base * (taux - taux9)) / (duree - 9)),
    ];
  }
  return Array<number>(duree).fill((base * taux) / duree);
}

/**
 * Allowances on a capital gain for the full years held (CGI art. 150 VC I): for income tax 6 % a year from
 * the 6th to the 21st, 4 % for the 22nd (exempt after 22 years); for the social levies 1.65 % a year from the
 * 6th to the 21st, 1.60 % for the 22nd, 9 % a year from the 23rd (exempt after 30 years).
 */
export function abattementsPlusValue(annees: number): { ir: number; ps: number } {
  const palier = Math.max(Math.min(annees, 21) - 5, 0);
  const ir = annees >= 22 ? 1 : 0.06 * palier;
  const ps =
    annees >= 30
      ? 1
      : 0.0165 * palier + (annees >= 22 ? 0.016 : 0) + 0.09 * Math.max(annees - 22, 0);
  return { ir, ps };
}

/**
 * Surtax on a net taxable capital gain above 50 000 € (CGI art. 1609 nonies G): 2 % to 6 % by bracket of
 * the gain, each bracket's first 10 000 € smoothed by a rebate.
 */
export function surtaxePlusValue(pv: number): number {
  if (pv <= 50_000) return 0;
  const paliers: [haut: number, taux: number, lissage: number][] = [
    [60_000, 0.02, 1 / 20],
    [100_000, 0.02, 0],
    [110_000, 0.03, 1 / 10],
    [150_000, 0.03, 0],
    [160_000, 0.04, 15 / 100],
    [200_000, 0.04, 0],
    [210_000, 0.05, 20 / 100],
    [250_000, 0.05, 0],
    [260_000, 0.06, 25 / 100],
  ];
  const palier = paliers.find(([haut]) => pv <= haut);
  if (!palier) return pv * 0.06;
  const [haut, taux, lissage] = palier;
  return pv * taux - (haut - pv) * lissage;
}

/**
 * Tax on the capital gain of selling the dwelling after `annees` full years. The price paid is raised by
 * the acquisition fees, or 7.5 % of the price when more, and by the works, or 15 % of the price after five
 * years when more (CGI art. 150 VB II 3° and 4°; BOI-RFPI-PVI-20-10-20-20). Furniture is left out of the
 * sale of the dwelling.
 */
export function impotPlusValue(
  prixCession: number,
  prixAcquisition: number,
  frais: number,
  travaux: number,
  annees: number,
): number {
  const prixCorrige =
    prixAcquisition +
    Math.max(frais, FORFAIT_FRAIS_ACQUISITION * prixAcquisition) +
    (annees > 5 ? Math.max(travaux, FORFAIT_TRAVAUX * prixAcquisition) : travaux);
  const brute = prixCession - prixCorrige;
  if (brute <= 0) return 0;
  const { ir, ps } = abattementsPlusValue(annees);
  const imposableIR = brute * (1 - ir);
  return (
    imposableIR * TAUX_IR_PLUS_VALUE +
    surtaxePlusValue(imposableIR) +
    brute * (1 - ps) * PRELEVEMENTS_SOCIAUX
  );
}

/**
 * Internal rate of return of yearly flows (flow 0 now): a rate where their present value is 0. The rates
 * from −99 % to 1 000 % are scanned for a change of sign, each bracket found is narrowed by bisection (which
 * always converges inside a bracket), and the root nearest to 0 is kept. Null when no flow is an outlay (no
 * money goes in, so there is no return) or when the present value never changes sign.
 */
export function tauxRendementInterne(flux: number[]): number | null {
  if (!flux.some((f) => f < 0)) return null;
  const van = (t: number) => flux.reduce((s, f, i) => s + f / Math.pow(1 + t, i), 0);
  const grille: number[] = [];
  for (let t = -0.99; t < 1; t += 0.01) grille.push(t);
  for (let t = 1; t <= 10; t += 0.1) grille.push(t);
  let meilleur: number | null = null;
  const garder = (r: number) => {
    if (meilleur === null || Math.abs(r) < Math.abs(meilleur)) meilleur = r;
  };
  for (let i = 0; i + 1 < grille.length; i++) {
    let bas = grille[i]!;
    let haut = grille[i + 1]!;
    const vBas = van(bas);
    if (vBas === 0) garder(bas);
    if (Math.sign(vBas) * Math.sign(van(haut)) >= 0) continue;
    for (let n = 0; n < 100; n++) {
      const milieu = (bas + haut) / 2;
      if (Math.sign(van(milieu)) === Math.sign(vBas)) bas = milieu;
      else haut = milieu;
    }
    garder((bas + haut) / 2);
  }
  return meilleur;
}

const arrondi = (n: number) => Math.round(n * 100) / 100;

export function calculer(s: Simulation): Resultat {
  const D = s.dureeSimulation;
  const parts = partsFiscales(s.partsAdultes, s.nombreEnfants);
  const { montant: cout, frais, tva } = investissement(s);
  // The contribution pays what it can of the cost; the loan the rest (none without a loan duration, which
  // `refus` turns down unless the contribution covers the cost).
  const comptant = Math.min(s.apport, cout);
  const pret = s.dureePret > 0 ? cout - comptant : 0;
  const credit = echeancier(
    pret,
    s.dureePret,
    s.tauxPret,
    s.valeurAssurance,
    D + 1,
    s.assietteAssurance,
  );
  const reductionsAnnuelles = reductions(s);
  const meuble = REGIMES_MEUBLES.has(s.fiscalite);
  const zone = REDUCTIONS[s.fiscalite] && s.zone && s.surface ? s.zone : null;
  const loyerMensuel = zone
    ? Math.min(s.loyerMensuel, plafondLoyer(zone, s.surface!))
    : s.loyerMensuel;

  const R = s.montantRevenuAnnuelNet;
  const RF = s.montantRevenuFoncierAnnuelNet;
  const impotSans = impotRevenu(R + RF, parts) + PRELEVEMENTS_SOCIAUX * Math.max(RF, 0);

  let economie = 0;
  let surcout = 0;
  let loyers = 0;
  let reductionTheorique = 0;
  let coutCredit = 0;
  let reductionsImputees = 0;
  /** Property deficits carried forward: what is left of each and the year it arose. */
  const reports: { montant: number; annee: number }[] = [];
  /** The investor's net outlay of each year (negative when the year brings in more than it costs). */
  const sorties: number[] = [];
  for (let a = 0; a < D; a++) {
    const loyer = loyerMensuel * 12 * Math.pow(1 + REVALORISATION, a);
    const charges = loyer * TAUX_CHARGES;
    const ligne = credit.lignes[a]!;
    let ir: number;
    let ps: number;
    if (meuble) {
      // Micro-BIC: half the rent is taxed, with the investor's other property income.
      const imposable = RF + loyer * PART_IMPOSABLE_MEUBLE;
      ir = impotRevenu(R + imposable, parts);
      ps = PRELEVEMENTS_SOCIAUX * Math.max(imposable, 0);
    } else {
      // Actual-cost scheme of property income (CGI art. 28 to 31): rents less costs, loan interest and
      // borrower's insurance (art. 31 I 1° d). A deficit is split by CGI art. 156 I 3°
      // (BOI-RFPI-BASE-30-20-10): the interest is set against the rents first and its excess is carried
      // forward; the rest of the deficit goes against the overall income up to 10 700 €, its excess carried
      // forward too. Carried deficits go against the property income of the next ten years, oldest first.
      const revenus = RF + loyer;
      const interets = ligne.interets + ligne.assurance;
      for (let i = reports.length - 1; i >= 0; i--) {
        if (a - reports[i]!.annee > DUREE_REPORT_DEFICIT) reports.splice(i, 1);
      }
      let imposable = 0;
      let imputeGlobal = 0;
      const resultat = revenus - interets - charges;
      if (resultat >= 0) {
        imposable = resultat;
        for (const r of reports) {
          const pris = Math.min(r.montant, imposable);
          r.montant -= pris;
          imposable -= pris;
        }
      } else {
        const partInterets = Math.max(interets - revenus, 0);
        const partAutres = -resultat - partInterets;
        imputeGlobal = Math.min(partAutres, PLAFOND_DEFICIT_FONCIER);
        reports.push({ montant: partInterets + partAutres - imputeGlobal, annee: a });
      }
      // An overall income below the deficit set against it pays no tax; what exceeds it (carried six years
      // against the overall income) is left out.
      ir = impotRevenu(R + imposable - imputeGlobal, parts);
      ps = PRELEVEMENTS_SOCIAUX * imposable;
    }
    const reduction = reductionsAnnuelles[a] ?? 0;
    reductionTheorique += reduction;
    // A reduction comes off the year's income tax only, and what exceeds it is not carried forward
    // (CGI art. 199 novovicies).
    const reductionImputee = Math.min(reduction, ir);
    reductionsImputees += reductionImputee;
    const ecart = ir + ps - impotSans;
    const paye = Math.max(ecart, 0);
    const gagne = Math.max(-ecart, 0) + reductionImputee;
    surcout += paye;
    economie += gagne;
    loyers += loyer;
    coutCredit += ligne.interets + ligne.assurance;
    sorties.push(ligne.capital + ligne.interets + ligne.assurance + charges + paye - gagne - loyer);
  }
  const totalSorties = sorties.reduce((t, x) => t + x, 0);

  // Sold at the end of year D, at its value then, less the capital-gains tax and the capital still owed. A
  // sale before the end of a reduction's commitment takes back the reductions obtained
  // (BOI-IR-RICI-360-40-10). A serviced residence is sold with its lease to its operator, a transfer that
  // keeps the VAT recovered without any adjustment (CGI art. 257 bis).
  const valeurFinale = (s.montantBien + s.montantTravaux) * Math.pow(1 + REVALORISATION, D);
  const impotVente = impotPlusValue(valeurFinale, s.montantBien, frais, s.montantTravaux, D);
  const reprise = reductionsAnnuelles.length > D ? reductionsImputees : 0;
  const restantDu = credit.lignes[D - 1]?.restant ?? pret;
  const capitalDisponible = valeurFinale - impotVente - reprise - restantDu;
  const apres = credit.lignes[D]!;
  const loyerApres = loyerMensuel * 12 * Math.pow(1 + REVALORISATION, D);
  const revenusAnnuels =
    loyerApres * (1 - TAUX_CHARGES) - (apres.capital + apres.interets + apres.assurance);
  const epargne = comptant + totalSorties;
  const flux = [-comptant, ...sorties.map((x) => -x)];
  flux[D] = flux[D]! + capitalDisponible;
  const rendement = tauxRendementInterne(flux);

  return {
    montantInvestissement: arrondi(cout),
    montantBien: arrondi(s.montantBien),
    montantFraisActeBien: arrondi(frais),
    montantPret: arrondi(pret),
    montantMensualite: arrondi(credit.mensualite),
    montantReductionImpot: arrondi(reductionTheorique),
    montantEconomieImpot: arrondi(economie),
    montantSurcoutsImpot: arrondi(surcout),
    montantEffortMoyenMensuel: arrondi(D > 0 ? totalSorties / (12 * D) : 0),
    // What the dwelling costs the investor over the simulation: the cost net of VAT, the loan's interest and
    // insurance until the sale, the tax it adds, less the tax it saves.
    montantPrixRevient: arrondi(cout + coutCredit + surcout - economie),
    montantGainNet: arrondi(capitalDisponible - epargne),
    rendementEpargne: rendement === null ? null : arrondi(rendement * 100),
    montantRevenusAnnuels: arrondi(revenusAnnuels),
    montantCapitalDisponible: arrondi(capitalDisponible),
    partEtat: arrondi(economie + tva),
    partInvestisseur: arrondi(Math.max(epargne, 0)),
    partLocataire: arrondi(loyers),
  };
}
