import { Type, type Static } from '@sinclair/typebox';
import { Id, Nullable, type CodeMetier } from './schemas.js';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db.js';

/*
 * Records and helpers shared by the client, option, sale, action and simulation domains.
 */

export { CodeMetier, Digest, ErrorBody, Id, Nullable, errors as erreurs } from './schemas.js';

/** A coded value as the app sends it back: the code matters, the label is usually null. */
export const CodeMetierEnvoye = Type.Object(
  {
    code: Type.String({ minLength: 1 }),
    traduction: Type.Optional(Nullable(Type.String())),
  },
  { additionalProperties: true },
);

/** An identifier in a path (0 matches nothing and answers 404). */
export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;

/** Labels of the codes this back office owns (statuses, origins, regimes…). */
export const LIBELLES: Record<string, string> = {
  'statutfoyerfiscal.client': 'Client',
  'statutfoyerfiscal.prospect': 'Prospect',
  'originemarketing.internet': 'Site internet',
  'originemarketing.salon': 'Salon immobilier',
  'originemarketing.parrainage': 'Parrainage',
  'originemarketing.presse': 'Annonce presse',
  'originemarketing.reseau': 'Réseau du conseiller',
  'originemarketing.application': 'Application mobile',
  'originemarketing.denonciation': 'Dénonciation',
  'statutoption.enattentevalidation': 'En attente de validation',
  'statutoption.valide': 'Validée',
  'statutoption.tombee': 'Tombée',
  'statutoption.annulee': 'Annulée',
  'statutoption.reservee': 'Réservée',
  'statutdossiervente.reserve': 'Réservé',
  'statutdossiervente.acte': 'Acté',
  'incidencestatutvente.reservation': 'Réservation',
  'incidencestatutvente.financement': 'Financement obtenu',
  'incidencestatutvente.acte': 'Signature de l’acte',
  'incidencestatutvente.livraison': 'Livraison',
  'statutremuneration.aprevoir': 'À venir',
  'statutremuneration.facturable': 'Facturable',
  'statutremuneration.payee': 'Payée',
  'statutaction.avenir': 'À venir',
  'statutaction.encours': 'En cours',
  'statutaction.enretard': 'En retard',
  'statutaction.cloturee': 'Clôturée',
};

/** A code of this back office as a `CodeMetier`, or null. */
export function codeMetier(code: string | null | undefined): CodeMetier | null {
  if (!code) return null;
  return { code, traduction: LIBELLES[code] ?? code };
}

/** The value lists kept by the reference data domain, by the name used in their path. */
export type ListeValeur =
  | 'civilite'
  | 'categorie_action'
  | 'conclusion_action'
  | 'priorite_action'
  | 'statut_denonciation'
  | 'situation_familiale'
  | 'type_assurance';

const statements = new WeakMap<Db, Map<string, Statement>>();

/** A statement prepared once per database (the lookups below run for every record answered). */
export function requete(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement;
}

/** The entry of a value list, or undefined when the code is not in it. */
export function valeurListe(db: Db, liste: ListeValeur, code: string): CodeMetier | undefined {
  return requete(db, 'SELECT code, traduction FROM valeurs_liste WHERE liste = ? AND code = ?').get(
    liste,
    code,
  ) as CodeMetier | undefined;
}

/** The codes of a value list, in its order. */
export function codesListe(db: Db, liste: ListeValeur): string[] {
  return (
    db.prepare('SELECT code FROM valeurs_liste WHERE liste = ? ORDER BY ordre, id').all(liste) as {
      code: string;
    }[]
  ).map((r) => r.code);
}

/** A stored value-list code as a `CodeMetier` with its current label, or null. */
export function valeurOuNull(db: Db, liste: ListeValeur, code: string | null): CodeMetier | null {
  if (!code) return null;
  return valeurListe(db, liste, code) ?? { code, traduction: code };
}

/** The seller's right flags (an absent flag counts as false). */
export function habilitations(db: Db, vendeurId: number): Record<string, boolean> {
  const row = requete(db, 'SELECT habilitations FROM vendeurs WHERE id = ?').get(vendeurId) as
    | { habilitations: string }
    | undefined;
  try {
    const value = JSON.parse(row?.habilitations ?? '{}') as unknown;
    return value && typeof value === 'object' ? (value as Record<string, boolean>) : {};
  } catch {
    return {};
  }
}

export const aLeDroit = (db: Db, vendeurId: number, droit: string) =>
  habilitations(db, vendeurId)[droit] === true;

/** Epoch milliseconds as the ISO 8601 UTC text the app reads. */
export const iso = (ms: number) => new Date(ms).toISOString();

/** Calendar date of an instant, YYYY-MM-DD (UTC). */
export const jour = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export const JOUR_MS = 24 * 3600 * 1000;
