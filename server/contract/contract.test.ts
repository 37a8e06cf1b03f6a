/*
 * Starts the real application on a loopback port with an in-memory database and runs the contract
 * checks over HTTP for each configured account, once read-only and once with writes. Accounts of
 * one pass share the database, so later ones see what earlier ones wrote.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildApp } from '../app.js';
import { openDb } from '../lib/db.js';
import { readSettings } from '../lib/settings.js';
import { runContract } from './checks.js';

/** The contract suite against our own back office, on a fresh seeded database. */
for (const write of [false, true]) {
  test(`the back office answers every call as the app expects (${write ? 'with' : 'without'} writing)`, async (t) => {
    const settings = readSettings({ BACKOFFICE_DB: ':memory:' });
    const db = openDb(':memory:');
    const app = await buildApp({ db, settings });
    t.after(async () => {
      await app.close();
      db.close();
    });
    // Port 0 lets the system pick a free port; `listen` returns the resulting address.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    for (const compte of settings.comptes) {
      const report = await runContract({
        base: address,
        ...compte,
        password: compte.motDePasse,
        write,
      });
      const lignes = report.failures.map((f) => `${f.call}: ${f.problem}`);
      assert.deepEqual(lignes, [], `${compte.email}: ${lignes.length} failures`);
    }
  });
}
