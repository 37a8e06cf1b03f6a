import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CLAIRE,
  COMPTES,
  LEA,
  PAUL,
  basic,
  build,
  buildWithDb,
  get,
  post,
} from '../../test/helper.js';

const personne = (nom: string, extra: Record<string, unknown> = {}) => ({
  civilite: { code: 'civilite.madame', traduction: null },
  nom,
  prenom: 'Zoé',
  portable: '06 11 22 33 44',
  ...extra,
});

test('the client list pages the seller’s households by status bits', async (t) => {
  const app = await build(t);
  const total = async (statut: number, compte = CLAIRE) => {
    const res = await post(app, '/clients?index=0&limite=5', { statut }, compte);
    assert.equal(res.statusCode, 200);
    assert.ok(res.json().length <= 5);
    return Number(res.headers['x-total-resultat']);
  };
  const [tous, clients, prospects, aucun] = [
    await total(3),
    await total(1),
    await total(2),
    await total(0),
  ];
  assert.equal(tous, 57);
  assert.equal(clients + prospects, tous);
  assert.ok(clients > 0 && prospects > 0);
  assert.equal(aucun, 0);
  assert.equal(await total(3, PAUL), 23, 'each seller sees only his own households');

  const page1 = (await post(app, '/clients?index=0&limite=2', { statut: 3 })).json();
  const page2 = (await post(app, '/clients?index=1&limite=1', { statut: 3 })).json();
  assert.deepEqual(page2[0], page1[1]);
  const entree = page1[0];
  assert.equal(typeof entree.entiteId, 'number');
  assert.match(entree.statut.code, /^statutfoyerfiscal\.(client|prospect)$/);
  assert.ok(Array.isArray(entree.adresse));
});

test('the client search matches names, e-mails and numbers literally, ignoring case and accents', async (t) => {
  const app = await build(t);
  for (const [nom, extra] of [
    ['Lefèvre-Dubois', { email: 'Zoe.LD@exemple.fr', portable: '+33 6 98 76 54 32' }],
    ["100 % D'Arc_ier", { portable: '07.01.02.03.04' }],
  ] as const) {
    assert.equal(
      (await post(app, '/clients/foyers_fiscaux/creer', personne(nom, extra), PAUL)).statusCode,
      200,
    );
  }
  const cases: [string, string[]][] = [
    ['lefevre dubois', ['Lefèvre-Dubois Zoé']],
    ['ZOÉ LEFÈVRE', ['Lefèvre-Dubois Zoé']],
    ['zoe.ld@EXEMPLE', ['Lefèvre-Dubois Zoé']],
    ['06 98 76', ['Lefèvre-Dubois Zoé']],
    ['07.01.02', ["100 % D'Arc_ier Zoé"]],
    ['100 %', ["100 % D'Arc_ier Zoé"]],
    ['c_i', ["100 % D'Arc_ier Zoé"]],
    ['%', ["100 % D'Arc_ier Zoé"]],
    ["'; DROP TABLE personnes; --", []],
    ['_', ["100 % D'Arc_ier Zoé"]],
  ];
  for (const [texte, attendus] of cases) {
    const res = await post(
      app,
      '/clients?index=0&limite=20',
      { statut: 3, denomination: texte, telephone: texte, email: texte },
      PAUL,
    );
    assert.equal(res.statusCode, 200, texte);
    const noms = (res.json() as { denomination: string }[]).map((c) => c.denomination);
    assert.deepEqual(
      noms.filter((n) => n.endsWith('Zoé') && (n.startsWith('Lef') || n.startsWith('100'))),
      attendus,
      texte,
    );
    assert.equal(Number(res.headers['x-total-resultat']), noms.length, texte);
  }
  const digests = await get(
    app,
    `/clients/foyers_fiscaux/pattern=${encodeURIComponent('lefèvre d')}`,
    PAUL,
  );
  assert.deepEqual(
    (digests.json() as { nom: string }[]).map((d) => d.nom),
    ['Lefèvre-Dubois Zoé'],
  );
  for (const [pattern, status] of [
    ['%25', 200],
    ['%2F', 200],
    ['', 200],
    // A control character would match every household: refused.
    ['%00', 400],
    ['dupont%0A', 400],
    ['%1F', 400],
  ] as const) {
    assert.equal(
      (await get(app, `/clients/foyers_fiscaux/pattern=${pattern}`)).statusCode,
      status,
      pattern,
    );
  }
  const res = await post(app, '/clients', { statut: 3, denomination: 'a\u0000' });
  assert.equal(res.statusCode, 400);
  assert.equal(res.json().message, "Le texte recherché n'a pas le format attendu.");
});

test('a household, its persons and its actions are visible to their seller only', async (t) => {
  const app = await build(t);
  const [entree] = (await post(app, '/clients?index=0&limite=1', { statut: 3 })).json();
  const foyer = (await get(app, `/clients/foyers_fiscaux/${entree.entiteId}`)).json();
  assert.equal(foyer.id, entree.entiteId);
  assert.ok('conjointSecondaire' in foyer);
  const personneId = foyer.conjointPrincipal.id;
  assert.equal(
    (await get(app, `/personnes/${personneId}`)).json().nom,
    foyer.conjointPrincipal.nom,
  );

  for (const compte of [PAUL, LEA]) {
    for (const url of [
      `/clients/foyers_fiscaux/${entree.entiteId}`,
      `/clients/foyers_fiscaux/${entree.entiteId}/actions`,
      `/personnes/${personneId}`,
      '/clients/foyers_fiscaux/999999',
    ]) {
      const res = await get(app, url, compte);
      assert.equal(res.statusCode, 404, `${compte.email} ${url}`);
      assert.equal(typeof res.json().message, 'string');
    }
  }
  assert.equal((await get(app, '/clients/foyers_fiscaux/abc')).statusCode, 400);
});

test('households: second person or null, addresses of 1 to 4 lines, a marketing origin or null', async (t) => {
  const { app, db } = await buildWithDb(t);
  const ids = (
    db.prepare('SELECT id FROM foyers_fiscaux WHERE vendeur_id = 1 ORDER BY id').all() as {
      id: number;
    }[]
  ).map((r) => r.id);
  const foyers = await Promise.all(
    ids.map(async (id) => (await get(app, `/clients/foyers_fiscaux/${id}`)).json()),
  );
  assert.ok(foyers.some((f) => f.conjointSecondaire === null));
  assert.ok(foyers.some((f) => f.conjointSecondaire !== null));
  assert.ok(foyers.some((f) => f.origineMarketing === null));
  assert.ok(foyers.some((f) => f.origineMarketing?.traduction));
  const longueurs = new Set(foyers.map((f) => f.conjointPrincipal.adresse.length));
  for (const n of [0, 1, 2, 3, 4]) assert.ok(longueurs.has(n), `an address of ${n} lines`);
  assert.ok(foyers.some((f) => f.conjointPrincipal.civilite === null));
});

test('the data check refuses with a message and the reasons in exceptionMessage', async (t) => {
  const app = await build(t);
  const cases: [string, Record<string, unknown>, RegExp | null][] = [
    ['valid', personne('Durand'), null],
    [
      'valid, e-mail and landline only',
      { nom: 'Durand', prenom: 'Léo', email: 'l@x.fr', telephone: '0102030405' },
      null,
    ],
    ['no surname', personne('  '), /nom est obligatoire/],
    ['no first name', personne('Durand', { prenom: '' }), /prénom est obligatoire/],
    ['surname too long', personne('x'.repeat(101)), /100 caractères/],
    ['bad e-mail', personne('Durand', { email: 'durand@' }), /email n'est pas valide/],
    ['no number', personne('Durand', { portable: '' }), /Au moins un numéro/],
    ['number too short', personne('Durand', { portable: '06 12' }), /portable n'est pas valide/],
    [
      'unknown civility',
      personne('Durand', { civilite: { code: 'civilite.inconnue' } }),
      /civilité/,
    ],
  ];
  for (const [nom, payload, motif] of cases) {
    const res = await post(app, '/clients/foyers_fiscaux/verifier_donnee', payload);
    if (!motif) {
      assert.equal(res.statusCode, 200, nom);
      continue;
    }
    assert.equal(res.statusCode, 422, nom);
    assert.ok(res.json().message, nom);
    assert.match(res.json().exceptionMessage, motif, nom);
  }
  // Texts with nothing visible, or that could not be stored as sent, are refused before any rule.
  const textes: [string, Record<string, unknown>, string][] = [
    ['a lone NUL', personne('\u0000'), 'Le nom'],
    ['a zero-width space', personne('\u200B'), 'Le nom'],
    ['format characters and spaces', personne(' \u2060\uFEFF '), 'Le nom'],
    ['a lone surrogate', personne('Durand', { prenom: 'L\uD800o' }), 'Le prénom'],
    ['a control character', personne('Du\u0007rand'), 'Le nom'],
    ['a NUL in the e-mail', personne('Durand', { email: 'a\u0000@x.fr' }), "L'adresse email"],
  ];
  for (const [cas, payload, champ] of textes) {
    const res = await post(app, '/clients/foyers_fiscaux/creer', payload);
    assert.equal(res.statusCode, 400, cas);
    assert.equal(res.json().message, `${champ} n'a pas le format attendu.`, cas);
  }
  const emoji = await post(app, '/clients/foyers_fiscaux/verifier_donnee', personne('Lê 🏠'));
  assert.equal(emoji.statusCode, 200, 'a pair of surrogates is one character');
  const malforme = await app.inject({
    method: 'POST',
    url: '/clients/foyers_fiscaux/verifier_donnee',
    headers: basic(),
    payload: '{"nom": ',
  });
  assert.equal(malforme.statusCode, 400);
});

test('duplicates: same names ignoring case and accents, same e-mail, or same phone digits, in the espace', async (t) => {
  const app = await build(t);
  const existant = personne('Lefèvre', {
    prenom: 'Élodie',
    email: 'elodie@exemple.fr',
    portable: '06 12 34 56 78',
  });
  await post(app, '/clients/foyers_fiscaux/creer', existant, PAUL);
  const compter = async (p: unknown, compte = CLAIRE) =>
    (await post(app, '/clients/foyers_fiscaux/compter_doublon', p, compte)).json() as number;
  const autre = { nom: 'Inconnu', prenom: 'Personne', portable: '07 99 99 99 99' };
  const cases: [string, unknown, number][] = [
    ['same names, other case and accents', { ...autre, nom: 'LEFEVRE', prenom: 'elodie' }, 1],
    ['same e-mail, other case', { ...autre, email: 'Elodie@Exemple.FR' }, 1],
    ['same number, international form', { ...autre, telephone: '+33 6 12 34 56 78' }, 1],
    ['same number, other separators', { ...autre, portable: '06.12.34.56.78' }, 1],
    ['same surname only', { ...autre, nom: 'Lefèvre' }, 0],
    ['nothing in common', autre, 0],
  ];
  for (const [nom, p, attendu] of cases) assert.equal(await compter(p), attendu, nom);
  assert.equal(
    await compter({ ...autre, email: 'elodie@exemple.fr' }, LEA),
    0,
    'another espace is not counted',
  );
});

test('creating a household persists it as a prospect, refusing duplicates when the right says so', async (t) => {
  const app = await build(t);
  const p = personne('Nouveau', { email: 'nouveau@exemple.fr' });
  const res = await post(app, '/clients/foyers_fiscaux/creer', p, PAUL);
  assert.equal(res.statusCode, 200);
  const foyer = (await get(app, `/clients/foyers_fiscaux/${res.json()}`, PAUL)).json();
  assert.equal(foyer.conjointPrincipal.nom, 'Nouveau');
  assert.equal(foyer.conjointPrincipal.civilite.traduction, 'Mme');
  assert.equal(foyer.statut.code, 'statutfoyerfiscal.prospect');
  assert.equal(foyer.conjointSecondaire, null);
  assert.ok(Date.parse(foyer.creeLe) > Date.now() - 60_000);

  // Without the right, a duplicate is created; with it (Claire holds every right), it is refused.
  assert.equal((await post(app, '/clients/foyers_fiscaux/creer', p, PAUL)).statusCode, 200);
  const refus = await post(app, '/clients/foyers_fiscaux/creer', p, CLAIRE);
  assert.equal(refus.statusCode, 409);
  assert.match(refus.json().exceptionMessage, /existe déjà/);
  const invalide = await post(app, '/clients/foyers_fiscaux/creer', personne(''), PAUL);
  assert.equal(invalide.statusCode, 422);
});

test('a dénonciation creates the household and records the dénonciation, for an espace that uses it', async (t) => {
  const { app, db } = await buildWithDb(t);
  const denonciation = (
    p: unknown,
    code = 'statutdenonciation.avalide',
    date = '2026-03-05T14:03:27.000Z',
  ) => ({ statut: { code, traduction: null }, date, personne: p });
  const res = await post(
    app,
    '/clients/foyers_fiscaux/denoncer',
    denonciation(personne('Denoncé')),
    LEA,
  );
  assert.equal(res.statusCode, 200);
  const foyerId = res.json();
  assert.ok(foyerId > 0);
  const foyer = (await get(app, `/clients/foyers_fiscaux/${foyerId}`, LEA)).json();
  assert.equal(foyer.origineMarketing.code, 'originemarketing.denonciation');
  assert.deepEqual(
    db.prepare('SELECT statut, date FROM denonciations WHERE foyer_fiscal_id = ?').get(foyerId),
    {
      statut: 'statutdenonciation.avalide',
      date: '2026-03-05T14:03:27.000Z',
    },
  );

  const refus: [string, unknown, (typeof COMPTES)[0], number][] = [
    ['the same person again (duplicates refused)', denonciation(personne('Denoncé')), LEA, 409],
    ['an unknown status', denonciation(personne('Autre'), 'statutdenonciation.inconnu'), LEA, 422],
    ['an invalid person', denonciation(personne('')), LEA, 422],
    ['an espace without dénonciation', denonciation(personne('Autre')), PAUL, 403],
    ...['2026-03-05T23:59:60Z', '2026-03-05T14:03:27z', '2026-02-30', '5 mars 2026', '0'].map(
      (date): [string, unknown, (typeof COMPTES)[0], number] => [
        `the date ${date}`,
        denonciation(personne('Autre'), undefined, date),
        LEA,
        422,
      ],
    ),
  ];
  for (const [nom, body, compte, statut] of refus) {
    const r = await post(app, '/clients/foyers_fiscaux/denoncer', body, compte);
    assert.equal(r.statusCode, statut, nom);
    assert.ok(r.json().message, nom);
  }
});

test('a sales contact of the espace is readable as a person, not from another espace', async (t) => {
  const { app, db } = await buildWithDb(t);
  const contact = db
    .prepare(
      "SELECT c.id FROM commerciaux c JOIN espaces e ON e.id = c.espace_id WHERE e.code = 'HORIZON' LIMIT 1",
    )
    .get() as { id: number };
  const res = await get(app, `/personnes/${contact.id}`, PAUL);
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json().adresse, []);
  assert.equal((await get(app, `/personnes/${contact.id}`, LEA)).statusCode, 404);
});
