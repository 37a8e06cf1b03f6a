import { CodeMetier, ValeurMetier } from '../../../models/code-metier';
import { CODE_PAYS_FRANCE } from '../../../models/localisation';
import {
  CritereRechercheMaxProgramme,
  CritereRechercheProgramme,
  Intervalle,
} from '../../../models/stock';

export type NomIntervalle = 'surface' | 'prix' | 'nombreDePiece';
export const INTERVALLES: readonly NomIntervalle[] = ['surface', 'prix', 'nombreDePiece'];

/** The ends of one slider; `max` stays unknown until the search bounds arrive. */
export interface Curseur {
  min: number;
  max: number | undefined;
  pas: number;
}
export type Curseurs = Record<NomIntervalle, Curseur>;

export const PREFIXE_FISCALITE = 'lv.motclefiscalite+';

export const CHOIX_INTERVALLE_LIVRAISON = [
  { valeur: '0', libelle: 'Aussi avant la période de livraison' },
  { valeur: '1', libelle: 'Uniquement pendant la période' },
  { valeur: '2', libelle: 'Aussi après la période de livraison' },
] as const;

/**
 * The sliders' ends. The price slider ends one euro above the back office's bound so that "up to the highest
 * price" stays distinguishable from a chosen maximum.
 */
export function curseurs(bornes: CritereRechercheMaxProgramme | undefined): Curseurs {
  return {
    surface: { min: 1, max: bornes?.surface, pas: 1 },
    prix: { min: 0, max: bornes ? bornes.prix + 1 : undefined, pas: 10000 },
    nombreDePiece: { min: 1, max: bornes?.nombreDePiece, pas: 1 },
  };
}

/**
 * Once the bounds are known, every open side of a range takes its slider's end so that the sliders open fully
 * spread, and a missing delivery interval becomes 0.
 */
export function remplirCritere(critere: CritereRechercheProgramme, ends: Curseurs): void {
  critere.intervalleDeLivraison ??= 0;
  for (const nom of INTERVALLES) {
    const intervalle: Intervalle = critere[nom] ?? { lower: null, upper: null };
    critere[nom] = {
      lower: intervalle.lower ?? ends[nom].min,
      upper: intervalle.upper ?? ends[nom].max ?? null,
    };
  }
}

/** A knob left at an end of its slider means no bound on that side. */
export function appliquerExtremites(critere: CritereRechercheProgramme, ends: Curseurs): void {
  for (const nom of INTERVALLES) {
    const intervalle = critere[nom];
    if (!intervalle) continue;
    critere[nom] = {
      lower: intervalle.lower === ends[nom].min ? null : intervalle.lower,
      upper:
        ends[nom].max !== undefined && intervalle.upper === ends[nom].max ? null : intervalle.upper,
    };
  }
}

/**
 * A slider moves by steps from its minimum, so a maximum that is not a whole number of steps away could never
 * be reached by the knob: the highest value the knob can give stands for the maximum itself.
 */
export function valeurDuCurseur(valeur: number, curseur: Curseur): number {
  const { min, max, pas } = curseur;
  if (max === undefined) return valeur;
  const plusHaute = Math.min(max, Math.round((max - min) / pas) * pas + min);
  return valeur >= plusHaute ? max : valeur;
}

export interface Adresse {
  /** False once the country choice has been hidden for good. */
  paysVisible: boolean;
  adresseVisible: boolean;
}

/**
 * Departments and towns are French: they are offered while France is among the chosen countries. With no
 * country chosen and France as the only country with programmes, there is nothing to choose from and the
 * country choice goes away.
 */
export function regleAdresse(
  codes: readonly string[] | null | undefined,
  pays: readonly CodeMetier[],
  paysVisible: boolean,
): Adresse {
  if (codes?.length) return { paysVisible, adresseVisible: codes.includes(CODE_PAYS_FRANCE) };
  if (pays.length === 1 && pays[0].code === CODE_PAYS_FRANCE)
    return { paysVisible: false, adresseVisible: true };
  return { paysVisible, adresseVisible: false };
}

/** The delivery years offered: five years back to nine years ahead. */
export function anneesDeLivraison(anneeCourante: number): number[] {
  return Array.from({ length: 15 }, (_, i) => anneeCourante - 5 + i);
}

/** Tax-scheme keywords travel in the criteria under their prefixed code. */
export function prefixerFiscalites(valeurs: readonly ValeurMetier[]): ValeurMetier[] {
  return valeurs.map((v) => new ValeurMetier({ ...v, code: PREFIXE_FISCALITE + v.code }));
}

/** The chosen delivery interval as the choice list's digit, whether the criteria hold the number or the text. */
export function choixIntervalle(critere: CritereRechercheProgramme): string | undefined {
  const valeur = critere.intervalleDeLivraison;
  return valeur === null || valeur === undefined ? undefined : String(valeur);
}
