/*
 * Writes each seller's sample notifications from records already in the database, and reduces a
 * household to an id and a display name. Per seller, rows are read into lists of dated subjects; a
 * loop then draws a date, picks a kind by turn, takes a fitting subject out of its list and stores
 * the message through `addNotification`. Taking a subject shortens the list, so each list speaks
 * of an entry once at most. The records must be in the tables beforehand: a kind that finds no
 * subject falls back to a general message.
 */
import type { Db } from '../../lib/db.js';
import type { SeedContext } from '../core.js';
import { denominationFoyer } from '../clients/index.js';
import { columnsOf } from '../../lib/db.js';
import { addNotification } from './sql.js';
import { heureOuvree, heureOuvreeAvant, instantParis } from '../../lib/horaires.js';

/** A household of the seller as a short record for a notification's data, or undefined. */
export function foyerDigest(
  db: Db,
  vendeurId: number,
  id: number,
): { id: number; nom: string } | undefined {
  // The seller is part of the WHERE, so another seller's household gives undefined just like an
  // unknown id. The LEFT JOIN keeps households that have no second spouse.
  const f = db
    .prepare(
      `SELECT f.id, p.nom, p.prenom, s.nom AS s_nom, s.prenom AS s_prenom FROM foyers_fiscaux f
       JOIN personnes p ON p.id = f.conjoint_principal_id LEFT JOIN personnes s ON s.id = f.conjoint_secondaire_id
       WHERE f.id = ? AND f.vendeur_id = ?`,
    )
    .get(id, vendeurId) as FoyerRow | undefined;
  return f && { id: f.id, nom: nomFoyer(f) };
}

export interface FoyerRow {
  id: number;
  nom: string;
  prenom: string;
  /**
   * Null when the LEFT JOIN finds no second spouse; `nomFoyer` tests this column to decide whether
   * there is one.
   */
  s_nom: string | null;
  s_prenom: string | null;
}

export const nomFoyer = (f: FoyerRow) =>
  denominationFoyer(f, f.s_nom !== null ? { nom: f.s_nom, prenom: f.s_prenom ?? '' } : null);

/** How many notifications each seeded seller holds, by seller order: the second one none at all. */
export const NOTIFICATIONS_PAR_VENDEUR = [45, 0, 12];

interface Sujet<T> {
  /** When the record spoken of came to be: a notification about it comes after. */
  date: number;
  /**
   * What `prendre` hands back once the date has served to choose it.
   */
  valeur: T;
}

/** The latest subject not yet spoken of that came to be before `date`, taken out of the list. */
function prendre<T>(sujets: Sujet<T>[], date: number): T | undefined {
  // -1 means nothing fits yet. The strict `>` keeps the first of equal dates, so the order of the
  // list settles ties. With dates 10, 30 and 50 and a limit of 40, index 1 is taken; a next call
  // with 20 then takes the 10. A date that failed to parse is NaN, fails the comparison and is
  // never chosen.
  let meilleur = -1;
  sujets.forEach((s, i) => {
    if (s.date <= date && (meilleur < 0 || s.date > sujets[meilleur]!.date)) meilleur = i;
  });
  // The splice changes the caller's own list, which is what stops a subject from being used again.
  return meilleur < 0 ? undefined : sujets.splice(meilleur, 1)[0]!.valeur;
}

type Digest = { id: number; nom: string };

/**
 * The sellers' notifications, of every page key the push routing knows, over the last weeks in working
 * hours (Paris). Each speaks of a record that exists and came before it: a programme put on sale, an option
 * of the seller's client validated, a reservation recorded, a sales file that moved on, a prospect entered.
 * Run by the home domain's seed, which comes after every other.
 */
export function seedNotifications({ db, random, now }: SeedContext): void {
  const t0 = now.getTime();
  // For columns that hold a bare day: noon UTC falls on the same calendar day in Paris in winter
  // and summer, so the day cannot slip.
  const midi = (jour: string) => instantParis(Date.parse(`${jour}T12:00:00Z`), 0, 12, 0);
  const vendeurs = db.prepare('SELECT id, espace_id FROM vendeurs ORDER BY id').all() as {
    id: number;
    espace_id: number;
  }[];
  // Among programmes created at the same moment, the lowest id comes first and so wins the tie in
  // `prendre`.
  const programmesOf = db.prepare(
    'SELECT id, nom, cree_le FROM programmes WHERE espace_id = ? ORDER BY cree_le DESC, id',
  );
  /** Programmes with only a few lots left for sale. */
  const dernieresOf = db.prepare(
    `SELECT p.id, p.nom, p.cree_le FROM programmes p JOIN lots l ON l.programme_id = p.id
     WHERE p.espace_id = ? GROUP BY p.id HAVING sum(l.statut = 'disponible') BETWEEN 1 AND 3 ORDER BY p.id`,
  );
  const foyerSql = `SELECT f.id, p.nom, p.prenom, s.nom AS s_nom, s.prenom AS s_prenom, f.statut, f.cree_le
     FROM foyers_fiscaux f JOIN personnes p ON p.id = f.conjoint_principal_id
     LEFT JOIN personnes s ON s.id = f.conjoint_secondaire_id`;
  // SQLite refuses to prepare a statement that names a missing column. The queries guarded by this
  // check stay undefined in that case, and `?.` with `?? []` below turns them into empty lists.
  const avecVendeur = (table: string) => columnsOf(db, table).has('vendeur_id');
  const foyersOf = avecVendeur('foyers_fiscaux')
    ? db.prepare(`${foyerSql} WHERE f.vendeur_id = ? ORDER BY f.id`)
    : undefined;
  // `client_type = 0` limits the rows to clients whose id `lus` can look up among the households.
  const optionsOf = avecVendeur('options')
    ? db.prepare(
        `SELECT o.client_id, o.date_pose, p.id AS programme_id, p.nom AS programme_nom FROM options o
         JOIN lots l ON l.id = o.lot_id JOIN programmes p ON p.id = l.programme_id
         WHERE o.vendeur_id = ? AND o.statut = 'statutoption.valide' AND o.client_type = 0
           AND o.client_id IS NOT NULL ORDER BY o.id`,
      )
    : undefined;
  const reservationsOf = avecVendeur('dossiers_vente')
    ? db.prepare(
        `SELECT d.client_id, r.date, p.id AS programme_id, p.nom AS programme_nom FROM dossiers_vente d
         JOIN reservations r ON r.id = d.reservation_id JOIN lots l ON l.id = r.lot_id
         JOIN programmes p ON p.id = l.programme_id
         WHERE d.vendeur_id = ? AND d.client_type = 0 AND d.client_id IS NOT NULL ORDER BY d.id`,
      )
    : undefined;
  /** Files with events done after the reservation, and the day of the latest. */
  const avancesOf = avecVendeur('dossiers_vente')
    ? db.prepare(
        `SELECT d.id, d.numero, max(e.date_fait_le) AS date FROM dossiers_vente d
         JOIN evenements_vente e ON e.dossier_id = d.id
         WHERE d.vendeur_id = ? AND e.ordre > 0 AND e.date_fait_le IS NOT NULL GROUP BY d.id ORDER BY d.id`,
      )
    : undefined;
  const aDesDossiers = db.prepare('SELECT 1 FROM dossiers_vente WHERE vendeur_id = ? LIMIT 1');

  vendeurs.forEach((vendeur, rang) => {
    // `??` rather than `||`, because the second seller's 0 must stay 0. Sellers beyond the end of
    // the table, from the fourth on, get 5.
    const count = NOTIFICATIONS_PAR_VENDEUR[rang] ?? 5;
    const programmes = programmesOf.all(vendeur.espace_id) as {
      id: number;
      nom: string;
      cree_le: string;
    }[];
    const nouveaux: Sujet<Digest>[] = programmes.map((p) => ({
      date: Date.parse(p.cree_le),
      valeur: { id: p.id, nom: p.nom },
    }));
    const dernieres: Sujet<Digest>[] = (
      dernieresOf.all(vendeur.espace_id) as (Digest & { cree_le: string })[]
    ).map((p) => ({ date: Date.parse(p.cree_le), valeur: { id: p.id, nom: p.nom } }));
    const foyerRows = (foyersOf?.all(vendeur.id) ?? []) as (FoyerRow & {
      statut: string;
      cree_le: string;
    })[];
    // One digest per household, shared by the lists below and used by `lus` to resolve client ids.
    const foyers = new Map(foyerRows.map((f) => [f.id, { id: f.id, nom: nomFoyer(f) }]));
    const prospects: Sujet<Digest>[] = foyerRows
      .filter((f) => f.statut === 'statutfoyerfiscal.prospect')
      .map((f) => ({ date: Date.parse(f.cree_le), valeur: foyers.get(f.id)! }));
    // Holds prospects too. The two lists are consumed separately, so a prospect may appear once
    // from here and once from `prospects`.
    const clients: Sujet<Digest>[] = foyerRows.map((f) => ({
      date: Date.parse(f.cree_le),
      valeur: foyers.get(f.id)!,
    }));
    type ClientProgramme = { client: Digest; programme: Digest };
    // Drops rows whose client is not among this seller's households, which also makes the `!` on
    // the lookup hold. The caller supplies the date reader because options are parsed as they
    // stand while reservations carry a day for `midi`.
    const lus = (rows: unknown[], date: (r: Record<string, string>) => number) =>
      (rows as Record<string, string & number>[])
        .filter((r) => foyers.has(r['client_id'] as number))
        .map((r) => ({
          date: date(r),
          valeur: {
            client: foyers.get(r['client_id'] as number)!,
            programme: { id: r['programme_id'] as number, nom: r['programme_nom'] as string },
          },
        })) as Sujet<ClientProgramme>[];
    const validees = lus(optionsOf?.all(vendeur.id) ?? [], (r) => Date.parse(r['date_pose']!));
    const reservees = lus(reservationsOf?.all(vendeur.id) ?? [], (r) => midi(r['date']!));
    const avances: Sujet<{ id: number; numero: string }>[] = (
      (avancesOf?.all(vendeur.id) ?? []) as { id: number; numero: string; date: string }[]
    ).map((r) => ({ date: midi(r.date), valeur: { id: r.id, numero: r.numero } }));
    // A plain flag, not a list: nothing is used up, so the message of kind 7 can come back every
    // round.
    const avecDossiers = !!aDesDossiers.get(vendeur.id);

    for (let i = 0; i < count; i++) {
      // Spread over the last five weeks, the latest first, in working hours.
      const jour = -Math.floor((i * 35) / Math.max(count, 1));
      // The offset above runs from 0 down to -34 for 45 notifications (44 * 35 / 45 = 34.2). If no
      // time is found for that day before `t0`, the day before it is used, so `date` is always
      // set.
      const date =
        heureOuvreeAvant(random, t0, jour, t0, { secondes: true }) ??
        heureOuvree(random, t0, jour - 1, { secondes: true });
      // 45 notifications make five full rounds of the nine kinds; 12 make one round and then kinds
      // 0, 1 and 2. Kind 5 has no branch of its own and takes the general message at the end.
      const kind = i % 9;
      // Fixes the seller and the date; the type of `n` leaves both out, since spreading it last
      // would let it replace them.
      const add = (n: Omit<Parameters<typeof addNotification>[1], 'vendeurId' | 'date'>) =>
        addNotification(db, { vendeurId: vendeur.id, date: new Date(date), ...n });
      // Left without a type so that each assignment below gives it the type of its own list. The
      // kind is tested before `prendre` runs, so a subject leaves its list only on its own kind's
      // turn.
      let sujet;
      if (kind === 0 && (sujet = prendre(nouveaux, date))) {
        add({
          libelle: `Nouveau programme disponible : ${sujet.nom}`,
          page: 'programme-detail',
          entiteId: sujet.id,
          programme: sujet,
        });
      } else if (kind === 1 && (sujet = prendre(validees, date))) {
        // The spread supplies `client` and `programme`, the very names `addNotification` stores,
        // while `entiteId` points at the household.
        add({
          libelle: 'Votre option a été validée',
          page: 'foyer-fiscal-detail',
          entiteId: sujet.client.id,
          ...sujet,
        });
      } else if (kind === 4 && (sujet = prendre(reservees, date))) {
        add({
          libelle: 'La réservation de votre client a été enregistrée',
          page: 'foyer-fiscal-detail',
          entiteId: sujet.client.id,
          ...sujet,
        });
      } else if (kind === 2 && (sujet = prendre(clients, date))) {
        add({
          libelle: 'Un nouveau document est disponible dans le dossier de votre client',
          page: 'foyer-fiscal-detail',
          entiteId: sujet.id,
          client: sujet,
        });
      } else if (kind === 3 && (sujet = prendre(dernieres, date))) {
        // No `entiteId`: the page is a list, and the column is stored as null.
        add({
          libelle: `Dernières opportunités sur ${sujet.nom}`,
          page: 'programmes',
          programme: sujet,
        });
      } else if (kind === 6 && (sujet = prendre(avances, date))) {
        add({
          libelle: `Le dossier de vente ${sujet.numero} a avancé`,
          page: 'dossier-vente-detail',
          entiteId: sujet.id,
        });
      } else if (kind === 7 && avecDossiers) {
        add({ libelle: 'Vos dossiers de ventes ont été mis à jour', page: 'dossier-vente' });
      } else if (kind === 8 && (sujet = prendre(prospects, date))) {
        add({ libelle: 'Un prospect vous a été attribué', page: 'foyer-fiscal', client: sujet });
      } else {
        // Also reached by a kind whose list had nothing old enough, so each turn adds one row and
        // a seller ends up with exactly `count` of them.
        add({ libelle: 'Les grilles de prix du trimestre sont en ligne', page: 'programmes' });
      }
    }
  });
}
