import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import Fastify, { type FastifyInstance } from 'fastify';
import { REPONSES_AGE_MAX_MS, Reponses } from './reponses.js';
import { openDb, type Db } from './db.js';
import { CLAIRE, basic, surUnFichier, tokenHeaders } from '../test/helper.js';

/** A back office on a database file, and a plain connection writing to it as another process would. */
async function deuxConnexions(t: TestContext): Promise<{ app: FastifyInstance; autre: Db }> {
  const { app, brut } = await surUnFichier(t);
  return { app, autre: brut };
}

const vendeurId = (db: Db) =>
  (db.prepare('SELECT id FROM vendeurs WHERE email = ?').get(CLAIRE.email) as { id: number }).id;

/** The seller's lists, each with a write of another process that must show in its next answer. */
const LISTES: {
  name: string;
  request: (db: Db) => { method: 'GET' | 'POST'; url: string; payload?: string };
  /** Writes what the answer must then hold. */
  ecrire: (db: Db) => string;
}[] = [
  {
    name: 'options',
    request: () => ({ method: 'POST', url: '/stock/options?index=0&limite=100', payload: '' }),
    ecrire: (db) =>
      ecrit(
        db,
        "UPDATE options SET commentaire = 'Écrit ailleurs' WHERE vendeur_id = ?",
        'Écrit ailleurs',
      ),
  },
  {
    name: 'clients',
    request: () => ({
      method: 'POST',
      url: '/clients?index=0&limite=100',
      payload: '{"statut":3}',
    }),
    ecrire: (db) =>
      ecrit(
        db,
        `UPDATE personnes SET email = 'ecrit.ailleurs@example.fr'
         WHERE id IN (SELECT conjoint_principal_id FROM foyers_fiscaux WHERE vendeur_id = ?)`,
        'ecrit.ailleurs@example.fr',
      ),
  },
  {
    name: 'sales files',
    request: () => ({
      method: 'POST',
      url: '/ventes/dossiers?index=0&limite=100',
      payload: '{"statut":3}',
    }),
    ecrire: (db) =>
      ecrit(
        db,
        "UPDATE dossiers_vente SET numero = numero || '-AILLEURS' WHERE vendeur_id = ?",
        '-AILLEURS',
      ),
  },
  {
    name: 'actions',
    request: (db) => ({
      method: 'GET',
      url: `/clients/foyers_fiscaux/${foyerAvecActions(db)}/actions`,
    }),
    ecrire: (db) => {
      db.prepare("UPDATE actions SET nom = 'Écrit ailleurs' WHERE foyer_fiscal_id = ?").run(
        foyerAvecActions(db),
      );
      return 'Écrit ailleurs';
    },
  },
  {
    name: 'documents',
    request: (db) => ({
      method: 'GET',
      url: `/artefacts/documents/Tessaro.Domaine.Stock.BiensImmos.Programme/${programmeAvecDocuments(db)}`,
    }),
    ecrire: (db) => {
      db.prepare(
        `UPDATE documents SET nom = 'Écrit ailleurs' WHERE repertoire_id IN (
           SELECT id FROM repertoires WHERE entite_type = 'programme' AND entite_id = ?)`,
      ).run(programmeAvecDocuments(db));
      return 'Écrit ailleurs';
    },
  },
];

/** Runs an update over the seller's rows and gives the text it wrote. */
function ecrit(db: Db, sql: string, texte: string): string {
  db.prepare(sql).run(vendeurId(db));
  return texte;
}

const foyerAvecActions = (db: Db) =>
  db
    .prepare(
      'SELECT foyer_fiscal_id FROM actions WHERE vendeur_id = ? ORDER BY foyer_fiscal_id LIMIT 1',
    )
    .pluck()
    .get(vendeurId(db)) as number;

const programmeAvecDocuments = (db: Db) =>
  db
    .prepare(
      `SELECT r.entite_id FROM repertoires r JOIN documents d ON d.repertoire_id = r.id
       JOIN espaces e ON e.id = r.espace_id
       WHERE r.entite_type = 'programme' AND e.code = ? ORDER BY r.entite_id LIMIT 1`,
    )
    .pluck()
    .get(CLAIRE.espace) as number;

test('a list asked again shows what another process on the database wrote in between', async (t) => {
  const { app, autre } = await deuxConnexions(t);
  for (const liste of LISTES) {
    await t.test(liste.name, async () => {
      const ask = () => app.inject({ ...liste.request(autre), headers: basic(CLAIRE) });
      const premiere = await ask();
      assert.equal(premiere.statusCode, 200);
      assert.equal((await ask()).body, premiere.body, 'the same answer while nothing is written');
      const texte = liste.ecrire(autre);
      const apres = await ask();
      assert.equal(apres.statusCode, 200);
      assert.ok(!premiere.body.includes(texte) && apres.body.includes(texte), `"${texte}" shows`);
      assert.equal(apres.headers['x-total-resultat'], premiere.headers['x-total-resultat']);
    });
  }
});

test('a session token removed by another process is refused at the next request', async (t) => {
  const { app, autre } = await deuxConnexions(t);
  const { token } = (await app.inject({ url: '/utilisateur', headers: basic(CLAIRE) })).json() as {
    token: string;
  };
  const headers = tokenHeaders(token, CLAIRE.espace);
  const ask = () =>
    app.inject({ method: 'POST', url: '/clients?index=0&limite=1', headers, payload: '' });
  assert.equal((await ask()).statusCode, 200);
  assert.equal((await ask()).statusCode, 200);
  autre.prepare('DELETE FROM session_tokens WHERE vendeur_id = ?').run(vendeurId(autre));
  const refus = await ask();
  assert.equal(refus.statusCode, 401);
  assert.equal(refus.json().message, 'Votre session a expiré, veuillez vous reconnecter.');
});

test("a household's actions asked again read late once an action's end has passed", async (t) => {
  t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
  const { app, autre } = await deuxConnexions(t);
  const foyer = foyerAvecActions(autre);
  const fin = Date.now() + 60 * 60_000;
  const action = {
    id: Number(
      autre
        .prepare(
          `INSERT INTO actions (foyer_fiscal_id, vendeur_id, nom, date_debut, date_fin, priorite, cree_le)
           VALUES (?, ?, 'Rappeler le client', ?, ?, 'priorite.action.normale', ?)`,
        )
        .run(
          foyer,
          vendeurId(autre),
          new Date(Date.now() - 60_000).toISOString(),
          new Date(fin).toISOString(),
          new Date().toISOString(),
        ).lastInsertRowid,
    ),
  };
  const etat = async () => {
    const actions = (
      await app.inject({ url: `/clients/foyers_fiscaux/${foyer}/actions`, headers: basic(CLAIRE) })
    ).json() as { id: number; enRetard: boolean; statut: { code: string } }[];
    const a = actions.find((x) => x.id === action.id)!;
    return [a.statut.code, a.enRetard];
  };
  assert.deepEqual(await etat(), ['statutaction.encours', false]);
  t.mock.timers.setTime(fin);
  assert.deepEqual(await etat(), ['statutaction.encours', false]);
  t.mock.timers.setTime(fin + 1);
  assert.deepEqual(await etat(), ['statutaction.enretard', true]);
});

/** A route answering through `Reponses`, counting the reads it had to run. */
async function lectures(t: TestContext) {
  const db = openDb(':memory:');
  const app = Fastify();
  app.decorateRequest('vendeur', null as never);
  app.decorateRequest('corpsBrut', '');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    request.corpsBrut = String(body);
    done(null, String(body) === '' ? null : JSON.parse(String(body)));
  });
  app.addHook('onRequest', async (request) => {
    request.vendeur = {
      id: Number(request.headers['x-vendeur']),
      espaceId: 1,
      espace: 'E',
      email: '',
    };
  });
  const reponses = new Reponses(db);
  let lues = 0;
  app.post('/liste', (request, reply) =>
    reponses.servir(request, reply, () => ({ corps: [++lues], total: 1 })),
  );
  t.after(async () => {
    await app.close();
    db.close();
  });
  /** The read that answered: a number already seen means a kept answer. */
  return async (vendeur: number, url = '/liste', payload = '{"statut":3}') => {
    const res = await app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json', 'x-vendeur': String(vendeur) },
    });
    assert.equal(res.statusCode, 200, res.body);
    return (res.json() as number[])[0];
  };
}

test('answers are kept per seller, address and body, and for ten minutes at most', async (t) => {
  t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
  const lire = await lectures(t);
  const premiere = await lire(1);
  assert.equal(await lire(1), premiere, 'the same request is answered from what is kept');
  const autres = [
    await lire(2),
    await lire(1, '/liste?index=20'),
    await lire(1, '/liste', '{"statut":1}'),
    await lire(1, '/liste', ''),
  ];
  assert.equal(
    new Set([premiere, ...autres]).size,
    5,
    'another seller, address or body reads again',
  );
  t.mock.timers.setTime(Date.now() + REPONSES_AGE_MAX_MS - 1);
  assert.equal(await lire(1), premiere);
  t.mock.timers.setTime(Date.now() + 2);
  assert.notEqual(await lire(1), premiere, 'an answer ten minutes old is read again');
});

test('a deeply nested body is kept by its bytes, not answered 500', async (t) => {
  const { app } = await deuxConnexions(t);
  const profond = `{"statut":3,"x":${'['.repeat(5000)}${']'.repeat(5000)}}`;
  for (const url of ['/stock/options', '/clients', '/ventes/dossiers']) {
    const res = await app.inject({
      method: 'POST',
      url: `${url}?index=0&limite=1`,
      headers: basic(CLAIRE),
      payload: profond,
    });
    assert.ok(res.statusCode < 500, `${url}: ${res.statusCode} ${res.body}`);
  }
});
