import { formatCurrency } from '@angular/common';
import { PrixTTC, ProgrammeSommaire } from '../../../models/stock';

export const VIGNETTE_PAR_DEFAUT = 'assets/imgs/immeuble.png';

/** An amount in whole euros, French style: 250 000 €. */
export function montantEnEuros(montant: number): string {
  return formatCurrency(montant, 'fr-FR', '€', 'EUR', '0.0-0');
}

/** The price range of a typology in words; a bound of 0 counts as missing. Empty when neither is known. */
export function textePrix(prix: PrixTTC | null | undefined): string {
  const minimum = prix?.minimum || null;
  const maximum = prix?.maximum || null;
  if (minimum !== null && maximum !== null) {
    return minimum === maximum
      ? montantEnEuros(minimum)
      : `De ${montantEnEuros(minimum)} à ${montantEnEuros(maximum)}`;
  }
  if (maximum !== null) return `Jusqu'à ${montantEnEuros(maximum)}`;
  if (minimum !== null) return `À partir de ${montantEnEuros(minimum)}`;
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

/** The thumbnail's address under the environment's base address, or the building drawing without one. */
export function adresseVignette(programme: ProgrammeSommaire, apiUrl: string): string {
  return programme.vignetteUrl != null ? apiUrl + programme.vignetteUrl : VIGNETTE_PAR_DEFAUT;
}

/** What a tile draws of a programme. */
export interface Tuile {
  programme: ProgrammeSommaire;
  nom: string;
  vignette: string;
  alternative: string;
  /** Only a programme with a name shows badges. */
  badges: { livraison?: string; marketing: string[]; fiscalite: string[] } | undefined;
  typologies: { libelle: string; prix: string }[];
}

export function tuile(programme: ProgrammeSommaire, apiUrl: string): Tuile {
  const nom = programme.nom ?? '';
  return {
    programme,
    nom: ligneNom(programme),
    vignette: adresseVignette(programme, apiUrl),
    alternative:
      programme.vignetteUrl != null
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
