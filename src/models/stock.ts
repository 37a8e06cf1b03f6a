/** The building drawing shown for a programme or lot without a picture. */
export const VIGNETTE_PAR_DEFAUT = 'assets/imgs/immeuble.png';

/** A price range including tax, in euros; either bound may be missing. */
export interface PrixTTC {
  minimum?: number | null;
  maximum?: number | null;
}

export interface TypologieSommaire {
  nombre?: number;
  libelle?: string;
  prixTTC?: PrixTTC | null;
}

/** One programme as listed by the paged search and the latest-programmes list. */
export interface ProgrammeSommaire {
  id: number;
  nom?: string;
  /** Relative to the environment's base address. */
  vignetteUrl?: string | null;
  livraison?: string;
  motsClesMarketing?: string[];
  motsClesFiscalite?: string[];
  ville?: string;
  codePostal?: string;
  departement?: string;
  pays?: string;
  typologies?: TypologieSommaire[];
}

export interface FiscaliteProgramme {
  libelle: string;
  zone?: string;
}

export interface DetailProgramme extends ProgrammeSommaire {
  fiscalites?: FiscaliteProgramme[];
  /** Relative to the base address, fetched with credentials. */
  diaporamasUrl?: string[];
  libelleVoie?: string;
  complementVoie?: string;
  /** HTML. */
  description?: string;
  /** HTML, one block each. */
  atouts?: string[];
  commercialisateur?: string;
  idCommercialisateur?: number | null;
}

export interface LotSommaire {
  /** Only a lot with an id above 0 can be opened. */
  id: number;
  nom?: string;
  backgroundColor?: string;
  /** HTML. */
  contenu?: string;
  peutPartirEnSimulation?: boolean;
  peutPoserUneOption?: boolean;
}

export interface LignePrix {
  /** HTML: the whole line as the back office words it. */
  extraitComplet: string;
}

/** Values the back office already formats for display. */
export type ValeurAffichee = string | number;

export interface DetailLot extends LotSommaire {
  vignetteUrl?: string | null;
  typologie?: string;
  type?: string;
  surfaceHabitable?: ValeurAffichee;
  parking?: string;
  etage?: ValeurAffichee;
  annexe?: string;
  terrasse?: string;
  prix?: LignePrix[];
  loyer?: ValeurAffichee;
  diaporamasUrl?: string[];
}

/**
 * The full lot from its detail and, when the screen holds it, its summary: the detail's fields first, the
 * summary's copied over them (the back office does not repeat the summary's fields in the detail), and the id
 * of the lot that was asked for.
 */
export function fusionnerLot(
  detail: DetailLot,
  sommaire: LotSommaire | null | undefined,
  id: number,
): DetailLot {
  return { ...detail, ...(sommaire ?? {}), id };
}

/** The upper ends of the ranges the search offers. */
export interface CritereRechercheMaxProgramme {
  surface: number;
  prix: number;
  nombreDePiece: number;
}

/** A null bound leaves that side open. */
export interface Intervalle {
  lower: number | null;
  upper: number | null;
}

/**
 * How programmes delivered outside the chosen period are treated: 0 also those delivered before it, 1 only
 * during it, 2 also those delivered after it. The filter's choice list stores the digit as text.
 */
export type IntervalleDeLivraison = 0 | 1 | 2 | '0' | '1' | '2';

/**
 * The programme search criteria, sent whole as the body of the paged search: every key is present, in this
 * order, and an unset criterion is null.
 */
export class CritereRechercheProgramme {
  nom: string | null;
  idsDepartement: string[] | null;
  codesIso3166Pays: string[] | null;
  localisation: string | null;
  surface: Intervalle;
  prix: Intervalle;
  nombreDePiece: Intervalle;
  codesFiscalites: string[] | null;
  idPeriodeDeLivraison: number | null;
  anneeDeLivraison: number | null;
  intervalleDeLivraison: IntervalleDeLivraison | null;

  constructor(
    nom: string | null,
    idsDepartement: string[] | null,
    codesIso3166Pays: string[] | null,
    localisation: string | null,
    surfaceMinimum: number | null,
    surfaceMaximum: number | null,
    prixMinimum: number | null,
    prixMaximum: number | null,
    nombreDePieceMinimum: number | null,
    nombreDePieceMaximum: number | null,
    codesFiscalites: string[] | null,
    idPeriodeDeLivraison: number | null,
    anneeDeLivraison: number | null,
    intervalleDeLivraison: IntervalleDeLivraison | null,
  ) {
    this.nom = nom;
    this.idsDepartement = idsDepartement;
    this.codesIso3166Pays = codesIso3166Pays;
    this.localisation = localisation;
    this.surface = { lower: surfaceMinimum, upper: surfaceMaximum };
    this.prix = { lower: prixMinimum, upper: prixMaximum };
    this.nombreDePiece = { lower: nombreDePieceMinimum, upper: nombreDePieceMaximum };
    this.codesFiscalites = codesFiscalites;
    this.idPeriodeDeLivraison = idPeriodeDeLivraison;
    this.anneeDeLivraison = anneeDeLivraison;
    this.intervalleDeLivraison = intervalleDeLivraison;
  }

  /** What the programme list starts from: nothing narrowed, programmes delivered before the period included. */
  static vide(): CritereRechercheProgramme {
    return new CritereRechercheProgramme(
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      0,
    );
  }
}

/** What the programme filter hands back when the seller confirms. */
export interface ResultatFiltre {
  critereRechercheProgramme: CritereRechercheProgramme;
}
