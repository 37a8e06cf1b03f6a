import type { SeedContext } from '../core.js';
import { seededRandom } from '../../lib/random.js';
import { JOUR_MS } from '../../lib/shared.js';
import { instantParis, jourParis } from '../../lib/horaires.js';
import { TypeClient } from '../clients/index.js';
import { addDocumentFolder } from '../documents/index.js';
import { STATUT as STATUT_OPTION } from '../options/index.js';
import { dateReservation } from '../options/index.js';

/** Sellers, by order, whose files carry no commission at all (the fourth account's list is empty). */
const SANS_COMMISSION = new Set([3]);

/** How many sales files each seller holds, by seller order (reserved options included). */
const DOSSIERS_PAR_VENDEUR = [42, 8, 15];

/**
 * The events of the sale of a home off-plan, in the order they happen: the reservation contract, its ten-day
 * withdrawal period, the buyer's loan, the deed, the works' calls for funds and the keys at delivery.
 */
export const EVENEMENTS = [
  'Signature du contrat de réservation',
  'Envoi du contrat au client',
  'Fin du délai de rétractation',
  'Dépôt de la demande de prêt',
  'Obtention de l’offre de prêt',
  'Envoi du projet d’acte',
  'Signature de l’acte authentique',
  'Appel de fonds : achèvement des fondations',
  'Appel de fonds : mise hors d’eau',
  'Appel de fonds : achèvement des travaux',
  'Remise des clés',
];
/** The event of the deed: a reserved file has not reached it, a signed one has. */
export const ACTE = 6;
/** Milestones, with the event index that completes each. */
export const JALONS: [incidence: string, evenement: number][] = [
  ['incidencestatutvente.reservation', 0],
  ['incidencestatutvente.financement', 4],
  ['incidencestatutvente.acte', ACTE],
  ['incidencestatutvente.livraison', 10],
];
/** Documents: name, whether the seller supplies it (otherwise the developer receives it), and the event it
 * comes with. */
const PIECES: [string, boolean, number][] = [
  ['Contrat de réservation signé', false, 0],
  ['Pièce d’identité des acquéreurs', false, 0],
  ['Justificatif de domicile', false, 0],
  ['Chèque de dépôt de garantie', false, 0],
  ['Offre de prêt', false, 4],
  ['Notice descriptive', true, 1],
  ['Plans du lot', true, 1],
  ['Attestation de financement', true, 3],
];
const TAUX = [2.5, 3, 3.5, 4, 5];

/**
 * The dates of a file's events, one per event, in order, from the day its reservation contract was signed:
 * the contract goes out within days, the withdrawal period ends ten days after the buyer receives it, the
 * loan comes in about two months, the draft deed goes out and the deed is signed a month or more later; the
 * calls for funds follow the works (a stage finished before the deed is called at the deed) and the keys are
 * handed over at the programme's delivery, or soon after the deed when the programme is already delivered.
 * Dates are noons of Paris days.
 */
export function calendrierVente(
  signature: number,
  livraison: number,
  int: (a: number, b: number) => number,
): number[] {
  const j = (n: number) => n * JOUR_MS;
  const envoi = signature + j(int(1, 3));
  const retractation = envoi + j(int(1, 3) + 10);
  const demandePret = retractation + j(int(2, 15));
  const offre = demandePret + j(int(25, 45));
  const projet = offre + j(int(5, 20));
  const acte = projet + j(int(30, 45));
  const fondations = Math.max(acte, livraison - j(int(400, 450)));
  const horsDEau = Math.max(fondations, livraison - j(int(220, 260)));
  const travaux = Math.max(horsDEau, livraison - j(int(20, 40)));
  const cles = livraison > acte + j(2) ? Math.max(travaux, livraison) : acte + j(int(3, 15));
  return [
    signature,
    envoi,
    retractation,
    demandePret,
    offre,
    projet,
    acte,
    fondations,
    horsDEau,
    travaux,
    cles,
  ];
}

/**
 * Sales files: one reserved file for each reserved option (its lot and client), then reserved or signed files
 * on the espace's other reserved and sold lots. Each file's events are done in order up to today: a reserved
 * file has not reached the deed, a signed one has. A few files were just opened and their reservation is not
 * recorded yet (no lot, no event done, no commission); one has no client. Commissions are a rate of the
 * reservation's base.
 */
export function seedVentes({ db, now, settings }: SeedContext): void {
  const random = seededRandom(6101);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
  const t0 = now.getTime();
  /** Today, as the noon of its Paris day: the seeded files' dates are days. */
  const aujourdhui = instantParis(t0, 0, 12, 0);
  const jourDe = (ms: number) => jourParis(ms);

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
    `SELECT l.id, l.prix, l.statut, p.livraison_date FROM lots l JOIN programmes p ON p.id = l.programme_id
     WHERE p.espace_id = ? AND l.statut IN ('reserve', 'vendu')
       AND l.id NOT IN (SELECT lot_id FROM options WHERE statut = ?)
       AND l.id NOT IN (SELECT lot_id FROM dossiers_vente WHERE lot_id IS NOT NULL)
     ORDER BY l.id`,
  );
  let provisoires = 0;
  /** Files whose contract is kept in their folder, once they have their number. */
  const contrats: { dossierId: number; espaceId: number; vendeurId: number; budget: number }[] = [];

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

    interface Plan {
      optionId: number | null;
      lotId: number | null;
      prix: number;
      acte: boolean;
      clientType: number;
      clientId: number | null;
      /** The day the reservation contract was signed (or the file opened, without a reservation). */
      date: number;
      livraison: number;
    }
    // Files of the reserved options first, then files on free reserved or sold lots.
    const plans: Plan[] = (
      db
        .prepare(
          `SELECT o.id AS option_id, o.lot_id, l.prix, o.client_type, o.client_id, o.date_pose, p.livraison_date
           FROM options o JOIN lots l ON l.id = o.lot_id JOIN programmes p ON p.id = l.programme_id
           WHERE o.vendeur_id = ? AND o.statut = ? ORDER BY o.id`,
        )
        .all(vendeur.id, STATUT_OPTION.Reservee) as {
        option_id: number;
        lot_id: number;
        prix: number;
        client_type: number;
        client_id: number | null;
        date_pose: string;
        livraison_date: string;
      }[]
    ).map((o) => ({
      optionId: o.option_id,
      lotId: o.lot_id,
      prix: o.prix,
      acte: false,
      clientType: o.client_type,
      clientId: o.client_id,
      date: dateReservation(
        Date.parse(o.date_pose),
        settings.optionDureeJours,
        aujourdhui - JOUR_MS,
        random,
      ),
      livraison: instantParis(Date.parse(`${o.livraison_date}T12:00:00Z`), 0, 12, 0),
    }));
    const libres = lotsLibres.all(vendeur.espace_id, STATUT_OPTION.Reservee) as {
      id: number;
      prix: number;
      statut: string;
      livraison_date: string;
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
      const livraison = instantParis(Date.parse(`${lot.livraison_date}T12:00:00Z`), 0, 12, 0);
      let date = aujourdhui - (acte ? int(150, 600) : int(5, 150)) * JOUR_MS;
      if (acte) {
        // Signed files reached their deed by yesterday at the latest.
        const calendrier = calendrierVente(date, livraison, (_, max) => max);
        date -= Math.max(0, calendrier[ACTE]! - (aujourdhui - JOUR_MS));
      }
      plans.push({
        optionId: null,
        lotId: lot.id,
        prix: lot.prix,
        acte,
        clientType: morale ? TypeClient.PersonneMorale : TypeClient.FoyerFiscal,
        clientId: sansClient ? null : morale ? premiereMorale(pick(morales)) : pick(foyers),
        date,
        livraison,
      });
      sansClient = false;
    }

    const prefixe = vendeur.code.slice(0, 3).toUpperCase();
    let ouvertsSansReservation = 0;
    plans.forEach((plan, i) => {
      // Every ninth file on a free lot (and the seller's first such) was just opened: its reservation is not
      // recorded yet, nor its lot.
      const avecReservation =
        plan.optionId !== null || plan.acte || (ouvertsSansReservation > 0 && i % 9 !== 7);
      if (!avecReservation) {
        ouvertsSansReservation++;
        plan.lotId = null;
        plan.date = aujourdhui - int(0, 6) * JOUR_MS;
      }
      // Numbered once every file is laid (below), in the order of their dates.
      const numero = `${prefixe}-${++provisoires}`;
      // One reservation of each seller was signed at no price (a lot given back in a dispute settlement).
      const gratuite = i === 2 && avecReservation;
      const budget = gratuite ? 0 : plan.prix;
      const assiette = Math.round(budget / 1.2);
      const reservationId = avecReservation
        ? Number(
            insertReservation.run(
              vendeur.id,
              plan.lotId,
              plan.optionId,
              budget,
              assiette,
              jourDe(plan.date),
            ).lastInsertRowid,
          )
        : null;
      const dossierId = Number(
        insertDossier.run(
          vendeur.espace_id,
          vendeur.id,
          numero,
          plan.acte ? 'statutdossiervente.acte' : 'statutdossiervente.reserve',
          jourDe(plan.date),
          plan.clientType,
          plan.clientId,
          plan.lotId,
          reservationId,
        ).lastInsertRowid,
      );

      // Events done in order up to today; a reserved file stops before the deed.
      const calendrier = calendrierVente(plan.date, plan.livraison, int);
      const dates = calendrier.map((d, e) =>
        avecReservation && d <= aujourdhui && (plan.acte || e < ACTE) ? d : null,
      );
      EVENEMENTS.forEach((nom, e) => {
        const d = dates[e];
        insertEvenement.run(dossierId, e, nom, d === null || d === undefined ? null : jourDe(d));
      });
      JALONS.forEach(([incidence, e], j) => {
        const d = dates[e];
        insertJalon.run(dossierId, j, incidence, d === null || d === undefined ? null : jourDe(d));
      });
      PIECES.forEach(([nom, aFournir, e], p) => {
        const apres = dates[e];
        const recue = apres !== null && apres !== undefined && random() < (plan.acte ? 0.95 : 0.8);
        insertPiece.run(
          dossierId,
          p,
          nom,
          aFournir ? 1 : 0,
          recue ? 1 : 0,
          recue ? jourDe(Math.min(apres + int(0, 3) * JOUR_MS, aujourdhui)) : null,
        );
      });

      if (avecReservation && i % 11 !== 10 && !gratuite && !SANS_COMMISSION.has(rang)) {
        const taux = pick(TAUX);
        // Paid once the deed is a couple of months old, invoiceable from the deed, to come before it.
        const acteLe = dates[ACTE];
        const statut =
          acteLe === null || acteLe === undefined
            ? 'statutremuneration.aprevoir'
            : aujourdhui - acteLe > 60 * JOUR_MS && random() < 0.8
              ? 'statutremuneration.payee'
              : 'statutremuneration.facturable';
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

      if (avecReservation && i % 3 === 0)
        contrats.push({ dossierId, espaceId: vendeur.espace_id, vendeurId: vendeur.id, budget });
    });
  });

  // An espace numbers its files by year, in the order they were opened: "HOR-2026-00001".
  const dossiers = db
    .prepare(
      `SELECT d.id, d.date, e.code FROM dossiers_vente d JOIN espaces e ON e.id = d.espace_id
       ORDER BY d.espace_id, d.date, d.id`,
    )
    .all() as { id: number; date: string; code: string }[];
  const sequences = new Map<string, number>();
  const numeroter = db.prepare('UPDATE dossiers_vente SET numero = ? WHERE id = ?');
  const numeros = new Map<number, string>();
  for (const d of dossiers) {
    const prefixe = `${d.code.slice(0, 3).toUpperCase()}-${d.date.slice(0, 4)}`;
    const seq = (sequences.get(prefixe) ?? 0) + 1;
    sequences.set(prefixe, seq);
    const numero = `${prefixe}-${String(seq).padStart(5, '0')}`;
    numeroter.run(numero, d.id);
    numeros.set(d.id, numero);
  }
  for (const c of contrats) {
    const numero = numeros.get(c.dossierId)!;
    addDocumentFolder(db, {
      type: 'dossier_vente',
      entiteId: c.dossierId,
      espaceId: c.espaceId,
      vendeurId: c.vendeurId,
      path: 'Contrats',
      documents: [
        {
          nom: `Contrat de réservation ${numero}`,
          extension: 'pdf',
          lignes: [
            `Dossier ${numero}`,
            `Prix de vente TTC : ${c.budget.toLocaleString('fr-FR')} €`,
          ],
        },
      ],
    });
  }
}
