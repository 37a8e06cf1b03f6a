/**
 * The investment simulation of one lot. The records are flat JSON objects on the wire; the operating
 * conditions come from the back office and go back to it as they came, keys the app does not read included.
 */

/** A coded value as the back office sends it (kept whole: it travels back inside the request). */
export interface CodeMetierRecu {
  code?: string;
  traduction?: string;
  [champ: string]: unknown;
}

/** One price line of a lot (the property, its parking, its furniture) or of its works budget. */
export interface DetailPrix {
  nom?: string;
  montant?: number | null;
  /** True: the amount includes VAT ("TTC"); false: it excludes it ("HT"). */
  avecTVA?: boolean;
  /** True for a furniture line; read on price lines only. */
  estMobilier?: boolean;
}

/** The operating conditions of a lot under one tax regime. */
export interface ConditionExploitation {
  fiscalite: CodeMetierRecu;
  zoneGeographique?: CodeMetierRecu | null;
  dureeRegime?: CodeMetierRecu | null;
  dateDemandePermis?: CodeMetierRecu | null;
  estSurfaceAPrendreEnCompteVisible?: boolean;
  /** Square metres. */
  surfaceAPrendreEnCompte?: number | null;
  investisseurRecupereTVA?: boolean;
  loyerMensuel?: number | null;
  /** Whatever else the back office puts here goes back with the request. */
  [champ: string]: unknown;
}

/** The lot's parameters under one tax regime. */
export interface ParametreLot {
  conditionExploitation: ConditionExploitation;
  prixBienImmobilier?: DetailPrix[] | null;
  budgetTravaux?: DetailPrix[] | null;
  /** Years. */
  dureeSimulation?: number | null;
  estDureeSimulationVisible?: boolean;
  /** The simulation length follows the loan duration: loan duration plus one year. */
  estDureeSimulationCalculee?: boolean;
}

/** The default loan terms. */
export interface ParametreSimulation {
  dureePret?: number | null;
  tauxPret?: number | null;
  valeurAssurance?: number | null;
  typeAssurance?: CodeMetierRecu | null;
}

/** The simulation parameters of a lot: one entry per tax regime offered. */
export interface ParametreApprocheProduit {
  parametresLot?: ParametreLot[] | null;
  parametreSimulation?: ParametreSimulation | null;
}

/** The lot's amounts under the chosen regime, summed from its lines. */
export interface Produit {
  montantBien: number;
  montantMobilier: number;
  montantTravaux: number;
}

/** The investor's situation and the length of the simulation. */
export interface AbstractApproche {
  /** Code of the family situation. */
  situationFamiliale: string | null;
  nombreEnfants: number | null;
  montantRevenuAnnuelNet: number | null;
  montantRevenuFoncierAnnuelNet: number | null;
  /** Years. */
  dureeSimulation: number | null;
}

/** With the financing. */
export interface AbstractApprocheAvecFinancement extends AbstractApproche {
  apport: number | null;
  /** Years. */
  dureePret: number | null;
  /** Percent. */
  tauxPret: number | null;
  valeurAssurance: number | null;
  /** Code of the kind of loan insurance. */
  typeAssurance: string | null;
}

/** The calculation request for one lot. */
export interface ApprocheProduit extends AbstractApprocheAvecFinancement {
  produit: Produit;
  conditionExploitation: ConditionExploitation;
}

/** A figure of the result; the back office may leave one out. */
type Chiffre = number | null | undefined;

/** What every simulation answers, whatever is simulated. */
export interface AbstractResultatOperationApproche {
  montantInvestissement?: Chiffre;
  montantPret?: Chiffre;
  montantMensualite?: Chiffre;
  montantReductionImpot?: Chiffre;
  montantEconomieImpot?: Chiffre;
  montantSurcoutsImpot?: Chiffre;
  montantEffortMoyenMensuel?: Chiffre;
  montantPrixRevient?: Chiffre;
  montantGainNet?: Chiffre;
  /** Percent: 3.5 means 3.5 %. */
  rendementEpargne?: Chiffre;
  montantRevenusAnnuels?: Chiffre;
  montantCapitalDisponible?: Chiffre;
  partEtat?: Chiffre;
  partInvestisseur?: Chiffre;
  partLocataire?: Chiffre;
}

/** The result of simulating the purchase of one lot. */
export interface ResultatOperationApprocheProduit extends AbstractResultatOperationApproche {
  montantBien?: Chiffre;
  montantFraisActeBien?: Chiffre;
  /** The day of the rules the back office applied, as a calendar day ("2027-01-01"); older ones leave it out. */
  dateLegislation?: string | null;
}

/** Sum of the lines' amounts, to the cent, a missing amount counting as 0. */
function somme(lignes: readonly DetailPrix[]): number {
  const total = lignes.reduce((t, l) => {
    const montant = Number(l.montant ?? 0);
    return Number.isFinite(montant) ? t + montant : t;
  }, 0);
  // Cents added as doubles drift (0.1 + 0.2): the request carries the amount the lines add up to.
  return Math.round(total * 100) / 100;
}

/** The lot's amounts under one regime: the property apart from its furniture, and the works. */
export function produit(parametreLot: ParametreLot): Produit {
  const prix = parametreLot.prixBienImmobilier ?? [];
  return {
    montantBien: somme(prix.filter((l) => !l.estMobilier)),
    montantMobilier: somme(prix.filter((l) => l.estMobilier)),
    montantTravaux: somme(parametreLot.budgetTravaux ?? []),
  };
}
