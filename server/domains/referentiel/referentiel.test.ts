import { test } from 'node:test';
import assert from 'node:assert/strict';
import { COMPTES, build, get } from '../../test/helper.js';

test('answers every value list the app reads, in its own order, with id, code, label and value', async (t) => {
  const app = await build(t);
  const lists = {
    periode_date_commerciale: '1er trimestre',
    mot_cle_fiscalite: 'Relance logement',
    situation_familiale: 'Célibataire',
    civilite: 'M.',
    type_assurance: 'Sur le capital emprunté',
    categorie_action: 'Rendez-vous',
    conclusion_action: 'Réalisée',
    priorite_action: 'Basse',
    statut_denonciation: 'À valider',
  };
  for (const [liste, first] of Object.entries(lists)) {
    const entries = (await get(app, `/artefacts/liste_valeur/${liste}`)).json() as Record<
      string,
      unknown
    >[];
    assert.equal(entries[0]!.traduction, first, liste);
    for (const e of entries)
      assert.deepEqual(Object.keys(e), ['id', 'code', 'traduction', 'value'], liste);
  }
  const codes = async (liste: string) =>
    ((await get(app, `/artefacts/liste_valeur/${liste}`)).json() as { code: string }[]).map(
      (e) => e.code,
    );
  assert.ok((await codes('statut_denonciation')).includes('statutdenonciation.avalide'));
  assert.ok((await codes('priorite_action')).includes('priorite.action.normale'));
  assert.equal((await get(app, '/artefacts/liste_valeur/inconnue')).statusCode, 404);
});

test('answers the departments and the countries where the espace has programmes', async (t) => {
  const app = await build(t);
  const departements = (await get(app, '/artefacts/localisation/departement')).json() as {
    code: string;
  }[];
  assert.ok(departements.length >= 100);
  for (const code of ['01', '2A', '75', '974'])
    assert.ok(
      departements.some((d) => d.code === code),
      code,
    );

  const pays = async (compte: (typeof COMPTES)[0]) =>
    (
      (await get(app, '/artefacts/localisation/pays_programme', compte)).json() as {
        code: string;
      }[]
    ).map((p) => p.code);
  assert.deepEqual(await pays(COMPTES[0]), ['fr', 'be']);
  // The coastal espace builds in France only: the filter then hides its country choice.
  assert.deepEqual(await pays(COMPTES[2]), ['fr']);
});

/** Lays out digits after a mask as the phone field does: "#" takes a digit, a space the separator. */
function applyMask(mask: string, digits: string, separator: string): string {
  let out = '';
  let next = 0;
  for (const ch of mask) {
    if (ch === '#') {
      if (next >= digits.length) break;
      out += digits[next++];
    } else out += ch === ' ' ? separator : ch;
  }
  return out.trim();
}

test('answers the phone mask of the country whose calling code begins the digits', async (t) => {
  const app = await build(t);
  const cases: [typed: string, separator: string, shown: string | null][] = [
    ['33612345678', ' ', '+33 6 12 34 56 78'],
    ['3361', '.', '+33.6.1'],
    ['33', ' ', '+33'],
    ['32471123456', ' ', '+32 471 12 34 56'],
    ['352621123456', ' ', '+352 621 123 456'],
    ['14155550123', ' ', '+1 (415) 555-0123'],
    ['262692123456', '.', '+262.692.12.34.56'],
    ['999', ' ', null],
  ];
  for (const [typed, separator, shown] of cases) {
    const res = await get(app, `/artefacts/localisation/indicatif_pays/pattern=${typed}`);
    if (shown === null) {
      assert.equal(res.statusCode, 204, typed);
      continue;
    }
    const digest = res.json() as { id: number; nom: string };
    assert.equal(typeof digest.id, 'number');
    assert.equal(applyMask(digest.nom, typed, separator), shown, typed);
  }
  // Whatever is not a digit is left out of the lookup.
  const spaced = await get(
    app,
    `/artefacts/localisation/indicatif_pays/pattern=${encodeURIComponent('33 6.12')}`,
  );
  assert.equal(spaced.json().nom, '+## # ## ## ## ##');
});
