import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { basic, build, COMPTES } from '../../test/helper.js';

/** The total a list screen would show for the same seller. */
async function total(app: FastifyInstance, compte: (typeof COMPTES)[0], url: string, body: object) {
  const res = await app.inject({
    method: 'POST',
    url: `${url}?index=0&limite=1`,
    headers: basic(compte),
    payload: body,
  });
  assert.equal(res.statusCode, 200, url);
  return Number(res.headers['x-total-resultat']);
}

test("computes each seller's indicators in a stable order, agreeing with the lists they open", async (t) => {
  const app = await build(t);
  const values: number[][] = [];
  for (const compte of COMPTES) {
    const res = await app.inject({
      method: 'GET',
      url: '/accueil/indicateurs',
      headers: basic(compte),
    });
    const tiles = res.json() as {
      categorie: string;
      sousCategorie: string | null;
      nom: string;
      valeur: number;
    }[];
    assert.deepEqual(
      tiles.map((i) => `${i.categorie}/${i.sousCategorie ?? ''}`),
      [
        'customers/client',
        'customers/prospect',
        'options/',
        'sales/reservation',
        'sales/acte',
        'remuneration/',
        'stock/',
      ],
    );
    const commissions = (
      await app.inject({ method: 'GET', url: '/ventes/remunerations', headers: basic(compte) })
    ).json() as { montant: number }[];
    assert.deepEqual(
      tiles.map((i) => i.valeur),
      [
        await total(app, compte, '/clients', { statut: 1 }),
        await total(app, compte, '/clients', { statut: 2 }),
        await total(app, compte, '/stock/options', { statut: 3 }),
        await total(app, compte, '/ventes/dossiers', { statut: 1 }),
        await total(app, compte, '/ventes/dossiers', { statut: 2 }),
        Math.round(commissions.reduce((s, r) => s + r.montant, 0) * 100) / 100,
        await total(app, compte, '/stock/programmes', {}),
      ],
      compte.email,
    );
    values.push(tiles.map((i) => i.valeur));
  }
  // Each seller's own figures: the two sellers of one espace share only the stock.
  assert.notDeepEqual(values[0]!.slice(0, 6), values[1]!.slice(0, 6));
  assert.equal(values[0]![6], values[1]![6]);
});
