import { badRequest } from '../../lib/errors.js';
import { likeContains } from '../../lib/paging.js';

/** Lower case without accents: names and towns are searched in this form. */
export function searchText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .toLowerCase();
}

export interface Intervalle {
  lower?: number | null;
  upper?: number | null;
}

/** The programme search criteria; every key may be null. */
export interface Critere {
  nom?: string | null;
  idsDepartement?: string[] | null;
  codesIso3166Pays?: string[] | null;
  localisation?: string | null;
  surface?: Intervalle | null;
  prix?: Intervalle | null;
  nombreDePiece?: Intervalle | null;
  codesFiscalites?: string[] | null;
  idPeriodeDeLivraison?: number | null;
  anneeDeLivraison?: number | null;
  intervalleDeLivraison?: number | string | null;
}

/** A delivery period of the value list: its first and last months. */
export interface Periode {
  moisDebut: number;
  moisFin: number;
}

export const FISCALITE_PREFIX = 'lv.motclefiscalite+';

const lastDay = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
const iso = (year: number, month: number, day: number) =>
  `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/**
 * The delivery window asked for: a period of a year (the current year when only a period is given), or a
 * whole year; none when neither is given.
 */
export function deliveryWindow(
  periode: Periode | undefined,
  annee: number | null | undefined,
  today: Date,
): { debut: string; fin: string } | undefined {
  if (!periode && annee == null) return undefined;
  const year = annee ?? today.getUTCFullYear();
  const { moisDebut, moisFin } = periode ?? { moisDebut: 1, moisFin: 12 };
  return { debut: iso(year, moisDebut, 1), fin: iso(year, moisFin, lastDay(year, moisFin)) };
}

const has = <T>(list: T[] | null | undefined): list is T[] =>
  Array.isArray(list) && list.length > 0;

/**
 * SQL conditions on a programme `p` for the criteria, with their parameters. Ranges are met by one lot of
 * the programme that satisfies all three at once; an empty list counts as no criterion.
 */
export function critereConditions(
  critere: Critere | null | undefined,
  periode: (id: number) => Periode | undefined,
  today: Date,
): { sql: string[]; params: unknown[] } {
  const sql: string[] = [];
  const params: unknown[] = [];
  if (!critere) return { sql, params };
  // Lists travel as one JSON parameter, so that the statement's text depends only on which criteria are set.
  const inList = (column: string) => `${column} IN (SELECT value FROM json_each(?))`;

  if (critere.nom && critere.nom.trim()) {
    sql.push(`p.nom_recherche LIKE ? ESCAPE '\\'`);
    params.push(likeContains(searchText(critere.nom.trim())));
  }
  if (has(critere.idsDepartement)) {
    sql.push(inList('p.departement_code'));
    params.push(JSON.stringify(critere.idsDepartement.map((c) => c.toUpperCase())));
  }
  if (has(critere.codesIso3166Pays)) {
    sql.push(inList('p.pays_code'));
    params.push(JSON.stringify(critere.codesIso3166Pays.map((c) => c.toLowerCase())));
  }
  if (critere.localisation && critere.localisation.trim()) {
    const text = critere.localisation.trim();
    sql.push(`(p.ville_recherche LIKE ? ESCAPE '\\' OR p.code_postal LIKE ? ESCAPE '\\')`);
    params.push(likeContains(searchText(text)), likeContains(text).slice(1));
  }
  const lotConditions: string[] = [];
  for (const [key, column] of [
    ['surface', 'l.surface'],
    ['prix', 'l.prix'],
    ['nombreDePiece', 'l.pieces'],
  ] as const) {
    const range = critere[key];
    if (range?.lower != null) {
      lotConditions.push(`${column} >= ?`);
      params.push(range.lower);
    }
    if (range?.upper != null) {
      lotConditions.push(`${column} <= ?`);
      params.push(range.upper);
    }
  }
  if (lotConditions.length) {
    sql.push(
      `EXISTS (SELECT 1 FROM lots l WHERE l.programme_id = p.id AND ${lotConditions.join(' AND ')})`,
    );
  }
  if (has(critere.codesFiscalites)) {
    const codes = critere.codesFiscalites.map((c) =>
      c.startsWith(FISCALITE_PREFIX) ? c.slice(FISCALITE_PREFIX.length) : c,
    );
    sql.push(`EXISTS (SELECT 1 FROM json_each(p.fiscalite_codes) f WHERE ${inList('f.value')})`);
    params.push(JSON.stringify(codes));
  }
  let laPeriode: Periode | undefined;
  if (critere.idPeriodeDeLivraison != null) {
    laPeriode = periode(critere.idPeriodeDeLivraison);
    if (!laPeriode) throw badRequest("La période de livraison demandée n'existe pas.");
  }
  const window = deliveryWindow(laPeriode, critere.anneeDeLivraison, today);
  if (window) {
    const intervalle = Number(critere.intervalleDeLivraison ?? 0);
    if (intervalle === 0) {
      sql.push('p.livraison_date <= ?');
      params.push(window.fin);
    } else if (intervalle === 2) {
      sql.push('p.livraison_date >= ?');
      params.push(window.debut);
    } else {
      sql.push('p.livraison_date BETWEEN ? AND ?');
      params.push(window.debut, window.fin);
    }
  }
  return { sql, params };
}

const euros = new Intl.NumberFormat('fr-FR', {
  style: 'currency',
  currency: 'EUR',
  maximumFractionDigits: 0,
});
const decimal = new Intl.NumberFormat('fr-FR', {
  maximumFractionDigits: 2,
  minimumFractionDigits: 2,
});

/** An amount in whole euros, the French way ("245 000 €"). */
export const formatEuros = (n: number) => euros.format(n);
export const formatSurface = (n: number) => `${decimal.format(n)} m²`;
export const formatEtage = (etage: number) =>
  etage === 0 ? 'Rez-de-chaussée' : etage === 1 ? '1er étage' : `${etage}e étage`;

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

export interface LotRow {
  id: number;
  programme_id: number;
  nom: string;
  typologie: string;
  pieces: number;
  type: string;
  surface: number;
  etage: number;
  parking: string;
  annexe: string;
  terrasse: string;
  prix: number;
  loyer: number | null;
  statut: string;
  peut_option: number;
  peut_simulation: number;
  a_vignette: number;
  nb_diaporamas: number | null;
}

/** Colour of a lot card's edge, by what can still be done with the lot. */
export const LOT_COULEURS: Record<string, string> = {
  disponible: '#2e7d32',
  option: '#f2a33a',
  reserve: '#1e5aa8',
  vendu: '#9e9e9e',
};

const STATUT_LIBELLE: Record<string, string> = {
  disponible: 'Disponible',
  option: 'Sous option',
  reserve: 'Réservé',
  vendu: 'Vendu',
};

/** The short description of a lot card, in the markup classes the app styles. */
export function lotContenu(lot: LotRow): string {
  // Every line has the same title width, so the values line up in one column.
  const line = (titre: string, valeur: string, cls: string) =>
    `<div class="ligne"><span class="titre w35">${titre}</span><span class="${cls} w65">${escapeHtml(valeur)}</span></div>`;
  return [
    line('Typologie', `${lot.typologie} - ${lot.type}`, 'valeur gras'),
    line('Surface', formatSurface(lot.surface), 'valeur'),
    line('Étage', formatEtage(lot.etage), 'texte-valeur'),
    line('Prix TTC', formatEuros(lot.prix), 'valeur gras'),
    line('Statut', STATUT_LIBELLE[lot.statut] ?? lot.statut, 'texte-valeur'),
  ].join('');
}

/** The lot's price grid, each line as one piece of markup. */
export function lotPrix(lot: LotRow, fiscalites: string[]): { extraitComplet: string }[] {
  const lines = [
    `<span class="gras">Prix TTC (TVA 20 %)</span> : ${formatEuros(lot.prix)}`,
    `<span class="gras">Prix HT</span> : ${formatEuros(lot.prix / 1.2)}`,
  ];
  if (fiscalites.includes('tvareduite')) {
    lines.push(
      `<span class="gras">Prix TTC (TVA 5,5 %)</span> : ${formatEuros((lot.prix / 1.2) * 1.055)}`,
    );
  }
  if (lot.parking.startsWith('1') || lot.parking.startsWith('2')) {
    lines.push(
      `<span class="gras">Dont stationnement</span> : ${formatEuros(lot.parking.startsWith('2') ? 24000 : 12000)}`,
    );
  }
  return lines.map((extraitComplet) => ({ extraitComplet }));
}
