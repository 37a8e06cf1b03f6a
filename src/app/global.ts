import { InjectionToken } from '@angular/core';
import { CompteTest, Environnement } from '../models/environnement';
import { BUILD_CONFIG } from './config.generated';

/** The build's rows as written, whatever the configuration holds (a release's may have no test account). */
type Ligne = Omit<Environnement, 'compteTests'> & { readonly compteTests: readonly CompteTest[] };

/** The meta element by which a back office serving the host page names the row it answers. */
export const META_LIGNE_SERVIE = 'orvane-backoffice';

/**
 * The environment table from the build's rows. When the host page comes from a back office that names one
 * of them (`META_LIGNE_SERVIE`), that row reaches the page's own origin, whatever address or port the
 * build gave it; a device's page never carries the mark.
 */
export function environnements(
  lignes: readonly Ligne[],
  page: Pick<Document, 'querySelector'> | undefined,
  origine: string | undefined,
): Environnement[] {
  const servie = page?.querySelector<HTMLMetaElement>(`meta[name="${META_LIGNE_SERVIE}"]`)?.content;
  return lignes.map((e) => ({
    ...e,
    apiUrl: servie && origine && e.nom === servie ? origine : e.apiUrl,
    compteTests: e.compteTests.map((c) => ({ ...c })),
  }));
}

/** Environment table, in configuration order; the first row is the default environment. */
export const ENVIRONNEMENTS: readonly Environnement[] = environnements(
  BUILD_CONFIG.environnements,
  typeof document === 'undefined' ? undefined : document,
  typeof location === 'undefined' ? undefined : location.origin,
);

export const ENVS = new InjectionToken<readonly Environnement[]>('ENVS', {
  providedIn: 'root',
  factory: () => ENVIRONNEMENTS,
});

/** Maps service key; empty selects the offline map. */
export const MAPS_KEY: string = BUILD_CONFIG.mapsKey;

/**
 * How long a call may go without a sign of life: 30 s, or the build's own limit (the browser tests' build
 * waits less for a call that never answers).
 */
export const SILENCE_MAX_MS: number =
  (BUILD_CONFIG as { readonly silenceMaxMs?: number }).silenceMaxMs ?? 30_000;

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

/** Month names of the date pickers. */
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
