/*
 * The investment simulation: a rental investment in one lot, financed by a personal contribution and a
 * loan, followed year by year over the length of the simulation. A pure function of its inputs; every
 * hypothesis below is a constant of this file (see the back office README).
 */

/** Income tax scale: lower bound of each bracket per tax share, and its rate. */
export const BAREME_IR: [seuil: number, taux: number][] = [
  [0, 0],
  [11_497, 0.11],
  [29_315, 0.3],
  [83_823, 0.41],
  [180_294, 0.45],
];
/** Social levies on property and furnished-letting income. */
export const PRELEVEMENTS_SOCIAUX = 0.172;
/** Notary fees of a new-build purchase, on the property's price. */
export const TAUX_FRAIS_NOTAIRE = 0.025;
/** Running costs borne by the owner (management, property tax, insurance, upkeep), on the rent. */
export const TAUX_CHARGES = 0.15;
/** Yearly rise of the rent and of the property's value. */
export const REVALORISATION = 0.01;
/** Cap of a property deficit set against the overall income, per year. */
export const PLAFOND_DEFICIT_FONCIER = 10_700;
/** VAT rate included in the price of a lot whose investor recovers the VAT. */
export const TAUX_TVA = 0.2;
/** Share of furnished-letting income that is taxed (flat allowance). */
export const PART_IMPOSABLE_MEUBLE = 0.5;
/** Tax-reduction schemes: base caps and rates by commitment length (years). */
export const REDUCTIONS: Record<
  string,
  { taux: Record<number, number>; plafond: number; plafondM2: number }
> = {
  'fiscalite.pinel': { taux: { 6: 0.09, 9: 0.12, 12: 0.14 }, plafond: 300_000, plafondM2: 5_500 },
  'fiscalite.pinelplus': {
    taux: { 6: 0.12, 9: 0.18, 12: 0.21 },
    plafond: 300_000,
    plafondM2: 5_500,
  },
  'fiscalite.denormandie': {
    taux: { 6: 0.12, 9: 0.18, 12: 0.21 },
    plafond: 300_000,
    plafondM2: 5_500,
  },
};
/** Schemes whose rent is taxed as furnished letting; every other one as unfurnished property income. */
export const REGIMES_MEUBLES = new Set(['fiscalite.lmnp']);

export interface Simulation {
  /** Tax shares of the adults (1 single, 2 a couple). */
  partsAdultes: number;
  nombreEnfants: number;
  montantRevenuAnnuelNet: number;
  montantRevenuFoncierAnnuelNet: number;
  apport: number;
  dureePret: number;
  tauxPret: number;
  /** Yearly insurance rate, in percent of the amount borrowed. */
  valeurAssurance: number;
  dureeSimulation: number;
  montantBien: number;
  montantMobilier: number;
  montantTravaux: number;
  fiscalite: string;
  /** Commitment length of a tax-reduction scheme, when chosen. */
  dureeRegime: number | null;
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
  rendementEpargne: number;
  montantRevenusAnnuels: number;
  montantCapitalDisponible: number;
  partEtat: number;
  partInvestisseur: number;
  partLocataire: number;
}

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

/** One year of a constant-payment loan. */
interface AnneePret {
  interets: number;
  assurance: number;
  capital: number;
  /** Capital still owed at the end of the year. */
  restant: number;
}

/** The loan's schedule, year by year, over `annees` years (zero once the loan is repaid). */
export function echeancier(
  montant: number,
  dureeAns: number,
  tauxPct: number,
  assurancePct: number,
  annees: number,
) {
  const mois = dureeAns * 12;
  const r = tauxPct / 100 / 12;
  const mensualiteHorsAssurance =
    mois === 0 || montant === 0
      ? 0
      : r === 0
        ? montant / mois
        : (montant * r) / (1 - Math.pow(1 + r, -mois));
  const assuranceMensuelle = mois === 0 ? 0 : (montant * assurancePct) / 100 / 12;
  const lignes: AnneePret[] = [];
  let restant = montant;
  for (let a = 0; a < annees; a++) {
    const ligne = { interets: 0, assurance: 0, capital: 0, restant };
    for (let m = a * 12; m < (a + 1) * 12 && m < mois; m++) {
      const interets = restant * r;
      const capital = Math.min(mensualiteHorsAssurance - interets, restant);
      ligne.interets += interets;
      ligne.assurance += assuranceMensuelle;
      ligne.capital += capital;
      restant -= capital;
    }
    ligne.restant = Math.max(restant, 0);
    lignes.push(ligne);
  }
  return {
    mensualite: mensualiteHorsAssurance + assuranceMensuelle,
    coutTotal: Math.max(mensualiteHorsAssurance * mois - montant, 0) + assuranceMensuelle * mois,
    lignes,
  };
}

/**
 * Yearly tax reductions of a scheme, from year 1 (empty for a scheme without reduction). The base is the
 * price of the property and its works, capped; a 6- or 9-year commitment spreads its rate evenly over its
 * years; a 12-year one spreads the 9-year rate over the first nine years and the rest over the last three.
 * Without a chosen commitment, the longest that the simulation covers is taken.
 */
export function reductions(s: Simulation): number[] {
  const regime = REDUCTIONS[s.fiscalite];
  if (!regime) return [];
  const durees = Object.keys(regime.taux)
    .map(Number)
    .sort((a, b) => a - b);
  const duree = s.dureeRegime ?? [...durees].reverse().find((d) => d <= s.dureeSimulation) ?? null;
  if (duree === null || regime.taux[duree] === undefined) return [];
  const plafonds = [regime.plafond, s.montantBien + s.montantTravaux];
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

/** Internal rate of return of yearly flows (flow 0 now), by bisection; 0 when it has no root in range. */
export function tauxRendementInterne(flux: number[]): number {
  const van = (t: number) => flux.reduce((s, f, i) => s + f / Math.pow(1 + t, i), 0);
  let bas = -0.99;
  let haut = 10;
  if (Math.sign(van(bas)) === Math.sign(van(haut))) return 0;
  for (let i = 0; i < 200; i++) {
    const milieu = (bas + haut) / 2;
    if (Math.sign(van(milieu)) === Math.sign(van(bas))) bas = milieu;
    else haut = milieu;
  }
  return (bas + haut) / 2;
}

const arrondi = (n: number) => Math.round(n * 100) / 100;

export function calculer(s: Simulation): Resultat {
  const D = s.dureeSimulation;
  const parts = partsFiscales(s.partsAdultes, s.nombreEnfants);
  const frais = s.montantBien * TAUX_FRAIS_NOTAIRE;
  const investissement = s.montantBien + s.montantMobilier + s.montantTravaux + frais;
  const pret = s.dureePret > 0 ? Math.max(investissement - s.apport, 0) : 0;
  const comptant = investissement - pret;
  const credit = echeancier(pret, s.dureePret, s.tauxPret, s.valeurAssurance, D + 1);
  const tva = s.investisseurRecupereTVA
    ? ((s.montantBien + s.montantMobilier) * TAUX_TVA) / (1 + TAUX_TVA)
    : 0;
  const reductionsAnnuelles = reductions(s);
  const meuble = REGIMES_MEUBLES.has(s.fiscalite);

  const R = s.montantRevenuAnnuelNet;
  const RF = s.montantRevenuFoncierAnnuelNet;
  const impotSans = impotRevenu(R + RF, parts) + PRELEVEMENTS_SOCIAUX * Math.max(RF, 0);

  let economie = 0;
  let surcout = 0;
  let loyers = 0;
  let reductionTheorique = 0;
  /** The investor's net outlay of each year (negative when the year brings in more than it costs). */
  const sorties: number[] = [];
  for (let a = 0; a < D; a++) {
    const loyer = s.loyerMensuel * 12 * Math.pow(1 + REVALORISATION, a);
    const charges = loyer * TAUX_CHARGES;
    const ligne = credit.lignes[a]!;
    let ir: number;
    let ps: number;
    if (meuble) {
      const imposable = RF + loyer * PART_IMPOSABLE_MEUBLE;
      ir = impotRevenu(R + imposable, parts);
      ps = PRELEVEMENTS_SOCIAUX * Math.max(imposable, 0);
    } else {
      const foncier = RF + loyer - charges - ligne.interets - ligne.assurance;
      if (foncier >= 0) {
        ir = impotRevenu(R + foncier, parts);
        ps = PRELEVEMENTS_SOCIAUX * foncier;
      } else {
        ir = impotRevenu(R - Math.min(-foncier, PLAFOND_DEFICIT_FONCIER), parts);
        ps = 0;
      }
    }
    const reduction = reductionsAnnuelles[a] ?? 0;
    reductionTheorique += reduction;
    // A reduction cannot exceed the income tax of the year; the rest is lost.
    const reductionImputee = Math.min(reduction, ir);
    const ecart = ir + ps - impotSans;
    const paye = Math.max(ecart, 0);
    const gagne = Math.max(-ecart, 0) + reductionImputee;
    surcout += paye;
    economie += gagne;
    loyers += loyer;
    sorties.push(
      ligne.capital +
        ligne.interets +
        ligne.assurance +
        charges +
        paye -
        gagne -
        loyer -
        (a === 0 ? tva : 0),
    );
  }
  const totalSorties = sorties.reduce((t, x) => t + x, 0);

  const valeurFinale = (s.montantBien + s.montantTravaux) * Math.pow(1 + REVALORISATION, D);
  const restantDu = credit.lignes[D - 1]?.restant ?? pret;
  const capitalDisponible = valeurFinale - restantDu;
  const apres = credit.lignes[D]!;
  const loyerApres = s.loyerMensuel * 12 * Math.pow(1 + REVALORISATION, D);
  const revenusAnnuels =
    loyerApres * (1 - TAUX_CHARGES) - (apres.capital + apres.interets + apres.assurance);
  const epargne = comptant + totalSorties;
  const flux = [-comptant, ...sorties.map((x) => -x)];
  flux[D] = flux[D]! + capitalDisponible;

  return {
    montantInvestissement: arrondi(investissement),
    montantBien: arrondi(s.montantBien),
    montantFraisActeBien: arrondi(frais),
    montantPret: arrondi(pret),
    montantMensualite: arrondi(credit.mensualite),
    montantReductionImpot: arrondi(reductionTheorique),
    montantEconomieImpot: arrondi(economie),
    montantSurcoutsImpot: arrondi(surcout),
    montantEffortMoyenMensuel: arrondi(D > 0 ? totalSorties / (12 * D) : 0),
    montantPrixRevient: arrondi(investissement + credit.coutTotal - tva - economie),
    montantGainNet: arrondi(capitalDisponible - epargne),
    rendementEpargne: arrondi(tauxRendementInterne(flux) * 100),
    montantRevenusAnnuels: arrondi(revenusAnnuels),
    montantCapitalDisponible: arrondi(capitalDisponible),
    partEtat: arrondi(economie + tva),
    partInvestisseur: arrondi(Math.max(epargne, 0)),
    partLocataire: arrondi(loyers),
  };
}
