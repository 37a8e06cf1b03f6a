import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { openDb, type Db } from '../../lib/db.js';
import {
  CLAIRE,
  HUGO,
  LEA,
  PAUL,
  basic,
  build,
  buildWithDb,
  get,
  post,
} from '../../test/helper.js';

/** A lot of the espace without any option yet, that can (or cannot) take one. */
function lotLibre(db: Db, espace: string, peutOption = true): number {
  const row = db
    .prepare(
      `SELECT l.id FROM lots l JOIN programmes p ON p.id = l.programme_id JOIN espaces e ON e.id = p.espace_id
       WHERE e.code = ? AND l.peut_option = ? AND l.id NOT IN (SELECT lot_id FROM options) ORDER BY l.id LIMIT 1`,
    )
    .get(espace, peutOption ? 1 : 0) as { id: number };
  return row.id;
}

const foyersDe = (db: Db, email: string, n: number) =>
  (
    db
      .prepare(
        'SELECT f.id FROM foyers_fiscaux f JOIN vendeurs v ON v.id = f.vendeur_id WHERE v.email = ? ORDER BY f.id LIMIT ?',
      )
      .all(email, n) as { id: number }[]
  ).map((f) => f.id);

async function creer(
  app: FastifyInstance,
  lotId: number,
  clientId: number,
  compte = CLAIRE,
  extra = {},
) {
  const init = await get(app, `/stock/option/${lotId}/initialiser`, compte);
  assert.equal(init.statusCode, 200, init.body);
  return post(
    app,
    '/stock/option/creer',
    { ...(init.json() as object), client: { id: clientId, nom: 'X' }, clientType: 0, ...extra },
    compte,
  );
}

test('the option list maps the four status bits to the statuses, latest first', async (t) => {
  const app = await build(t);
  const page = async (body: unknown) => {
    const res = await post(app, '/stock/options?index=0&limite=100', body);
    assert.equal(res.statusCode, 200);
    return {
      total: Number(res.headers['x-total-resultat']),
      options: res.json() as { statut: { code: string }; datePose: string; annulable: boolean }[],
    };
  };
  const tous = await page({ statut: 15 });
  assert.equal(tous.total, 37);
  assert.deepEqual(await page(null), tous, 'no criteria: every status');
  assert.deepEqual(await page({ statut: 0 }), { total: 0, options: [] });
  const dates = tous.options.map((o) => o.datePose);
  assert.deepEqual(dates, [...dates].sort().reverse());

  const bits: [number, string[]][] = [
    [1, ['statutoption.valide']],
    [2, ['statutoption.enattentevalidation']],
    [4, ['statutoption.annulee', 'statutoption.tombee']],
    [8, ['statutoption.reservee']],
  ];
  let somme = 0;
  for (const [bit, codes] of bits) {
    const { total, options } = await page({ statut: bit });
    assert.deepEqual([...new Set(options.map((o) => o.statut.code))].sort(), codes, `bit ${bit}`);
    assert.ok(
      options.every((o) => o.annulable === bit <= 2),
      `bit ${bit}: annulable`,
    );
    somme += total;
  }
  assert.equal(somme, tous.total);
});

test('initialising an option prepares it on a lot that can take one, due after the configured days', async (t) => {
  const { app, db } = await buildWithDb(t, { BACKOFFICE_OPTION_DAYS: '7' });
  const lotId = lotLibre(db, 'HORIZON');
  const avant = Date.now();
  const res = await get(app, `/stock/option/${lotId}/initialiser`);
  assert.equal(res.statusCode, 200);
  const option = res.json();
  assert.equal(option.lot.id, lotId);
  assert.ok(option.programme.nom);
  assert.equal(option.statut.code, 'statutoption.enattentevalidation');
  assert.equal(option.rang, 1);
  const pose = Date.parse(option.datePose);
  assert.ok(pose >= avant - 1000 && pose <= Date.now() + 1000);
  assert.equal(Date.parse(option.dateEcheance) - pose, 7 * 24 * 3600 * 1000);

  const refus = await get(app, `/stock/option/${lotLibre(db, 'HORIZON', false)}/initialiser`);
  assert.equal(refus.statusCode, 409);
  assert.match(refus.json().message, /ne peut pas faire l'objet d'une option/);
  assert.equal(
    (await get(app, `/stock/option/${lotId}/initialiser`, LEA)).statusCode,
    404,
    'a lot of another espace',
  );
  assert.equal((await get(app, '/stock/option/99999999/initialiser')).statusCode, 404);
});

test('creating an option persists it waiting for validation, ranked after the lot’s active options', async (t) => {
  const { app, db } = await buildWithDb(t);
  const lotId = lotLibre(db, 'HORIZON');
  const [a, b] = foyersDe(db, CLAIRE.email, 2) as [number, number];
  const [c] = foyersDe(db, PAUL.email, 1) as [number];
  const premiere = await creer(app, lotId, a, CLAIRE, {
    commentaire: 'Premier contact',
    champInconnu: 'gardé',
  });
  assert.equal(premiere.statusCode, 200);
  assert.deepEqual(
    {
      rang: premiere.json().rang,
      statut: premiere.json().statut.code,
      client: premiere.json().client.id,
    },
    { rang: 1, statut: 'statutoption.enattentevalidation', client: a },
  );
  assert.equal(
    (await creer(app, lotId, c, PAUL)).json().rang,
    2,
    'ranks count every seller’s options',
  );
  assert.equal((await creer(app, lotId, b)).json().rang, 3);

  const listees = (await post(app, '/stock/options?index=0&limite=5', { statut: 2 })).json() as {
    id: number;
    commentaire: string;
  }[];
  assert.equal(listees.find((o) => o.id === premiere.json().id)?.commentaire, 'Premier contact');

  const refus: [string, Record<string, unknown>, number][] = [
    ['the same client again', { client: { id: a } }, 409],
    ['a household of another seller', { client: { id: c } }, 404],
    ['no client', { client: null }, 422],
    [
      'a comment over 500 characters',
      { client: { id: foyersDe(db, CLAIRE.email, 3)[2] }, commentaire: 'x'.repeat(501) },
      422,
    ],
  ];
  for (const [nom, extra, statut] of refus) {
    const res = await creer(app, lotId, a, CLAIRE, extra);
    assert.equal(res.statusCode, statut, nom);
    assert.ok(res.json().message, nom);
  }
});

test('concurrent creations on one lot lose no option and never share a rank', async (t) => {
  const { app, db } = await buildWithDb(t);
  const lotId = lotLibre(db, 'HORIZON');
  const init = (await get(app, `/stock/option/${lotId}/initialiser`)).json();
  const foyers = foyersDe(db, CLAIRE.email, 12);
  const reponses = await Promise.all(
    foyers.map((id) =>
      post(app, '/stock/option/creer', { ...init, client: { id, nom: 'X' }, clientType: 0 }),
    ),
  );
  assert.deepEqual(
    reponses.map((r) => r.statusCode),
    foyers.map(() => 200),
  );
  const rangs = (
    db.prepare('SELECT rang FROM options WHERE lot_id = ? ORDER BY rang').all(lotId) as {
      rang: number;
    }[]
  ).map((r) => r.rang);
  assert.deepEqual(
    rangs,
    foyers.map((_, i) => i + 1),
  );
});

test('cancelling an option while annulable, then re-ranking the lot', async (t) => {
  const { app, db } = await buildWithDb(t);
  const lotId = lotLibre(db, 'HORIZON');
  const [a, b, c] = foyersDe(db, CLAIRE.email, 3) as [number, number, number];
  const premiere = (await creer(app, lotId, a)).json();
  const seconde = (await creer(app, lotId, b)).json();

  for (const compte of [PAUL, LEA]) {
    assert.equal(
      (await get(app, `/stock/option/${premiere.id}/annuler`, compte)).statusCode,
      404,
      compte.email,
    );
  }
  const annulee = await get(app, `/stock/option/${premiere.id}/annuler`);
  assert.equal(annulee.statusCode, 200);
  assert.equal(annulee.json().statut.code, 'statutoption.annulee');
  assert.equal(annulee.json().annulable, false);
  const encore = await get(app, `/stock/option/${premiere.id}/annuler`);
  assert.equal(encore.statusCode, 409);
  assert.ok(encore.json().message);

  const rang = (id: number) =>
    (db.prepare('SELECT rang FROM options WHERE id = ?').get(id) as { rang: number }).rang;
  assert.equal(rang(seconde.id), 1, 'the next option moves up');
  assert.equal((await creer(app, lotId, c)).json().rang, 2);

  const reservee = db
    .prepare("SELECT id FROM options WHERE vendeur_id = 1 AND statut = 'statutoption.reservee'")
    .get() as {
    id: number;
  };
  assert.equal((await get(app, `/stock/option/${reservee.id}/annuler`)).statusCode, 409);
});

test('an option whose due date has passed lapses and can no longer be cancelled', async (t) => {
  const { app, db } = await buildWithDb(t, { BACKOFFICE_OPTION_DAYS: '0' });
  const lotId = lotLibre(db, 'HORIZON');
  const [a] = foyersDe(db, CLAIRE.email, 1) as [number];
  const option = (await creer(app, lotId, a)).json();
  const listee = (await post(app, '/stock/options?index=0&limite=100', { statut: 4 })).json() as {
    id: number;
    statut: { code: string };
  }[];
  assert.equal(listee.find((o) => o.id === option.id)?.statut.code, 'statutoption.tombee');
  assert.equal((await get(app, `/stock/option/${option.id}/annuler`)).statusCode, 409);
});

test('when the first option on a lot lapses, the ones after it move up a rank', async (t) => {
  const { app, db } = await buildWithDb(t);
  const lotId = lotLibre(db, 'HORIZON');
  const [a, b, c] = foyersDe(db, CLAIRE.email, 3) as [number, number, number];
  const ids: number[] = [];
  for (const client of [a, b, c]) ids.push((await creer(app, lotId, client)).json().id);
  db.prepare('UPDATE options SET date_echeance = ? WHERE id = ?').run(
    new Date(Date.now() - 1000).toISOString(),
    ids[0],
  );

  const listee = (await post(app, '/stock/options?index=0&limite=100', { statut: 15 })).json() as {
    id: number;
    rang?: number;
    statut: { code: string };
  }[];
  const option = (id: number) => listee.find((o) => o.id === id)!;
  assert.equal(option(ids[0]!).statut.code, 'statutoption.tombee');
  assert.deepEqual([option(ids[1]!).rang, option(ids[2]!).rang], [1, 2]);
});

/** What the stock shows of a lot: its card's status and its typology's count of available lots. */
async function vuDuStock(app: FastifyInstance, db: Db, lotId: number) {
  const { programme_id: programmeId, typologie } = db
    .prepare('SELECT programme_id, typologie FROM lots WHERE id = ?')
    .get(lotId) as { programme_id: number; typologie: string };
  const cartes = (await get(app, `/stock/programmes/${programmeId}/lots`)).json() as {
    id: number;
    contenu: string;
  }[];
  const statut = /texte-valeur w65">(Disponible|Sous option)</.exec(
    cartes.find((c) => c.id === lotId)!.contenu,
  )?.[1];
  // Through the list page, whose summaries are kept between requests.
  const page = (await post(app, '/stock/programmes?index=0&limite=100', {})).json() as {
    id: number;
    typologies: { libelle: string; nombre: number }[];
  }[];
  const nombre =
    page.find((p) => p.id === programmeId)!.typologies.find((t) => t.libelle === typologie)
      ?.nombre ?? 0;
  return { statut, nombre };
}

test('two sellers placing options on one lot at once get distinct ranks, and the lot shows it', async (t) => {
  const { app, db } = await buildWithDb(t);
  const lotId = lotLibre(db, 'HORIZON');
  const avant = await vuDuStock(app, db, lotId);
  assert.equal(avant.statut, 'Disponible');

  const [claire] = foyersDe(db, CLAIRE.email, 1) as [number];
  const [hugo] = foyersDe(db, HUGO.email, 1) as [number];
  const [a, b] = await Promise.all([creer(app, lotId, claire), creer(app, lotId, hugo, HUGO)]);
  assert.deepEqual([a!.statusCode, b!.statusCode], [200, 200]);
  assert.deepEqual([a!.json().rang, b!.json().rang].sort(), [1, 2]);
  assert.deepEqual(await vuDuStock(app, db, lotId), {
    statut: 'Sous option',
    nombre: avant.nombre - 1,
  });

  assert.equal((await get(app, `/stock/option/${a!.json().id}/annuler`)).statusCode, 200);
  assert.equal(
    (await vuDuStock(app, db, lotId)).statut,
    'Sous option',
    'one option still holds it',
  );
  assert.equal((await get(app, `/stock/option/${b!.json().id}/annuler`, HUGO)).statusCode, 200);
  assert.deepEqual(await vuDuStock(app, db, lotId), avant, 'its last option cancelled');
});

test('a lot whose last option lapses is available again', async (t) => {
  const { app, db } = await buildWithDb(t, { BACKOFFICE_OPTION_DAYS: '0' });
  const lotId = lotLibre(db, 'HORIZON');
  const avant = await vuDuStock(app, db, lotId);
  const [a] = foyersDe(db, CLAIRE.email, 1) as [number];
  assert.equal((await creer(app, lotId, a)).statusCode, 200);
  await post(app, '/stock/options?index=0&limite=1', { statut: 15 });
  assert.deepEqual(await vuDuStock(app, db, lotId), avant);
});

test('an option a second past its due date counts nowhere as active, before any option call', async (t) => {
  t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
  const { app, db } = await buildWithDb(t, { BACKOFFICE_OPTION_DAYS: '1' });
  const lotId = lotLibre(db, 'HORIZON');
  const indicateur = async () =>
    (
      (await get(app, '/accueil/indicateurs')).json() as { categorie: string; valeur: number }[]
    ).find((i) => i.categorie === 'options')!.valeur;
  const avant = await vuDuStock(app, db, lotId);
  const [a] = foyersDe(db, CLAIRE.email, 1) as [number];
  const option = (await creer(app, lotId, a)).json() as { id: number; dateEcheance: string };
  // Seeded options fall due along the day too: compare the counts on each side of this option's due date.
  t.mock.timers.setTime(Date.parse(option.dateEcheance) - 1000);
  const actives = await indicateur();
  assert.equal((await vuDuStock(app, db, lotId)).statut, 'Sous option');

  t.mock.timers.setTime(Date.parse(option.dateEcheance) + 1000);
  // The readers first, in turn: none of them is an option call.
  assert.equal(await indicateur(), actives - 1);
  assert.deepEqual(await vuDuStock(app, db, lotId), avant);
  const lot = db.prepare('SELECT programme_id FROM lots WHERE id = ?').get(lotId) as {
    programme_id: number;
  };
  const detail = await get(app, `/stock/programmes/${lot.programme_id}/lots/${lotId}`);
  assert.equal(detail.json().peutPoserUneOption, true);
  const liste = (await post(app, '/stock/options?index=0&limite=100', null)).json() as {
    id: number;
    statut: { code: string };
    annulable: boolean;
  }[];
  assert.deepEqual(
    liste.filter((o) => o.id === option.id).map((o) => [o.statut.code, o.annulable]),
    [['statutoption.tombee', false]],
  );
});

/** A back office in a process of its own on the database file, stopped when the test ends. */
async function processServeur(t: TestContext, file: string): Promise<string> {
  const main = fileURLToPath(new URL('../../main.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, BACKOFFICE_DB: file, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit');
  t.after(async () => {
    child.kill('SIGTERM');
    await exited;
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) done(match[1]!);
    });
    child.once('exit', (code) => fail(new Error(`the back office stopped (${code})`)));
  });
}

test('creations on one lot through two server processes on one database never share a rank', async (t) => {
  // In one process the handlers run one after another, so only two processes can interleave a count and
  // an insert: without the creation's immediate transaction this test finds shared ranks.
  const folder = mkdtempSync(join(tmpdir(), 'options-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const file = join(folder, 'backoffice.sqlite');
  const a = await processServeur(t, file);
  const b = await processServeur(t, file);
  const db = openDb(file);
  t.after(() => db.close());
  const lotId = lotLibre(db, 'HORIZON');
  const foyers = foyersDe(db, CLAIRE.email, 60);
  const headers = basic(CLAIRE);
  const init = await (await fetch(`${a}/stock/option/${lotId}/initialiser`, { headers })).json();
  // Both processes have checked the password already, so that their bursts of creations run at once.
  assert.equal((await fetch(`${b}/stock/option/${lotId}/initialiser`, { headers })).status, 200);
  const statuses = await Promise.all(
    foyers.map(async (id, i) => {
      const res = await fetch(`${i % 2 ? b : a}/stock/option/creer`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ ...init, client: { id, nom: 'X' }, clientType: 0 }),
      });
      await res.arrayBuffer();
      return res.status;
    }),
  );
  assert.deepEqual(
    statuses,
    foyers.map(() => 200),
  );
  const rangs = db
    .prepare('SELECT rang FROM options WHERE lot_id = ? ORDER BY rang')
    .pluck()
    .all(lotId) as number[];
  assert.deepEqual(
    rangs,
    foyers.map((_, i) => i + 1),
  );
});
