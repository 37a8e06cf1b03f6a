import { test } from 'node:test';
import assert from 'node:assert/strict';
import { basic, build, COMPTES, tokenHeaders } from './helper.js';

test('refuses requests without valid credentials with a JSON message', async (t) => {
  const app = await build(t);
  const cases: [string, Record<string, string>][] = [
    ['no header', {}],
    ['wrong password', basic({ ...COMPTES[0]!, motDePasse: 'faux' })],
    ['other espace header', { ...basic(), 'x-espace': 'AUTRE' }],
    ['unknown token', { authorization: 'Token abc', 'x-espace': COMPTES[0]!.espace }],
  ];
  for (const [name, headers] of cases) {
    const res = await app.inject({ method: 'GET', url: '/utilisateur/preference', headers });
    assert.equal(res.statusCode, 401, name);
    assert.equal(typeof res.json().message, 'string', name);
  }
});

test('answers 302 without Location to an outdated client version, on any request', async (t) => {
  const app = await build(t, { BACKOFFICE_MIN_VERSION: '2.0.0' });
  for (const url of ['/utilisateur', '/stock/programmes?index=0&limite=1']) {
    const res = await app.inject({
      method: 'GET',
      url,
      headers: { ...basic(), 'x-client-version': '1.9.9' },
    });
    assert.equal(res.statusCode, 302);
    assert.equal(res.headers.location, undefined);
    assert.ok(res.json().message);
  }
});

test('answers other origins: a preflight before any sign-in, and every answer naming the origin', async (t) => {
  const app = await build(t);
  const origin = 'http://localhost:4200';
  const preflight = { origin, 'access-control-request-method': 'POST' };
  const cases: [string, 'OPTIONS' | 'POST', string, Record<string, string>, number][] = [
    ['preflight', 'OPTIONS', '/stock/programmes', preflight, 204],
    ['preflight to an address no route takes', 'OPTIONS', '/nulle/part', preflight, 204],
    ['OPTIONS without a method asked', 'OPTIONS', '/stock/programmes', { origin }, 400],
    ['OPTIONS without an origin', 'OPTIONS', '/stock/programmes', {}, 400],
    ['a call', 'POST', '/stock/programmes?index=0&limite=1', { ...basic(), origin }, 200],
    ['a refused call', 'POST', '/stock/programmes?index=0&limite=1', { origin }, 401],
  ];
  for (const [name, method, url, headers, status] of cases) {
    const res = await app.inject({
      method,
      url,
      headers,
      payload: method === 'POST' ? '' : undefined,
    });
    assert.equal(res.statusCode, status, name);
    assert.equal(res.headers['vary'], 'Origin', name);
    assert.equal(res.headers['access-control-allow-origin'], headers['origin'], name);
    assert.equal(res.headers['access-control-expose-headers'], 'x-total-resultat', name);
    if (status === 204) {
      assert.match(String(res.headers['access-control-allow-headers']), /X-Espace/, name);
      assert.match(String(res.headers['access-control-allow-methods']), /PATCH/, name);
      assert.equal(res.body, '', name);
    }
    if (status === 400) assert.match(res.json().message, /autre site/, name);
  }
});

test('GET utilisateur issues a fresh random token that stands in for the password until it expires', async (t) => {
  const app = await build(t);
  const first = (await app.inject({ method: 'GET', url: '/utilisateur', headers: basic() })).json();
  const second = (
    await app.inject({ method: 'GET', url: '/utilisateur', headers: basic() })
  ).json();
  // 32 random bytes in base64url, a new one at each sign-in
  assert.match(first.token, /^[A-Za-z0-9_-]{43}$/);
  assert.notEqual(first.token, second.token);

  const espace = COMPTES[0]!.espace;
  for (const [name, headers, status] of [
    ['token', tokenHeaders(first.token, espace), 200],
    ['espace in lower case', tokenHeaders(first.token, espace.toLowerCase()), 200],
    ['token of another espace', tokenHeaders(first.token, COMPTES[2]!.espace), 401],
  ] as const) {
    const res = await app.inject({ method: 'GET', url: '/utilisateur/preference', headers });
    assert.equal(res.statusCode, status, name);
  }
});

test('refuses a token once its lifetime has passed', async (t) => {
  t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
  const app = await build(t, { BACKOFFICE_TOKEN_TTL: '60' });
  const { token } = (
    await app.inject({ method: 'GET', url: '/utilisateur', headers: basic() })
  ).json();
  const ask = () =>
    app.inject({
      method: 'GET',
      url: '/utilisateur/preference',
      headers: tokenHeaders(token, COMPTES[0]!.espace),
    });
  t.mock.timers.tick(59_999);
  assert.equal((await ask()).statusCode, 200);
  t.mock.timers.tick(1);
  const res = await app.inject({
    method: 'GET',
    url: '/utilisateur/preference',
    headers: tokenHeaders(token, COMPTES[0]!.espace),
  });
  assert.equal(res.statusCode, 401);
  assert.match(res.json().message, /session a expiré/);
});

test('answers malformed JSON with 400 and an unknown address with 404, both as JSON messages', async (t) => {
  const app = await build(t);
  const cases = [
    { method: 'POST', url: '/stock/programmes?index=0&limite=5', payload: '{"nom": ', status: 400 },
    {
      method: 'POST',
      url: '/stock/programmes?index=0&limite=5',
      payload: '{"nom": 12, "prix": "cher"}',
      status: 400,
    },
    { method: 'GET', url: '/stock/programmes?index=-1&limite=5', status: 400 },
    { method: 'GET', url: '/nulle/part', status: 404 },
  ] as const;
  for (const c of cases) {
    const res = await app.inject({
      method: c.method,
      url: c.url,
      headers: basic(),
      payload: 'payload' in c ? c.payload : undefined,
    });
    assert.equal(res.statusCode, c.status, c.url);
    assert.equal(typeof res.json().message, 'string', c.url);
  }
});

test('serves the host page, marked with the row it answers, at its own and screen addresses; JSON 404 to the API', async (t) => {
  const { mkdtempSync, writeFileSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const dir = mkdtempSync(join(tmpdir(), 'orvane-app-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><title>Orvane</title></head><body></body></html>',
  );
  // The build's environment table, as the minifier writes it.
  const main = 'const e={environnements:[{nom:`Prod`,apiUrl:`https://p.test`},{nom:`Local`}]};';
  writeFileSync(join(dir, 'main.js'), main);
  const app = await build(t, { BACKOFFICE_APP_DIR: dir });

  for (const url of ['/', '/index.html', '/home']) {
    const page = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    assert.equal(page.statusCode, 200, url);
    assert.match(
      page.body,
      /<title>Orvane<\/title>\s*<meta name="orvane-backoffice" content="Local" \/>\s*<\/head>/,
      url,
    );
  }
  const script = await app.inject({ method: 'GET', url: '/main.js' });
  assert.equal(script.body, main);

  const api = await app.inject({
    method: 'GET',
    url: '/inconnu',
    headers: { accept: 'application/json, text/plain, */*' },
  });
  assert.equal(api.statusCode, 404);
  assert.equal(typeof api.json().message, 'string');
});

test('a build without the Local row (a release build) is served unmarked, so it signs in where it says', async (t) => {
  const { mkdtempSync, writeFileSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const dir = mkdtempSync(join(tmpdir(), 'orvane-app-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const page = '<!doctype html><html><head><title>Orvane</title></head><body></body></html>';
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(
    join(dir, 'main-R.js'),
    'const e={environnements:[{nom:`Prod`},{nom:`Demo`}],autre:`Local`};',
  );
  const app = await build(t, { BACKOFFICE_APP_DIR: dir });
  const res = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
  assert.equal(res.statusCode, 200);
  assert.equal(res.body, page);
});
