import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { openDb } from '../lib/db.js';
import { readSettings, type CompteTest } from '../lib/settings.js';

/** A seeded back office on an in-memory database, closed when the test ends. */
export async function build(t: TestContext, env: NodeJS.ProcessEnv = {}): Promise<FastifyInstance> {
  const settings = { ...readSettings({ ...env, BACKOFFICE_DB: ':memory:' }) };
  const db = openDb(':memory:');
  const app = await buildApp({ db, settings });
  t.after(async () => {
    await app.close();
    db.close();
  });
  return app;
}

export const COMPTES: CompteTest[] = readSettings({}).comptes;

/** Headers of a password sign-in, as the app builds them. */
export function basic(compte: CompteTest = COMPTES[0]!): Record<string, string> {
  const identifiant = `${compte.espace}\\${compte.email}:${compte.motDePasse}`;
  return {
    'content-type': 'application/json',
    authorization: 'Basic ' + Buffer.from(identifiant, 'latin1').toString('base64'),
    'x-espace': compte.espace,
  };
}
