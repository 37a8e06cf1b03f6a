import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openDb, type Db } from '../lib/db.js';
import { readSettings } from '../lib/settings.js';
import { migrate, seedIfEmpty } from '../seed.js';
import {
  FERMETURE,
  instantParis,
  jourParis,
  joursParis,
  minutesParis,
  OUVERTURE,
} from '../lib/horaires.js';

/** Whether an instant lies within working hours (8:00 included, 20:00 included, nothing after). */
const enHeuresOuvrees = (ms: number) => {
  const m = minutesParis(ms);
  return m >= OUVERTURE * 60 && m <= FERMETURE * 60;
};

const JOUR = 86_400_000;

/** A database seeded at `now`, as the back office seeds it at its first start. */
function seeded(now: Date, env: NodeJS.ProcessEnv = {}): { db: Db; jours: number } {
  const settings = readSettings({ ...env, BACKOFFICE_DB: ':memory:' });
  const db = openDb(':memory:');
  migrate(db);
  seedIfEmpty(db, settings, now);
  return { db, jours: settings.optionDureeJours };
}

const all = <T>(db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];
const ms = (iso: string) => Date.parse(iso);
const ACTIVE = new Set(['statutoption.valide', 'statutoption.enattentevalidation']);
const ACTIVES = "('statutoption.valide', 'statutoption.enattentevalidation')";

/** Seeding days: today, later ones (across a change of time), and the night and evening hours. */
const TODAY = Date.now();
const CLOCKS: [string, number][] = [
  ['today', TODAY],
  ['100 days on', TODAY + 100 * JOUR],
  ['400 days on', TODAY + 400 * JOUR],
  ['just after midnight', instantParis(Date.UTC(2027, 2, 27), 0, 0, 14, 2) + 964],
  ['in the evening', instantParis(Date.UTC(2027, 9, 30), 0, 21, 30)],
];

interface Option {
  id: number;
  vendeur_id: number;
  lot_id: number;
  client_type: number;
  client_id: number | null;
  statut: string;
  date_pose: string;
  date_echeance: string;
  date_annulation: string | null;
  rang: number | null;
}

function checkOptions(db: Db, now: number, jours: number) {
  const options = all<Option>(db, 'SELECT * FROM options ORDER BY id');
  for (const o of options) {
    assert.equal(ms(o.date_echeance) - ms(o.date_pose), jours * JOUR, `option ${o.id}: duration`);
    assert.ok(ms(o.date_pose) <= now, `option ${o.id}: laid in the future`);
    if (ACTIVE.has(o.statut))
      assert.ok(ms(o.date_echeance) > now, `option ${o.id}: active past its due date`);
    if (o.statut === 'statutoption.tombee') assert.ok(ms(o.date_echeance) <= now);
    if (o.statut === 'statutoption.annulee') {
      const annulee = ms(o.date_annulation!);
      assert.ok(ms(o.date_pose) < annulee && annulee < Math.min(now, ms(o.date_echeance)));
    }
  }
  const lapsed = options.filter(
    (o) => o.statut === 'statutoption.tombee' && ms(o.date_echeance) > now - 35 * JOUR,
  );
  assert.ok(lapsed.length >= 5, 'options lapsed in the last weeks');

  // The first account's options due later today, tomorrow and in three days.
  const premier = options.filter((o) => o.vendeur_id === options[0]!.vendeur_id);
  const dues = new Set(
    premier.filter((o) => ACTIVE.has(o.statut)).map((o) => joursParis(now, ms(o.date_echeance))),
  );
  for (const j of [0, 1, 3]) assert.ok(dues.has(j), `an active option due in ${j} days`);

  // Ranks 1..n on each lot, in the order the options were laid.
  const parLot = new Map<number, Option[]>();
  for (const o of options.filter((o) => ACTIVE.has(o.statut)))
    parLot.set(o.lot_id, [...(parLot.get(o.lot_id) ?? []), o]);
  for (const [lot, actives] of parLot) {
    const ordre = [...actives].sort((a, b) => a.rang! - b.rang!);
    assert.deepEqual(
      ordre.map((o) => o.rang),
      ordre.map((_, i) => i + 1),
      `lot ${lot}`,
    );
    const poses = ordre.map((o) => o.date_pose);
    assert.deepEqual(poses, [...poses].sort(), `lot ${lot}: ranked by the moment laid`);
  }
  const sansRang = db
    .prepare(`SELECT count(*) FROM options WHERE statut IN ${ACTIVES} AND rang IS NULL`)
    .pluck()
    .get();
  assert.equal(sansRang, 0);
}

function checkWorkingHours(db: Db, now: number) {
  const instants: [what: string, iso: string | null, past: boolean][] = [];
  for (const o of all<Option>(db, 'SELECT * FROM options')) {
    // Seeded in the evening, the option due later today was laid at that late hour.
    const tardive = joursParis(now, ms(o.date_echeance)) === 0 && minutesParis(now) >= 19 * 60;
    if (!tardive) instants.push([`option ${o.id} laid`, o.date_pose, true]);
    instants.push([`option ${o.id} cancelled`, o.date_annulation, true]);
  }
  const actions = all<{
    id: number;
    date_debut: string;
    date_fin: string | null;
    date_cloture: string | null;
    cree_le: string;
  }>(db, 'SELECT * FROM actions');
  for (const a of actions) {
    instants.push([`action ${a.id} start`, a.date_debut, false]);
    instants.push([`action ${a.id} end`, a.date_fin, false]);
    instants.push([`action ${a.id} closed`, a.date_cloture, true]);
    instants.push([`action ${a.id} created`, a.cree_le, true]);
    if (a.date_fin) assert.ok(a.date_fin > a.date_debut, `action ${a.id} ends after it starts`);
    if (a.date_cloture) assert.ok(a.date_cloture > (a.date_fin ?? a.date_debut));
  }
  for (const n of all<{ id: number; date: string }>(db, 'SELECT id, date FROM notifications'))
    instants.push([`notification ${n.id}`, n.date, true]);

  for (const [what, iso, past] of instants) {
    if (iso === null) continue;
    assert.ok(enHeuresOuvrees(ms(iso)), `${what} at ${iso}: outside working hours`);
    if (past) assert.ok(ms(iso) <= now, `${what} at ${iso}: after the seeding`);
  }
  // Plausible minutes, not one instant of the day repeated.
  const heures = all<{ date_pose: string }>(db, 'SELECT date_pose FROM options').map((o) =>
    Math.floor(minutesParis(ms(o.date_pose))),
  );
  assert.ok(new Set(heures).size > heures.length / 2, 'options laid at varied times of day');
  const rendezVous = actions.map((a) => Math.round(minutesParis(ms(a.date_debut))));
  assert.ok(
    rendezVous.every((m) => m % 15 === 0),
    'appointments on a quarter hour',
  );
  assert.ok(new Set(rendezVous).size > 20);
}

const EVENEMENTS = [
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
const ACTE = EVENEMENTS.indexOf('Signature de l’acte authentique');
const CLES = EVENEMENTS.indexOf('Remise des clés');
/** The event that completes each milestone. */
const JALONS: Record<string, number> = {
  'incidencestatutvente.reservation': 0,
  'incidencestatutvente.financement': EVENEMENTS.indexOf('Obtention de l’offre de prêt'),
  'incidencestatutvente.acte': ACTE,
  'incidencestatutvente.livraison': CLES,
};
const jours = (a: string, b: string) => (Date.parse(b) - Date.parse(a)) / JOUR;

interface Dossier {
  id: number;
  numero: string;
  vendeur_id: number;
  statut: string;
  date: string;
  client_type: number;
  client_id: number | null;
  lot_id: number | null;
  reservation_id: number | null;
  livraison_date: string | null;
}

function checkMilestones(db: Db, now: number) {
  const today = jourParis(now);
  const dossiers = all<Dossier>(
    db,
    `SELECT d.*, p.livraison_date FROM dossiers_vente d LEFT JOIN lots l ON l.id = d.lot_id
     LEFT JOIN programmes p ON p.id = l.programme_id ORDER BY d.id`,
  );
  for (const d of dossiers) {
    const events = all<{ nom: string; date_fait_le: string | null }>(
      db,
      'SELECT nom, date_fait_le FROM evenements_vente WHERE dossier_id = ? ORDER BY ordre',
      d.id,
    );
    assert.deepEqual(
      events.map((e) => e.nom),
      EVENEMENTS,
      d.numero,
    );
    const dates = events.map((e) => e.date_fait_le);
    const faits = dates.filter((x) => x !== null) as string[];
    assert.deepEqual(dates.slice(0, faits.length), faits, `${d.numero}: done in order`);
    assert.deepEqual(faits, [...faits].sort(), `${d.numero}: dated in order`);
    assert.ok(
      faits.every((x) => x <= today),
      `${d.numero}: done in the future`,
    );
    assert.equal(dates[ACTE] !== null, d.statut === 'statutdossiervente.acte', d.numero);
    if (d.reservation_id === null) assert.equal(faits.length, 0, d.numero);
    else assert.equal(dates[0], d.date, `${d.numero}: signed on its date`);
    assert.ok(d.date <= today, `${d.numero}: opened in the future`);
    const [, envoi, retractation, , , projet, acte] = dates;
    if (retractation) assert.ok(jours(envoi!, retractation) >= 10, d.numero);
    if (acte) assert.ok(jours(projet!, acte) >= 30, `${d.numero}: a month to read the deed`);
    const cles = dates[CLES];
    if (cles) assert.ok(cles >= d.livraison_date! && cles >= acte!, `${d.numero}: keys`);

    const jalons = all<{ incidence: string; date_fait_le: string | null }>(
      db,
      'SELECT incidence, date_fait_le FROM jalons_vente WHERE dossier_id = ? ORDER BY ordre',
      d.id,
    );
    assert.deepEqual(
      jalons.map((j) => [j.incidence, j.date_fait_le]),
      Object.entries(JALONS).map(([incidence, e]) => [incidence, dates[e]]),
      `${d.numero}: milestones`,
    );
    const pieces = all<{ nom: string; date: string | null }>(
      db,
      'SELECT nom, date FROM pieces_vente WHERE dossier_id = ? AND date IS NOT NULL',
      d.id,
    );
    for (const p of pieces)
      assert.ok(p.date! >= d.date && p.date! <= today, `${d.numero}: ${p.nom}`);
  }
  const statuts = new Set(dossiers.map((d) => `${d.statut}:${d.reservation_id !== null}`));
  assert.equal(statuts.size, 3, 'signed, reserved and just opened files');
}

function checkRecords(db: Db, now: number) {
  const dossiers = all<Dossier & { lot_statut: string | null }>(
    db,
    `SELECT d.*, l.statut AS lot_statut FROM dossiers_vente d LEFT JOIN lots l ON l.id = d.lot_id`,
  );
  const lots = new Set<number>();
  for (const d of dossiers) {
    if (d.client_id !== null) {
      const table = d.client_type === 0 ? 'foyers_fiscaux' : 'personnes_morales';
      const owner = db
        .prepare(`SELECT vendeur_id FROM ${table} WHERE id = ?`)
        .pluck()
        .get(d.client_id);
      assert.equal(owner, d.vendeur_id, `${d.numero}: the seller's own client`);
    }
    if (d.reservation_id === null) {
      assert.equal(d.lot_id, null, `${d.numero}: a lot without a reservation`);
      continue;
    }
    assert.ok(!lots.has(d.lot_id!), `${d.numero}: a lot sold twice`);
    lots.add(d.lot_id!);
    const r = db.prepare('SELECT * FROM reservations WHERE id = ?').get(d.reservation_id) as {
      vendeur_id: number;
      lot_id: number;
      option_id: number | null;
      budget: number;
      assiette_remuneration: number;
      date: string;
    };
    assert.deepEqual([r.lot_id, r.vendeur_id, r.date], [d.lot_id, d.vendeur_id, d.date], d.numero);
    assert.equal(
      d.lot_statut,
      d.statut === 'statutdossiervente.acte' ? 'vendu' : 'reserve',
      `${d.numero}: lot status`,
    );
    if (r.option_id !== null) {
      const o = db.prepare('SELECT * FROM options WHERE id = ?').get(r.option_id) as Option;
      assert.deepEqual(
        [o.statut, o.lot_id, o.vendeur_id, o.client_type, o.client_id],
        ['statutoption.reservee', d.lot_id, d.vendeur_id, d.client_type, d.client_id],
        `${d.numero}: the option it came from`,
      );
      assert.ok(jourParis(ms(o.date_pose)) <= r.date && r.date <= jourParis(ms(o.date_echeance)));
    }
    assert.equal(r.assiette_remuneration, Math.round(r.budget / 1.2), d.numero);
    const commissions = all<{ montant: number; taux_commission: number | null; statut: string }>(
      db,
      'SELECT montant, taux_commission, statut FROM remunerations WHERE dossier_id = ?',
      d.id,
    );
    if (r.budget === 0) assert.deepEqual(commissions, [], `${d.numero}: nothing on a free lot`);
    for (const c of commissions) {
      if (c.taux_commission !== null)
        assert.equal(
          c.montant,
          Math.round(r.assiette_remuneration * c.taux_commission) / 100,
          d.numero,
        );
      assert.ok(
        d.statut === 'statutdossiervente.acte'
          ? c.statut !== 'statutremuneration.aprevoir'
          : c.statut === 'statutremuneration.aprevoir',
        `${d.numero}: ${c.statut}`,
      );
    }
  }
  const sansReservation = db
    .prepare(
      `SELECT count(*) FROM remunerations m JOIN dossiers_vente d ON d.id = m.dossier_id
       WHERE d.reservation_id IS NULL`,
    )
    .pluck()
    .get();
  assert.equal(sansReservation, 0, 'commissions need a reservation');
  const orphelines = db
    .prepare(
      `SELECT count(*) FROM options o WHERE o.statut = 'statutoption.reservee'
       AND (SELECT count(*) FROM reservations r WHERE r.option_id = o.id) <> 1`,
    )
    .pluck()
    .get();
  assert.equal(orphelines, 0, 'each reserved option turned into one reservation');
  const lotsMalSuivis = db
    .prepare(
      `SELECT count(*) FROM lots l WHERE (l.statut = 'option') <>
       EXISTS (SELECT 1 FROM options o WHERE o.lot_id = l.id AND o.statut IN ${ACTIVES})`,
    )
    .pluck()
    .get();
  assert.equal(lotsMalSuivis, 0, 'a lot reads as under option exactly where one is active');

  // Files are numbered by year in the order they were opened.
  for (const espace of db.prepare('SELECT id FROM espaces').pluck().all()) {
    const files = all<{ numero: string; date: string }>(
      db,
      'SELECT numero, date FROM dossiers_vente WHERE espace_id = ? ORDER BY numero',
      espace,
    );
    const dates = files.map((f) => f.date);
    assert.deepEqual(dates, [...dates].sort(), 'numbered in date order');
    for (const f of files) assert.equal(f.numero.slice(4, 8), f.date.slice(0, 4), f.numero);
  }

  checkNotifications(db, now);
}

function checkNotifications(db: Db, now: number) {
  const notifications = all<{
    id: number;
    vendeur_id: number;
    espace_id: number;
    libelle: string;
    date: string;
    page: string | null;
    entite_id: number | null;
    donnees: string;
  }>(
    db,
    `SELECT n.*, v.espace_id FROM notifications n JOIN vendeurs v ON v.id = n.vendeur_id ORDER BY n.id`,
  );
  const existe = (sql: string, ...params: unknown[]) => !!db.prepare(sql).get(...params);
  for (const n of notifications) {
    const quoi = `notification ${n.id} "${n.libelle}"`;
    const donnees = (n.donnees ? JSON.parse(n.donnees) : {}) as {
      client?: { id: number };
      programme?: { id: number; nom: string };
    };
    const client = donnees.client?.id ?? null;
    const programme = donnees.programme?.id ?? null;
    if (client !== null)
      assert.ok(
        existe(
          'SELECT 1 FROM foyers_fiscaux WHERE id = ? AND vendeur_id = ?',
          client,
          n.vendeur_id,
        ),
        quoi,
      );
    if (programme !== null)
      assert.ok(
        existe(
          'SELECT 1 FROM programmes WHERE id = ? AND espace_id = ? AND nom = ? AND cree_le <= ?',
          programme,
          n.espace_id,
          donnees.programme!.nom,
          n.date,
        ),
        quoi,
      );
    if (n.page === 'foyer-fiscal-detail') assert.equal(n.entite_id, client, quoi);
    if (n.page === 'programme-detail') assert.equal(n.entite_id, programme, quoi);
    if (n.page === 'dossier-vente-detail') {
      const numero = db
        .prepare(
          `SELECT d.numero FROM dossiers_vente d JOIN evenements_vente e ON e.dossier_id = d.id
           WHERE d.id = ? AND d.vendeur_id = ? AND e.ordre > 0 AND e.date_fait_le <= ?`,
        )
        .pluck()
        .get(n.entite_id, n.vendeur_id, jourParis(ms(n.date)));
      assert.ok(numero && n.libelle.includes(numero as string), quoi);
    }
    if (n.libelle === 'Votre option a été validée')
      assert.ok(
        existe(
          `SELECT 1 FROM options o JOIN lots l ON l.id = o.lot_id WHERE o.vendeur_id = ? AND o.client_type = 0
           AND o.client_id = ? AND l.programme_id = ? AND o.statut = 'statutoption.valide' AND o.date_pose <= ?`,
          n.vendeur_id,
          client,
          programme,
          n.date,
        ),
        quoi,
      );
    if (n.libelle === 'La réservation de votre client a été enregistrée')
      assert.ok(
        existe(
          `SELECT 1 FROM dossiers_vente d JOIN reservations r ON r.id = d.reservation_id
           JOIN lots l ON l.id = r.lot_id WHERE d.vendeur_id = ? AND d.client_type = 0 AND d.client_id = ?
           AND l.programme_id = ? AND r.date <= ?`,
          n.vendeur_id,
          client,
          programme,
          jourParis(ms(n.date)),
        ),
        quoi,
      );
  }
  const parPage = new Set(notifications.map((n) => n.page));
  for (const page of ['programme-detail', 'foyer-fiscal-detail', 'dossier-vente-detail'])
    assert.ok(parPage.has(page), page);
  assert.ok(
    notifications.every((n) => ms(n.date) > now - 40 * JOUR),
    'over the last weeks',
  );
}

for (const [quand, now] of CLOCKS) {
  test(`a seed laid ${quand} reads as an agency's month`, async (t) => {
    const { db, jours } = seeded(new Date(now));
    t.after(() => db.close());
    await t.test('options run for the set duration', () => checkOptions(db, now, jours));
    await t.test('everything happened in working hours', () => checkWorkingHours(db, now));
    await t.test('every sales file moved on in the order of a sale off-plan', () =>
      checkMilestones(db, now),
    );
    await t.test('files, reservations, lots, commissions and notifications agree', () =>
      checkRecords(db, now),
    );
  });
}

test('a seed follows the option duration the back office is set to', async (t) => {
  for (const setting of [7, 30]) {
    await t.test(`${setting} days`, () => {
      const { db, jours } = seeded(new Date(TODAY), { BACKOFFICE_OPTION_DAYS: String(setting) });
      try {
        assert.equal(jours, setting);
        checkOptions(db, TODAY, jours);
        checkMilestones(db, TODAY);
        checkRecords(db, TODAY);
      } finally {
        db.close();
      }
    });
  }
});
