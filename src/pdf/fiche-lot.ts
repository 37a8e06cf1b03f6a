import { formatNumber } from '@angular/common';
import { DetailLot, DetailProgramme } from '../models/stock';
import { faitsLot } from '../pages/stock/lot-detail/lot-detail';
import { formatEuro } from '../pipes/euro.pipe';
import {
  ContactFiche,
  dateFaite,
  elementsContact,
  Habillage,
  ligne,
  MiseEnPage,
  texte,
} from './mise-en-page';
import { adresse, montantDe, nomDocument, statutLot, texteBrut } from './texte';

export interface DonneesFicheLot {
  programme: DetailProgramme;
  /** The full lot, as the lot detail holds it. */
  lot: DetailLot;
  /** The developer's sales contact. */
  contact?: ContactFiche;
  /** The seller who hands the sheet. */
  vendeur?: ContactFiche;
  /** The lot's main picture (PNG or JPEG); without one the sheet goes on with the lot's facts. */
  photo?: Uint8Array;
}

/**
 * Notary fees on a new dwelling are mostly the reduced transfer duty: about 2.5 % of the price including
 * tax, the rate the back office's simulation takes for new housing.
 */
export const TAUX_FRAIS_NOTAIRE_NEUF = 0.025;

/** "Lot B104 - Cœur des Tilleuls.pdf". */
export function nomFicheLot(programme: DetailProgramme, lot: DetailLot): string {
  return `${nomDocument(lot.nom, programme.nom) || 'Fiche du lot'}.pdf`;
}

/** The estimate of the notary fees on the price including tax of the lot's grid, when it gives one. */
function fraisNotaire(lignesPrix: string[]): string | undefined {
  const ligneTTC = lignesPrix.find((l) => /TTC/.test(l) && montantDe(l) != null);
  const prix = montantDe(ligneTTC ?? lignesPrix.find((l) => montantDe(l) != null) ?? '');
  if (!prix) return undefined;
  const taux = formatNumber(TAUX_FRAIS_NOTAIRE_NEUF * 100, 'fr-FR', '1.0-2');
  return `Frais de notaire estimés (logement neuf, environ ${taux} % du prix TTC) : ${formatEuro(Math.round(prix * TAUX_FRAIS_NOTAIRE_NEUF), 0)}`;
}

/**
 * The lot sheet handed to a client: the facts of the lot detail's general information (the same rows, as the
 * back office words them) with the lot's status, its price grid dated, its rent and the notary fees it
 * implies, its picture, the programme's address and description, the developer's contact and the seller.
 */
export async function ficheLot(
  donnees: DonneesFicheLot,
  habillage: Habillage,
): Promise<Uint8Array> {
  const { programme, lot } = donnees;
  const mise = await MiseEnPage.creer(habillage, {
    bande: 'Fiche du lot',
    titre: ['Fiche du lot', lot.nom, programme.nom].filter(Boolean).join(' – '),
    sujet: [programme.nom, programme.ville].filter(Boolean).join(', ') || undefined,
    auteur: donnees.vendeur?.nom ?? undefined,
  });

  // The lot and where it is, its picture beside them.
  mise.cote([
    [
      undefined,
      [
        texte(lot.nom, { taille: 20, gras: true }),
        texte(programme.nom, { taille: 14 }),
        ...adresse(programme).map((l) => texte(l, { taille: 11 })),
      ],
    ],
    [undefined, [await mise.image(donnees.photo, 140)]],
  ]);

  mise.deuxColonnes('Informations générales', [
    ligne('Statut :', statutLot(lot.contenu)),
    ...faitsLot(programme, lot).flatMap((fait) =>
      fait.type === 'fiscalites'
        ? [
            texte(fait.libelle),
            ...fait.fiscalites.map((f) =>
              texte(`• ${f.libelle}${f.zone ? ` (${f.zone})` : ''}`, { retrait: 12 }),
            ),
          ]
        : [ligne(fait.libelle, String(fait.valeur))],
    ),
  ]);

  const lignesPrix = (lot.prix ?? []).map((p) => texteBrut(p.extraitComplet)).filter(Boolean);
  const loyer = lot.loyer == null ? '' : String(lot.loyer).trim();
  mise.bloc('Prix', [
    ...lignesPrix.map((l) => texte(l)),
    texte(loyer && `Loyer : ${loyer}`),
    texte(fraisNotaire(lignesPrix)),
    lignesPrix.length > 0 &&
      texte(`Prix au ${dateFaite(habillage.faitLe)}, sous réserve de disponibilité`, {
        taille: 9,
      }),
  ]);

  mise.bloc('Le programme', [texte(texteBrut(programme.description))]);

  const contact: ContactFiche = {
    ...donnees.contact,
    nom: donnees.contact?.nom ?? programme.commercialisateur,
  };
  mise.cote([
    ['Votre contact commercial', elementsContact(contact)],
    ['Votre conseiller', elementsContact(donnees.vendeur)],
  ]);
  return mise.octets();
}
