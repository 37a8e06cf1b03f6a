import { TypeClient } from './client';
import { CodeMetier, Digest } from './code-metier';

/**
 * An option as the back office sends it. The record prepared by "initialiser" goes back whole to "creer",
 * so every key the server put in it travels back, those the app never reads included.
 */
export interface Option {
  id?: number;
  programme?: Digest;
  lot?: Digest;
  /** A tax household or a legal entity; absent while the option has no client. */
  client?: Digest | null;
  clientType?: TypeClient;
  /** `code` selects the status style, `traduction` is the badge. */
  statut?: CodeMetier;
  datePose?: string;
  dateEcheance?: string | null;
  /** Shown when present and not zero. */
  rang?: number | null;
  annulable?: boolean;
  /** At most 500 characters. */
  commentaire?: string;
  [champ: string]: unknown;
}

/** Bits of the option list's status filter; the server maps them to its status codes. */
export const FiltreOptionStatut = {
  Valide: 1,
  EnAttenteValidation: 2,
  TombesOuAnnules: 4,
  Reserve: 8,
} as const;
export type FiltreOptionStatut = (typeof FiltreOptionStatut)[keyof typeof FiltreOptionStatut];

/** Body of the option list request. */
export class CritereRechercheOption {
  statut: number;

  constructor(statut: number) {
    this.statut = statut;
  }
}

/** The bit set of the statuses wanted: the OR of the bits whose flag is on (0 when none is). */
export function filtreStatut(
  statuts: Readonly<Record<keyof typeof FiltreOptionStatut, boolean>>,
): number {
  let filtre = 0;
  for (const [nom, bit] of Object.entries(FiltreOptionStatut)) {
    if (statuts[nom as keyof typeof FiltreOptionStatut]) filtre |= bit;
  }
  return filtre;
}
