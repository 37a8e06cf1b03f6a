import type { TestContext } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { openDb, type Db } from '../lib/db.js';
import { readSettings, type CompteTest, type ServerSettings } from '../lib/settings.js';

/** A seeded back office on an in-memory database, closed when the test ends. */
export async function build(t: TestContext, env: NodeJS.ProcessEnv = {}): Promise<FastifyInstance> {
  return (await buildWithDb(t, env)).app;
}

/** The same, with its database at hand for a test that must set up or look at stored rows. */
export async function buildWithDb(
  t: TestContext,
  env: NodeJS.ProcessEnv = {},
  overrides: Partial<ServerSettings> = {},
): Promise<{ app: FastifyInstance; db: Db }> {
  const settings = { ...readSettings({ ...env, BACKOFFICE_DB: ':memory:' }), ...overrides };
  const db = openDb(':memory:');
  const app = await buildApp({ db, settings });
  t.after(async () => {
    await app.close();
    db.close();
  });
  return { app, db };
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

/** Headers of a resumed session. */
export function tokenHeaders(token: string, espace: string): Record<string, string> {
  return {
    'content-type': 'application/json',
    authorization: `Token ${token}`,
    'x-espace': espace,
  };
}

/** The seeded accounts, in the order of the configuration's "Local" row. */
export const [CLAIRE, PAUL, LEA, HUGO] = COMPTES as [
  CompteTest,
  CompteTest,
  CompteTest,
  CompteTest,
];

/** A GET as the app sends it, signed in with the account's password. */
export const get = (app: FastifyInstance, url: string, compte: CompteTest = CLAIRE) =>
  app.inject({ method: 'GET', url, headers: basic(compte) });

/** A request with a JSON body as the app sends it (null sends an empty body). */
export const envoyer = (
  app: FastifyInstance,
  method: 'POST' | 'PUT',
  url: string,
  payload: unknown,
  compte: CompteTest = CLAIRE,
) =>
  app.inject({
    method,
    url,
    headers: basic(compte),
    payload: payload === null ? '' : JSON.stringify(payload),
  });

export const post = (app: FastifyInstance, url: string, payload: unknown, compte?: CompteTest) =>
  envoyer(app, 'POST', url, payload, compte);

/**
 * Two back offices on one database file, as two server processes would be (each its own connection), and a
 * plain connection to the file, as a sqlite client would write. Removed when the test ends.
 */
export async function surUnFichier(
  t: TestContext,
): Promise<{ app: FastifyInstance; autreApp: FastifyInstance; db: Db; brut: Db }> {
  const folder = mkdtempSync(join(tmpdir(), 'backoffice-'));
  const file = join(folder, 'backoffice.sqlite');
  const settings = readSettings({ BACKOFFICE_DB: file });
  const db = openDb(file);
  const app = await buildApp({ db, settings });
  const autreDb = openDb(file);
  const autreApp = await buildApp({ db: autreDb, settings });
  const brut = openDb(file);
  t.after(async () => {
    await app.close();
    await autreApp.close();
    for (const c of [db, autreDb, brut]) c.close();
    rmSync(folder, { recursive: true, force: true });
  });
  return { app, autreApp, db, brut };
}
