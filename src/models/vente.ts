import { CodeMetier, Digest } from './code-metier';

/** Client kind of a sales file's buyer: 0 a tax household, 1 a legal entity. */
export type TypeClientVente = 0 | 1;

/** One sales file: the sale of a lot to a client, as the back office sends it. */
export interface DossierVente {
  /** Names the file in every per-file path. */
  id: number;
  numero?: string;
  /** `traduction` goes in the badge, `code` gives the status style. */
  statut?: CodeMetier | null;
  date?: string | null;
  /** The buyer: a tax household or a legal entity. */
  client?: Digest | null;
  clientType?: TypeClientVente | number | null;
  /** The reservation behind the file, when there is one. */
  idReservation?: number | null;
  [champ: string]: unknown;
}

/** One event of a file's progress; `dateFaitLe` is absent while it is not done. */
export interface Evenement {
  nom?: string;
  dateFaitLe?: string | null;
  [champ: string]: unknown;
}

/** A milestone of a file, labelled by its effect on the file's status. */
export interface EvenementMajeur {
  incidenceStatutVente?: CodeMetier | null;
  dateFaitLe?: string | null;
  [champ: string]: unknown;
}

/** One document of a file: to supply (`aFournir`) or to receive. */
export interface Piece {
  nom?: string;
  estRecueOuTransmise?: boolean;
  aFournir?: boolean;
  date?: string | null;
  [champ: string]: unknown;
}

/** One commission line owed to the seller. */
export interface Remuneration {
  montant?: number | null;
  /** In percent: 2.5 means 2.5 %. */
  tauxCommission?: number | null;
  statut?: CodeMetier | null;
  [champ: string]: unknown;
}

/** The reservation behind a file. */
export interface Reservation {
  programme?: { nom?: string; [champ: string]: unknown } | null;
  lot?: { nom?: string; [champ: string]: unknown } | null;
  budget?: number | null;
  /** The base on which the commission is computed. */
  assietteRemuneration?: number | null;
  [champ: string]: unknown;
}

/** The status bits of the sale list's `statut`. */
export const FiltreVenteStatut = {
  Reserve: 1,
  Acte: 2,
} as const;
export type FiltreVenteStatut = (typeof FiltreVenteStatut)[keyof typeof FiltreVenteStatut];

/** The bits of the switches that are on, OR-ed together: 0 when both are off. */
export function filtreStatutVente(avecStatutReserve: boolean, avecStatutActe: boolean): number {
  return (
    (avecStatutReserve ? FiltreVenteStatut.Reserve : 0) |
    (avecStatutActe ? FiltreVenteStatut.Acte : 0)
  );
}

/**
 * The body of the sales file search. The same search text goes into both text fields (the server decides
 * how they combine); a field without a value is left out of the JSON, while an empty text is sent as such.
 */
export class CritereRechercheVente {
  statut: number;
  denominationClient?: string | null;
  numeroDossier?: string | null;

  constructor(statut: number) {
    this.statut = statut;
  }

  rechercher(texte: string): void {
    this.denominationClient = texte;
    this.numeroDossier = texte;
  }

  /** The search bar was cancelled: both texts go. */
  oublierRecherche(): void {
    this.denominationClient = undefined;
    this.numeroDossier = undefined;
  }

  toJSON(): Record<string, unknown> {
    const json: Record<string, unknown> = { statut: this.statut };
    if (this.denominationClient != null) json['denominationClient'] = this.denominationClient;
    if (this.numeroDossier != null) json['numeroDossier'] = this.numeroDossier;
    return json;
  }
}
