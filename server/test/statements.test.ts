/*
 * Checks that the list routes reuse their prepared statements. Each route is called once to warm
 * up, then `db.prepare` is replaced by a recording version and the same calls are made again,
 * which must record nothing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildWithDb, get, post } from './helper.js';

const PROGRAMME = 'Tessaro.Domaine.Stock.BiensImmos.Programme';

test('the list routes prepare no statement once they have answered a first time', async (t) => {
  const { app, db } = await buildWithDb(t);
  const foyer = (
    (await post(app, '/clients?index=0&limite=1', null)).json() as { entiteId: number }[]
  )[0];
  const programme = (
    (await post(app, '/stock/programmes?index=0&limite=1', null)).json() as { id: number }[]
  )[0];
  assert.ok(foyer && programme, 'the seeded seller has a household and a programme');
  const calls: [string, () => ReturnType<typeof get>][] = [
    ['options', () => post(app, '/stock/options?index=0&limite=20', { statut: 15 })],
    ['clients', () => post(app, '/clients?index=0&limite=20', { statut: 3, denomination: 'a' })],
    ['ventes', () => post(app, '/ventes/dossiers?index=0&limite=20', { statut: 3 })],
    ['actions', () => get(app, `/clients/foyers_fiscaux/${foyer.entiteId}/actions`)],
    ['documents', () => get(app, `/artefacts/documents/${PROGRAMME}/${programme.id}`)],
  ];
  // This first round must come before the mock, since preparing on a first call is allowed.
  for (const [name, call] of calls) assert.equal((await call()).statusCode, 200, name);

  const prepared: string[] = [];
  // Bound to `db` and kept before the mock takes its place; calling `db.prepare` from inside the
  // mock would recurse.
  const prepare = db.prepare.bind(db);
  t.mock.method(db, 'prepare', (sql: string) => {
    prepared.push(sql.replace(/\s+/g, ' ').slice(0, 60));
    return prepare(sql);
  });
  for (const [name, call] of calls) {
    // Emptied in place for each route, so a failure names the route that caused it.
    prepared.length = 0;
    assert.equal((await call()).statusCode, 200, name);
    assert.deepEqual(prepared, [], `${name} prepared again`);
  }
});
