// Load figures of the back office, printed as a table; nothing here passes or fails a build.
// Usage: tsx bench/server.ts   (BENCH_DURATION: seconds per scenario, 10 by default)
// Starts its own seeded back office, in a child process, on a free loopback port with an in-memory database.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { readSettings } from '../server/lib/settings.js';
import { formatTable } from './lib/table.js';

const CONNECTIONS = 50;
const DURATION = Number(process.env['BENCH_DURATION'] ?? 10);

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

// A session opened with a password sends it on every request, as the app does.
const headers = {
  'content-type': 'application/json',
  authorization:
    'Basic ' +
    Buffer.from(`${compte.espace}\\${compte.email}:${compte.motDePasse}`, 'latin1').toString(
      'base64',
    ),
  'x-espace': compte.espace,
};

// A resumed session sends its token instead (taken before the scenario that issues new ones).
const { token } = (await (await fetch(`${address}/utilisateur`, { headers })).json()) as {
  token: string;
};
const tokenHeaders = { ...headers, authorization: `Token ${token}` };

const scenarios: { name: string; path: string; options: Partial<autocannon.Options> }[] = [
  {
    name: 'POST stock/programmes, first page of 20',
    path: '/stock/programmes?index=0&limite=20',
    options: { method: 'POST', body: JSON.stringify(CRITERES_VIDES) },
  },
  {
    name: 'The same page, with a session token',
    path: '/stock/programmes?index=0&limite=20',
    options: { method: 'POST', body: JSON.stringify(CRITERES_VIDES), headers: tokenHeaders },
  },
  { name: 'GET utilisateur (new token each)', path: '/utilisateur', options: { method: 'GET' } },
];

const PROGRAMMES = scenarios[0]!;

/** Requests per second and latencies of one scenario, after one untimed second. */
async function load(url: string, options: Partial<autocannon.Options>) {
  await autocannon({ url, connections: 10, duration: 1, headers, ...options });
  return autocannon({ url, connections: CONNECTIONS, duration: DURATION, headers, ...options });
}

const rows: string[][] = [];
let ratio = NaN;
let tokenRatio = NaN;
try {
  // The same bytes from a bare Fastify: what the programme page would cost with nothing of ours around it.
  const page = await fetch(address + PROGRAMMES.path, {
    method: 'POST',
    headers,
    body: PROGRAMMES.options.body as string,
  });
  const bare = await startServer('./lib/bare.ts', {
    BARE_METHOD: 'POST',
    BARE_PATH: PROGRAMMES.path.split('?')[0]!,
    BARE_BODY: Buffer.from(await page.arrayBuffer()).toString('base64'),
    BARE_TOTAL: page.headers.get('x-total-resultat') ?? '0',
  });
  let bareRate = NaN;
  try {
    const result = await load(bare.address + PROGRAMMES.path, PROGRAMMES.options);
    bareRate = result.requests.average;
    rows.push([
      'Bare Fastify, same bytes (yardstick)',
      result.requests.average.toFixed(0),
      `${result.latency.p50} ms`,
      `${result.latency.p99} ms`,
      String(result.requests.total),
      String(result.errors + result.timeouts + result.non2xx),
    ]);
  } finally {
    await bare.stop();
  }
  for (const { name, path, options } of scenarios) {
    const result = await load(address + path, options);
    if (path === PROGRAMMES.path) {
      if (options.headers) tokenRatio = result.requests.average / bareRate;
      else ratio = result.requests.average / bareRate;
    }
    const failed = result.errors + result.timeouts + result.non2xx;
    rows.push([
      name,
      result.requests.average.toFixed(0),
      `${result.latency.p50} ms`,
      `${result.latency.p99} ms`,
      String(result.requests.total),
      String(failed),
    ]);
  }
} finally {
  await stop();
}

console.log(`Back office on ${address}, ${CONNECTIONS} connections, ${DURATION} s per scenario\n`);
console.log(formatTable(['Scenario', 'Requests/s', 'p50', 'p99', 'Requests', 'Failed'], rows));
console.log(
  `\nProgramme page: ${ratio.toFixed(2)} × the requests per second of the bare Fastify (target: at least 0.5).`,
);
console.log(
  `With a session token: ${tokenRatio.toFixed(2)} × the bare Fastify's (target: at least 0.8).`,
);
console.log('Target: p99 under 50 ms for the programme page.');
