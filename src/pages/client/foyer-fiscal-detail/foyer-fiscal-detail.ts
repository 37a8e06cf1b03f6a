import { FoyerFiscal } from '../../../models/client';
import { Personne } from '../../../models/personne';

/** A person of the household as its cards show it. */
export interface BlocPersonne {
  personne: Personne;
  /** Lines of the "Coordonnées" card, each only when its value is present. */
  coordonnees: { libelle: string; valeur: string }[];
  /** Non-empty address lines; no "Adresse" card when there is none. */
  adresse: string[];
}

function bloc(personne: Personne): BlocPersonne {
  const coordonnees = [
    { libelle: 'Email : ', valeur: personne.email },
    { libelle: 'Téléphone : ', valeur: personne.telephone },
    { libelle: 'Portable : ', valeur: personne.portable },
  ].filter((l): l is { libelle: string; valeur: string } => !!l.valeur);
  const adresse = (personne.adresse ?? []).filter((ligne) => !!ligne && ligne.trim() !== '');
  return { personne, coordonnees, adresse };
}

/** The main person, then the second one when the household has one. */
export function blocsPersonnes(foyer: FoyerFiscal | undefined): BlocPersonne[] {
  if (!foyer) return [];
  return [foyer.conjointPrincipal, foyer.conjointSecondaire]
    .filter((p): p is Personne => !!p)
    .map(bloc);
}
