import type { SeedContext } from '../core.js';
import { seededRandom } from '../../lib/random.js';
import { JOUR_MS } from '../../lib/shared.js';
import {
  FERMETURE,
  heureOuvree,
  heureOuvreeAvant,
  instantParis,
  minutesParis,
} from '../../lib/horaires.js';
import { TypeClient } from '../clients/index.js';
import { ACTIVES, STATUT, reclasser, suivreLot } from './rules.js';

/** How many options each seller holds, by seller order. */
const OPTIONS_PAR_VENDEUR = [37, 12, 20];

/** The status of the i-th option of a seller: every status, in turn. */
const CYCLE = [
  STATUT.Valide,
  STATUT.EnAttenteValidation,
  STATUT.Reservee,
  STATUT.Valide,
  STATUT.Tombee,
  STATUT.EnAttenteValidation,
  STATUT.Annulee,
  STATUT.Reservee,
];

/** The first seller's options due later today, tomorrow and in three days, by their place in the cycle. */
const ECHEANCES_PROCHES = new Map([
  [0, 0],
  [1, 1],
  [3, 3],
]);

const COMMENTAIRES = [
  'Client très intéressé, attend son accord de prêt.',
  'Deuxième visite prévue la semaine prochaine.',
  '',
  'Souhaite un étage élevé.',
  'Investissement locatif.',
];

/**
 * Options of every status, each held for the back office's option duration from the moment it was laid, in
 * working hours. Active ones (waiting for validation, valid) were laid within the last days and stand on lots
 * that can take an option, drawn from a small pool so that some lots hold several ranked options; the first
 * seller's include options due later today, tomorrow and in three days. Lapsed ones fell due in the last
 * weeks, cancelled ones were cancelled before their due date, reserved ones turned into a reservation
 * (sales domain) before theirs and stand on reserved lots.
 */
export function seedOptions({ db, now, settings }: SeedContext): void {
  const random = seededRandom(4101);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
  const t0 = now.getTime();
  const jours = settings.optionDureeJours;
  const duree = jours * JOUR_MS;
  const laidAt = (decalage: number) =>
    heureOuvreeAvant(random, t0, decalage, t0, { secondes: true });

  /** When an option falling due `j` days from today (Paris days) was laid, or null when it cannot be. */
  const poseEcheantDans = (j: number): number | null => {
    if (j > 0) return jours - j >= 0 ? laidAt(j - jours) : null;
    // Due later today: laid the day the duration ago, at a time of day still to come today (after working
    // hours when the seeding happens in the evening).
    if (jours < 1) return null;
    const apres = minutesParis(t0) + 20;
    const [de, a] =
      apres <= (FERMETURE - 1) * 60
        ? [Math.max(9 * 60, apres), (FERMETURE - 1) * 60]
        : [apres, 1439];
    if (de > a) return null;
    const echeance = heureOuvree(random, t0, 0, { de, a, secondes: true });
    return echeance > t0 ? echeance - duree : null;
  };

  const vendeurs = db.prepare('SELECT id, espace_id FROM vendeurs ORDER BY id').all() as {
    id: number;
    espace_id: number;
  }[];
  const lotsOuverts = db.prepare(
    `SELECT l.id FROM lots l JOIN programmes p ON p.id = l.programme_id
     WHERE p.espace_id = ? AND l.peut_option = 1 ORDER BY l.id LIMIT 18`,
  );
  const lotsReserves = db.prepare(
    `SELECT l.id FROM lots l JOIN programmes p ON p.id = l.programme_id
     WHERE p.espace_id = ? AND l.statut = 'reserve' ORDER BY l.id`,
  );
  const tousLots = db.prepare(
    'SELECT l.id FROM lots l JOIN programmes p ON p.id = l.programme_id WHERE p.espace_id = ? ORDER BY l.id',
  );
  const insert = db.prepare(
    `INSERT INTO options (espace_id, vendeur_id, lot_id, client_type, client_id, statut, date_pose, date_echeance,
       rang, commentaire, date_annulation) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const reservesPris = new Set<number>();
  /** Lot and client of every active option: a client holds one active option at most on a lot. */
  const tenues = new Set<string>();

  vendeurs.forEach((vendeur, rang) => {
    const ouverts = (lotsOuverts.all(vendeur.espace_id) as { id: number }[]).map((l) => l.id);
    const reserves = (lotsReserves.all(vendeur.espace_id) as { id: number }[])
      .map((l) => l.id)
      .filter((id) => !reservesPris.has(id));
    const tous = (tousLots.all(vendeur.espace_id) as { id: number }[]).map((l) => l.id);
    const foyers = (
      db
        .prepare('SELECT id FROM foyers_fiscaux WHERE vendeur_id = ? ORDER BY id')
        .all(vendeur.id) as {
        id: number;
      }[]
    ).map((f) => f.id);
    const morales = (
      db
        .prepare('SELECT id FROM personnes_morales WHERE vendeur_id = ? ORDER BY id')
        .all(vendeur.id) as { id: number }[]
    ).map((m) => m.id);
    if (!tous.length || !foyers.length) return;

    const total = OPTIONS_PAR_VENDEUR[rang] ?? 10;
    const moraleA = (i: number) => morales.length > 0 && i % 9 === 4;
    for (let i = 0; i < total; i++) {
      let statut: string = CYCLE[i % CYCLE.length]!;
      if (statut === STATUT.Reservee && !reserves.length) statut = STATUT.Tombee;
      let pose: number | null = null;
      if (ACTIVES.includes(statut)) {
        const proche = rang === 0 ? ECHEANCES_PROCHES.get(i) : undefined;
        // Laid within the duration, so still running; due from tomorrow to the duration's end.
        pose = proche !== undefined ? poseEcheantDans(proche) : null;
        // A company's option was laid yesterday: the list, latest first, shows one on its first page.
        if (pose === null && jours >= 2) pose = laidAt(moraleA(i) ? -1 : -int(1, jours - 1));
        if (pose === null || !ouverts.length) statut = STATUT.Tombee;
      }
      const active = ACTIVES.includes(statut);
      if (!active) {
        pose =
          statut === STATUT.Tombee
            ? // Fell due at some point of the last five weeks.
              laidAt(-int(1, 35) - jours)
            : statut === STATUT.Annulee
              ? laidAt(-int(jours + 2, 60))
              : laidAt(-int(15, 110));
      }
      const lot =
        active && ouverts.length
          ? pick(ouverts)
          : statut === STATUT.Reservee
            ? reserves.shift()!
            : pick(tous);
      if (statut === STATUT.Reservee) reservesPris.add(lot);
      const morale = moraleA(i);
      const sansClient = rang === 0 && i === 4;
      let client = sansClient ? null : morale ? pick(morales) : pick(foyers);
      const type = morale ? TypeClient.PersonneMorale : TypeClient.FoyerFiscal;
      if (active) {
        for (let essai = 0; tenues.has(`${lot}-${type}-${client}`) && essai < 20; essai++)
          client = morale ? pick(morales) : pick(foyers);
        tenues.add(`${lot}-${type}-${client}`);
      }
      // Cancelled by the seller one to a few days after laying it, in working hours.
      const annulation =
        statut === STATUT.Annulee
          ? heureOuvree(random, pose!, int(1, Math.max(1, jours - 1)), { secondes: true })
          : null;
      insert.run(
        vendeur.espace_id,
        vendeur.id,
        lot,
        type,
        client,
        statut,
        new Date(pose!).toISOString(),
        new Date(pose! + duree).toISOString(),
        active ? null : i % 5 === 0 ? null : 1 + (i % 2),
        pick(COMMENTAIRES),
        annulation === null ? null : new Date(annulation).toISOString(),
      );
    }
  });
  // Active options are ranked on each lot in the order they were laid.
  const lotsActifs = db
    .prepare(`SELECT DISTINCT lot_id FROM options WHERE statut IN (?, ?) ORDER BY lot_id`)
    .pluck()
    .all(...ACTIVES) as number[];
  for (const lotId of lotsActifs) reclasser(db, lotId);
  // The lots still for sale read as under option exactly where an active option stands.
  const aSuivre = db
    .prepare("SELECT id FROM lots WHERE statut IN ('disponible', 'option') ORDER BY id")
    .pluck()
    .all() as number[];
  for (const lotId of aSuivre) suivreLot(db, lotId);
}

/**
 * The day a reserved option turned into a reservation: a few days after it was laid, within its duration, and
 * by `limite` at the latest.
 */
export function dateReservation(
  pose: number,
  jours: number,
  limite: number,
  random: () => number,
): number {
  const jour = instantParis(pose, 1 + Math.floor(random() * Math.max(1, jours - 1)), 12, 0);
  return Math.max(Math.min(jour, limite), instantParis(pose, 0, 12, 0));
}
