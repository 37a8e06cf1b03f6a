import { formatPercent } from '@angular/common';
import { ApprocheProduit, ResultatOperationApprocheProduit } from '../../../models/approche';
import { formatEuro } from '../../../pipes/euro.pipe';
import { dateEnToutesLettres } from '../../../pipes/french-date';
import { aLeDroit, Droit, Habilitations } from '../../../providers/settings/habilitations';

/** The result's figures (the law's day aside). */
type Champ = Exclude<keyof ResultatOperationApprocheProduit, 'dateLegislation'>;

/** One row of a result card: the amount of `champ`, shown to sellers holding `droit` when one is named. */
export interface LigneResultat {
  libelle: string;
  champ: Champ;
  droit?: Droit;
  /** The return reads as a percentage, every other figure as euros. */
  pourcentage?: boolean;
}

/** "Votre investissement …", before the monthly rent, which comes from the request. */
export const INVESTISSEMENT: readonly LigneResultat[] = [
  { libelle: 'Prix du bien immobilier', champ: 'montantBien' },
  { libelle: 'Frais de notaire', champ: 'montantFraisActeBien' },
  { libelle: 'Montant du prêt', champ: 'montantPret' },
  { libelle: 'Mensualité', champ: 'montantMensualite' },
];

/** "Et après … ans". */
export const APRES: readonly LigneResultat[] = [
  { libelle: 'Location : rente annuelle', champ: 'montantRevenusAnnuels' },
  { libelle: 'Vente : capital récupéré', champ: 'montantCapitalDisponible' },
];

/** "Performances réalisées sur … ans", in order. */
export const PERFORMANCES: readonly LigneResultat[] = [
  {
    libelle: "Réduction d'impôts théorique",
    champ: 'montantReductionImpot',
    droit: Droit.AfficherApprocheResultatsReductionIRTheorique,
  },
  { libelle: "Économies d'impôts", champ: 'montantEconomieImpot' },
  { libelle: 'Impôts payés', champ: 'montantSurcoutsImpot' },
  { libelle: "Effort d'épargne mensuel", champ: 'montantEffortMoyenMensuel' },
  {
    libelle: 'Prix de revient',
    champ: 'montantPrixRevient',
    droit: Droit.AfficherApprocheResultatsPrixRevient,
  },
  {
    libelle: 'Gain net au bilan',
    champ: 'montantGainNet',
    droit: Droit.AfficherApprocheResultatsGainNet,
  },
  {
    libelle: 'Rendement de votre épargne',
    champ: 'rendementEpargne',
    droit: Droit.AfficherApprocheResultatsRendementEpargne,
    pourcentage: true,
  },
];

/** The rows the seller's rights allow; with no rights read yet, only the rows shown to everyone. */
export function lignesPermises(
  lignes: readonly LigneResultat[],
  habilitations: Habilitations | undefined,
): LigneResultat[] {
  return lignes.filter((l) => !l.droit || aLeDroit(habilitations, l.droit));
}

/** One result card: its title (with an amount after it for the first), then its rows. */
export interface Tableau {
  titre: string;
  montantTitre?: number | null;
  lignes: { libelle: string; valeur: number | null | undefined; pourcentage?: boolean }[];
}

/**
 * The three cards. The titles take the simulation length of the request, not one from the answer; the
 * performances show the rows the seller's rights allow.
 */
export function tableaux(
  resultat: ResultatOperationApprocheProduit,
  approche: ApprocheProduit | null | undefined,
  habilitations: Habilitations | undefined,
): Tableau[] {
  const lignes = (liste: readonly LigneResultat[]) =>
    liste.map((l) => ({
      libelle: l.libelle,
      valeur: resultat[l.champ],
      pourcentage: l.pourcentage,
    }));
  const duree = approche?.dureeSimulation ?? '';
  return [
    {
      titre: 'Votre investissement ',
      montantTitre: resultat.montantInvestissement,
      lignes: [
        ...lignes(INVESTISSEMENT),
        { libelle: 'Loyer mensuel', valeur: approche?.conditionExploitation?.loyerMensuel },
      ],
    },
    {
      titre: `Performances réalisées sur ${duree} ans`,
      lignes: lignes(lignesPermises(PERFORMANCES, habilitations)),
    },
    { titre: `Et après ${duree} ans`, lignes: lignes(APRES) },
  ];
}

/** The return on savings, given in percent (3.5 for 3.5 %), as a French percentage with at most 2 decimals. */
export function formatRendement(rendement: number | null | undefined): string {
  if (rendement == null || !Number.isFinite(Number(rendement))) return '';
  return formatPercent(Number(rendement) / 100, 'fr-FR', '.0-2');
}

/** A share of the chart in euros, French style, with up to three decimals and no trailing zeros; missing: 0. */
export function formatPart(montant: number | null | undefined): string {
  const n = Number(montant ?? 0);
  return formatEuro(Number.isFinite(n) ? n : 0, 3)
    .replace(/(,\d*?)0+(?=\u00a0€$)/, '$1')
    .replace(/,(?=\u00a0€$)/, '');
}

/** The three shares of the operation, in the chart's order, with their colours (red, green, blue). */
export const PARTS = [
  { nom: 'État', champ: 'partEtat', rgb: '5, 100, 146' },
  { nom: 'Investisseur', champ: 'partInvestisseur', rgb: '252, 180, 65' },
  { nom: 'Locataire', champ: 'partLocataire', rgb: '224, 64, 10' },
] as const;

/** What the doughnut draws: one label (legend and tooltip alike), value and colour pair per share. */
export interface Repartition {
  libelles: string[];
  valeurs: number[];
  /** Half opacity; full opacity under the pointer. */
  couleurs: string[];
  couleursSurvol: string[];
}

export function repartition(resultat: ResultatOperationApprocheProduit): Repartition {
  const valeur = (champ: Champ) => {
    const n = Number(resultat[champ] ?? 0);
    return Number.isFinite(n) ? n : 0;
  };
  return {
    libelles: PARTS.map((p) => `${p.nom} : ${formatPart(valeur(p.champ))}`),
    valeurs: PARTS.map((p) => valeur(p.champ)),
    couleurs: PARTS.map((p) => `rgba(${p.rgb}, 0.5)`),
    couleursSurvol: PARTS.map((p) => `rgba(${p.rgb}, 1)`),
  };
}

/**
 * Which law the figures follow, and what they are: "Simulation établie selon la législation en vigueur au
 * 1er janvier 2027. …". Without a readable day from the back office, only what they are.
 */
export function mentionLegislation(dateLegislation: string | null | undefined): string {
  const jour = dateEnToutesLettres(dateLegislation);
  const estimation =
    'Ces résultats sont une estimation : ils ne constituent pas un conseil fiscal.';
  return jour
    ? `Simulation établie selon la législation en vigueur au ${jour}. ${estimation}`
    : estimation;
}
