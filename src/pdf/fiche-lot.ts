import { DetailLot, DetailProgramme } from '../models/stock';
import { faitsLot } from '../pages/stock/lot-detail/lot-detail';
import { Habillage, MENTION, MiseEnPage } from './mise-en-page';
import { texteBrut } from './texte';

/** The programme's sales contact, as far as it is known. */
export interface ContactFiche {
  nom?: string | null;
  email?: string | null;
  telephone?: string | null;
  portable?: string | null;
}

export interface DonneesFicheLot {
  programme: DetailProgramme;
  /** The full lot, as the lot detail holds it. */
  lot: DetailLot;
  contact?: ContactFiche;
  /** The lot's main picture (PNG or JPEG); missing, its place stays empty. */
  photo?: Uint8Array;
}

/** "Lot B104 - Cœur des Tilleuls.pdf". */
export function nomFicheLot(programme: DetailProgramme, lot: DetailLot): string {
  return `${[lot.nom, programme.nom].filter(Boolean).join(' - ') || 'Fiche du lot'}.pdf`;
}

/**
 * The lot sheet handed to a client: the facts of the lot detail's general information (the same rows, as the
 * back office words them), its price grid and rent, its picture, the programme's description as plain text and
 * the sales contact.
 */
export async function ficheLot(
  donnees: DonneesFicheLot,
  habillage: Habillage,
): Promise<Uint8Array> {
  const { programme, lot, contact } = donnees;
  const mise = await MiseEnPage.creer(habillage, 'Fiche du lot');

  mise.texte(lot.nom ?? '', { taille: 20 });
  if (programme.nom) mise.texte(programme.nom, { taille: 14 });
  const lieu = [programme.ville, programme.codePostal].filter(Boolean).join(' - ');
  if (lieu) mise.texte(lieu, { taille: 11 });
  mise.espace(8);
  await mise.image(donnees.photo, mise.largeur, 190);

  mise.titre('Informations générales');
  for (const fait of faitsLot(programme, lot)) {
    if (fait.type === 'fiscalites') {
      mise.texte(fait.libelle);
      for (const f of fait.fiscalites) {
        mise.texte(`• ${f.libelle}${f.zone ? ` (${f.zone})` : ''}`, { retrait: 12 });
      }
    } else {
      mise.ligne(fait.libelle, String(fait.valeur));
    }
  }

  mise.titre('Prix');
  for (const prix of lot.prix ?? []) mise.texte(texteBrut(prix.extraitComplet));
  mise.texte(`Loyer : ${lot.loyer ?? ''}`);

  const description = texteBrut(programme.description);
  if (description) {
    mise.titre('Le programme');
    mise.texte(description);
  }

  const nom = contact?.nom ?? programme.commercialisateur;
  if (nom || contact?.email || contact?.telephone || contact?.portable) {
    mise.titre('Votre contact commercial');
    if (nom) mise.texte(nom);
    if (contact?.email) mise.ligne('Email', contact.email);
    if (contact?.telephone) mise.ligne('Téléphone', contact.telephone);
    if (contact?.portable) mise.ligne('Portable', contact.portable);
  }

  mise.espace(12);
  mise.texte(MENTION, { taille: 9 });
  return mise.octets();
}
