import { InjectionToken } from '@angular/core';
import { Environnement } from '../models/environnement';
import { BUILD_CONFIG } from './config.generated';

/** Environment table, in configuration order; the first row is the default environment. */
export const ENVIRONNEMENTS: readonly Environnement[] = BUILD_CONFIG.environnements.map((e) => ({
  ...e,
  compteTests: e.compteTests.map((c) => ({ ...c })),
}));

export const ENVS = new InjectionToken<readonly Environnement[]>('ENVS', {
  providedIn: 'root',
  factory: () => ENVIRONNEMENTS,
});

/** Maps service key; empty selects the offline map. */
export const MAPS_KEY: string = BUILD_CONFIG.mapsKey;

const ATEXT = "[A-Za-z0-9!#$%&'*+\\-/=?^_`{|}~]+";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';

/**
 * Whole address 1–254 characters without line breaks; local part 1–64 characters of dot-separated atoms;
 * domain of dot-separated labels (a single label is accepted).
 */
export const EMAIL_PATTERN = new RegExp(
  `^(?=[^\\r\\n]{1,254}$)(?=[^@]{1,64}@)${ATEXT}(?:\\.${ATEXT})*@${LABEL}(?:\\.${LABEL})*$`,
);

export const EMAIL_REGEXP = new InjectionToken<RegExp>('EMAIL_REGEXP', {
  providedIn: 'root',
  factory: () => EMAIL_PATTERN,
});

/** Screen titles. */
export const Menu = {
  Stock: 'Mon stock',
  Option: 'Mes options en cours',
  Vente: 'Mes dossiers de ventes',
  Contact: 'Mes contacts',
  Commission: 'Mes commissions',
  Approche: 'Approche',
  Resultat: 'Résultats',
  Notification: 'Notifications',
} as const;

/** Month names of the date pickers; the short names are the same full names. */
export const MOIS = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
] as const;
export const MOIS_COURTS = MOIS;

/** Day names of the date pickers, Sunday first; the short names are the same full names. */
export const JOURS = [
  'Dimanche',
  'Lundi',
  'Mardi',
  'Mercredi',
  'Jeudi',
  'Vendredi',
  'Samedi',
] as const;
export const JOURS_COURTS = JOURS;
