import { Environnement } from './environnement';

/** The signed-in user, as answered by GET "utilisateur", plus the two fields the app adds. */
export interface Utilisateur {
  id?: number | string;
  nom?: string;
  prenom?: string;
  espace?: string;
  email?: string;
  /** Session token; kept in the secure store, never in the settings record. */
  token?: string;
  /** Added by the app: the environment used for the sign-in. */
  env?: Environnement;
  /** Added by the app: the preference `logoUrl`, when given. */
  logo?: string;
  [champ: string]: unknown;
}

/** The user's preferences, as answered by GET "utilisateur/preference". */
export interface Preference {
  logoUrl?: string;
  /** The espace's theme: a markup fragment carrying style elements. */
  style?: string;
  separateurTelephone?: string;
  [champ: string]: unknown;
}
