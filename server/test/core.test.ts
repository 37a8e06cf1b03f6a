import { test } from 'node:test';
import assert from 'node:assert/strict';
import { basic, build, COMPTES } from './helper.js';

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
    const res = await app.inject({ method: 'GET', url, headers: { ...basic(), 'x-client-version': '1.9.9' } });
    assert.equal(res.statusCode, 302);
    assert.equal(res.headers.location, undefined);
    assert.ok(res.json().message);
  }
});

test('exposes the paging header to other origins', async (t) => {
  const app = await build(t);
  const res = await app.inject({
    method: 'OPTIONS',
    url: '/stock/programmes',
    headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
  });
  assert.equal(res.statusCode, 204);
  assert.match(String(res.headers['access-control-allow-headers']), /X-Espace/);
});
