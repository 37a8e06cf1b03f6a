import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build, CLAIRE, envoyer, get, post } from './helper.js';

test('numbers that are not finite are refused with a French 400 on paged routes and path ids', async (t) => {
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
  const forms = ['Infinity', '-Infinity', '1e400', 'NaN'];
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
  ]) {
    const res = await get(app, path);
    assert.equal(res.statusCode, 400, path);
    assert.match(res.json().message, /n'a pas le format attendu\.$/, path);
  }
  // A JSON number too large for a double reads as Infinity: refused by the body's schema as well.
  const res = await app.inject({
    method: 'POST',
    url: '/stock/programmes',
    headers: (await import('./helper.js')).basic(),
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
