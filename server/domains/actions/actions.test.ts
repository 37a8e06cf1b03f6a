/*
 * Tests follow-up actions at two levels. The first two tests go through the HTTP routes on a
 * seeded database, as sellers with different households and rights, and check statuses, messages
 * and the saved records. The last two call the rule functions directly with a fixed `now`, so
 * rights, closing dates and states can be checked to the exact instant. Small builders supply a
 * valid action, and each case changes only what it is about.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { CLAIRE, LEA, PAUL, basic, buildWithDb } from '../../test/helper.js';
import { actionAEnregistrer, etatAction, type ActionRow, type DroitsAction } from './rules.js';

/**
 * POST and PUT share one URL: the action to change is named by the `id` in the payload, not in the
 * path.
 */
const envoyer = (
  app: FastifyInstance,
  method: 'POST' | 'PUT',
  foyerId: number,
  payload: unknown,
  compte = CLAIRE,
) =>
  app.inject({
    method,
    url: `/clients/foyers_fiscaux/${foyerId}/actions`,
    headers: basic(compte),
    payload: JSON.stringify(payload),
  });
const lister = async (app: FastifyInstance, foyerId: number, compte = CLAIRE) =>
  (
    await app.inject({
      method: 'GET',
      url: `/clients/foyers_fiscaux/${foyerId}/actions`,
      headers: basic(compte),
    })
  ).json();

/** A new action as the form sends it. */
const nouvelle = (extra: Record<string, unknown> = {}) => ({
  id: null,
  dateDebut: '2030-03-05T14:30:00.000Z',
  dateFin: '2030-03-05T15:00:00.000Z',
  dateCloture: null,
  nom: 'Visite du lot témoin',
  enCours: null,
  enRetard: null,
  statut: null,
  categorie: { code: 'categorie.action.visite', traduction: null },
  priorite: { code: 'priorite.action.normale', traduction: null },
  conclusion: null,
  commentaire: 'Avec les enfants.',
  ...extra,
});

/**
 * Takes any one household of the seller, since the query sets no order. A seller without a
 * household makes the lookup throw, so the accounts used here must have one in the seed data.
 */
const foyerDe = (db: import('../../lib/db.js').Db, email: string) =>
  (
    db
      .prepare(
        'SELECT f.id FROM foyers_fiscaux f JOIN vendeurs v ON v.id = f.vendeur_id WHERE v.email = ? LIMIT 1',
      )
      .get(email) as { id: number }
  ).id;

test('an action is created, listed with its computed state, changed, closed and reopened', async (t) => {
  const { app, db } = await buildWithDb(t);
  const foyerId = foyerDe(db, CLAIRE.email);
  const res = await envoyer(app, 'POST', foyerId, nouvelle());
  assert.equal(res.statusCode, 200);
  // Creation answers the bare id, so the record itself has to be found through the list.
  const id = res.json();
  const creee = (await lister(app, foyerId)).find((a: { id: number }) => a.id === id);
  // The form sent null for `statut` and `enRetard`, and null translations; the values compared
  // here were filled in by the server. The route reads the real clock, so the "to come" state
  // rests on the start date being in the future.
  assert.deepEqual(
    {
      statut: creee.statut.code,
      enRetard: creee.enRetard,
      priorite: creee.priorite,
      categorie: creee.categorie.traduction,
    },
    {
      statut: 'statutaction.avenir',
      enRetard: false,
      priorite: { code: 'priorite.action.normale', traduction: 'Normale' },
      categorie: 'Visite de programme',
    },
  );

  // Sends the whole listed record back, computed fields included, with a conclusion and a closing
  // date added. The conclusion is what closes the action.
  const cloture = {
    ...creee,
    conclusion: { code: 'conclusion.action.realisee', traduction: null },
    dateCloture: '2030-03-06T00:00:00.000Z',
  };
  const fermee = await envoyer(app, 'PUT', foyerId, cloture);
  assert.equal(fermee.statusCode, 200);
  assert.equal(fermee.json().statut.code, 'statutaction.cloturee');
  assert.equal(fermee.json().dateCloture, '2030-03-06T00:00:00.000Z');

  // Clearing the conclusion reopens the action. The id still comes from the created record through
  // the two spreads, so this changes the same row.
  const rouverte = await envoyer(app, 'PUT', foyerId, {
    ...cloture,
    conclusion: null,
    dateCloture: null,
    nom: 'Visite reportée',
  });
  assert.equal(rouverte.statusCode, 200);
  const apres = (await lister(app, foyerId)).find((a: { id: number }) => a.id === id);
  assert.deepEqual(
    [apres.nom, apres.conclusion, apres.dateCloture],
    ['Visite reportée', null, null],
  );
});

test('actions refuse bad input with a French message, and stay with their seller', async (t) => {
  const { app, db } = await buildWithDb(t);
  const foyerId = foyerDe(db, CLAIRE.email);
  // Each case spoils one field of an otherwise valid action, so the message can only come from
  // that field. The lengths are one above the limit (201 for 200, 4001 for 4000), and the end of
  // 14:00 falls before the default start of 14:30.
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ['no object', { nom: ' ' }, /objet de l'action est obligatoire/],
    ['object too long', { nom: 'x'.repeat(201) }, /200 caractères/],
    ['no priority', { priorite: null }, /priorité est obligatoire/],
    ['unknown category', { categorie: { code: 'categorie.inconnue' } }, /catégorie indiquée/],
    ['no start', { dateDebut: null }, /date de début est obligatoire/],
    ['start after the end', { dateFin: '2030-03-05T14:00:00.000Z' }, /supérieure à la date de fin/],
    ['comment too long', { commentaire: 'x'.repeat(4001) }, /4000 caractères/],
  ];
  for (const [nom, extra, motif] of cases) {
    const res = await envoyer(app, 'POST', foyerId, nouvelle(extra));
    assert.equal(res.statusCode, 422, nom);
    assert.match(res.json().message, motif, nom);
  }
  // The boundary case: start and end both at 14:30 are accepted, so only an end strictly before
  // the start is refused.
  assert.equal(
    (await envoyer(app, 'POST', foyerId, nouvelle({ dateFin: '2030-03-05T14:30:00.000Z' })))
      .statusCode,
    200,
    'start equal to end',
  );

  // The creation just above guarantees that the list holds at least one action.
  const existante = (await lister(app, foyerId))[0];
  assert.equal((await envoyer(app, 'PUT', foyerId, { ...existante, id: null })).statusCode, 400);
  assert.equal(
    (await envoyer(app, 'PUT', foyerId, { ...existante, id: 99999999 })).statusCode,
    404,
  );
  // Paul owns this household, so the ownership check passes; the 404 comes from looking up the
  // action by both its id and its household.
  const autreFoyer = foyerDe(db, PAUL.email);
  assert.equal(
    (await envoyer(app, 'PUT', autreFoyer, existante, PAUL)).statusCode,
    404,
    'the action of another household',
  );
  // Paul also lacks the right to create, yet the answer is 404: ownership is checked before
  // rights, so another seller's household looks nonexistent.
  assert.equal(
    (await envoyer(app, 'POST', foyerId, nouvelle(), PAUL)).statusCode,
    404,
    'the household of another seller',
  );
  // On his own household the ownership check passes, and the missing right now gives 403.
  assert.equal(
    (await envoyer(app, 'POST', autreFoyer, nouvelle(), PAUL)).statusCode,
    403,
    'a seller without creerUneAction',
  );
  assert.equal(
    (await envoyer(app, 'POST', foyerDe(db, LEA.email), nouvelle(), LEA)).statusCode,
    403,
  );
});

test('the rights govern creating, changing, closing, closing dates and closed actions', async (t) => {
  const { db } = await buildWithDb(t);
  // Three distinct instants keep the later closing-date assertions unambiguous: this one (1
  // January), the date sent (2 February) and the date stored on the closed row (6 March).
  const now = Date.parse('2030-01-01T00:00:00Z');
  const ouverte: ActionRow = {
    id: 1,
    foyer_fiscal_id: 1,
    date_debut: '2030-03-05T14:30:00.000Z',
    date_fin: null,
    date_cloture: null,
    nom: 'RDV',
    categorie: null,
    priorite: 'priorite.action.normale',
    conclusion: null,
    commentaire: '',
  };
  const fermee: ActionRow = {
    ...ouverte,
    conclusion: 'conclusion.action.realisee',
    date_cloture: '2030-03-06T10:00:00.000Z',
  };
  // The second argument defaults to null, meaning that the form gives no closing date.
  const saisie = (conclusion: string | null, dateCloture: string | null = null) => ({
    nom: 'RDV',
    dateDebut: ouverte.date_debut,
    priorite: { code: 'priorite.action.normale' },
    conclusion: conclusion ? { code: conclusion } : null,
    dateCloture,
  });
  const tout: DroitsAction = {
    creerUneAction: true,
    modifierUneAction: true,
    cloturerUneAction: true,
    gererDateClotureAction: true,
    modifierUneActionCloturee: true,
  };
  // Removes one right and keeps all the others, so a refusal can be traced to that right alone.
  const sans = (droit: keyof DroitsAction) => ({ ...tout, [droit]: false });
  const realisee = 'conclusion.action.realisee';
  // An undefined row stands for a creation. The closing right matters only when an open action
  // becomes closed, so resaving a closed one without it passes. The escaped full stop in the
  // "modifier" pattern keeps it from matching a message that goes on after "action".
  const cases: [
    string,
    DroitsAction,
    ActionRow | undefined,
    ReturnType<typeof saisie>,
    'ok' | RegExp,
  ][] = [
    ['create', tout, undefined, saisie(null), 'ok'],
    ['create without the right', sans('creerUneAction'), undefined, saisie(null), /créer/],
    [
      'change without the right',
      sans('modifierUneAction'),
      ouverte,
      saisie(null),
      /modifier une action\./,
    ],
    ['close without the right', sans('cloturerUneAction'), ouverte, saisie(realisee), /clôturer/],
    [
      'resave a closed action without the closing right',
      sans('cloturerUneAction'),
      fermee,
      saisie(realisee, fermee.date_cloture),
      'ok',
    ],
    [
      'change a closed action without the right',
      sans('modifierUneActionCloturee'),
      fermee,
      saisie(realisee),
      /clôturée/,
    ],
    [
      'reopen without the right',
      sans('modifierUneActionCloturee'),
      fermee,
      saisie(null),
      /clôturée/,
    ],
  ];
  // The call is wrapped in a function so that the assertion can catch what it throws. A refusal
  // must have both status 403 and the expected message, so being refused for the wrong reason
  // fails the case.
  for (const [nom, droits, existante, s, attendu] of cases) {
    const faire = () => actionAEnregistrer(db, s, droits, existante, now);
    if (attendu === 'ok') assert.doesNotThrow(faire, nom);
    else
      assert.throws(
        faire,
        (e: Error & { statusCode?: number }) => e.statusCode === 403 && attendu.test(e.message),
        nom,
      );
  }

  // The closing date sent is kept only with gererDateClotureAction; otherwise the stored one, or now.
  const date = '2030-02-02T00:00:00.000Z';
  // Always submits a conclusion together with the 2 February date, so the result shows which of
  // the three dates won.
  const dateCloture = (droits: DroitsAction, existante?: ActionRow) =>
    actionAEnregistrer(db, saisie(realisee, date), droits, existante, now).date_cloture;
  assert.equal(dateCloture(tout, ouverte), date);
  assert.equal(dateCloture(sans('gererDateClotureAction'), ouverte), new Date(now).toISOString());
  // Already closed and without the right: the stored 6 March date survives, neither replaced by
  // the one sent nor moved to now.
  assert.equal(dateCloture(sans('gererDateClotureAction'), fermee), fermee.date_cloture);
  // Even with the right, closing without giving a date falls back to now.
  assert.equal(
    actionAEnregistrer(db, saisie(realisee), tout, ouverte, now).date_cloture,
    new Date(now).toISOString(),
  );
});

test('an action’s state: closed, late, in progress or to come', () => {
  const now = Date.parse('2030-03-05T12:00:00Z');
  // Columns are start, end, conclusion, expected state and late flag, judged at noon on 5 March.
  // An end at 11:00 is late and one at 14:00 is in progress; a started action with no end is late
  // at once. The last row ended days earlier but has a conclusion, which takes precedence over
  // lateness.
  const cases: [string, string | null, string | null, string, boolean][] = [
    ['2030-03-05T10:00:00Z', '2030-03-05T11:00:00Z', null, 'statutaction.enretard', true],
    ['2030-03-05T10:00:00Z', null, null, 'statutaction.enretard', true],
    ['2030-03-05T10:00:00Z', '2030-03-05T14:00:00Z', null, 'statutaction.encours', false],
    ['2030-03-06T10:00:00Z', null, null, 'statutaction.avenir', false],
    [
      '2030-03-01T10:00:00Z',
      '2030-03-01T11:00:00Z',
      'conclusion.action.realisee',
      'statutaction.cloturee',
      false,
    ],
  ];
  for (const [debut, fin, conclusion, statut, enRetard] of cases) {
    const etat = etatAction({ date_debut: debut, date_fin: fin, conclusion }, now);
    assert.deepEqual(
      [etat.statut, etat.enRetard],
      [statut, enRetard],
      `${debut} ${fin} ${conclusion}`,
    );
  }
});
