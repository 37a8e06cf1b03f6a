import { CodeMetier } from './code-metier';
import { heureLocaleZ } from './client-dates';
import { Personne, PersonneJson } from './personne';

/** One entry of the client list, used as the back office sends it. */
export interface Client {
  /** The household's identifier: the household detail loads it with this. */
  entiteId: number;
  denomination?: string;
  statut?: CodeMetier | null;
  /** Address lines; the list shows the third one. */
  adresse?: string[] | null;
  telephone?: string | null;
  portable?: string | null;
  [champ: string]: unknown;
}

/** The kind of a client, as carried by options and sales files in `clientType`. */
export const TypeClient = {
  FoyerFiscal: 0,
  PersonneMorale: 1,
} as const;
export type TypeClient = (typeof TypeClient)[keyof typeof TypeClient];

/** Bits of the client list's status filter. */
export const FiltreClientStatut = {
  Client: 1,
  Prospect: 2,
} as const;
export type FiltreClientStatut = (typeof FiltreClientStatut)[keyof typeof FiltreClientStatut];

/** The body of the client list request. The three texts are absent until a first search. */
export interface CritereRechercheClient {
  /** OR of the `FiltreClientStatut` bits wanted. */
  statut: number;
  denomination?: string;
  telephone?: string;
  email?: string;
}

/** The status value of the two switches of the client list. */
export function statutClients(avecStatutClient: boolean, avecStatutProspect: boolean): number {
  return (
    (avecStatutClient ? FiltreClientStatut.Client : 0) |
    (avecStatutProspect ? FiltreClientStatut.Prospect : 0)
  );
}

/** The mode of the person form. */
export const Formulaire = {
  Option: 0,
  Denonciation: 1,
  FoyerFiscal: 2,
} as const;
export type Formulaire = (typeof Formulaire)[keyof typeof Formulaire];

export interface FoyerFiscalJson {
  id?: number;
  conjointPrincipal?: PersonneJson | null;
  conjointSecondaire?: PersonneJson | null;
  creeLe?: string | null;
  statut?: Partial<CodeMetier> | null;
  origineMarketing?: Partial<CodeMetier> | null;
}

/** A tax household: its main person, possibly a second one, a status and a marketing origin. */
export class FoyerFiscal {
  id?: number;
  conjointPrincipal?: Personne | null;
  /** Null when the household has a single person. */
  conjointSecondaire?: Personne | null;
  creeLe?: string | null;
  statut?: CodeMetier | null;
  origineMarketing?: CodeMetier | null;

  /** Keeps the household's own keys only; a key that is null stays null, an absent one absent. */
  constructor(json: FoyerFiscalJson | null | undefined) {
    json ??= {};
    if ('id' in json) this.id = json.id;
    if ('conjointPrincipal' in json)
      this.conjointPrincipal =
        json.conjointPrincipal == null ? null : new Personne(json.conjointPrincipal);
    if ('conjointSecondaire' in json)
      this.conjointSecondaire =
        json.conjointSecondaire == null ? null : new Personne(json.conjointSecondaire);
    if ('creeLe' in json) this.creeLe = json.creeLe;
    if ('statut' in json) this.statut = json.statut == null ? null : new CodeMetier(json.statut);
    if ('origineMarketing' in json)
      this.origineMarketing =
        json.origineMarketing == null ? null : new CodeMetier(json.origineMarketing);
  }
}

/** A code chosen on the device: the back office reads the code, the label goes empty. */
export interface CodeChoisi {
  code: string;
  traduction: null;
}

export function codeChoisi(code: string | null | undefined): CodeChoisi | null {
  return code ? { code, traduction: null } : null;
}

/** What the person form sends: only the fields the seller filled in, in this order. */
export interface PersonnePayload {
  civilite?: CodeChoisi;
  nom?: string;
  prenom?: string;
  email?: string;
  telephone?: string;
  portable?: string;
}

/** The person form's fields, each with whether the seller touched it. */
export type SaisiePersonne = {
  [K in 'civilite' | 'nom' | 'prenom' | 'email' | 'telephone' | 'portable']: {
    valeur: string | null | undefined;
    modifie: boolean;
  };
};

/**
 * The payload of the fields the seller changed, in the form's order; a field typed in and then emptied goes
 * as the empty text. Never an identifier, a birth date or an address.
 */
export function personnePayload(saisie: SaisiePersonne): PersonnePayload {
  const payload: PersonnePayload = {};
  if (saisie.civilite.modifie && saisie.civilite.valeur) {
    payload.civilite = { code: saisie.civilite.valeur, traduction: null };
  }
  for (const champ of ['nom', 'prenom', 'email', 'telephone', 'portable'] as const) {
    if (saisie[champ].modifie) payload[champ] = saisie[champ].valeur ?? '';
  }
  return payload;
}

export const STATUT_DENONCIATION_A_VALIDER = 'statutdenonciation.avalide';

/** The body of a dénonciation: a client registered with the developer. */
export interface Denonciation {
  statut: CodeChoisi;
  /** When the form was opened, in the device's wall-clock digits followed by "Z". */
  date: string;
  personne: PersonnePayload;
}

export function denonciation(personne: PersonnePayload, ouverture: Date): Denonciation {
  return {
    statut: { code: STATUT_DENONCIATION_A_VALIDER, traduction: null },
    date: heureLocaleZ(ouverture),
    personne,
  };
}
