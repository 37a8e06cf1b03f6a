import { DetailLot, DetailProgramme, FiscaliteProgramme } from '../../../models/stock';

/** One fact of the lot's general information: a label and its value, or the programme's tax schemes. */
export type FaitLot =
  | { type: 'valeur'; libelle: string; valeur: string | number }
  | { type: 'fiscalites'; libelle: string; fiscalites: FiscaliteProgramme[] };

const estRenseigne = (valeur: string | number | null | undefined): valeur is string | number =>
  valeur != null && valeur !== '';

/** The facts that are set, in the order they are shown; values as the back office words them. */
export function faitsLot(programme: DetailProgramme, lot: DetailLot): FaitLot[] {
  const faits: FaitLot[] = [];
  if (programme.fiscalites?.length) {
    faits.push({
      type: 'fiscalites',
      libelle: 'Fiscalité(s) éligible(s) :',
      fiscalites: programme.fiscalites,
    });
  }
  const valeurs: [string, string | number | null | undefined][] = [
    ['Date de livraison :', programme.livraison],
    ['Typologie :', lot.typologie],
    ['Type :', lot.type],
    ['Surface habitable :', lot.surfaceHabitable],
    ['Parking :', lot.parking],
    ['Etage :', lot.etage],
    ['Annexe :', lot.annexe],
    ['Terrasse, balcon, loggia :', lot.terrasse],
  ];
  for (const [libelle, valeur] of valeurs) {
    if (estRenseigne(valeur)) faits.push({ type: 'valeur', libelle, valeur });
  }
  return faits;
}
