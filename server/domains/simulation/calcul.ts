/*
 * The investment simulation: a rental investment in one lot, financed by a personal contribution and a
 * loan, followed year by year over the length of the simulation, then sold or kept. A pure function of its
 * inputs. Each rule names its source: the article of the tax code (CGI), the tax administration's official
 * doctrine (BOFiP) or the official guide it comes from; the back office README lists them.
 */

/**
 * The date of the law the simulation applies: an acquisition signed from this day, taxed under the finance
 * and social-security financing laws for 2026. Answered with every result and kept in the README's table.
 */
export const DATE_LEGISLATION = '2027-01-01';

/**
 * Income tax scale per tax share: lower bound of each bracket and its rate (CGI art. 197 I 1 as set by the
 * 2026 finance law, for the income of 2025; the latest scale published on 2027-01-01).
 */
export const BAREME_IR: [seuil: number, taux: number][] = [
  [0, 0],
  [11_600, 0.11],
  [29_579, 0.3],
  [84_577, 0.41],
  [181_917, 0.45],
];
/**
 * Ceilings of the family quotient (CGI art. 197 I 2, 2026 finance law): the tax saved by each half-share
 * beyond the household's reference shares, and by the whole share of a single parent's first child.
 */
export const PLAFOND_DEMI_PART = 1_807;
export const PLAFOND_PREMIER_ENFANT_PARENT_ISOLE = 4_262;
/**
 * Rebate of a low tax (CGI art. 197 I 4 a): the amount less 45.25 % of the tax. The 2025 amounts (889 and
 * 1 470 €) raised by the 2026 scale's 0.9 %.
 */
export const DECOTE = { seul: 897, couple: 1_483, taux: 0.4525 };
/**
 * Social levies on property income and property capital gains: CSG 9.2 %, CRDS 0.5 %, solidarity levy 7.5 %
 * (CSS art. L136-6 and L136-7, CGI art. 1600-0 S). Furnished-letting income pays the CSG at 10.6 %, so
 * 18.6 % in all, from the income of 2025 (2026 social-security financing law, art. 12; CSS art. L136-8).
 */
export const PRELEVEMENTS_SOCIAUX = 0.172;
export const PRELEVEMENTS_SOCIAUX_MEUBLE = 0.186;
/**
 * Notary fees, on the property's price. New build sold with VAT: reduced land registration duty of
 * 0.715 % (CGI art. 1594 F quinquies A) plus the notary's fees, about 2.5 % in all. Old housing (the
 * Denormandie scheme is for old housing renovated): the departmental duty at 5 % that most departments
 * voted from 2025-04-01 (2025 finance law; CGI art. 1594 D), the town's 1.2 % (art. 1584) and
 * the State's levy on the departmental duty (art. 1647), 6.32 %, plus the notary's fees: about 8 % in all.
 */
export const TAUX_FRAIS_NOTAIRE_NEUF = 0.025;
export const TAUX_FRAIS_NOTAIRE_ANCIEN = 0.08;
/** Running costs borne by the owner (management, property tax, insurance, upkeep), on the rent. */
export const TAUX_CHARGES = 0.15;
/** Yearly rise of the rent and of the property's value. */
export const REVALORISATION = 0.01;
/**
 * Property deficit set against the overall income, per year, for its part that does not come from loan
 * interest (CGI art. 156 I 3°); the rest is carried forward against property income for ten years. The part
 * set against the overall income is kept only if the dwelling stays let until 31 December of the third year
 * after (same article, fourth paragraph). An overall income too small for it leaves a deficit carried
 * against the overall income of the next six years (CGI art. 156 I, first paragraph).
 */
export const PLAFOND_DEFICIT_FONCIER = 10_700;
export const DUREE_REPORT_DEFICIT = 10;
export const DUREE_MAINTIEN_LOCATION = 3;
export const DUREE_REPORT_DEFICIT_GLOBAL = 6;
/** Standard VAT rate of a new dwelling's sale (CGI art. 278). */
export const TAUX_TVA = 0.2;
/**
 * Furnished letting under the micro-BIC scheme: half the receipts taxed (50 % allowance), for receipts of at
 * most 77 700 € a year (CGI art. 50-0 1 as amended by law 2024-1039 of 19 November 2024); above, the actual
 * profit is taxed, which this simulation does not compute.
 */
export const PART_IMPOSABLE_MEUBLE = 0.5;
export const PLAFOND_MICRO_BIC = 77_700;

/**
 * Schemes closed to acquisitions: Pinel and Pinel + ended on 31 December 2024 (CGI art. 199 novovicies
 * XII, 2021 finance law art. 168), with no transitional rule for a deed signed in 2027.
 */
export const REGIMES_FERMES: Record<string, string> = {
  'fiscalite.pinel': '2024-12-31',
  'fiscalite.pinelplus': '2024-12-31',
};

/** Tax-reduction schemes: rates by commitment length (years), base caps, the last acquisition day. */
export const REDUCTIONS: Record<
  string,
  { taux: Record<number, number>; plafond: number; plafondM2: number; fin: string }
> = {
  // CGI art. 199 novovicies I B 5°: old housing renovated, in a town of the "Action cœur de ville" or an
  // ORT, whatever its zone; rates 12/18/21 % for 6/9/12 years, a 12-year commitment being a 9-year one
  // extended by three (VI); base capped at 300 000 € and 5 500 € per m² (annexe III art. 2 octies A);
  // acquisitions until 31 December 2027 (as extended by the 2025 finance law).
  'fiscalite.denormandie': {
    taux: { 6: 0.12, 9: 0.18, 12: 0.21 },
    plafond: 300_000,
    plafondM2: 5_500,
    fin: '2027-12-31',
  },
};
/**
 * Denormandie: the works must be at least 25 % of the total cost of the operation, that is the price, its
 * acquisition fees and the works (CGI art. 199 novovicies I B 5°; BOI-IR-RICI-360-10-20).
 */
export const PART_TRAVAUX_DENORMANDIE = 0.25;
/** A reduction's commitment of more than nine years is a nine-year one and its extension. */
export const DUREE_ENGAGEMENT_INITIAL = 9;
/**
 * Monthly rent ceilings per m² of the intermediate rent (CGI art. 199 novovicies III, annexe III
 * art. 2 terdecies D), by zone, for leases signed in 2026: the 2025 ceilings raised by the rent reference
 * index, as published by Éditions Francis Lefebvre on 2026-01-21. The ceiling applies to the useful surface
 * times 0.7 + 19 / surface, rounded to two decimals and at most 1.2 (BOI-IR-RICI-360-30-10).
 */
export const PLAFONDS_LOYER_M2: Record<string, number> = {
  abis: 19.71,
  a: 14.64,
  b1: 11.8,
  b2: 10.26,
  c: 10.26,
};

export type NiveauLoyer = 'intermediaire' | 'social' | 'tressocial';
/**
 * The private landlord's amortisation ("Relance logement", 2026 finance law art. 47, published on
 * 20 February 2026; CGI art. 31 I 1° i for new dwellings). An unfurnished dwelling, new or bought off plan,
 * in a collective building, acquired from the day after the law's publication to 31 December 2028, let as
 * the tenant's main residence for at least nine years: a yearly deduction from property income of a rate of
 * 80 % of its price (the rest being the land's), by rent level, within a cap per household and year. The
 * deduction does not go against the overall income: a deficit it makes is carried forward against property
 * income only. Intermediate rent follows the ceilings of CGI art. 199 novovicies III; social and very social
 * rents those of art. 199 tricies I A 3° (Loc'Avantages, 30 % and 45 % below the town's reference rent),
 * taken here from the intermediate ceiling (15 % below it). The deductions of a commitment broken are taken
 * back, and those made are left out of the price paid for the capital gain.
 */
export const RELANCE_LOGEMENT = {
  debut: '2026-02-21',
  fin: '2028-12-31',
  duree: 9,
  partAmortissable: 0.8,
  niveaux: {
    intermediaire: { taux: 0.035, plafond: 8_000, loyer: 1 },
    social: { taux: 0.045, plafond: 10_000, loyer: 0.7 / 0.85 },
    tressocial: { taux: 0.055, plafond: 12_000, loyer: 0.55 / 0.85 },
  } satisfies Record<NiveauLoyer, { taux: number; plafond: number; loyer: number }>,
};
export const CODE_RELANCE_LOGEMENT = 'fiscalite.relancelogement';
/** Schemes whose rent is taxed as furnished letting; every other one as unfurnished property income. */
export const REGIMES_MEUBLES = new Set(['fiscalite.lmnp']);
/** Every scheme a simulation can be run under. */
export const REGIMES_OUVERTS = new Set([
  'fiscalite.droitcommun',
  'fiscalite.lmnp',
  CODE_RELANCE_LOGEMENT,
  ...Object.keys(REDUCTIONS),
]);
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

/**
 * The household as the tax sees it: a couple taxed together, a person living alone (single or divorced,
 * who has the single parent's half-share with children), one who does not live alone (cohabiting), a
 * widow(er).
 */
export type Foyer = 'couple' | 'seul' | 'concubin' | 'veuf';

export interface Simulation {
  foyer: Foyer;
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
  /** Rent level of the private landlord's amortisation, when chosen. */
  niveauLoyer: NiveauLoyer | null;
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

/**
 * Tax shares (CGI art. 194): one for a person, two for a couple taxed together and for a widow(er) with
 * dependent children; one half for each of the first two children and one from the third; one half more for
 * a person living alone with children (I, II). `reference` is what the family-quotient ceiling compares with.
 */
export function partsFiscales(foyer: Foyer, enfants: number) {
  const base = foyer === 'couple' || (foyer === 'veuf' && enfants > 0) ? 2 : 1;
  const parentIsole = foyer === 'seul' && enfants > 0;
  const parts =
    base + 0.5 * Math.min(enfants, 2) + Math.max(enfants - 2, 0) + (parentIsole ? 0.5 : 0);
  return { parts, reference: base, parentIsole };
}

/** Tax on a taxable income by the scale and the family quotient, before its ceiling and the rebate. */
export function impotBareme(revenu: number, parts: number): number {
  if (revenu <= 0) return 0;
  const quotient = revenu / parts;
  let impot = 0;
  BAREME_IR.forEach(([seuil, taux], i) => {
    const haut = BAREME_IR[i + 1]?.[0] ?? Infinity;
    if (quotient > seuil) impot += (Math.min(quotient, haut) - seuil) * taux;
  });
  return impot * parts;
}

/**
 * Income tax of a household (CGI art. 197): the scale on the family quotient, the saving of the shares
 * beyond the reference ones capped (the single parent's first child's share as a whole, every other half
 * share on its own), then the rebate of a low tax.
 */
export function impotRevenu(revenu: number, foyer: Foyer, enfants: number): number {
  const { parts, reference, parentIsole } = partsFiscales(foyer, enfants);
  const demiParts = (parts - reference) / 0.5;
  const avantageMax = parentIsole
    ? PLAFOND_PREMIER_ENFANT_PARENT_ISOLE + (demiParts - 2) * PLAFOND_DEMI_PART
    : demiParts * PLAFOND_DEMI_PART;
  const brut = Math.max(impotBareme(revenu, parts), impotBareme(revenu, reference) - avantageMax);
  const decote = Math.max(
    (foyer === 'couple' ? DECOTE.couple : DECOTE.seul) - DECOTE.taux * brut,
    0,
  );
  return brut - Math.min(decote, brut);
}

/** The last acquisition day of a scheme that has one. */
export const finRegime = (fiscalite: string): string | undefined =>
  REGIMES_FERMES[fiscalite] ??
  (fiscalite === CODE_RELANCE_LOGEMENT ? RELANCE_LOGEMENT.fin : REDUCTIONS[fiscalite]?.fin);

/** The commitment lengths a scheme offers; none for a scheme without commitment. */
export function dureesRegime(fiscalite: string): number[] {
  if (fiscalite === CODE_RELANCE_LOGEMENT) return [RELANCE_LOGEMENT.duree];
  const regime = REDUCTIONS[fiscalite];
  return regime ? Object.keys(regime.taux).map(Number) : [];
}

/** Whether a scheme caps the rent, so needs the lot's zone and surface. */
export const plafonneLoyer = (fiscalite: string) =>
  fiscalite === CODE_RELANCE_LOGEMENT || REDUCTIONS[fiscalite] !== undefined;

/** Notary fees of the purchase: the old-housing rate for a renovation scheme, the new-build one otherwise. */
export const fraisNotaire = (fiscalite: string, montantBien: number) =>
  montantBien *
  (fiscalite === 'fiscalite.denormandie' ? TAUX_FRAIS_NOTAIRE_ANCIEN : TAUX_FRAIS_NOTAIRE_NEUF);

/**
 * The monthly rent ceiling of a scheme for a zone and a useful surface; the private landlord's social and
 * very social rents lie below the intermediate one.
 */
export function plafondLoyer(
  zone: string,
  surface: number,
  niveau: NiveauLoyer | null = null,
): number {
  // Rounded in hundredths counted whole, so that 1.175 gives 1.18 and not the float's 1.17.
  const coefficient = Math.min(Math.round(70 + 1900 / surface) / 100, 1.2);
  const part = niveau ? RELANCE_LOGEMENT.niveaux[niveau].loyer : 1;
  return PLAFONDS_LOYER_M2[zone]! * surface * coefficient * part;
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

/** VAT is recovered only by a furnished letting in a serviced residence let to its operator. */
export const REFUS_TVA =
  'Seule une location meublée en résidence services permet de récupérer la TVA.';

/** The furnished rent of the simulation's last year, the highest. */
const loyerAnnuelMax = (s: Simulation) =>
  s.loyerMensuel * 12 * Math.pow(1 + REVALORISATION, Math.max(s.dureeSimulation - 1, 0));

/** Why the request cannot be simulated, in the seller's words; null when it can. */
export function refus(s: Simulation): string | null {
  const fin = finRegime(s.fiscalite);
  if (fin && DATE_LEGISLATION > fin) {
    const [annee, mois, jour] = fin.split('-').map(Number);
    const date = new Date(Date.UTC(annee!, mois! - 1, jour)).toLocaleDateString('fr-FR', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    return `Ce régime n'est plus ouvert : il a pris fin le ${date} pour les acquisitions.`;
  }
  if (!REGIMES_OUVERTS.has(s.fiscalite)) return "Le régime fiscal indiqué n'existe pas.";
  if (s.dureeRegime !== null && !dureesRegime(s.fiscalite).includes(s.dureeRegime)) {
    return "La durée d'engagement indiquée n'existe pas pour ce régime.";
  }
  if (s.investisseurRecupereTVA && !REGIMES_MEUBLES.has(s.fiscalite)) {
    return REFUS_TVA;
  }
  if (s.fiscalite === CODE_RELANCE_LOGEMENT && s.niveauLoyer === null) {
    return 'Le niveau de loyer est nécessaire pour calculer ce régime.';
  }
  if (plafonneLoyer(s.fiscalite)) {
    if (!s.zone) return 'La zone du lot est nécessaire pour calculer ce régime.';
    if (!s.surface || s.surface <= 0) {
      return 'La surface à prendre en compte est nécessaire pour calculer ce régime.';
    }
  }
  if (s.fiscalite === 'fiscalite.denormandie') {
    const { frais } = investissement(s);
    const total = s.montantBien + frais + s.montantTravaux;
    if (s.montantTravaux < PART_TRAVAUX_DENORMANDIE * total - 0.005) {
      return "Les travaux doivent représenter au moins 25 % du coût total de l'opération.";
    }
  }
  if (REGIMES_MEUBLES.has(s.fiscalite) && loyerAnnuelMax(s) > PLAFOND_MICRO_BIC + 0.005) {
    return "Au-delà de 77 700 € de loyers par an, le régime micro-BIC ne s'applique plus : le régime réel n'est pas simulé.";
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
 * Yearly deductions of the private landlord's amortisation, from year 1 (empty for another scheme): the
 * rate of the rent level on 80 % of the price, within the household's yearly cap, over the commitment. A
 * sale before its end takes them all back (the tax is then as if none had been made), so a simulation
 * shorter than the commitment has none.
 */
export function amortissements(s: Simulation): number[] {
  if (s.fiscalite !== CODE_RELANCE_LOGEMENT || !s.niveauLoyer) return [];
  const duree = s.dureeRegime ?? RELANCE_LOGEMENT.duree;
  if (s.dureeSimulation < duree) return [];
  const { taux, plafond } = RELANCE_LOGEMENT.niveaux[s.niveauLoyer];
  const annuel = Math.min(taux * RELANCE_LOGEMENT.partAmortissable * s.montantBien, plafond);
  return Array<number>(duree).fill(annuel);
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
 * the acquisition fees, or 7.5 % of the price when more, and by the works, or 15 % of the price from the
 * sixth year when more (CGI art. 150 VB II 3° and 4°; BOI-RFPI-PVI-20-10-20-20), and lowered by the
 * amortisation deducted from property income. Furniture is left out of the sale of the dwelling.
 */
export function impotPlusValue(
  prixCession: number,
  prixAcquisition: number,
  frais: number,
  travaux: number,
  annees: number,
  amortis = 0,
): number {
  const prixCorrige =
    prixAcquisition -
    amortis +
    Math.max(frais, FORFAIT_FRAIS_ACQUISITION * prixAcquisition) +
    // "More than five years": the flat works allowance starts with the sixth year held.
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
 * money goes in, so there is no return). Money put in that never comes back, so that no rate balances the
 * flows, is a return of −100 %.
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
  if (meilleur === null && flux.reduce((t, f) => t + f, 0) < 0) return -1;
  return meilleur;
}

const arrondi = (n: number) => Math.round(n * 100) / 100;

/** What the dwelling's price costs an investor net of the VAT they recover: the price paid for a capital gain. */
function prixNetDeTVA(s: Simulation): number {
  if (!recupereTVA(s)) return s.tvaIncluse.bien ? s.montantBien : s.montantBien * (1 + TAUX_TVA);
  return s.tvaIncluse.bien ? s.montantBien / (1 + TAUX_TVA) : s.montantBien;
}

/** Takes what it can from deficits carried forward, oldest first; answers what is left of `montant`. */
function imputerReports(reports: { montant: number }[], montant: number): number {
  for (const r of reports) {
    const pris = Math.min(r.montant, montant);
    r.montant -= pris;
    montant -= pris;
  }
  return montant;
}

/** Drops the deficits carried forward longer than the law allows. */
function perimer(reports: { annee: number }[], annee: number, duree: number) {
  for (let i = reports.length - 1; i >= 0; i--) {
    if (annee - reports[i]!.annee > duree) reports.splice(i, 1);
  }
}

export function calculer(simulation: Simulation): Resultat {
  const duree = simulation.dureeSimulation;
  const impot = (revenu: number) => impotRevenu(revenu, simulation.foyer, simulation.nombreEnfants);
  const { montant: cout, frais, tva } = investissement(simulation);
  // The contribution pays what it can of the cost; the loan the rest (none without a loan duration, which
  // `refus` turns down unless the contribution covers the cost).
  const comptant = Math.min(simulation.apport, cout);
  const pret = simulation.dureePret > 0 ? cout - comptant : 0;
  const credit = echeancier(
    pret,
    simulation.dureePret,
    simulation.tauxPret,
    simulation.valeurAssurance,
    duree + 1,
    simulation.assietteAssurance,
  );
  const reductionsAnnuelles = reductions(simulation);
  const amortissementsAnnuels = amortissements(simulation);
  const meuble = REGIMES_MEUBLES.has(simulation.fiscalite);
  const zone =
    plafonneLoyer(simulation.fiscalite) && simulation.zone && simulation.surface
      ? simulation.zone
      : null;
  const loyerMensuel = zone
    ? Math.min(
        simulation.loyerMensuel,
        plafondLoyer(zone, simulation.surface!, simulation.niveauLoyer),
      )
    : simulation.loyerMensuel;

  const revenuDuFoyer = simulation.montantRevenuAnnuelNet;
  const revenuFoncier = simulation.montantRevenuFoncierAnnuelNet;
  const impotSans =
    impot(revenuDuFoyer + revenuFoncier) + PRELEVEMENTS_SOCIAUX * Math.max(revenuFoncier, 0);

  let economie = 0;
  let surcout = 0;
  let loyers = 0;
  let reductionTheorique = 0;
  let coutCredit = 0;
  let amortis = 0;
  /** Reductions used, and the tax saved by setting a property deficit against the overall income, by year. */
  const reductionsImputees: number[] = [];
  const economiesImputation: number[] = [];
  /** Property deficits carried forward: what is left of each and the year it arose. */
  const reports: { montant: number; annee: number }[] = [];
  /** Overall deficits (an overall income below the property deficit set against it), carried forward. */
  const reportsGlobaux: { montant: number; annee: number }[] = [];
  /** The investor's net outlay of each year (negative when the year brings in more than it costs). */
  const sorties: number[] = [];
  for (let annee = 0; annee < duree; annee++) {
    const loyer = loyerMensuel * 12 * Math.pow(1 + REVALORISATION, annee);
    const charges = loyer * TAUX_CHARGES;
    const ligne = credit.lignes[annee]!;
    let ir: number;
    let ps: number;
    let economieImputation = 0;
    if (meuble) {
      // Micro-BIC: half the rent is taxed, with the investor's other property income; its levies are the
      // furnished letting's.
      ir = impot(revenuDuFoyer + revenuFoncier + loyer * PART_IMPOSABLE_MEUBLE);
      ps =
        PRELEVEMENTS_SOCIAUX * Math.max(revenuFoncier, 0) +
        PRELEVEMENTS_SOCIAUX_MEUBLE * loyer * PART_IMPOSABLE_MEUBLE;
    } else {
      // Actual-cost scheme of property income (CGI art. 28 to 31): rents less costs, loan interest and
      // borrower's insurance (art. 31 I 1° d) and the private landlord's amortisation (i). A deficit is split
      // by CGI art. 156 I 3° (BOI-RFPI-BASE-30-20-10): the rents go to the interest first, then to the
      // amortisation; the interest and amortisation they leave are carried forward, and the rest of the
      // deficit goes against the overall income up to 10 700 €, its excess carried forward too. Carried
      // deficits go against the property income of the next ten years, oldest first.
      const revenus = revenuFoncier + loyer;
      const interets = ligne.interets + ligne.assurance;
      const amortissement = amortissementsAnnuels[annee] ?? 0;
      amortis += amortissement;
      perimer(reports, annee, DUREE_REPORT_DEFICIT);
      perimer(reportsGlobaux, annee, DUREE_REPORT_DEFICIT_GLOBAL);
      let imposable = 0;
      let imputeGlobal = 0;
      const resultat = revenus - interets - amortissement - charges;
      if (resultat >= 0) {
        imposable = imputerReports(reports, resultat);
      } else {
        const partInterets = Math.max(interets - revenus, 0);
        const partAmortissement = Math.max(amortissement - Math.max(revenus - interets, 0), 0);
        const partAutres = -resultat - partInterets - partAmortissement;
        imputeGlobal = Math.min(partAutres, PLAFOND_DEFICIT_FONCIER);
        reports.push({ montant: -resultat - imputeGlobal, annee });
      }
      // An overall income below the deficit set against it leaves an overall deficit, carried forward six
      // years against the overall income.
      const revenuGlobal = revenuDuFoyer + imposable - imputeGlobal;
      let revenuNet = 0;
      if (revenuGlobal < 0) reportsGlobaux.push({ montant: -revenuGlobal, annee });
      else revenuNet = imputerReports(reportsGlobaux, revenuGlobal);
      ir = impot(revenuNet);
      ps = PRELEVEMENTS_SOCIAUX * imposable;
      if (imputeGlobal > 0) economieImputation = impot(revenuNet + imputeGlobal) - ir;
    }
    economiesImputation.push(economieImputation);
    const reduction = reductionsAnnuelles[annee] ?? 0;
    reductionTheorique += reduction;
    // A reduction comes off the year's income tax only, and what exceeds it is not carried forward
    // (CGI art. 199 novovicies).
    const reductionImputee = Math.min(reduction, ir);
    reductionsImputees.push(reductionImputee);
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
  const somme = (montants: number[]) => montants.reduce((t, x) => t + x, 0);

  // Sold at the end of year D, at its value then, less the capital-gains tax and the capital still owed. A
  // serviced residence is sold with its lease to its operator, a transfer that keeps the VAT recovered
  // without any adjustment (CGI art. 257 bis).
  const valeurFinale =
    (simulation.montantBien + simulation.montantTravaux) * Math.pow(1 + REVALORISATION, duree);
  const impotVente = impotPlusValue(
    valeurFinale,
    prixNetDeTVA(simulation),
    frais,
    simulation.montantTravaux,
    duree,
    amortis,
  );
  // What the sale takes back (BOI-IR-RICI-360-40-10): a reduction whose commitment is not over, all of it,
  // or for a commitment extended beyond nine years that ends after the first nine, the extension's; and the
  // tax saved by a property deficit set against the overall income in a year less than three years before.
  const engagement = reductionsAnnuelles.length;
  const repriseReductions =
    engagement <= duree
      ? 0
      : somme(
          reductionsImputees.slice(
            engagement > DUREE_ENGAGEMENT_INITIAL && duree >= DUREE_ENGAGEMENT_INITIAL
              ? DUREE_ENGAGEMENT_INITIAL
              : 0,
          ),
        );
  const repriseDeficits = somme(
    economiesImputation.slice(Math.max(duree - DUREE_MAINTIEN_LOCATION, 0)),
  );
  const reprise = repriseReductions + repriseDeficits;
  const restantDu = credit.lignes[duree - 1]?.restant ?? pret;
  const capitalDisponible = valeurFinale - impotVente - reprise - restantDu;
  const apres = credit.lignes[duree]!;
  const loyerApres = loyerMensuel * 12 * Math.pow(1 + REVALORISATION, duree);
  const revenusAnnuels =
    loyerApres * (1 - TAUX_CHARGES) - (apres.capital + apres.interets + apres.assurance);
  const epargne = comptant + totalSorties;
  const flux = [-comptant, ...sorties.map((x) => -x)];
  flux[duree] = flux[duree]! + capitalDisponible;
  const rendement = tauxRendementInterne(flux);
  // The tax saved for good: what the sale takes back was never the investor's.
  const economieAcquise = economie - reprise;

  return {
    montantInvestissement: arrondi(cout),
    montantBien: arrondi(simulation.montantBien),
    montantFraisActeBien: arrondi(frais),
    montantPret: arrondi(pret),
    montantMensualite: arrondi(credit.mensualite),
    montantReductionImpot: arrondi(reductionTheorique),
    montantEconomieImpot: arrondi(economieAcquise),
    montantSurcoutsImpot: arrondi(surcout),
    montantEffortMoyenMensuel: arrondi(duree > 0 ? totalSorties / (12 * duree) : 0),
    // What the dwelling costs the investor over the simulation: the cost net of VAT, the loan's interest and
    // insurance until the sale, the tax it adds, less the tax it saves for good.
    montantPrixRevient: arrondi(cout + coutCredit + surcout - economieAcquise),
    montantGainNet: arrondi(capitalDisponible - epargne),
    rendementEpargne: rendement === null ? null : arrondi(rendement * 100),
    montantRevenusAnnuels: arrondi(revenusAnnuels),
    montantCapitalDisponible: arrondi(capitalDisponible),
    partEtat: arrondi(economieAcquise + tva),
    partInvestisseur: arrondi(Math.max(epargne, 0)),
    partLocataire: arrondi(loyers),
  };
}
