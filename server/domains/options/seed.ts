import type { SeedContext } from '../core.js';
import { seededRandom } from '../../lib/random.js';
import { JOUR_MS } from '../../lib/shared.js';
import { TypeClient } from '../clients/records.js';
import { ACTIVES, STATUT, rangSuivant, suivreLot } from './rules.js';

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

const COMMENTAIRES = [
  'Client très intéressé, attend son accord de prêt.',
  'Deuxième visite prévue la semaine prochaine.',
  '',
  'Souhaite un étage élevé.',
  'Investissement locatif.',
];

/**
 * Options of every status. Active ones (waiting for validation, valid) stand on lots that can take an
 * option, drawn from a small pool so that some lots hold several ranked options; reserved ones on reserved
 * lots. Active options were extended by the developer: their due date lies months after the reference date.
 */
export function seedOptions({ db, now }: SeedContext): void {
  const random = seededRandom(4101);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const jours = (min: number, max: number) =>
    (min + Math.floor(random() * (max - min + 1))) * JOUR_MS;
  const t0 = now.getTime();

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
    for (let i = 0; i < total; i++) {
      let statut: string = CYCLE[i % CYCLE.length]!;
      if (statut === STATUT.Reservee && !reserves.length) statut = STATUT.Tombee;
      const active = ACTIVES.includes(statut);
      const lot =
        active && ouverts.length
          ? pick(ouverts)
          : statut === STATUT.Reservee
            ? reserves.shift()!
            : pick(tous);
      if (statut === STATUT.Reservee) reservesPris.add(lot);
      const morale = morales.length > 0 && i % 9 === 4;
      const sansClient = rang === 0 && i === 4;
      const pose = active ? t0 - jours(0, 25) : t0 - jours(30, 300);
      const echeance = active ? t0 + jours(60, 300) : pose + 10 * JOUR_MS;
      insert.run(
        vendeur.espace_id,
        vendeur.id,
        lot,
        morale ? TypeClient.PersonneMorale : TypeClient.FoyerFiscal,
        sansClient ? null : morale ? pick(morales) : pick(foyers),
        statut,
        new Date(pose).toISOString(),
        new Date(echeance).toISOString(),
        active ? rangSuivant(db, lot) : i % 5 === 0 ? null : 1 + (i % 2),
        pick(COMMENTAIRES),
        statut === STATUT.Annulee ? new Date(pose + 2 * JOUR_MS).toISOString() : null,
      );
    }
  });
  // The lots still for sale read as under option exactly where an active option stands.
  const aSuivre = db
    .prepare("SELECT id FROM lots WHERE statut IN ('disponible', 'option') ORDER BY id")
    .pluck()
    .all() as number[];
  for (const lotId of aSuivre) suivreLot(db, lotId);
}
