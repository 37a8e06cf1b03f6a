// Load figures of the back office, printed as a table; nothing here passes or fails a build.
// Usage: tsx bench/server.ts   (BENCH_DURATION: seconds per scenario, 10 by default)
// Each route is measured against a bare Fastify answering its bytes, with a session token: the two take
// turns in short slices, so that a change of the machine's speed during the run weighs on both alike.
// Starts its own seeded back office, in a child process, on a free loopback port with an in-memory database.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { readSettings } from '../server/lib/settings.js';
import { formatTable } from './lib/table.js';

const CONNECTIONS = 50;
const PROGRAMMES_PATH = '/stock/programmes?index=0&limite=20';
const DURATION = Number(process.env['BENCH_DURATION'] ?? 10);
/** Slices each side of a comparison is measured in, in turns (bare first, then the route first, …). */
const SLICES = 4;

/** The criteria the programme list starts with. */
const CRITERES_VIDES = {
  nom: null,
  idsDepartement: null,
  codesIso3166Pays: null,
  localisation: null,
  surface: { lower: null, upper: null },
  prix: { lower: null, upper: null },
  nombreDePiece: { lower: null, upper: null },
  codesFiscalites: null,
  idPeriodeDeLivraison: null,
  anneeDeLivraison: null,
  intervalleDeLivraison: 0,
};

const settings = readSettings({ ...process.env, BACKOFFICE_DB: ':memory:' });
const compte = settings.comptes[0];
if (!compte) throw new Error('The configuration has no test account to sign in with');

/** A server in a process of its own, so that the load generator does not share its thread. */
async function startServer(
  script: string,
  env: Record<string, string>,
): Promise<{ address: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, script)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit');
  const address = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) done(match[1]!);
    });
    child.once('exit', (code) => fail(new Error(`${script} stopped before listening (${code})`)));
  });
  return {
    address,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const { address, stop } = await startServer('../server/main.ts', {
  BACKOFFICE_DB: ':memory:',
  HOST: '127.0.0.1',
  PORT: '0',
  LOG_LEVEL: 'error',
});

// A session opened with a password sends it on every request; the app then resumes with a token.
const basic = {
  'content-type': 'application/json',
  authorization:
    'Basic ' +
    Buffer.from(`${compte.espace}\\${compte.email}:${compte.motDePasse}`, 'latin1').toString(
      'base64',
    ),
  'x-espace': compte.espace,
};

interface Scenario {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: string;
  headers: Record<string, string>;
  /** Ratio to the bare Fastify answering the same bytes, and p99, the scenario should reach. */
  target?: { ratio: number; p99Ms?: number };
}

/** What a row of the table shows of one side of a scenario. */
interface Mesure {
  perSecond: number;
  p50: number;
  p99: number;
  total: number;
  failed: number;
}

const autocannonOf = (url: string, s: Scenario, connections: number, duration: number) =>
  autocannon({ url, connections, duration, method: s.method, body: s.body, headers: s.headers });

/** Requests per second and latencies of one scenario, after one untimed second. */
async function load(url: string, s: Scenario): Promise<Mesure> {
  await autocannonOf(url, s, 10, 1);
  return mesure([await autocannonOf(url, s, CONNECTIONS, DURATION)]);
}

/** The slices of one side together: requests over the whole time, the median p50 and the worst p99. */
function mesure(slices: autocannon.Result[]): Mesure {
  const total = slices.reduce((n, r) => n + r.requests.total, 0);
  const seconds = slices.reduce((n, r) => n + r.duration, 0);
  const p50s = slices.map((r) => r.latency.p50).sort((a, b) => a - b);
  return {
    perSecond: total / seconds,
    p50: p50s[Math.floor(p50s.length / 2)]!,
    p99: Math.max(...slices.map((r) => r.latency.p99)),
    total,
    failed: slices.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
  };
}

/** The bare Fastify and the route, each warmed for 2 s, then measured in turns over `SLICES` slices a side. */
async function compare(bareUrl: string, url: string, s: Scenario) {
  // Warmed at full load, so that both have compiled their hot paths before the first slice.
  await autocannonOf(bareUrl, s, CONNECTIONS, 2);
  await autocannonOf(url, s, CONNECTIONS, 2);
  const bare: autocannon.Result[] = [];
  const route: autocannon.Result[] = [];
  for (let i = 0; i < SLICES; i++) {
    const turns = [
      async () => bare.push(await autocannonOf(bareUrl, s, CONNECTIONS, DURATION / SLICES)),
      async () => route.push(await autocannonOf(url, s, CONNECTIONS, DURATION / SLICES)),
    ];
    if (i % 2) turns.reverse();
    for (const turn of turns) await turn();
  }
  return { bare: mesure(bare), route: mesure(route) };
}

/** Asks the back office once, as a scenario will. */
async function ask(s: Pick<Scenario, 'path' | 'method' | 'body' | 'headers'>): Promise<Response> {
  const res = await fetch(address + s.path, { method: s.method, headers: s.headers, body: s.body });
  if (!res.ok) throw new Error(`${s.method} ${s.path} answered ${res.status}`);
  return res;
}

const rows: string[][] = [];
const verdicts: string[] = [];
const row = (name: string, m: Mesure) => [
  name,
  m.perSecond.toFixed(0),
  `${m.p50} ms`,
  `${m.p99} ms`,
  String(m.total),
  String(m.failed),
];
try {
  const { token } = (await (
    await ask({ path: '/utilisateur', method: 'GET', headers: basic })
  ).json()) as {
    token: string;
  };
  const headers = { ...basic, authorization: `Token ${token}` };
  const foyer = (
    (await (
      await ask({ path: '/clients?index=0&limite=1', method: 'POST', body: '', headers })
    ).json()) as { entiteId: number }[]
  )[0];
  const programme = (
    (await (
      await ask({
        path: PROGRAMMES_PATH,
        method: 'POST',
        body: JSON.stringify(CRITERES_VIDES),
        headers,
      })
    ).json()) as { id: number }[]
  )[0];
  if (!foyer || !programme) throw new Error('The test account has no household or no programme');

  const domain = { ratio: 0.6 };
  const scenarios: Scenario[] = [
    {
      name: 'POST stock/programmes, first page of 20',
      path: PROGRAMMES_PATH,
      method: 'POST',
      body: JSON.stringify(CRITERES_VIDES),
      headers,
      target: { ratio: 0.8, p99Ms: 10 },
    },
    {
      name: 'POST stock/options, first page of 20',
      path: '/stock/options?index=0&limite=20',
      method: 'POST',
      body: JSON.stringify({ statut: 15 }),
      headers,
      target: domain,
    },
    {
      name: 'POST clients, first page of 20',
      path: '/clients?index=0&limite=20',
      method: 'POST',
      body: JSON.stringify({ statut: 3 }),
      headers,
      target: domain,
    },
    {
      name: 'POST ventes/dossiers, first page of 20',
      path: '/ventes/dossiers?index=0&limite=20',
      method: 'POST',
      body: JSON.stringify({ statut: 3 }),
      headers,
      target: domain,
    },
    {
      name: "GET a household's actions",
      path: `/clients/foyers_fiscaux/${foyer.entiteId}/actions`,
      method: 'GET',
      headers,
      target: domain,
    },
    {
      name: "GET a programme's documents",
      path: `/artefacts/documents/Tessaro.Domaine.Stock.BiensImmos.Programme/${programme.id}`,
      method: 'GET',
      headers,
      target: domain,
    },
  ];

  for (const s of scenarios) {
    // The same bytes from a bare Fastify, measured in turns with the route: what the route would cost
    // with nothing of ours around it.
    const answer = await ask(s);
    const bare = await startServer('./lib/bare.ts', {
      BARE_METHOD: s.method,
      BARE_PATH: s.path.split('?')[0]!,
      BARE_BODY: Buffer.from(await answer.arrayBuffer()).toString('base64'),
      BARE_TOTAL: answer.headers.get('x-total-resultat') ?? '',
    });
    let measured: Awaited<ReturnType<typeof compare>>;
    try {
      measured = await compare(bare.address + s.path, address + s.path, s);
    } finally {
      await bare.stop();
    }
    const { bare: bareResult, route: result } = measured;
    rows.push(row(`  bare Fastify, same bytes`, bareResult), row(s.name, result));
    if (s.target) {
      const ratio = result.perSecond / bareResult.perSecond;
      const p99 = result.p99;
      const held =
        ratio >= s.target.ratio && (s.target.p99Ms === undefined || p99 <= s.target.p99Ms);
      verdicts.push(
        `${s.name}: ${ratio.toFixed(2)} × bare Fastify, p99 ${p99} ms ` +
          `(target ≥ ${s.target.ratio} ×${s.target.p99Ms === undefined ? '' : `, p99 ≤ ${s.target.p99Ms} ms`}): ` +
          (held ? 'held' : 'MISSED'),
      );
    }
  }
  rows.push(
    row(
      'GET utilisateur (new token each)',
      await load(address + '/utilisateur', { name: '', path: '', method: 'GET', headers: basic }),
    ),
  );
} finally {
  await stop();
}

console.log(`Back office on ${address}, ${CONNECTIONS} connections, ${DURATION} s per scenario\n`);
console.log(formatTable(['Scenario', 'Requests/s', 'p50', 'p99', 'Requests', 'Failed'], rows));
console.log('\n' + verdicts.join('\n'));
