import type { Db } from '../../lib/db.js';
import { HttpError } from '../../lib/errors.js';
import { requete, valeurListe } from '../../lib/shared.js';

/** The person fields the app sends (the person form's payload). */
export interface PersonneSaisie {
  civilite?: { code?: string | null; traduction?: string | null } | null;
  nom?: string | null;
  prenom?: string | null;
  email?: string | null;
  telephone?: string | null;
  portable?: string | null;
}

/** Same address rule as the app's e-mail field. */
const ATEXT = "[A-Za-z0-9!#$%&'*+\\-/=?^_`{|}~]+";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
export const EMAIL_PATTERN = new RegExp(
  `^(?=[^\\r\\n]{1,254}$)(?=[^@]{1,64}@)${ATEXT}(?:\\.${ATEXT})*@${LABEL}(?:\\.${LABEL})*$`,
);

/** A name as compared: lower case, without accents, hyphens and apostrophes read as spaces. */
export function normaliser(text: string | null | undefined): string {
  return (text ?? '')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[-'’‘`]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The digits of a phone number as compared: a French number written in its international form
 * (+33 / 0033) is brought back to its national form, so "+33 6 12…" and "06 12…" are the same number.
 */
export function chiffresTelephone(text: string | null | undefined): string {
  let digits = (text ?? '').replace(/\D/g, '');
  if (digits.startsWith('0033')) digits = digits.slice(4);
  else if (digits.startsWith('33') && digits.length === 11) digits = digits.slice(2);
  else return digits;
  return '0' + digits.replace(/^0/, '');
}

export const emailNormalise = (text: string | null | undefined) =>
  (text ?? '').trim().toLowerCase();

const vide = (text: string | null | undefined) => !text || text.trim() === '';

/**
 * The data check of a new person: surname and first name required (at most 100 characters), a valid
 * e-mail when one is given, at least one phone number, each number given holding 8 to 15 digits, and a
 * civility taken from the civility list. Answers the reasons of a refusal (empty when accepted).
 */
export function motifsRefus(db: Db, p: PersonneSaisie): string[] {
  const motifs: string[] = [];
  if (vide(p.nom)) motifs.push('Le nom est obligatoire.');
  else if (p.nom!.trim().length > 100) motifs.push('Le nom ne peut dépasser 100 caractères.');
  if (vide(p.prenom)) motifs.push('Le prénom est obligatoire.');
  else if (p.prenom!.trim().length > 100) motifs.push('Le prénom ne peut dépasser 100 caractères.');
  if (!vide(p.email) && !EMAIL_PATTERN.test(p.email!.trim())) {
    motifs.push("L'adresse email n'est pas valide.");
  }
  const numeros = [p.telephone, p.portable].filter((n) => !vide(n));
  if (numeros.length === 0) motifs.push('Au moins un numéro de téléphone est obligatoire.');
  for (const [champ, numero] of [
    ['téléphone', p.telephone],
    ['portable', p.portable],
  ] as const) {
    if (vide(numero)) continue;
    const n = numero!.replace(/\D/g, '').length;
    if (n < 8 || n > 15) motifs.push(`Le numéro de ${champ} n'est pas valide.`);
  }
  const civilite = p.civilite?.code;
  if (civilite && !valeurListe(db, 'civilite', civilite)) {
    motifs.push("La civilité indiquée n'existe pas.");
  }
  return motifs;
}

/** Refuses a person whose data does not pass the check, with the reasons in `exceptionMessage`. */
export function verifierPersonne(db: Db, p: PersonneSaisie): void {
  const motifs = motifsRefus(db, p);
  if (motifs.length > 0) {
    throw new HttpError(
      422,
      'Les données saisies pour cette personne ne sont pas valides.',
      motifs.join(' '),
    );
  }
}

/**
 * How many persons of the espace the given one duplicates: same surname and first name (ignoring case,
 * accents and punctuation), or same e-mail (ignoring case), or a phone number with the same digits.
 */
export function compterDoublons(db: Db, espaceId: number, p: PersonneSaisie): number {
  const nom = normaliser(p.nom);
  const prenom = normaliser(p.prenom);
  const email = emailNormalise(p.email);
  const numeros = [p.telephone, p.portable].map(chiffresTelephone).filter((n) => n.length > 0);
  const conditions: string[] = [];
  const params: (string | number)[] = [espaceId];
  if (nom && prenom) {
    conditions.push('(cle_nom = ? AND cle_prenom = ?)');
    params.push(nom, prenom);
  }
  if (email) {
    conditions.push('cle_email = ?');
    params.push(email);
  }
  for (const n of numeros) {
    conditions.push('cle_telephone = ? OR cle_portable = ?');
    params.push(n, n);
  }
  if (conditions.length === 0) return 0;
  const row = requete(
    db,
    `SELECT count(*) AS n FROM personnes WHERE espace_id = ? AND (${conditions.join(' OR ')})`,
  ).get(...params) as { n: number };
  return row.n;
}

export interface PersonneRow {
  id: number;
  civilite: string | null;
  nom: string;
  prenom: string;
  date_naissance: string | null;
  email: string | null;
  telephone: string | null;
  portable: string | null;
  adresse: string;
}

/** A household's display name: "Nom Prénom", with the second person after " et ". */
export function denominationFoyer(
  principal: { nom: string; prenom: string },
  secondaire?: { nom: string; prenom: string } | null,
): string {
  const un = `${principal.nom} ${principal.prenom}`.trim();
  if (!secondaire) return un;
  if (normaliser(secondaire.nom) === normaliser(principal.nom))
    return `${un} et ${secondaire.prenom}`;
  return `${un} et ${secondaire.nom} ${secondaire.prenom}`.trim();
}

/** Inserts a person and its comparison keys; answers its id. */
export function insererPersonne(
  db: Db,
  espaceId: number,
  p: PersonneSaisie & { dateNaissance?: string | null; adresse?: string[] },
): number {
  const texte = (t: string | null | undefined) => (vide(t) ? null : t!.trim());
  const info = requete(
    db,
    `INSERT INTO personnes (espace_id, civilite, nom, prenom, date_naissance, email, telephone, portable,
         adresse, cle_nom, cle_prenom, cle_email, cle_telephone, cle_portable)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    espaceId,
    p.civilite?.code || null,
    (p.nom ?? '').trim(),
    (p.prenom ?? '').trim(),
    p.dateNaissance ?? null,
    texte(p.email),
    texte(p.telephone),
    texte(p.portable),
    JSON.stringify(p.adresse ?? []),
    normaliser(p.nom),
    normaliser(p.prenom),
    emailNormalise(p.email) || null,
    chiffresTelephone(p.telephone) || null,
    chiffresTelephone(p.portable) || null,
  );
  return Number(info.lastInsertRowid);
}
