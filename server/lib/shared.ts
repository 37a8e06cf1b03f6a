import { Type, type Static } from '@sinclair/typebox';
import { Id, LONGUEUR, TexteSaisi, type CodeMetier } from './schemas.js';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db.js';

/*
 * Records and helpers shared by the client, option, sale, action and simulation domains.
 */

export { CodeMetier, Digest, ErrorBody, Id, Nullable, errors as erreurs } from './schemas.js';

/** A coded value as the app sends it back: the code matters, the label is usually null. */
export const CodeMetierEnvoye = Type.Object(
  {
    code: Type.String({ minLength: 1, maxLength: LONGUEUR.code }),
    traduction: TexteSaisi(LONGUEUR.nom),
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

const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The instant of an ISO 8601 date or date-time text ("2026-12-25", "2026-12-25T14:30:00.000Z", with an
 * offset or without, read as UTC), or null for anything else: `Date.parse` would also take "0" or
 * "December 25, 2026", and roll 31 February over into March.
 */
export function instantIso(text: string): number | null {
  const t = text.trim();
  const m = ISO_8601.exec(t);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m;
  const [year, month, day] = [Number(y), Number(mo), Number(d)];
  if (month < 1 || month > 12 || day < 1) return null;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  const ms = Date.parse(zone ? t : t.includes('T') ? `${t}Z` : `${t}T00:00Z`);
  return Number.isNaN(ms) ? null : ms;
}
