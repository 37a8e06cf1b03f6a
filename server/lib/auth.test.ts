/*
 * Exercises sign-in and session tokens through HTTP requests: how many wrong passwords an account
 * or an address gets before a 429, how long a token lives, and what ends it early. Each test
 * builds its own app, so failure counters and tokens do not carry over from one test to the next.
 * Most requests are injected with a chosen client address, because the limits depend on where an
 * attempt comes from; the last test opens a real connection instead. Within a test the order of
 * requests matters: an early successful sign-in makes its address the account's usual one, and
 * later steps rely on the failures already counted.
 */
import { test } from 'node:test';
import { createHash } from 'node:crypto';
import { Agent, request } from 'node:http';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import {
  basic,
  build,
  buildWithDb,
  CLAIRE,
  LEA,
  PAUL,
  surUnFichier,
  tokenHeaders,
} from '../test/helper.js';
import {
  ECHECS_PAR_COMPTE,
  ECHECS_PAR_ADRESSE,
  hashPassword,
  MAX_TOKENS_PAR_VENDEUR,
} from './auth.js';
import type { Db } from './db.js';

/**
 * Injection needs no network socket, so the address the server sees is simply this parameter.
 * Calls that leave it out share one default address, and their failures add up there.
 */
const signIn = (
  app: FastifyInstance,
  headers: Record<string, string>,
  remoteAddress = '10.0.0.1',
) => app.inject({ method: 'GET', url: '/utilisateur', headers, remoteAddress });

/**
 * A different n gives a different wrong password, so repeated calls are distinct guesses rather
 * than one credential sent again.
 */
const faux = (compte = CLAIRE, n = 0) => basic({ ...compte, motDePasse: `faux-${n}` });

// The successful sign-in has to come first: it yields the token and the already checked password
// that the last cases use once the account is limited.
test('failed sign-ins of an account lead to 429 with a French wait and Retry-After, tokens unaffected', async (t) => {
  const app = await build(t);
  const { token } = (await signIn(app, basic(CLAIRE))).json();

  for (let i = 0; i < ECHECS_PAR_COMPTE; i++) {
    // The failure that reaches the limit still gets a 401; only the attempt after it is refused.
    assert.equal((await signIn(app, faux(CLAIRE, i))).statusCode, 401, `failure ${i + 1}`);
  }
  // From another address too, and with the right password: a refusal checks nothing.
  for (const [name, headers] of [
    ['wrong password', faux(CLAIRE, 99)],
    ['right password, never checked', basic({ ...CLAIRE, motDePasse: 'Autre-2026!' })],
  ] as const) {
    const refus = await signIn(app, headers, '10.0.0.2');
    assert.equal(refus.statusCode, 429, name);
    assert.match(
      refus.json().message,
      /^Trop de tentatives de connexion\. Réessayez dans \d+ minutes?\.$/,
    );
    assert.equal(refus.json().exceptionMessage, undefined);
    assert.ok(Number(refus.headers['retry-after']) > 0, name);
  }

  // These go out from the same default address as the failures. PAUL's 200 therefore shows that
  // the account's counter is the one that filled, not the address's.
  const others = [
    ['the session token already given', tokenHeaders(token, CLAIRE.espace), 200],
    ['another account', basic(PAUL), 200],
    ['the password checked before the failures', basic(CLAIRE), 200],
  ] as const;
  for (const [name, headers, status] of others) {
    assert.equal((await signIn(app, headers)).statusCode, status, name);
  }
});

// Each failure names a different e-mail, so no account collects more than one and only the address
// counter can lead to the 429. LEA's correct sign-in is then refused there but accepted from
// another address, which shows that her account itself is not limited.
test('failures from one address are limited across accounts, unknown ones included', async (t) => {
  const app = await build(t);
  for (let i = 0; i < ECHECS_PAR_ADRESSE; i++) {
    const email = `inconnu-${i}@horizon.test`;
    const res = await signIn(app, basic({ ...CLAIRE, email }), '10.0.0.9');
    assert.equal(res.statusCode, 401, email);
    assert.match(res.json().message, /Identifiant ou mot de passe incorrect/);
  }
  assert.equal((await signIn(app, basic(LEA), '10.0.0.9')).statusCode, 429);
  assert.equal((await signIn(app, basic(LEA), '10.0.0.10')).statusCode, 200);
});

// All 40 attempts are started before any answer is awaited. A limiter that counted failures only
// once their password check had finished would let the whole burst through.
test('a burst of parallel wrong passwords runs at most the free attempts', async (t) => {
  const app = await build(t);
  const answers = await Promise.all(
    Array.from({ length: 40 }, (_, i) => signIn(app, faux(PAUL, i))),
  );
  const counts = answers.reduce<Record<number, number>>(
    (acc, r) => ({ ...acc, [r.statusCode]: (acc[r.statusCode] ?? 0) + 1 }),
    {},
  );
  // With a limit of 5 the tally must be exactly 5 answers of 401 and 35 of 429. Comparing the
  // whole object also rules out any other status.
  assert.deepEqual(counts, { 401: ECHECS_PAR_COMPTE, 429: 40 - ECHECS_PAR_COMPTE });
});

test('a signed-in request is answered while wrong passwords are being checked', async (t) => {
  const app = await build(t);
  const { token } = (await signIn(app, basic(CLAIRE))).json();
  const started = performance.now();
  // Unknown accounts from distinct addresses: nothing limits them, each costs a full password check.
  let batchDone = 0;
  const batch = Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      signIn(app, basic({ ...CLAIRE, email: `x${i}@horizon.test` }), `10.1.0.${i}`),
    ),
  ).then((answers) => {
    batchDone = performance.now() - started;
    return answers;
  });
  const signedIn = await app.inject({
    method: 'GET',
    url: '/utilisateur/preference',
    headers: tokenHeaders(token, CLAIRE.espace),
  });
  const answeredAfter = performance.now() - started;
  assert.equal(signedIn.statusCode, 200);
  // batchDone is set only when the last of the 40 answers is in, so 0 here means that at least one
  // check was still pending, not that none had finished.
  assert.equal(batchDone, 0, 'the signed-in request did not wait for the password checks');
  const answers = await batch;
  assert.ok(answers.every((r) => r.statusCode === 401));
  console.log(
    `signed-in request answered in ${answeredAfter.toFixed(1)} ms; 40 wrong passwords in ${batchDone.toFixed(0)} ms`,
  );
  // A wide bound for slow machines; the order of the answers is what the batchDone check
  // establishes.
  assert.ok(answeredAfter < 5000);
});

// Attempts run one at a time, alternating known and unknown, so that they do not compete with each
// other and a change in machine load touches both series. Each has its own address, and CLAIRE's
// four failures must stay within ECHECS_PAR_COMPTE, or the 401 check inside the timer would meet a
// 429.
test('an unknown account costs a password check like a known one', async (t) => {
  const app = await build(t);
  const time = async (headers: Record<string, string>, address: string) => {
    const start = performance.now();
    const res = await signIn(app, headers, address);
    assert.equal(res.statusCode, 401);
    return performance.now() - start;
  };
  const known: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < 4; i++) {
    known.push(await time(faux(CLAIRE, i), `10.2.0.${i}`));
    unknown.push(await time(basic({ ...CLAIRE, email: `nobody${i}@horizon.test` }), `10.3.0.${i}`));
  }
  // Takes the upper of the two middle values for an even count: 10, 20, 30, 40 gives index 2, so
  // 30. It sorts the array in place, which is harmless here as the order of the measurements is
  // not used.
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1]!;
  console.log(
    `wrong password ${median(known).toFixed(1)} ms, unknown account ${median(unknown).toFixed(1)} ms`,
  );
  // Both run scrypt: the unknown account is not answered at once.
  assert.ok(median(unknown) > median(known) / 4, 'an unknown account answers as slowly');
});

// Sign-ins are awaited one by one so that the array follows the order of issue. The two extra
// sessions push out the two oldest, hence 401 for the first two positions and 200 for the rest.
test('a seller keeps only the newest session tokens, and expired ones are purged', async (t) => {
  const { app, db } = await buildWithDb(t);
  const tokens: string[] = [];
  for (let i = 0; i < MAX_TOKENS_PAR_VENDEUR + 2; i++) {
    tokens.push((await signIn(app, basic(CLAIRE))).json().token);
  }
  const statuses = await Promise.all(
    tokens.map(
      async (token) =>
        (
          await app.inject({
            method: 'GET',
            url: '/utilisateur/preference',
            headers: tokenHeaders(token, CLAIRE.espace),
          })
        ).statusCode,
    ),
  );
  assert.deepEqual(statuses, [401, 401, ...Array(MAX_TOKENS_PAR_VENDEUR).fill(200)]);

  // Makes every stored token long expired. The purge is then triggered by another seller's
  // sign-in, so it has to cover CLAIRE's rows as well as PAUL's own.
  db.prepare('UPDATE session_tokens SET expire_le = 1').run();
  await signIn(app, basic(PAUL));
  const { n } = db.prepare('SELECT count(*) AS n FROM session_tokens').get() as { n: number };
  assert.equal(n, 1, 'only the token just issued is left');
});

test('an office behind one address is not limited by its own right sign-ins, while one account still is', async (t) => {
  const { app, db } = await buildWithDb(t);
  // 25 sellers of one agency, sharing one password hash so that seeding them costs one scrypt.
  const stored = db.prepare('SELECT mot_de_passe FROM vendeurs WHERE id = 1').pluck().get();
  const insert = db.prepare(
    `INSERT INTO vendeurs (espace_id, email, nom, prenom, mot_de_passe) VALUES (1, ?, 'Vendeur', ?, ?)`,
  );
  // The copied hash must match the password CLAIRE signs in with, since these accounts reuse her
  // credentials with only the e-mail replaced.
  const agence = Array.from({ length: 25 }, (_, i) => {
    insert.run(`vendeur-${i}@agence.test`, `N${i}`, stored);
    return { ...CLAIRE, email: `vendeur-${i}@agence.test` };
  });
  // Sent together, so that 25 sign-ins still being checked at the same moment must not count as
  // failures of their shared address.
  const answers = await Promise.all(agence.map((c) => signIn(app, basic(c), '192.0.2.1')));
  assert.deepEqual(
    answers.map((r) => r.statusCode),
    agence.map(() => 200),
  );

  // One account: 5 wrong passwords, then the right one from the same (not yet usual) address is refused.
  for (let i = 0; i < ECHECS_PAR_COMPTE; i++) {
    assert.equal((await signIn(app, faux(PAUL, i), '192.0.2.1')).statusCode, 401);
  }
  assert.equal((await signIn(app, basic(PAUL), '192.0.2.1')).statusCode, 429);
});

test('wrong passwords from elsewhere, one per wait, do not lock a seller out at the usual address', async (t) => {
  // Only Date is mocked: timers and password hashing run for real, while the clock the limits are
  // measured on moves only through tick.
  t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
  const app = await build(t);
  // This success is what makes the address LEA's usual one, on which the end of the test depends.
  const { token } = (await signIn(app, basic(LEA), '198.51.100.7')).json();
  assert.ok(token);
  // Someone elsewhere tries a password each time the wait ends, for more than an hour.
  let waited = 0;
  // Only a 429 adds to waited, by the Retry-After it announced: 60 seconds adds 60,000 ms and
  // moves the clock as far. The loop therefore ends just after a wait has run out, which is why
  // the next guess gets a 401 and not a 429.
  for (let i = 0; waited < 2 * 3600_000; i++) {
    const res = await signIn(app, faux(LEA, i), '203.0.113.5');
    if (res.statusCode === 429) {
      const wait = Number(res.headers['retry-after']) * 1000;
      t.mock.timers.tick(wait);
      waited += wait;
    } else assert.equal(res.statusCode, 401);
  }
  // The wait is over: one more try from elsewhere, and the account waits again.
  assert.equal((await signIn(app, faux(LEA, -1), '203.0.113.5')).statusCode, 401);
  // The password cached for the first sign-in has long expired, so it is checked again: the seller at the
  // usual address gets in, while guesses from elsewhere still wait.
  assert.equal((await signIn(app, basic(LEA), '198.51.100.7')).statusCode, 200);
  assert.equal((await signIn(app, faux(LEA, -2), '203.0.113.5')).statusCode, 429);
});

test('a session token is refused under another espace and from the instant it expires, kept or not', async (t) => {
  t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
  const app = await build(t, { BACKOFFICE_TOKEN_TTL: '60' });
  const ask = (token: string, espace = CLAIRE.espace) =>
    app.inject({ url: '/utilisateur/preference', headers: tokenHeaders(token, espace) });
  const { token } = (await signIn(app, basic(CLAIRE))).json();
  // The second pass repeats both requests once the server has already seen the token, so an answer
  // remembered from the first pass must not skip the espace check.
  for (let i = 0; i < 2; i++) {
    assert.equal((await ask(token)).statusCode, 200);
    const ailleurs = await ask(token, LEA.espace);
    assert.equal(ailleurs.statusCode, 401);
    assert.equal(ailleurs.json().message, "L'espace indiqué ne correspond pas à votre compte.");
  }
  // The mocked clock stands still between ticks, so the boundary is exact: with a lifetime of 60
  // seconds the token is valid at 59,999 ms and refused at 60,000 ms.
  t.mock.timers.tick(60_000 - 1);
  assert.equal((await ask(token)).statusCode, 200);
  t.mock.timers.tick(1);
  const expire = await ask(token);
  assert.equal(expire.statusCode, 401);
  assert.equal(expire.json().message, 'Votre session a expiré, veuillez vous reconnecter.');
});

// Passwords are changed through two connections, the app's own and a separate one, because a
// session must end whichever of them wrote the new value.
test("a new password, written by this server or a plain client, ends the seller's sessions only", async (t) => {
  const { app, db, brut } = await surUnFichier(t);
  const ask = (token: string, compte = CLAIRE) =>
    app.inject({ url: '/utilisateur/preference', headers: tokenHeaders(token, compte.espace) });
  const session = async (compte = CLAIRE) =>
    (await signIn(app, basic(compte))).json().token as string;
  const changer = (c: Db, email: string, motDePasse: string) =>
    c.prepare('UPDATE vendeurs SET mot_de_passe = ? WHERE email = ?').run(motDePasse, email);
  const stored = (email: string) =>
    db.prepare('SELECT mot_de_passe FROM vendeurs WHERE email = ?').pluck().get(email) as string;

  const [claire, paul] = [await session(), await session(PAUL)];
  // Runs a real UPDATE with an identical value, so ending sessions on any write to the column
  // would fail here.
  changer(db, CLAIRE.email, stored(CLAIRE.email));
  assert.equal(
    (await ask(claire)).statusCode,
    200,
    'the same password written again changes nothing',
  );
  changer(brut, CLAIRE.email, hashPassword('nouveau-mot-de-passe'));
  assert.equal((await ask(claire)).statusCode, 401);
  assert.equal((await ask(paul, PAUL)).statusCode, 200);

  // Gives PAUL a second session, so that the change is seen to end all of his tokens and not just
  // the latest.
  const paulEncore = await session(PAUL);
  changer(db, PAUL.email, hashPassword('autre-mot-de-passe'));
  for (const token of [paul, paulEncore]) assert.equal((await ask(token, PAUL)).statusCode, 401);
});

// CLAIRE's first sign-in makes the office her usual address before the failures use up that
// address's allowance. PAUL has no such history there, so he is refused at the office yet accepted
// from another address.
test("guesses over unknown accounts from an office's address do not keep out its sellers at their usual address", async (t) => {
  const app = await build(t);
  const bureau = '192.0.2.40';
  assert.equal((await signIn(app, basic(CLAIRE), bureau)).statusCode, 200);
  for (let i = 0; i < ECHECS_PAR_ADRESSE; i++) {
    const inconnu = { ...CLAIRE, email: `inconnu-${i}@horizon.test` };
    assert.equal((await signIn(app, faux(inconnu, i), bureau)).statusCode, 401);
  }
  // Another form of the same credential, so that it is checked again rather than trusted from before.
  const claireAutrement = basic({ ...CLAIRE, email: CLAIRE.email.toUpperCase() });
  assert.equal((await signIn(app, claireAutrement, bureau)).statusCode, 200);
  assert.equal((await signIn(app, basic(PAUL), bureau)).statusCode, 429, 'no usual address there');
  assert.equal((await signIn(app, basic(PAUL), '192.0.2.41')).statusCode, 200);
  // The account's own counter at its usual address still holds.
  for (let i = 0; i < ECHECS_PAR_COMPTE; i++) {
    // These get 401 although the address is already over its limit: at her usual address it is
    // CLAIRE's own counter that decides.
    assert.equal((await signIn(app, faux(CLAIRE, i), bureau)).statusCode, 401);
  }
  // The password is right, but the lower-case espace makes it yet another form of the credential.
  // Repeating a form that was already accepted could succeed from the remembered check, as in the
  // first test, and hide the limit.
  const refus = await signIn(
    app,
    basic({ ...CLAIRE, espace: CLAIRE.espace.toLowerCase() }),
    bureau,
  );
  assert.equal(refus.statusCode, 429);
});

test('over one kept connection, each request is signed in by the token it carries, as it stands then', async (t) => {
  const { app, db } = await buildWithDb(t);
  const [claire, lea] = [
    (await signIn(app, basic(CLAIRE))).json().token as string,
    (await signIn(app, basic(LEA))).json().token as string,
  ];
  // A listening server is needed because injected requests have no connection to reuse; port 0
  // lets the system pick a free one.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // A single socket forces successive requests onto the same connection.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  t.after(() => agent.destroy());
  const ask = (token: string, espace: string) =>
    new Promise<{ status: number; reused: boolean }>((done, fail) => {
      const req = request(
        `${address}/utilisateur/preference`,
        { agent, headers: tokenHeaders(token, espace) },
        (res) => {
          // The body has to be drained, or 'end' would not fire and the socket would not go back
          // to the agent for the next request.
          res.resume();
          res.on('end', () => done({ status: res.statusCode!, reused: req.reusedSocket }));
        },
      );
      req.on('error', fail).end();
    });
  // The table holds the SHA-256 of a token in hex, so the row is found by hashing the token again.
  const revoke = (token: string) =>
    db
      .prepare('DELETE FROM session_tokens WHERE hash = ?')
      .run(createHash('sha256').update(token).digest('hex'));

  // The order matters: each token is accepted once before it is revoked, so its later 401 can only
  // come from the revocation. Switching sellers in between shows that the connection does not keep
  // an earlier identity.
  const steps: [string, () => unknown, string, string, number][] = [
    ["Claire's token", () => {}, claire, CLAIRE.espace, 200],
    ["Léa's token, under Claire's espace", () => {}, lea, CLAIRE.espace, 401],
    ["Léa's token, under hers", () => {}, lea, LEA.espace, 200],
    ["Claire's token, revoked", () => revoke(claire), claire, CLAIRE.espace, 401],
    ["Léa's token, revoked", () => revoke(lea), lea, LEA.espace, 401],
  ];
  for (const [i, [name, before, token, espace, status]] of steps.entries()) {
    before();
    const res = await ask(token, espace);
    assert.equal(res.status, status, name);
    // The first request opens the connection, so reuse can be expected only from the second on.
    if (i > 0) assert.ok(res.reused, `${name}: over the same connection`);
  }
});
