import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, type AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { buildApp } from '../app.js';
import { openDb } from '../lib/db.js';
import { readSettings } from '../lib/settings.js';
import { basic, build, buildWithDb, CLAIRE, envoyer, get, post } from './helper.js';

test('numbers of the address not written in decimal digits, or not finite, are refused with a French 400', async (t) => {
  const app = await build(t);
  const paged: [method: 'GET' | 'POST', path: string][] = [
    ['GET', '/stock/programmes'],
    ['POST', '/stock/programmes'],
    ['POST', '/stock/options'],
    ['POST', '/clients'],
    ['GET', '/ventes/dossiers'],
    ['POST', '/ventes/dossiers'],
    ['GET', '/utilisateur/notifications'],
  ];
  const forms = ['Infinity', '-Infinity', '1e400', 'NaN', '0x10', '1e1', '0b1', '%2016', ''];
  for (const [method, path] of paged) {
    for (const form of forms) {
      for (const query of [`limite=${form}`, `index=${form}`]) {
        const url = `${path}?${query}`;
        const res = method === 'GET' ? await get(app, url) : await post(app, url, null, CLAIRE);
        assert.equal(res.statusCode, 400, `${method} ${url}`);
        assert.match(res.json().message, /^(La taille|L'index) de la page /, url);
      }
    }
  }
  for (const path of [
    '/stock/programmes/dernier/Infinity',
    '/stock/programmes/1e400',
    '/stock/programmes/1/lots/Infinity',
    '/clients/foyers_fiscaux/Infinity',
    '/personnes/1e400',
    '/stock/option/Infinity/initialiser',
    '/ventes/dossiers/1e400/reservation/1',
    '/clients/foyers_fiscaux/Infinity/actions',
    '/artefacts/documents/1e400/contenu',
    '/stock/programmes/0x1',
    '/stock/programmes/dernier/1e1',
  ]) {
    const res = await get(app, path);
    assert.equal(res.statusCode, 400, path);
    assert.match(res.json().message, /n'a pas le format attendu\.$/, path);
  }
  const decimal = await get(app, '/stock/programmes?index=010&limite=2');
  assert.equal(decimal.statusCode, 200);
  assert.equal(decimal.json().length, 2, 'leading zeros are still decimal');
  // A JSON number too large for a double reads as Infinity: refused by the body's schema as well.
  const res = await app.inject({
    method: 'POST',
    url: '/stock/programmes',
    headers: basic(),
    payload: '{"surface":{"lower":1e400,"upper":null}}',
  });
  assert.equal(res.statusCode, 400);
});

test('bodies are not converted: a wrong JSON type is refused by the schema', async (t) => {
  const app = await build(t);
  const cases: [url: string, body: unknown][] = [
    ['/clients/foyers_fiscaux/verifier_donnee', { nom: 12345, prenom: 'Anne' }],
    ['/stock/programmes', { nom: 12 }],
    ['/stock/programmes', { anneeDeLivraison: '2027' }],
    ['/stock/options', { statut: '3' }],
  ];
  for (const [url, body] of cases) {
    const res = await envoyer(app, 'POST', url, body);
    assert.equal(res.statusCode, 400, `${url} ${JSON.stringify(body)}`);
    assert.match(res.json().message, /n'a pas le format attendu\.$/);
  }
  // The delivery interval is still taken as a number or as its digit in text.
  for (const intervalleDeLivraison of [1, '1']) {
    const res = await post(app, '/stock/programmes', {
      anneeDeLivraison: 2030,
      intervalleDeLivraison,
    });
    assert.equal(res.statusCode, 200);
  }
});

/** A back office listening on a free loopback port, with short timeouts, closed when the test ends. */
async function listening(t: TestContext, env: NodeJS.ProcessEnv = {}) {
  const { app } = await buildWithDb(t, env, {
    requestTimeoutMs: 400,
    headersTimeoutMs: 300,
    keepAliveTimeoutMs: 300,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** Sends raw bytes on a new connection; resolves with everything the server wrote once it closes. */
function raw(port: number, bytes: string): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', (error: NodeJS.ErrnoException) =>
      // The server may close while the rest of a refused request is still being sent.
      error.code === 'ECONNRESET' || error.code === 'EPIPE' ? undefined : fail(error),
    );
    socket.on('close', () => done(answer));
    socket.write(bytes);
  });
}

function statusAndMessage(answer: string): [number, string] {
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  assert.match(head, /content-type: application\/json/i);
  return [Number(head.split(' ')[1]), (JSON.parse(body) as { message: string }).message];
}

test('requests the HTTP layer refuses answer the JSON error body in French', async (t) => {
  const port = await listening(t);
  const cases: [what: string, bytes: string, status: number, message: RegExp][] = [
    ['a malformed request line', 'GET\r\n\r\n', 400, /^La requête est mal formée\.$/],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost\r\n\r\n', 400, /mal formée/],
    [
      'chunked and Content-Length at once',
      'POST /stock/programmes HTTP/1.1\r\nHost: a\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      /mal formée/,
    ],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: a\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      /^Les en-têtes de la requête sont trop volumineux\.$/,
    ],
    [
      'a body over the limit',
      'POST /utilisateur/reinitialisation HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 2000000\r\nConnection: close\r\n\r\n{}',
      413,
      /^La requête est trop volumineuse\.$/,
    ],
  ];
  for (const [what, bytes, status, message] of cases) {
    const [s, m] = statusAndMessage(await raw(port, bytes));
    assert.equal(s, status, what);
    assert.match(m, message, what);
  }
});

test('a request whose body never completes is answered 408 and closed', async (t) => {
  const port = await listening(t);
  // Headers sent, one byte of a 100-byte body, then nothing: the server closes the connection itself.
  const answer = await raw(
    port,
    'POST /utilisateur/reinitialisation HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
  );
  assert.deepEqual(statusAndMessage(answer), [408, "La requête n'a pas été reçue à temps."]);
  // Headers that never end are closed as well.
  const [status] = statusAndMessage(await raw(port, 'GET / HTTP/1.1\r\nHost: a\r\n'));
  assert.equal(status, 408);
});

test('the info log names the route of a search, never its text', async (t) => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  const db = openDb(':memory:');
  const app = await buildApp({
    db,
    settings: readSettings({ BACKOFFICE_DB: ':memory:' }),
    logger: { level: 'info', stream },
  });
  t.after(async () => {
    await app.close();
    db.close();
  });
  await get(app, `/clients/foyers_fiscaux/pattern=${encodeURIComponent('Lefèvre 0612')}`);
  await post(app, '/clients?index=0&limite=5', {
    statut: 3,
    denomination: 'Durand',
    telephone: '0611',
  });
  await get(app, '/clients/foyers_fiscaux/pattern=%E0%A4%A');
  const log = lines.join('');
  assert.match(log, /"route":"\/clients\/foyers_fiscaux\/pattern=:pattern"/);
  assert.match(log, /"route":"\/clients"/);
  for (const text of ['Lef', '0612', 'Durand', '0611', '%E0']) {
    assert.ok(!log.includes(text), `${text} in the log`);
  }
});

test('connections beyond the cap are closed as they arrive', async (t) => {
  const { app } = await buildWithDb(t, {}, { maxConnections: 2 });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const open = [connect(port, '127.0.0.1'), connect(port, '127.0.0.1')];
  t.after(() => open.forEach((s) => s.destroy()));
  await Promise.all(open.map((s) => once(s, 'connect')));
  // The third one is accepted by the system, then closed by the server without an answer.
  const answer = await raw(port, 'GET /openapi.json HTTP/1.1\r\nHost: a\r\n\r\n');
  assert.equal(answer, '');
  open.forEach((s) => s.destroy());
  await Promise.all(open.map((s) => once(s, 'close')));
  assert.match(
    await raw(port, 'GET /openapi.json HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n'),
    /^HTTP\/1.1 200/,
  );
});
