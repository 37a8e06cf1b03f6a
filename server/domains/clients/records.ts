import type { Db } from '../../lib/db.js';
import type { Vendeur } from '../../lib/auth.js';
import { notFound } from '../../lib/errors.js';
import { likeContains } from '../../lib/paging.js';
import { denominationFoyer, emailNormalise, normaliser, type PersonneRow } from './rules.js';
import { codeMetier, requete, valeurOuNull, type Digest } from '../../lib/shared.js';
import type { FoyerFiscal, Personne } from './schemas.js';
import { TypeClient } from './schemas.js';
export { TypeClient };

const opt = (v: string | null) => v ?? undefined;

export function personneJson(db: Db, row: PersonneRow): Personne {
  return {
    id: row.id,
    civilite: valeurOuNull(db, 'civilite', row.civilite),
    nom: row.nom,
    prenom: row.prenom,
    dateNaissance: opt(row.date_naissance),
    email: opt(row.email),
    telephone: opt(row.telephone),
    portable: opt(row.portable),
    adresse: JSON.parse(row.adresse) as string[],
  };
}

const PERSONNE_COLONNES =
  'id, civilite, nom, prenom, date_naissance, email, telephone, portable, adresse';

export function lirePersonneRow(db: Db, id: number): PersonneRow | undefined {
  return requete(db, `SELECT ${PERSONNE_COLONNES} FROM personnes WHERE id = ?`).get(id) as
    | PersonneRow
    | undefined;
}

interface FoyerRow {
  id: number;
  conjoint_principal_id: number;
  conjoint_secondaire_id: number | null;
  statut: string;
  origine_marketing: string | null;
  cree_le: string;
}

/** One of the seller's households; another seller's or an unknown id answers 404. */
export function lireFoyer(db: Db, vendeur: Vendeur, id: number): FoyerFiscal {
  const row = requete(
    db,
    `SELECT id, conjoint_principal_id, conjoint_secondaire_id, statut, origine_marketing, cree_le
       FROM foyers_fiscaux WHERE id = ? AND vendeur_id = ?`,
  ).get(id, vendeur.id) as FoyerRow | undefined;
  if (!row) throw notFound("Ce foyer fiscal n'existe pas.");
  const secondaire = row.conjoint_secondaire_id
    ? lirePersonneRow(db, row.conjoint_secondaire_id)
    : undefined;
  return {
    id: row.id,
    conjointPrincipal: personneJson(db, lirePersonneRow(db, row.conjoint_principal_id)!),
    conjointSecondaire: secondaire ? personneJson(db, secondaire) : null,
    creeLe: row.cree_le,
    statut: codeMetier(row.statut)!,
    origineMarketing: codeMetier(row.origine_marketing),
  };
}

/** True when the household exists and belongs to the seller. */
export function estFoyerDuVendeur(db: Db, vendeur: Vendeur, id: number): boolean {
  return !!requete(db, 'SELECT 1 FROM foyers_fiscaux WHERE id = ? AND vendeur_id = ?').get(
    id,
    vendeur.id,
  );
}

/** SQL giving a household's display name from its two persons (aliases p and s). */
export function nomFoyer(
  p: { nom: string; prenom: string },
  s?: { nom: string | null; prenom: string | null },
) {
  return denominationFoyer(p, s && s.nom !== null ? { nom: s.nom, prenom: s.prenom ?? '' } : null);
}

/** The short form of a client of an option or a sales file, or undefined when there is none. */
export function clientDigest(db: Db, clientType: number, id: number | null): Digest | undefined {
  if (id === null) return undefined;
  if (clientType === TypeClient.PersonneMorale) {
    const row = requete(db, 'SELECT raison_sociale FROM personnes_morales WHERE id = ?').get(id) as
      | { raison_sociale: string }
      | undefined;
    return row ? { id, nom: row.raison_sociale } : undefined;
  }
  const row = requete(
    db,
    `SELECT p.nom, p.prenom, s.nom AS s_nom, s.prenom AS s_prenom
     FROM foyers_fiscaux f JOIN personnes p ON p.id = f.conjoint_principal_id
     LEFT JOIN personnes s ON s.id = f.conjoint_secondaire_id WHERE f.id = ?`,
  ).get(id) as
    | { nom: string; prenom: string; s_nom: string | null; s_prenom: string | null }
    | undefined;
  return row ? { id, nom: nomFoyer(row, { nom: row.s_nom, prenom: row.s_prenom }) } : undefined;
}

/** Search texts over the households of a query whose persons are aliased `p` (main) and `s` (second). */
export interface Recherche {
  denomination?: string | null;
  telephone?: string | null;
  email?: string | null;
}

/**
 * The SQL condition matching any of the search texts (an empty or absent text is left out): a name
 * contained in "surname first name" or "first name surname" of either person, ignoring case and accents;
 * an e-mail contained in either person's address; a number whose digits are contained in either person's
 * numbers (only for a text made of digits and separators). Texts are matched literally. Null when no text
 * is given.
 */
export function conditionRecherche(r: Recherche): { sql: string; params: string[] } | null {
  const parts: string[] = [];
  const params: string[] = [];
  const nom = normaliser(r.denomination);
  if (nom) {
    const motif = likeContains(nom);
    for (const a of ['p', 's']) {
      parts.push(
        `(${a}.cle_nom || ' ' || ${a}.cle_prenom) LIKE ? ESCAPE '\\'`,
        `(${a}.cle_prenom || ' ' || ${a}.cle_nom) LIKE ? ESCAPE '\\'`,
      );
      params.push(motif, motif);
    }
  }
  const email = emailNormalise(r.email);
  if (email) {
    const motif = likeContains(email);
    parts.push(`p.cle_email LIKE ? ESCAPE '\\'`, `s.cle_email LIKE ? ESCAPE '\\'`);
    params.push(motif, motif);
  }
  const tel = (r.telephone ?? '').trim();
  if (/^[\d\s+().\-/]+$/.test(tel)) {
    let chiffres = tel.replace(/\D/g, '');
    if (tel.startsWith('+33')) chiffres = '0' + chiffres.slice(2).replace(/^0/, '');
    else if (chiffres.startsWith('0033')) chiffres = '0' + chiffres.slice(4).replace(/^0/, '');
    if (chiffres.length >= 2) {
      const motif = likeContains(chiffres);
      for (const col of [
        'p.cle_telephone',
        'p.cle_portable',
        's.cle_telephone',
        's.cle_portable',
      ]) {
        parts.push(`${col} LIKE ? ESCAPE '\\'`);
        params.push(motif);
      }
    }
  }
  return parts.length ? { sql: `(${parts.join(' OR ')})`, params } : null;
}
