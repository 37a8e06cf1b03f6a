/*
 * Drives the user routes through `inject`, with a newly built app in each test and the seeded
 * accounts as callers. Reading tests sign in with `basic`; the reset tests send no credentials and
 * use `buildWithDb`, because the rows recorded can only be checked in the database. Several
 * expectations, such as the notification counts and the granted rights, rest on the seed data, so
 * a change there must be matched here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { basic, build, buildWithDb, CLAIRE, COMPTES, PAUL } from '../../test/helper.js';
import { REINITIALISATIONS_PAR_ADRESSE, REINITIALISATIONS_PAR_EMAIL } from './routes.js';

/**
 * The order counts: the paging test expects 45 notifications for the first account and none for
 * the second, as `NOTIFICATIONS_PAR_VENDEUR` sets them.
 */
const [claire, paul, lea] = COMPTES as [
  (typeof COMPTES)[0],
  (typeof COMPTES)[0],
  (typeof COMPTES)[0],
];

test('answers the signed-in user with the espace in capitals', async (t) => {
  const app = await build(t);
  const user = (
    await app.inject({ method: 'GET', url: '/utilisateur', headers: basic(lea) })
  ).json();
  assert.deepEqual(
    { nom: user.nom, prenom: user.prenom, espace: user.espace, email: user.email },
    { nom: 'Bernard', prenom: 'Léa', espace: 'LITTORAL', email: lea.email },
  );
  assert.equal(typeof user.id, 'number');
});

test("preferences carry the espace's logo, theme and phone separator", async (t) => {
  const app = await build(t);
  // Each account is paired with one from the other espace, for the style comparison at the end of
  // the loop.
  for (const [compte, separateur, other] of [
    [claire, ' ', lea],
    [lea, '.', claire],
  ] as const) {
    const pref = (
      await app.inject({ method: 'GET', url: '/utilisateur/preference', headers: basic(compte) })
    ).json();
    assert.equal(pref.separateurTelephone, separateur);

    // The logo is public (a plain image tag shows it) and its address goes after the base address and a "/".
    const logo = await app.inject({ method: 'GET', url: `/${pref.logoUrl}` });
    assert.equal(logo.statusCode, 200);
    assert.equal(logo.headers['content-type'], 'image/png');
    // Bytes 1 to 3 of a PNG file spell its name, so this checks the content and not just the
    // header.
    assert.deepEqual([...logo.rawPayload.subarray(1, 4)], [...Buffer.from('PNG')]);

    // The theme colours every class the app leaves to it, and differs from the other espace's.
    assert.match(pref.style, /^<style>/);
    for (const cls of [
      'tile',
      'tile-inverted',
      'customers',
      'options',
      'sales',
      'remuneration',
      'stock',
      'badge-livraison',
      'badge-mot-cle-fiscalite',
      'badge-mot-cle-marketing',
      'statutoption-valide',
      'statutdossiervente-acte',
      'statutfoyerfiscal-prospect',
      'priorite-action-normale',
      'statutdenonciation-avalide',
    ]) {
      // The space and the `{` or `,` close the class name, so `.tile-inverted` cannot pass for
      // `.tile`.
      assert.match(pref.style, new RegExp(`\\.${cls} [{,]`), cls);
    }
    const otherPref = (
      await app.inject({ method: 'GET', url: '/utilisateur/preference', headers: basic(other) })
    ).json();
    assert.notEqual(pref.style, otherPref.style);
  }
});

test('answers each seller every right flag, true only for those granted', async (t) => {
  const app = await build(t);
  const granted = async (compte: typeof claire) => {
    const h = (
      await app.inject({ method: 'GET', url: '/utilisateur/habilitations', headers: basic(compte) })
    ).json();
    // Counts the keys whatever their value: a right that is not granted must be present as false,
    // not missing.
    assert.equal(Object.keys(h).length, 11);
    return Object.keys(h).filter((k) => h[k] === true);
  };
  assert.equal((await granted(claire)).length, 11);
  assert.deepEqual(await granted(paul), []);
  // The comparison is ordered, so it also depends on the order of the keys in the answer.
  assert.deepEqual(await granted(lea), [
    'societeUtiliseLaDenonciation',
    'foyerFiscalInterdireLaCreationDeDoublon',
  ]);
});

test("pages through the seller's own notifications, newest first, with JSON data or none", async (t) => {
  const app = await build(t);
  const page = (compte: typeof claire, index: number) =>
    app.inject({
      method: 'GET',
      url: `/utilisateur/notifications?index=${index}&limite=20`,
      headers: basic(compte),
    });

  // The offsets 0, 20 and 40 cut 45 rows into 20, 20 and 5, while the total header stays at 45 on
  // every page.
  const pages = await Promise.all([0, 20, 40].map((i) => page(claire, i)));
  assert.deepEqual(
    pages.map((p) => [p.headers['x-total-resultat'], p.json().length]),
    [
      ['45', 20],
      ['45', 20],
      ['45', 5],
    ],
  );
  const all = pages.flatMap((p) => p.json()) as { id: number; date: string; donnees: string }[];
  // 45 distinct ids across the pages prove that no row is repeated or skipped at a page boundary.
  assert.equal(new Set(all.map((n) => n.id)).size, 45);
  // The dates are ISO text in one format, so a plain string sort is chronological and its reverse
  // is newest first.
  assert.deepEqual(
    all.map((n) => n.date),
    all
      .map((n) => n.date)
      .sort()
      .reverse(),
  );
  // Empty data is mapped to an object without keys, since `JSON.parse` throws on an empty string.
  const data = all.map((n) => (n.donnees === '' ? {} : JSON.parse(n.donnees)));
  assert.ok(
    data.some((d) => d.client?.nom && d.programme?.nom),
    'one names both a client and a programme',
  );
  assert.ok(
    data.some((d) => d.programme && !d.client),
    'one names a programme only',
  );
  assert.ok(
    data.some((d) => Object.keys(d).length === 0),
    'one has no data',
  );

  const none = await page(paul, 0);
  assert.equal(none.headers['x-total-resultat'], '0');
  assert.deepEqual(none.json(), []);
  // The other espace's seller sees only her own.
  const other = (await page(lea, 0)).json() as { id: number }[];
  // The length is checked first because `every` is true for an empty list.
  assert.ok(other.length > 0 && other.every((n) => !all.some((m) => m.id === n.id)));
});

test('records a password reset for a known e-mail of the espace, without credentials', async (t) => {
  const { app, db } = await buildWithDb(t);
  const reset = (payload: string, espace?: string) =>
    app.inject({
      method: 'POST',
      url: '/utilisateur/reinitialisation',
      headers: { 'content-type': 'application/json', ...(espace ? { 'x-espace': espace } : {}) },
      payload,
    });
  // The first case relies on the route raising the espace to capitals and on SQL comparing e-mails
  // in lower case. The last fails the body schema, so its handler never runs. The four others
  // count against one client address, within its limit of 10, and no e-mail key repeats often
  // enough to be limited.
  const cases: [string, string, string | undefined, number][] = [
    ['known e-mail, other case', JSON.stringify(claire.email.toUpperCase()), 'horizon', 200],
    ['e-mail of another espace', JSON.stringify(claire.email), 'LITTORAL', 412],
    ['unknown e-mail', JSON.stringify('personne@horizon.test'), 'HORIZON', 412],
    ['no espace', JSON.stringify(claire.email), undefined, 412],
    ['not a JSON string', JSON.stringify({ email: claire.email }), 'HORIZON', 400],
  ];
  for (const [name, payload, espace, status] of cases) {
    const res = await reset(payload, espace);
    assert.equal(res.statusCode, status, name);
    if (status === 200) assert.equal(res.json(), true);
    else if (status === 412)
      assert.equal(res.json().message, "L'utilisateur associé n'est pas reconnu.", name);
    else assert.equal(typeof res.json().message, 'string', name);
  }
  const recorded = db.prepare('SELECT count(*) AS n FROM reinitialisations').get() as { n: number };
  // Only the first case may leave a row; the refused ones must write nothing.
  assert.equal(recorded.n, 1);
});

test('reset requests are limited per address and per e-mail, with one answer for known and unknown e-mails', async (t) => {
  // Only `Date` is replaced, so real timers keep working, and the clock stands still until `tick`.
  // No limit window can run out in the middle of the test.
  t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
  const { app, db } = await buildWithDb(t);
  const reset = (email: string, remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: '/utilisateur/reinitialisation',
      headers: { 'content-type': 'application/json', 'x-espace': CLAIRE.espace },
      payload: JSON.stringify(email),
      remoteAddress,
    });
  // Keeps what a caller could compare between two answers; for the retry header, only its
  // presence.
  const answer = (r: Awaited<ReturnType<typeof reset>>) => [
    r.statusCode,
    r.json().message,
    r.headers['retry-after'] !== undefined,
  ];

  // 50 unknown e-mails from one address, then a known one: past the address's limit all answer alike.
  const unknown = [];
  for (let i = 0; i < 50; i++) unknown.push(answer(await reset(`x${i}@horizon.test`, '10.1.0.1')));
  // The first 10 requests reach the lookup and answer 412; the other 40 are refused before it.
  assert.equal(unknown.filter(([s]) => s === 412).length, REINITIALISATIONS_PAR_ADRESSE);
  const limited = unknown.at(-1)!;
  assert.deepEqual(limited, [
    429,
    'Trop de demandes de réinitialisation. Réessayez dans 15 minutes.',
    true,
  ]);
  // Refused by the address limit before `take` is called, so this request does not count against
  // Claire's own e-mail limit.
  assert.deepEqual(answer(await reset(CLAIRE.email, '10.1.0.1')), limited);

  // One e-mail from many addresses: known or not, the same refusal once its limit is reached.
  for (const email of [PAUL.email, 'inconnu@horizon.test']) {
    const statuses = [];
    // `<=` sends four requests for a limit of three. Each comes from a different address, so only
    // the e-mail limit can refuse the last.
    for (let i = 0; i <= REINITIALISATIONS_PAR_EMAIL; i++)
      statuses.push((await reset(email, `10.2.0.${i}`)).statusCode);
    assert.equal(statuses.at(-1), 429, email);
    assert.match((await reset(email, '10.3.0.1')).json().message, /^Trop de demandes/, email);
  }

  // The address may ask again once its window has passed; the seller's request is recorded once.
  t.mock.timers.tick(15 * 60_000);
  // Fifteen minutes clear the address window but not the hour kept per e-mail; Claire passes
  // because none of her requests has been counted so far.
  assert.equal((await reset(CLAIRE.email, '10.1.0.1')).json(), true);
  // Paul's three accepted requests came at the same frozen instant, so the waiting time let only
  // the first be recorded. Unknown e-mails leave no row.
  const n = db.prepare('SELECT count(*) FROM reinitialisations').pluck().get();
  assert.equal(n, 2); // Paul's, then Claire's
});
