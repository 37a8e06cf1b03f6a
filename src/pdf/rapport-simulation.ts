import { formatNumber } from '@angular/common';
import {
  ApprocheProduit,
  ParametreLot,
  ResultatOperationApprocheProduit,
} from '../models/approche';
import { DetailProgramme, LotSommaire } from '../models/stock';
import { lignesInformation } from '../pages/approche/approche-form/approche-form';
import {
  formatRendement,
  mentionLegislation,
  PARTS,
  repartition,
  tableaux,
} from '../pages/approche/approche-result/approche-result';
import { formatEuro } from '../pipes/euro.pipe';
import { formatDateFr } from '../pipes/french-date';
import { Habilitations } from '../providers/settings/habilitations';
import {
  ContactFiche,
  Couleur,
  Element,
  elementsContact,
  Habillage,
  ligne,
  MiseEnPage,
  texte,
} from './mise-en-page';
import { adresse, nomDocument } from './texte';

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
  programme?: Pick<
    DetailProgramme,
    'nom' | 'ville' | 'codePostal' | 'libelleVoie' | 'complementVoie'
  > | null;
  libelles?: LibellesSaisie;
  /** The lot's figures under the regime simulated: the report recalls them as the form did. */
  parametreLot?: ParametreLot;
  /** The seller who hands the report. */
  vendeur?: ContactFiche;
  /** The distribution chart as drawn on the screen (PNG); without it only its legend is written. */
  graphique?: Uint8Array;
}

/** "Simulation Lot B104 - Cœur des Tilleuls - 2026-12-25.pdf". */
export function nomRapport(
  lot: Pick<LotSommaire, 'nom'> | null | undefined,
  programme: Pick<DetailProgramme, 'nom'> | null | undefined,
  faitLe: Date,
): string {
  const jour = formatDateFr(faitLe, 'yyyy-MM-dd') ?? '';
  return `${nomDocument(['Simulation', lot?.nom].filter(Boolean).join(' '), programme?.nom)} - ${jour}.pdf`;
}

const annees = (n: number | null | undefined) => (n == null ? '' : `${n} ans`);
const nombre = (n: number | null | undefined) =>
  n == null || !Number.isFinite(Number(n)) ? '' : formatNumber(Number(n), 'fr-FR', '1.0-2');
/** An amount typed or given by the lot: whole euros as the results read, the cents when it has any. */
const montant = (n: number | null | undefined) =>
  formatEuro(n, n != null && Number.isInteger(Number(n)) ? 0 : 2);
/** A share's colour as the chart fills it: at half opacity, on white. */
const couleurPart = (rgb: string) =>
  rgb.split(',').map((c) => Math.round((Number(c) + 255) / 2)) as unknown as Couleur;

/** The lot's figures as the form recalled them: a value after its label, or a list below it. */
function rappel(parametreLot: ParametreLot): Element[] {
  return lignesInformation(parametreLot, 1, montant).flatMap((l): Element[] => {
    const libelle = l.libelle.replace(/\s*:\s*$/, '');
    if (l.liste) return [texte(libelle), ...l.liste.map((e) => texte(`• ${e}`, { retrait: 12 }))];
    if (l.valeur !== undefined) return [ligne(libelle, l.valeur)];
    // A statement of its own ("Récupération de la TVA : par l'investisseur").
    const [avant, ...apres] = libelle.split(' : ');
    return apres.length ? [ligne(avant, apres.join(' : '))] : [texte(libelle)];
  });
}

/**
 * The simulation report: the lot and every figure the form recalled, the investor's situation and the
 * financing as typed, the three result tables exactly as the result screen builds them for the seller's
 * rights, the distribution chart with its legend, the seller, and the law the figures follow.
 */
export async function rapportSimulation(
  donnees: DonneesRapport,
  habillage: Habillage,
): Promise<Uint8Array> {
  const { approche, resultat, lot, programme, libelles } = donnees;
  const condition = approche.conditionExploitation;
  const nom = [lot?.nom, programme?.nom].filter(Boolean).join(' – ');
  const mise = await MiseEnPage.creer(habillage, {
    bande: "Simulation d'investissement",
    titre: ["Simulation d'investissement", nom].filter(Boolean).join(' – '),
    sujet: condition?.fiscalite?.traduction,
    auteur: donnees.vendeur?.nom ?? undefined,
  });

  mise.bloc(undefined, [
    texte(lot?.nom, { taille: 20, gras: true }),
    texte(programme?.nom, { taille: 14 }),
    ...adresse(programme).map((l) => texte(l, { taille: 11 })),
  ]);

  const mobilier = approche.produit?.montantMobilier;
  mise.bloc('Le lot', [
    ...(donnees.parametreLot
      ? rappel(donnees.parametreLot)
      : [
          ligne('Fiscalité', condition?.fiscalite?.traduction),
          ligne('Zone', condition?.zoneGeographique?.traduction),
          ligne('Durée du régime', condition?.dureeRegime?.traduction),
          ligne('Prix du bien immobilier', montant(approche.produit?.montantBien)),
          ligne(
            'Budget travaux',
            approche.produit?.montantTravaux ? montant(approche.produit.montantTravaux) : '',
          ),
          ligne('Loyer mensuel', montant(condition?.loyerMensuel)),
        ]),
    ligne('Mobilier', mobilier ? montant(mobilier) : ''),
  ]);
  mise.bloc("L'investisseur", [
    ligne('Situation familiale', libelles?.situationFamiliale ?? approche.situationFamiliale),
    ligne("Nombre d'enfants", nombre(approche.nombreEnfants)),
    ligne('Revenu net imposable', montant(approche.montantRevenuAnnuelNet)),
    ligne('Revenus fonciers', montant(approche.montantRevenuFoncierAnnuelNet)),
  ]);
  mise.bloc('Le financement', [
    ligne('Apport personnel', montant(approche.apport)),
    ligne('Durée du prêt', annees(approche.dureePret)),
    ligne('Taux', formatRendement(approche.tauxPret)),
    ligne(
      'Assurance',
      approche.valeurAssurance == null ? '' : `${formatRendement(approche.valeurAssurance)} par an`,
    ),
    ligne("Type d'assurance", libelles?.typeAssurance ?? approche.typeAssurance),
    ligne('Durée de la simulation', annees(approche.dureeSimulation)),
  ]);

  for (const tableau of tableaux(resultat, approche, donnees.habilitations)) {
    mise.bloc(
      `${tableau.titre}${formatEuro(tableau.montantTitre, 0)}`,
      tableau.lignes.map((l) =>
        ligne(l.libelle, l.pourcentage ? formatRendement(l.valeur) : formatEuro(l.valeur, 0)),
      ),
    );
  }

  const { libelles: parts } = repartition(resultat);
  mise.bloc('Répartition', [
    await mise.image(donnees.graphique, 200),
    {
      sorte: 'legende',
      entrees: PARTS.map((p, i) => ({ couleur: couleurPart(p.rgb), texte: parts[i] })),
    },
  ]);

  mise.bloc('Votre conseiller', elementsContact(donnees.vendeur));
  mise.bloc(undefined, [
    { sorte: 'espace', hauteur: 12 },
    texte(mentionLegislation(resultat.dateLegislation), { taille: 9 }),
  ]);
  return mise.octets();
}
