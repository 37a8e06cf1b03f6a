import { DetailProgramme, ProgrammeSommaire } from '../../../models/stock';

/**
 * Where the programme is: "town - postcode", the town alone without a postcode, "postcode - country" without
 * a town; undefined otherwise.
 */
export function lignePlace(
  sommaire: Pick<ProgrammeSommaire, 'ville' | 'codePostal' | 'pays'>,
): string | undefined {
  const { ville, codePostal, pays } = sommaire;
  if (ville && codePostal) return `${ville} - ${codePostal}`;
  if (ville) return ville;
  if (codePostal && pays) return `${codePostal} - ${pays}`;
  return undefined;
}

/** The street lines of the address, "street complement,", when either is set. */
export function ligneVoie(
  detail: Pick<DetailProgramme, 'libelleVoie' | 'complementVoie'>,
): string | undefined {
  const { libelleVoie, complementVoie } = detail;
  if (!libelleVoie && !complementVoie) return undefined;
  return `${libelleVoie ?? ''} ${complementVoie ?? ''},`;
}

/**
 * The text the geocoder is asked for: "street,town - postcode, country", a missing part left empty. Undefined
 * when the summary has neither town nor postcode: such a programme has no map.
 */
export function adresseCarte(
  detail: Pick<DetailProgramme, 'libelleVoie'>,
  sommaire: Pick<ProgrammeSommaire, 'ville' | 'codePostal' | 'pays'>,
): string | undefined {
  if (!sommaire.ville && !sommaire.codePostal) return undefined;
  return `${detail.libelleVoie ?? ''},${sommaire.ville ?? ''} - ${sommaire.codePostal ?? ''}, ${sommaire.pays ?? ''}`;
}
