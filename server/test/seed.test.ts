/*
 * Looks at the seed from outside, in two ways. The first test runs it in child processes under two
 * clocks and compares what each one counts, which needs the faketime command. The second goes
 * through the routes of an app built on a test database and looks for the particular records the
 * screens rely on, some of them as Claire or Hugo.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { buildWithDb, CLAIRE, get, HUGO, post } from './helper.js';

/**
 * When the command is missing, spawnSync does not throw but returns a null status, so this becomes
 * false and the test below is skipped.
 */
const hasFaketime = spawnSync('faketime', ['-f', '+0d', 'true']).status === 0;

/** Seeds an in-memory database in a child process and reads what a seller would see at that moment. */
const SEED_AND_COUNT = `
  import { openDb } from ${JSON.stringify(resolve(import.meta.dirname, '../lib/db.ts'))};
  import { readSettings } from ${JSON.stringify(resolve(import.meta.dirname, '../lib/settings.ts'))};
  import { migrate, seedIfEmpty } from ${JSON.stringify(resolve(import.meta.dirname, '../seed.ts'))};
  const db = openDb(':memory:');
  migrate(db);
  seedIfEmpty(db, readSettings({ BACKOFFICE_DB: ':memory:' }));
  const now = new Date().toISOString();
  const one = (sql) => db.prepare(sql).pluck().get(now);
  console.log(JSON.stringify({
    year: new Date().getUTCFullYear(),
    activeOptions: one("SELECT count(*) FROM options WHERE statut IN ('statutoption.valide', 'statutoption.enattentevalidation') AND date_echeance > ?"),
    ranked: one("SELECT count(*) FROM options WHERE rang IS NOT NULL AND date_echeance > ? AND statut IN ('statutoption.valide', 'statutoption.enattentevalidation')"),
    toCome: one('SELECT count(*) FROM actions WHERE conclusion IS NULL AND date_debut > ?'),
    late: one('SELECT count(*) FROM actions WHERE conclusion IS NULL AND coalesce(date_fin, date_debut) < ?'),
  }));
`;

test(
  'a database seeded on a clock moved a year ahead looks like one seeded today',
  { skip: !hasFaketime && 'faketime is not installed' },
  () => {
    // Runs the script with the same Node binary, under a clock shifted by `offset`. The tsx loader
    // is needed because the script imports TypeScript sources by path. Its standard output must be
    // the JSON alone: another line printed while seeding would break the parse. A failing child
    // makes execFileSync throw.
    const run = (offset: string) =>
      JSON.parse(
        execFileSync(
          'faketime',
          [
            '-f',
            offset,
            process.execPath,
            '--import',
            'tsx',
            '--input-type=module',
            '-e',
            SEED_AND_COUNT,
          ],
          { encoding: 'utf8' },
        ),
      ) as { year: number; activeOptions: number; ranked: number; toCome: number; late: number };
    const today = run('+0d');
    const later = run('+365d');
    // If the shift had no effect, the two runs would agree for the wrong reason.
    assert.equal(later.year - today.year, 1, 'the clock was moved');
    // The year is set to 0 on both sides because it is the one field expected to differ.
    assert.deepEqual({ ...later, year: 0 }, { ...today, year: 0 });
    // Two empty seeds would also be equal, so the counts must be above zero. Equal `ranked` and
    // `activeOptions` mean that no active option lacks a rank.
    assert.ok(later.activeOptions > 0 && later.ranked === later.activeOptions);
    assert.ok(later.toCome > 0 && later.late > 0);
  },
);

test('the seed holds the records the screens are tried with', async (t) => {
  const { app, db } = await buildWithDb(t);
  // Returning `never` lets each caller assign the body to the type it declares. Nothing verifies
  // that type at run time.
  const json = async (res: Promise<{ statusCode: number; json: () => unknown }>) => {
    const r = await res;
    assert.equal(r.statusCode, 200);
    return r.json() as never;
  };

  const droits = await json(get(app, '/utilisateur/habilitations', HUGO));
  assert.deepEqual(
    [droits['modifierUneAction'], droits['cloturerUneAction'], droits['modifierUneActionCloturee']],
    [true, false, false],
  );

  const premierFoyer = (email: string) =>
    db
      .prepare(
        'SELECT min(f.id) FROM foyers_fiscaux f JOIN vendeurs v ON v.id = f.vendeur_id WHERE v.email = ?',
      )
      .pluck()
      .get(email) as number;
  // One household per account, the one with the lowest id, must show the four action statuses
  // together; having them spread over several households is not enough.
  for (const compte of [CLAIRE, HUGO]) {
    const actions: { statut: { code: string } }[] = await json(
      get(app, `/clients/foyers_fiscaux/${premierFoyer(compte.email)}/actions`, compte),
    );
    const statuts = new Set(actions.map((a) => a.statut.code));
    for (const code of ['avenir', 'encours', 'enretard', 'cloturee'])
      assert.ok(statuts.has(`statutaction.${code}`), `${compte.email}: ${code}`);
  }

  const clients: { denomination: string; telephone?: string; portable?: string }[] = await json(
    post(app, '/clients?index=0&limite=100', { statut: 3 }),
  );
  assert.ok(
    clients.some((c) => !c.telephone && !c.portable),
    'a household without any number',
  );
  const leGall: { denomination: string }[] = await json(
    post(app, '/clients?index=0&limite=10', { statut: 3, denomination: 'Le Gall' }),
  );
  // `every` is true on an empty list, so the length is tested first.
  assert.ok(leGall.length > 0 && leGall.every((c) => c.denomination.includes('Le Gall')));

  const dossiers: { id: number; idReservation?: number; client?: { nom: string } }[] = await json(
    post(app, '/ventes/dossiers?index=0&limite=100', { statut: 3 }),
  );
  // The files fetched above serve twice: here for their events, then for the budgets of those with
  // a reservation.
  const evenements = await Promise.all(
    dossiers.map((d) => json(get(app, `/ventes/dossiers/${d.id}/evenements`))),
  );
  assert.ok(
    evenements.some((e: { dateFaitLe?: string }[]) => e.every((x) => !x.dateFaitLe)),
    'a file without any event done',
  );
  const budgets = await Promise.all(
    dossiers
      .filter((d) => d.idReservation)
      .map(
        async (d) =>
          (
            (await json(get(app, `/ventes/dossiers/${d.id}/reservation/${d.idReservation}`))) as {
              budget: number;
            }
          ).budget,
      ),
  );
  // The free lot is looked for in the route's answer, so a budget of 0 must come through as the
  // number 0, not as null or a missing field.
  assert.ok(budgets.includes(0), 'a reservation at 0 €');
  const sci: { client?: { nom: string } }[] = await json(
    post(app, '/ventes/dossiers?index=0&limite=10', { statut: 3, denominationClient: 'SCI Les' }),
  );
  assert.ok(
    sci.some((d) => d.client?.nom === 'SCI Les Tilleuls'),
    'a legal-entity buyer found by a name with spaces',
  );
  // An account without commissions must get an empty list with status 200, not an error.
  assert.deepEqual(await json(get(app, '/ventes/remunerations', HUGO)), []);

  const notifications: { page: string | null }[] = await json(
    get(app, '/utilisateur/notifications?index=0&limite=100'),
  );
  const pages = new Set(notifications.map((n) => n.page));
  for (const page of [
    'dossier-vente',
    'dossier-vente-detail',
    'foyer-fiscal',
    'foyer-fiscal-detail',
  ])
    assert.ok(pages.has(page), page);
});
