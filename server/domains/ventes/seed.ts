import type { SeedContext } from '../core.js';
import { seededRandom } from '../../lib/random.js';
import { JOUR_MS, jour } from '../../lib/shared.js';
import { TypeClient } from '../clients/records.js';
import { addDocumentFolder } from '../documents/index.js';
import { STATUT as STATUT_OPTION } from '../options/rules.js';

/** Sellers, by order, whose files carry no commission at all (the fourth account's list is empty). */
const SANS_COMMISSION = new Set([3]);

/** How many sales files each seller holds, by seller order (reserved options included). */
const DOSSIERS_PAR_VENDEUR = [42, 8, 15];

const EVENEMENTS = [
  'Signature du contrat de réservation',
  'Envoi du contrat au client',
  'Fin du délai de rétractation',
  'Dépôt de la demande de prêt',
  'Obtention de l’offre de prêt',
  'Envoi du projet d’acte',
  'Signature de l’acte authentique',
  'Remise des clés',
];
/** Milestones, with the event index that completes each. */
const JALONS: [incidence: string, evenement: number][] = [
  ['incidencestatutvente.reservation', 0],
  ['incidencestatutvente.financement', 4],
  ['incidencestatutvente.acte', 6],
  ['incidencestatutvente.livraison', 7],
];
/** Documents: name and whether the seller supplies it (otherwise the developer receives it). */
const PIECES: [string, boolean][] = [
  ['Contrat de réservation signé', false],
  ['Pièce d’identité des acquéreurs', false],
  ['Justificatif de domicile', false],
  ['Chèque de dépôt de garantie', false],
  ['Offre de prêt', false],
  ['Notice descriptive', true],
  ['Plans du lot', true],
  ['Attestation de financement', true],
];
const TAUX = [2.5, 3, 3.5, 4, 5];

/**
 * Sales files: one reserved file for each reserved option, then reserved or signed files on the espace's
 * other reserved and sold lots. Signed files have most of their events done; a few files have no
 * reservation, one has no client.
 */
export function seedVentes({ db, now }: SeedContext): void {
  const random = seededRandom(6101);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const t0 = now.getTime();

  const vendeurs = db
    .prepare(
      'SELECT v.id, v.espace_id, e.code FROM vendeurs v JOIN espaces e ON e.id = v.espace_id ORDER BY v.id',
    )
    .all() as { id: number; espace_id: number; code: string }[];
  const insertReservation = db.prepare(
    `INSERT INTO reservations (vendeur_id, lot_id, option_id, budget, assiette_remuneration, date)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertDossier = db.prepare(
    `INSERT INTO dossiers_vente (espace_id, vendeur_id, numero, statut, date, client_type, client_id, lot_id,
       reservation_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertEvenement = db.prepare(
    'INSERT INTO evenements_vente (dossier_id, ordre, nom, date_fait_le) VALUES (?, ?, ?, ?)',
  );
  const insertJalon = db.prepare(
    'INSERT INTO jalons_vente (dossier_id, ordre, incidence, date_fait_le) VALUES (?, ?, ?, ?)',
  );
  const insertPiece = db.prepare(
    'INSERT INTO pieces_vente (dossier_id, ordre, nom, a_fournir, recue_ou_transmise, date) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertRemuneration = db.prepare(
    `INSERT INTO remunerations (vendeur_id, dossier_id, ordre, libelle, montant, taux_commission, statut)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const lotsLibres = db.prepare(
    `SELECT l.id, l.prix, l.statut FROM lots l JOIN programmes p ON p.id = l.programme_id
     WHERE p.espace_id = ? AND l.statut IN ('reserve', 'vendu')
       AND l.id NOT IN (SELECT lot_id FROM options WHERE statut = ?)
       AND l.id NOT IN (SELECT lot_id FROM dossiers_vente WHERE lot_id IS NOT NULL)
     ORDER BY l.id`,
  );
  const sequences = new Map<string, number>();

  vendeurs.forEach((vendeur, rang) => {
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
    if (!foyers.length) return;

    // Files of the reserved options first, then files on free reserved or sold lots.
    const plans = (
      db
        .prepare(
          `SELECT o.id AS option_id, o.lot_id, l.prix, o.client_type, o.client_id, o.date_pose
           FROM options o JOIN lots l ON l.id = o.lot_id WHERE o.vendeur_id = ? AND o.statut = ? ORDER BY o.id`,
        )
        .all(vendeur.id, STATUT_OPTION.Reservee) as {
        option_id: number;
        lot_id: number;
        prix: number;
        client_type: number;
        client_id: number | null;
        date_pose: string;
      }[]
    ).map((o) => ({
      optionId: o.option_id as number | null,
      lotId: o.lot_id,
      prix: o.prix,
      acte: false,
      clientType: o.client_type,
      clientId: o.client_id,
      date: Date.parse(o.date_pose) + (2 + Math.floor(random() * 8)) * JOUR_MS,
    }));
    const libres = lotsLibres.all(vendeur.espace_id, STATUT_OPTION.Reservee) as {
      id: number;
      prix: number;
      statut: string;
    }[];
    const total = DOSSIERS_PAR_VENDEUR[rang] ?? 6;
    // The first seller's first file on a free lot has no client.
    let sansClient = rang === 0;
    for (const lot of libres) {
      if (plans.length >= total) break;
      if (random() < 0.3) continue;
      const acte = lot.statut === 'vendu';
      const morale = morales.length > 0 && plans.length % 10 === 3;
      // The first legal-entity buyer is the seller's first company ("SCI Les Tilleuls"), found by its name.
      const premiereMorale = (choisie: number) => (plans.length === 3 ? morales[0]! : choisie);
      plans.push({
        optionId: null,
        lotId: lot.id,
        prix: lot.prix,
        acte,
        clientType: morale ? TypeClient.PersonneMorale : TypeClient.FoyerFiscal,
        clientId: sansClient ? null : morale ? premiereMorale(pick(morales)) : pick(foyers),
        date:
          t0 -
          (acte ? 120 + Math.floor(random() * 600) : 10 + Math.floor(random() * 200)) * JOUR_MS,
      });
      sansClient = false;
    }

    const prefixe = vendeur.code.slice(0, 3).toUpperCase();
    plans.forEach((plan, i) => {
      const annee = new Date(plan.date).getUTCFullYear();
      const cle = `${vendeur.espace_id}-${annee}`;
      const seq = (sequences.get(cle) ?? 0) + 1;
      sequences.set(cle, seq);
      const numero = `${prefixe}-${annee}-${String(seq).padStart(5, '0')}`;
      // One reservation of each seller was signed at no price (a lot given back in a dispute settlement).
      const gratuite = i === 2;
      const budget = gratuite ? 0 : plan.prix;
      const assiette = Math.round(budget / 1.2);
      const avecReservation = i % 9 !== 7;
      const reservationId = avecReservation
        ? Number(
            insertReservation.run(
              vendeur.id,
              plan.lotId,
              plan.optionId,
              budget,
              assiette,
              jour(plan.date),
            ).lastInsertRowid,
          )
        : null;
      const dossierId = Number(
        insertDossier.run(
          vendeur.espace_id,
          vendeur.id,
          numero,
          plan.acte ? 'statutdossiervente.acte' : 'statutdossiervente.reserve',
          jour(plan.date),
          plan.clientType,
          plan.clientId,
          plan.lotId,
          reservationId,
        ).lastInsertRowid,
      );

      // Events done in order, roughly a month apart, never after the reference date.
      const tirage = plan.acte ? 6 + Math.floor(random() * 3) : 1 + Math.floor(random() * 5);
      // Each seller's first file has just been opened: none of its events is done yet.
      const faits = i === 0 && !plan.acte ? 0 : tirage;
      const dates: (number | null)[] = EVENEMENTS.map((_, e) => {
        if (e >= faits) return null;
        const d = plan.date + e * (20 + Math.floor(random() * 20)) * JOUR_MS;
        return Math.min(d, t0 - (EVENEMENTS.length - e) * JOUR_MS);
      });
      EVENEMENTS.forEach((nom, e) => {
        const d = dates[e];
        insertEvenement.run(dossierId, e, nom, d === null || d === undefined ? null : jour(d));
      });
      JALONS.forEach(([incidence, e], j) => {
        const d = dates[e];
        insertJalon.run(dossierId, j, incidence, d === null || d === undefined ? null : jour(d));
      });
      PIECES.forEach(([nom, aFournir], p) => {
        const fait = random() < (plan.acte ? 0.9 : 0.5);
        insertPiece.run(
          dossierId,
          p,
          nom,
          aFournir ? 1 : 0,
          fait ? 1 : 0,
          fait ? jour(plan.date + p * 3 * JOUR_MS) : null,
        );
      });

      if (i % 11 !== 10 && !gratuite && !SANS_COMMISSION.has(rang)) {
        const taux = pick(TAUX);
        const statut = plan.acte
          ? random() < 0.6
            ? 'statutremuneration.payee'
            : 'statutremuneration.facturable'
          : 'statutremuneration.aprevoir';
        insertRemuneration.run(
          vendeur.id,
          dossierId,
          0,
          'Commission de vente',
          Math.round(assiette * taux) / 100,
          taux,
          statut,
        );
        if (i % 4 === 1) {
          insertRemuneration.run(vendeur.id, dossierId, 1, 'Prime de volume', 500, null, statut);
        }
      }

      if (i % 3 === 0) {
        addDocumentFolder(db, {
          type: 'dossier_vente',
          entiteId: dossierId,
          espaceId: vendeur.espace_id,
          vendeurId: vendeur.id,
          path: 'Contrats',
          documents: [
            {
              nom: `Contrat de réservation ${numero}`,
              extension: 'pdf',
              lignes: [
                `Dossier ${numero}`,
                `Prix de vente TTC : ${budget.toLocaleString('fr-FR')} €`,
              ],
            },
          ],
        });
      }
    });
  });
}
