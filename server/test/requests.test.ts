import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demandeSimulation } from '../contract/checks.js';
import { readSettings, SettingError } from '../lib/settings.js';
import { basic, build, buildWithDb, CLAIRE, envoyer, get, post } from './helper.js';

/** Every place of an OpenAPI schema that takes a text without a length limit. */
function unboundedTexts(schema: unknown, path: string, found: string[]): void {
  if (!schema || typeof schema !== 'object') return;
  const s = schema as Record<string, unknown>;
  const types = ([] as unknown[]).concat(s['type'] ?? []);
  if (types.includes('string') && s['maxLength'] === undefined && s['enum'] === undefined) {
    found.push(path);
  }
  for (const [key, value] of Object.entries(s)) {
    if (key === 'properties' && value && typeof value === 'object') {
      for (const [name, sub] of Object.entries(value))
        unboundedTexts(sub, `${path}.${name}`, found);
    } else if (['items', 'anyOf', 'oneOf', 'allOf', 'schema'].includes(key)) {
      for (const sub of ([] as unknown[]).concat(value)) unboundedTexts(sub, path, found);
    }
  }
}

test('every text a request carries has a length limit', async (t) => {
  const app = await build(t);
  await app.ready();
  const doc = app.swagger() as {
    paths: Record<string, Record<string, { parameters?: unknown[]; requestBody?: unknown }>>;
  };
  const found: string[] = [];
  for (const [path, methods] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(methods)) {
      for (const p of op.parameters ?? []) {
        const { name, schema } = p as { name: string; schema: unknown };
        unboundedTexts(schema, `${method} ${path} ${name}`, found);
      }
      const content = (op.requestBody as { content?: Record<string, { schema: unknown }> })
        ?.content;
      for (const c of Object.values(content ?? {}))
        unboundedTexts(c.schema, `${method} ${path} body`, found);
    }
  }
  assert.deepEqual(found, []);
});

test('bad requests answer 400 (414 for an overlong address) with a French message and no validator text', async (t) => {
  const { app, db } = await buildWithDb(t);
  const lotId = (
    db
      .prepare(
        'SELECT l.id FROM lots l JOIN programmes p ON p.id = l.programme_id WHERE p.espace_id = 1 AND l.peut_simulation = 1 LIMIT 1',
      )
      .get() as { id: number }
  ).id;
  const simulation = demandeSimulation(
    (await get(app, `/approches/produit/parametres/${lotId}`)).json(),
    'situationfamiliale.marie',
    'typeassurance.capitalinitial',
  );
  const cases: [string, () => ReturnType<typeof get>, number, RegExp][] = [
    ...['/stock/programmes', '/clients', '/stock/options', '/ventes/dossiers'].map(
      (url) =>
        [
          `index 10^20 on ${url}`,
          () => post(app, `${url}?index=100000000000000000000&limite=5`, null),
          400,
          /L'index de la page ne peut dépasser/,
        ] as [string, () => ReturnType<typeof get>, number, RegExp],
    ),
    [
      'index 1e20 on notifications',
      () => get(app, '/utilisateur/notifications?index=1e20&limite=5'),
      400,
      /L'index de la page/,
    ],
    [
      'a name that is not a text',
      () => post(app, '/stock/programmes?index=0&limite=5', { nom: { texte: 'Parc' } }),
      400,
      /Le nom n'a pas le format attendu/,
    ],
    [
      '900 kB around a phone number',
      () =>
        post(app, '/clients/foyers_fiscaux/verifier_donnee', {
          nom: 'Durand',
          prenom: 'Zoé',
          portable: `06 12 34 56 78${' '.repeat(900_000)}`,
        }),
      400,
      /Le numéro de portable ne peut dépasser 100 caractères/,
    ],
    [
      'a search text of 5000 characters',
      () => post(app, '/clients?index=0&limite=5', { statut: 3, denomination: 'a'.repeat(5000) }),
      400,
      /Le texte recherché ne peut dépasser 200 caractères/,
    ],
    [
      'a path over the router limit',
      () => get(app, `/clients/foyers_fiscaux/pattern=${'a'.repeat(500)}`),
      414,
      /^L'adresse demandée est trop longue\.$/,
    ],
    [
      'a bad percent-encoding',
      () => get(app, '/stock/programmes/%E0%A4%A'),
      400,
      /^L'adresse demandée n'est pas valide\.$/,
    ],
    [
      'a body with __proto__',
      () => post(app, '/stock/programmes?index=0&limite=5', JSON.parse('{"__proto__":{"x":1}}')),
      400,
      /pas un JSON valide/,
    ],
    [
      'a body with constructor.prototype',
      () =>
        app.inject({
          method: 'POST',
          url: '/stock/programmes?index=0&limite=5',
          headers: basic(),
          payload: '{"constructor":{"prototype":{"x":1}}}',
        }),
      400,
      /pas un JSON valide/,
    ],
    ...(
      [
        [
          'a price of 1e308',
          { produit: { ...simulation.produit, montantBien: 1e308 } },
          /prix du bien ne peut dépasser 1 000 000 000 000/,
        ],
        [
          'a price above 10^12',
          { produit: { ...simulation.produit, montantBien: 1e12 + 1 } },
          /prix du bien/,
        ],
        [
          'works above 10^12',
          { produit: { ...simulation.produit, montantTravaux: 2e12 } },
          /montant des travaux/,
        ],
        [
          'an income above 10^9',
          { montantRevenuAnnuelNet: 1e9 + 1 },
          /revenu annuel net ne peut dépasser 1 000 000 000/,
        ],
        ['property income above 10^9', { montantRevenuFoncierAnnuelNet: 5e9 }, /revenu foncier/],
        ['a contribution of 1e308', { apport: 1e308 }, /L'apport/],
        [
          'a rent above 10^9',
          {
            conditionExploitation: {
              ...(simulation.conditionExploitation as object),
              loyerMensuel: 1e10,
            },
          },
          /loyer mensuel ne peut dépasser/,
        ],
      ] as const
    ).map(
      ([name, change, message]) =>
        [
          name,
          () => post(app, '/approches/produit/calcul', { ...simulation, ...change }),
          400,
          message,
        ] as [string, () => ReturnType<typeof get>, number, RegExp],
    ),
  ];
  for (const [name, send, status, message] of cases) {
    const res = await send();
    assert.equal(res.statusCode, status, `${name}: ${res.body.slice(0, 200)}`);
    const body = res.json() as { message: string; exceptionMessage?: string };
    // French figures group their digits with narrow no-break spaces.
    assert.match(body.message.replace(/\s/g, ' '), message, name);
    assert.equal(body.exceptionMessage, undefined, name);
    assert.doesNotMatch(res.body, /must be|body\/|querystring\//, name);
  }
});

test('action dates are read strictly as ISO 8601', async (t) => {
  const { app, db } = await buildWithDb(t);
  const foyerId = (
    db
      .prepare(
        'SELECT id FROM foyers_fiscaux WHERE vendeur_id = (SELECT id FROM vendeurs WHERE email = ?) LIMIT 1',
      )
      .get(CLAIRE.email) as { id: number }
  ).id;
  const action = (dateDebut: string) => ({
    id: null,
    nom: 'Appel',
    dateDebut,
    dateFin: null,
    priorite: { code: 'priorite.action.normale', traduction: null },
  });
  const url = `/clients/foyers_fiscaux/${foyerId}/actions`;
  for (const [date, status] of [
    ['0', 422],
    ['December 25, 2026', 422],
    ['2026-02-31T10:00:00.000Z', 422],
    ['2026-12-25T25:00:00Z', 422],
    ['2026-12-25T14:30:00.000Z', 200],
    ['2026-12-25T14:30:00+01:00', 200],
  ] as const) {
    const res = await envoyer(app, 'POST', url, action(date));
    assert.equal(res.statusCode, status, date);
    if (status === 422) assert.match(res.json().message, /date de début n'est pas valide/, date);
  }
});

test('a wrong setting stops the start with a message naming the variable', () => {
  for (const [name, value] of [
    ['BACKOFFICE_TOKEN_TTL', '30j'],
    ['BACKOFFICE_TOKEN_TTL', '-5'],
    ['BACKOFFICE_OPTION_DAYS', '1.5'],
    ['BACKOFFICE_SEED', 'peut-être'],
    ['BACKOFFICE_MIN_VERSION', 'v2'],
    ['BACKOFFICE_TOKEN_TTL', '0'],
    ['PORT', '70000'],
    ['HOST', 'pas une adresse'],
    ['LOG_LEVEL', 'bavard'],
    ['BACKOFFICE_DB', tmpdir()],
    ['APP_CONFIG', join(tmpdir(), 'no-such-config.json')],
    ['APP_CONFIG', fileURLToPath(import.meta.url)],
    ['BACKOFFICE_REQUEST_TIMEOUT', '0'],
    ['BACKOFFICE_HEADERS_TIMEOUT', '60'],
    ['BACKOFFICE_MAX_CONNECTIONS', 'beaucoup'],
    ['BACKOFFICE_APP_DIR', fileURLToPath(import.meta.url)],
  ]) {
    assert.throws(
      () => readSettings({ [name]: value }),
      (e: unknown) => e instanceof SettingError && e.message.startsWith(`${name}=`),
      `${name}=${value}`,
    );
  }
  assert.equal(readSettings({ BACKOFFICE_TOKEN_TTL: '3600' }).tokenTtlSeconds, 3600);
  assert.equal(readSettings({ LOG_LEVEL: 'INFO' }).logLevel, 'info');
});

test('the server started with a wrong setting prints one line naming it and exits with 1', async (t) => {
  const cases: [name: string, env: NodeJS.ProcessEnv, line: RegExp][] = [
    ['a database that is a folder', { BACKOFFICE_DB: tmpdir() }, /BACKOFFICE_DB=.* is a folder/],
    [
      'the app folder that is a file',
      { BACKOFFICE_APP_DIR: fileURLToPath(import.meta.url) },
      /BACKOFFICE_APP_DIR=.* is a file/,
    ],
    [
      'a database under a file',
      { BACKOFFICE_DB: join(fileURLToPath(import.meta.url), 'x', 'db.sqlite') },
      /BACKOFFICE_DB=.* cannot be opened: ENOTDIR/,
    ],
  ];
  // A folder no one can create in, where a recursive creation retried for ever.
  if (existsSync('/proc/self/fd')) {
    cases.push([
      'a database under an unreachable folder',
      { BACKOFFICE_DB: '/proc/self/fd/x/db.sqlite' },
      /BACKOFFICE_DB=.* cannot be opened: /,
    ]);
  }
  await Promise.all(
    cases.map(([name, env, line]) =>
      t.test(name, async () => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', fileURLToPath(new URL('../main.ts', import.meta.url))],
          {
            env: { ...process.env, PORT: '0', ...env },
            stdio: ['ignore', 'pipe', 'pipe'],
            // A start that hangs is ended rather than left running.
            timeout: 20_000,
            killSignal: 'SIGKILL',
          },
        );
        let err = '';
        child.stderr.setEncoding('utf8').on('data', (c: string) => (err += c));
        const [code] = (await once(child, 'exit')) as [number];
        assert.equal(code, 1);
        const lines = err.trim().split('\n');
        assert.equal(lines.length, 1, err);
        assert.match(lines[0]!, /^The back office cannot start: /);
        assert.match(lines[0]!, line);
      }),
    ),
  );
});
