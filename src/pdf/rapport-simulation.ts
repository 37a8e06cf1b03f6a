import { formatNumber } from '@angular/common';
import { ApprocheProduit, ResultatOperationApprocheProduit } from '../models/approche';
import { DetailProgramme, LotSommaire } from '../models/stock';
import {
  formatRendement,
  repartition,
  tableaux,
} from '../pages/approche/approche-result/approche-result';
import { formatEuro } from '../pipes/euro.pipe';
import { formatDateFr } from '../pipes/french-date';
import { Habilitations } from '../providers/settings/habilitations';
import { Habillage, MENTION, MiseEnPage } from './mise-en-page';

/** The labels of the two choices of the form, as the seller saw them. */
export interface LibellesSaisie {
  situationFamiliale?: string;
  typeAssurance?: string;
}

export interface DonneesRapport {
  approche: ApprocheProduit;
  resultat: ResultatOperationApprocheProduit;
  /** The seller's rights: the report holds the result rows the screen shows, no other. */
  habilitations: Habilitations | undefined;
  lot?: Pick<LotSommaire, 'nom'> | null;
  programme?: Pick<DetailProgramme, 'nom' | 'ville' | 'codePostal'> | null;
  libelles?: LibellesSaisie;
  /** The distribution chart as drawn on the screen (PNG); without it only its labels are written. */
  graphique?: Uint8Array;
}

/** "Simulation Lot B104 - 2026-12-25.pdf". */
export function nomRapport(lot: Pick<LotSommaire, 'nom'> | null | undefined, faitLe: Date): string {
  const jour = formatDateFr(faitLe, 'yyyy-MM-dd') ?? '';
  return `${['Simulation', lot?.nom].filter(Boolean).join(' ')} - ${jour}.pdf`;
}

const annees = (n: number | null | undefined) => (n == null ? '' : `${n} ans`);
const nombre = (n: number | null | undefined) =>
  n == null || !Number.isFinite(Number(n)) ? '' : formatNumber(Number(n), 'fr-FR', '1.0-2');

/**
 * The simulation report: the lot, the investor's situation and the financing as typed, the three result
 * tables exactly as the result screen builds them for the seller's rights, and the distribution chart.
 */
export async function rapportSimulation(
  donnees: DonneesRapport,
  habillage: Habillage,
): Promise<Uint8Array> {
  const { approche, resultat, lot, programme, libelles } = donnees;
  const condition = approche.conditionExploitation;
  const mise = await MiseEnPage.creer(habillage, "Simulation d'investissement");

  if (lot?.nom) mise.texte(lot.nom, { taille: 20 });
  if (programme?.nom) mise.texte(programme.nom, { taille: 14 });
  const lieu = [programme?.ville, programme?.codePostal].filter(Boolean).join(' - ');
  if (lieu) mise.texte(lieu, { taille: 11 });

  const rubrique = (titre: string, lignes: [string, string | null | undefined][]) => {
    const presentes = lignes.filter(([, valeur]) => valeur != null && valeur !== '');
    if (!presentes.length) return;
    mise.titre(titre);
    for (const [libelle, valeur] of presentes) mise.ligne(libelle, valeur!);
  };

  rubrique('Le lot', [
    ['Fiscalité', condition?.fiscalite?.traduction],
    ['Zone', condition?.zoneGeographique?.traduction],
    ['Durée du régime', condition?.dureeRegime?.traduction],
    ['Prix du bien immobilier', formatEuro(approche.produit?.montantBien)],
    [
      'Mobilier',
      approche.produit?.montantMobilier ? formatEuro(approche.produit.montantMobilier) : '',
    ],
    [
      'Budget travaux',
      approche.produit?.montantTravaux ? formatEuro(approche.produit.montantTravaux) : '',
    ],
    ['Loyer mensuel', formatEuro(condition?.loyerMensuel)],
  ]);
  rubrique("L'investisseur", [
    ['Situation familiale', libelles?.situationFamiliale ?? approche.situationFamiliale],
    ["Nombre d'enfants", nombre(approche.nombreEnfants)],
    ['Revenu net imposable', formatEuro(approche.montantRevenuAnnuelNet)],
    ['Revenus fonciers', formatEuro(approche.montantRevenuFoncierAnnuelNet)],
  ]);
  rubrique('Le financement', [
    ['Apport personnel', formatEuro(approche.apport)],
    ['Durée du prêt', annees(approche.dureePret)],
    ['Taux', formatRendement(approche.tauxPret)],
    ['Assurance', nombre(approche.valeurAssurance)],
    ["Type d'assurance", libelles?.typeAssurance ?? approche.typeAssurance],
    ['Durée de la simulation', annees(approche.dureeSimulation)],
  ]);

  for (const tableau of tableaux(resultat, approche, donnees.habilitations)) {
    mise.titre(`${tableau.titre}${formatEuro(tableau.montantTitre, 0)}`);
    for (const ligne of tableau.lignes) {
      mise.ligne(
        ligne.libelle,
        ligne.pourcentage ? formatRendement(ligne.valeur) : formatEuro(ligne.valeur, 0),
      );
    }
  }

  mise.titre('Répartition');
  if (donnees.graphique) await mise.image(donnees.graphique, mise.largeur, 200);
  for (const libelle of repartition(resultat).libelles) mise.texte(libelle);

  mise.espace(12);
  mise.texte(MENTION, { taille: 9 });
  return mise.octets();
}
