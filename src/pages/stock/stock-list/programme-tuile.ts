import { PrixTTC, ProgrammeSommaire } from '../../../models/stock';
import { formatEuro } from '../../../pipes/euro.pipe';

/** An amount in whole euros, as the euro pipe writes it: 250 000 €. */
const euros = (montant: number) => formatEuro(montant, 0);

/** The price range of a typology in words; a bound of 0 counts as missing. Empty when neither is known. */
export function textePrix(prix: PrixTTC | null | undefined): string {
  const minimum = prix?.minimum || null;
  const maximum = prix?.maximum || null;
  if (minimum !== null && maximum !== null) {
    return minimum === maximum ? euros(minimum) : `De ${euros(minimum)} à ${euros(maximum)}`;
  }
  if (maximum !== null) return `Jusqu'à ${euros(maximum)}`;
  if (minimum !== null) return `À partir de ${euros(minimum)}`;
  return '';
}

/** "Name - Town (Department)": the town gives way to the postcode, the department to the country. */
export function ligneNom(programme: ProgrammeSommaire): string {
  const { nom, ville, codePostal, departement, pays } = programme;
  let ligne = nom ?? '';
  if (ville || departement || codePostal) ligne += ` - ${ville || codePostal || ''}`;
  if (departement) ligne += ` (${departement})`;
  else if (pays) ligne += ` (${pays})`;
  return ligne;
}

/** What a tile draws of a programme. */
export interface Tuile {
  programme: ProgrammeSommaire;
  nom: string;
  /** Media path of the thumbnail (the template makes it an address); null: the building drawing. */
  vignette: string | null;
  alternative: string;
  /** Only a programme with a name shows badges. */
  badges: { livraison?: string; marketing: string[]; fiscalite: string[] } | undefined;
  typologies: { libelle: string; prix: string }[];
}

export function tuile(programme: ProgrammeSommaire): Tuile {
  const nom = programme.nom ?? '';
  return {
    programme,
    nom: ligneNom(programme),
    vignette: programme.vignetteUrl || null,
    alternative: programme.vignetteUrl
      ? `Photo du programme ${nom}`.trim()
      : `Pas de photo du programme ${nom}`.trim(),
    badges: programme.nom
      ? {
          livraison: programme.livraison || undefined,
          marketing: programme.motsClesMarketing ?? [],
          fiscalite: (programme.motsClesFiscalite ?? []).slice(0, 3),
        }
      : undefined,
    typologies: (programme.typologies ?? []).slice(0, 4).map((t) => ({
      libelle: `${t.nombre ?? ''} ${t.libelle ?? ''}`,
      prix: textePrix(t.prixTTC),
    })),
  };
}
