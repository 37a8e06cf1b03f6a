import { formatNumber } from '@angular/common';
import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import {
  AbstractApprocheAvecFinancement,
  ApprocheProduit,
  DetailPrix,
  ParametreApprocheProduit,
  ParametreLot,
  produit,
} from '../../../models/approche';
import { formatEuro } from '../../../pipes/euro.pipe';

/** What the investor and financing fields accept; the back office refuses anything beyond. */
export interface Limite {
  min: number;
  max: number;
  /** A whole number only (children, years). */
  entier?: boolean;
  /** An amount in euros, which may be typed with its thousands grouped and a "€". */
  montant?: boolean;
  /** Shown under the field when it refuses its value. */
  message: string;
}

export type ChampNumerique =
  | 'nombreEnfants'
  | 'montantRevenuAnnuelNet'
  | 'montantRevenuFoncierAnnuelNet'
  | 'apport'
  | 'dureePret'
  | 'tauxPret'
  | 'valeurAssurance'
  | 'dureeSimulation';

const MILLIARD = 1e9;
const MILLE_MILLIARDS = 1e12;

export const LIMITES: Readonly<Record<ChampNumerique, Limite>> = {
  nombreEnfants: {
    min: 0,
    max: 20,
    entier: true,
    message: "Saisissez un nombre entier d'enfants, de 0 à 20.",
  },
  montantRevenuAnnuelNet: {
    min: 1,
    max: MILLIARD,
    montant: true,
    message: 'Saisissez un revenu de 1 € à 1 000 000 000 €.',
  },
  montantRevenuFoncierAnnuelNet: {
    min: 0,
    max: MILLIARD,
    montant: true,
    message: 'Saisissez un montant de 0 € à 1 000 000 000 €.',
  },
  apport: {
    min: 0,
    max: MILLE_MILLIARDS,
    montant: true,
    message: 'Saisissez un montant de 0 € à 1 000 000 000 000 €.',
  },
  dureePret: {
    min: 0,
    max: 50,
    entier: true,
    message: "Saisissez un nombre entier d'années, de 0 à 50.",
  },
  tauxPret: { min: 0, max: 100, message: 'Saisissez un taux de 0 à 100 %.' },
  valeurAssurance: { min: 0, max: 100, message: 'Saisissez une valeur de 0 à 100.' },
  dureeSimulation: {
    min: 1,
    max: 50,
    entier: true,
    message: "Saisissez un nombre entier d'années, de 1 à 50.",
  },
};

/**
 * What a field says of text it could not read as a number; a whole number's own message already says it
 * wants digits.
 */
export function messageIllisible(limite: Limite): string {
  if (limite.entier) return limite.message;
  return limite.montant
    ? 'Montant illisible : saisissez des chiffres, par exemple 250 000 ou 250 000 €.'
    : 'Nombre illisible : saisissez des chiffres, par exemple 3,2.';
}

/** Refuses a number outside the field's limits, or with decimals where a whole number is due. Empty passes. */
export function dansLesLimites(limite: Limite): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const valeur: unknown = control.value;
    if (valeur == null || valeur === '') return null;
    const n = Number(valeur);
    if (!Number.isFinite(n) || n < limite.min || n > limite.max) return { limite: true };
    return limite.entier && !Number.isInteger(n) ? { entier: true } : null;
  };
}

/** Why the parameters cannot be simulated (for the debug log), or undefined when they can. */
export function raisonParametresInutilisables(
  parametres: ParametreApprocheProduit | null | undefined,
): string | undefined {
  const lots = parametres?.parametresLot;
  if (!Array.isArray(lots) || lots.length === 0) return 'Aucun paramètres lot';
  if (lots.some((l) => !Array.isArray(l?.prixBienImmobilier) || l.prixBienImmobilier.length === 0))
    return 'Aucun prix';
  return undefined;
}

/** At load, the simulation never starts shorter than the loan (an empty length counts as 0). */
export function dureeSimulationInitiale(
  dureeSimulation: number | null | undefined,
  dureePret: number | null | undefined,
): number | null {
  const duree = dureeSimulation ?? null;
  return Number(duree ?? 0) < Number(dureePret) ? Number(dureePret) : duree;
}

/** The simulation length that follows a loan duration: one year past its end (an emptied duration: 1). */
export function dureeSimulationCalculee(dureePret: number | null | undefined): number {
  const duree = Number(dureePret ?? 0);
  return (Number.isFinite(duree) ? duree : 0) + 1;
}

/** One line of the lot's reminder card: a value after the label, or a bullet list below it. */
export interface LigneInformation {
  libelle: string;
  valeur?: string;
  liste?: string[];
}

/** How an amount of the reminder reads. */
type FormatMontant = (montant: number | null | undefined) => string;

/** One line alone reads "amount TTC"; several are listed as "name : amount TTC", each with its own flag. */
function lignesPrix(
  libelle: string,
  lignes: readonly DetailPrix[],
  euro: FormatMontant,
): LigneInformation {
  const montantTaxe = (l: DetailPrix) => `${euro(l.montant)} ${l.avecTVA ? 'TTC' : 'HT'}`;
  return lignes.length === 1
    ? { libelle, valeur: montantTaxe(lignes[0]) }
    : { libelle, liste: lignes.map((l) => `${l.nom ?? ''} : ${montantTaxe(l)}`) };
}

/**
 * The reminder of the lot's figures under the chosen regime, each line under its own condition; amounts to
 * the cent unless `euro` says otherwise.
 */
export function lignesInformation(
  parametreLot: ParametreLot,
  nombreRegimes: number,
  euro: FormatMontant = (montant) => formatEuro(montant),
): LigneInformation[] {
  const c = parametreLot.conditionExploitation ?? { fiscalite: {} };
  const lignes: LigneInformation[] = [];
  if (nombreRegimes === 1)
    lignes.push({ libelle: 'Fiscalité : ', valeur: c.fiscalite?.traduction ?? '' });
  if (c.zoneGeographique)
    lignes.push({ libelle: 'Zone : ', valeur: c.zoneGeographique.traduction ?? '' });
  if (c.dureeRegime)
    lignes.push({ libelle: 'Durée du régime : ', valeur: c.dureeRegime.traduction ?? '' });
  if (c.dateDemandePermis)
    lignes.push({
      libelle: 'Date de demande du permis : ',
      valeur: c.dateDemandePermis.traduction ?? '',
    });
  if (c.estSurfaceAPrendreEnCompteVisible) {
    const surface = Number(c.surfaceAPrendreEnCompte ?? 0);
    lignes.push({
      libelle: 'Surface à prendre en compte : ',
      valeur:
        Number.isFinite(surface) && surface !== 0
          ? `${formatNumber(surface, 'fr-FR', '1.0-2')} m²`
          : '-',
    });
  }
  lignes.push(lignesPrix('Prix du bien immobilier :', parametreLot.prixBienImmobilier ?? [], euro));
  const travaux = parametreLot.budgetTravaux ?? [];
  if (travaux.length > 0) lignes.push(lignesPrix('Budget travaux :', travaux, euro));
  if (c.investisseurRecupereTVA)
    lignes.push({ libelle: "Récupération de la TVA : par l'investisseur" });
  lignes.push({ libelle: 'Loyer mensuel : ', valeur: euro(c.loyerMensuel) });
  return lignes;
}

/** The form's values as the request carries them. */
export type ValeursApproche = AbstractApprocheAvecFinancement;

/**
 * The calculation request: every value of the form (the hidden simulation length too), the lot's amounts
 * under the chosen regime, and that regime's operating conditions exactly as the back office sent them.
 */
export function construireApproche(
  valeurs: ValeursApproche,
  parametreLot: ParametreLot,
): ApprocheProduit {
  return {
    situationFamiliale: valeurs.situationFamiliale,
    nombreEnfants: valeurs.nombreEnfants,
    montantRevenuAnnuelNet: valeurs.montantRevenuAnnuelNet,
    montantRevenuFoncierAnnuelNet: valeurs.montantRevenuFoncierAnnuelNet,
    apport: valeurs.apport,
    dureePret: valeurs.dureePret,
    tauxPret: valeurs.tauxPret,
    valeurAssurance: valeurs.valeurAssurance,
    typeAssurance: valeurs.typeAssurance,
    dureeSimulation: valeurs.dureeSimulation,
    produit: produit(parametreLot),
    conditionExploitation: parametreLot.conditionExploitation,
  };
}
