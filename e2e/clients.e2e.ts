/*
 * Drives the contacts screens in a real browser and compares what they show and send with what the
 * back office holds. Small helpers sign a seller in, reach the list from the side menu, fill Ionic
 * fields and choosers, and read or close alerts; the tests chain them. Several tests first ask the
 * back office directly, as the same seller, for the total, name or dates to expect. Each wait for
 * a request or response is set up before the tap that causes it, since a wait set up afterwards
 * could miss a fast call. The tests share one stack but open a page each, and new persons get
 * names built from the clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContextOptions, Locator, Page, Request } from 'playwright-core';
import {
  a11yViolations,
  animationsDone,
  asSeller,
  compteLocal,
  type CompteTest,
  errorsOf,
  front,
  openFromMenu,
  signIn,
  type TestPage,
  useStack,
  withScreenshot,
} from './harness.js';

const stack = useStack();

const CLAIRE = compteLocal('claire');
const PAUL = compteLocal('paul');
const LEA = compteLocal('lea');

/**
 * Takes the last shown modal in document order, so a modal opened over another is the one read.
 */
const modal = (page: Page) => page.locator('ion-modal.show-modal').last();
/**
 * Drops the query string, so a call is recognised whatever its `index` and `limite` are.
 */
const path = (r: Request) => new URL(r.url()).pathname;
/**
 * The whole path is compared, so `/clients/foyers_fiscaux/creer` is not mistaken for a request of
 * the list.
 */
const isClients = (r: Request) => r.method() === 'POST' && path(r) === '/clients';

/** Asks the back office directly, as the seller. */
async function api<T>(compte: CompteTest, method: string, chemin: string, body?: unknown) {
  // `T` is only the caller's claim about the answer: nothing here checks its shape. The headers
  // are handed back too because the total number of contacts is read from one of them.
  const { body: json, headers } = await asSeller<T>(compte, chemin, { method, body });
  return { json, headers };
}

/** Signs in and opens "Mes contacts" from the side menu; resolves with its first page request. */
async function openContacts(page: Page, compte: CompteTest): Promise<Request> {
  await signIn(page, stack.url, compte);
  // Set up before the menu is used, because the list sends its first request as it opens.
  const first = page.waitForRequest(isClients);
  await openFromMenu(page, 'Mes contacts');
  const request = await first;
  // The request alone does not mean the list is drawn. Waiting for a card lets callers tap the
  // list at once, and it makes this helper time out for a seller without contacts.
  await front(page).locator('li.carte').first().waitFor();
  return request;
}

async function titre(page: Page): Promise<string> {
  // Runs of spaces and line breaks from the template become one space, so the title can be
  // compared with a plain string. A missing text reads as ''.
  return ((await front(page).locator('ion-title').textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

/** Picks `option` in the Ionic chooser `select` names (an alert with radio buttons). */
async function choisir(scope: Locator, page: Page, select: string, option: string): Promise<void> {
  // `select` is either a label or a CSS selector that starts with "ion-select". 'Civilité' becomes
  // `ion-select[label="Civilité"]`, while 'ion-select.motif' is used as it stands.
  await scope
    .locator(select.startsWith('ion-select') ? select : `ion-select[label="${select}"]`)
    .click();
  // Looked up from the page and not from `scope`, because Ionic puts the alert outside the form
  // that opened it.
  const alerte = page.locator('ion-alert');
  await alerte.getByRole('radio', { name: option, exact: true }).click();
  await alerte.getByRole('button', { name: 'Valider' }).click();
  // The alert must have left the page before the next one is handled: Playwright refuses an action
  // on a locator that matches two elements.
  await alerte.waitFor({ state: 'detached' });
}

/** The native field inside the Ionic input labelled `label`. */
const champ = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });

/** Types at the end of the field, key by key. */
async function taper(scope: Locator, label: string, texte: string): Promise<void> {
  const input = champ(scope, label);
  await input.click();
  // The click may put the caret inside the existing text. Going to the end first makes this helper
  // append: ' bis' typed on 'Rappel 00012345' gives 'Rappel 00012345 bis'.
  await input.press('End');
  // Real key strokes, unlike `fill`, let a field that lays out its text while typing react to each
  // character.
  await input.pressSequentially(texte, { delay: 30 });
}

async function alerte(page: Page): Promise<{ header: string; message: string; boutons: string[] }> {
  // Expects a single alert on the page. Callers compare the result as a whole, so the order of the
  // buttons counts as well as their captions.
  const a = page.locator('ion-alert');
  await a.waitFor();
  return {
    header: (await a.locator('.alert-title').textContent()) ?? '',
    message: (await a.locator('.alert-message').textContent()) ?? '',
    boutons: await a.locator('button.alert-button').allTextContents(),
  };
}

async function fermerAlerte(page: Page, bouton: string): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: bouton, exact: true }).click();
  // Returns only once the alert is gone, so that a following `alerte` cannot read the old one.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** Opens the person form from the list's registration button. */
async function ouvrirFormulaire(page: Page, caption: string): Promise<Locator> {
  // The form asks for the civilities as it opens, so the wait has to exist before the button is
  // tapped.
  const civilites = page.waitForResponse(
    (r) => path(r.request()) === '/artefacts/liste_valeur/civilite',
  );
  await front(page).getByRole('button', { name: caption, exact: true }).click();
  const form = page.locator('ion-modal app-personne-form');
  await form.waitFor();
  // Without this, `choisir` could open the civility chooser before its values have arrived.
  await civilites;
  return form;
}

/**
 * Leaves both phone fields empty on purpose for the caller, who picks the number to type; one test
 * checks the form in exactly that state.
 */
async function remplirPersonne(page: Page, form: Locator, nom: string, prenom: string) {
  await choisir(form, page, 'Civilité', 'M.');
  await taper(form, 'Nom', nom);
  await taper(form, 'Prénom', prenom);
}

/**
 * The last eight digits of the clock in milliseconds: 1700000012345 gives '00012345'. The length
 * is fixed, which the phone numbers built from it rely on. Two calls within the same millisecond
 * give the same value, and values come round again after 100,000 seconds, a little under 28 hours.
 */
const unique = () => String(Date.now()).slice(-8);
const LETTRES = 'abcdefghij';
/** A surname nobody holds: digits written as letters. */
const nomUnique = () => `Essai${[...unique()].map((d) => LETTRES[Number(d)]).join('')}`;

test('"Mes contacts" counts its first page; the switches and the search set the criteria', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    // One entry is enough here, since only the total in the header is used. The criterion is the
    // one the screen starts with, otherwise the two totals would not be comparable.
    const { headers } = await api(CLAIRE, 'POST', 'clients?index=0&limite=1', { statut: 3 });
    const total = Number(headers.get('x-total-resultat'));
    const first = await openContacts(page, CLAIRE);
    // Compares the raw text, so an extra criterion sent as null or as an empty string would fail
    // the test.
    assert.equal(first.postData(), '{"statut":3}');
    assert.deepEqual(
      [
        new URL(first.url()).searchParams.get('index'),
        new URL(first.url()).searchParams.get('limite'),
      ],
      ['0', '20'],
    );
    assert.equal(await titre(page), `Mes contacts (20 sur ${total})`);
    // Holds only while this seller has at least 20 contacts, the size of a page.
    assert.equal(await front(page).locator('li.carte').count(), 20);

    const prospects = page.waitForResponse((r) => isClients(r.request()));
    await front(page).locator('ion-toggle', { hasText: 'Client' }).click();
    // Switching "Client" off takes `statut` from 3 to 2 and adds no other criterion.
    assert.deepEqual((await prospects).request().postDataJSON(), { statut: 2 });

    // Collecting starts after the answer to the switch, so the list holds the requests of the
    // search alone.
    const requests: Request[] = [];
    page.on('request', (r) => isClients(r) && requests.push(r));
    const field = front(page).getByRole('searchbox', { name: 'Rechercher un contact' });
    await field.click();
    // Any request for part of the text would leave before the one for the whole of it.
    const searched = page.waitForResponse(
      (r) => isClients(r.request()) && r.request().postDataJSON()?.denomination === 'Le Gall',
    );
    // Seven keys, 60 ms apart: the count below is 1 only if the app holds its request back until
    // the typing pauses.
    await field.pressSequentially('Le Gall', { delay: 60 });
    await searched;
    assert.equal(requests.length, 1, 'one request for the whole text');
    // The one text goes into three criteria at once, and the `statut` left by the switch is kept
    // with them.
    assert.deepEqual(requests[0]!.postDataJSON(), {
      statut: 2,
      denomination: 'Le Gall',
      telephone: 'Le Gall',
      email: 'Le Gall',
    });
    assert.deepEqual(errorsOf(page as TestPage), []);
  });
});

test('in the first espace "Créer un client" lays the numbers out and creates a household', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const { json: preference } = await api<{ separateurTelephone: string }>(
      PAUL,
      'GET',
      'utilisateur/preference',
    );
    // The separator is a preference of the seller, so the expected numbers are built from it
    // instead of being written out.
    const sep = preference.separateurTelephone;
    await openContacts(page, PAUL);
    // 390 px: the short caption.
    const form = await ouvrirFormulaire(page, 'Créer');
    assert.equal(await modal(page).locator('ion-title').textContent(), 'Créer un client');
    const nom = nomUnique();
    await remplirPersonne(page, form, nom, 'Paul');
    const valider = form.getByRole('button', { name: 'Valider' });
    assert.equal(await valider.isDisabled(), true, 'no number yet');

    // Ten digits typed without separators must show in pairs: with a space as separator, '06 12 34
    // 56 78'.
    await taper(form, 'Téléphone', '0612345678');
    assert.equal(
      await champ(form, 'Téléphone').inputValue(),
      ['06', '12', '34', '56', '78'].join(sep),
    );
    // Emptied again so that the mobile number alone makes the form valid. The request below then
    // carries `telephone` as '', not left out.
    await champ(form, 'Téléphone').fill('');
    // A 6 and eight digits make the nine digits that follow +33.
    const chiffres = `6${unique()}`;
    await taper(form, 'Portable', `+33${chiffres}`);
    // The first digit stands alone and the other eight go in pairs. With '.' as separator and
    // '612345678' as digits, the result is '+33.6.12.34.56.78'.
    const attendu = `+33${sep}${chiffres[0]}${sep}${chiffres.slice(1).match(/../g)!.join(sep)}`;
    // Polls the field instead of reading it once, because the layout may be applied just after the
    // last key.
    await page.waitForFunction(([el, v]) => (el as HTMLInputElement).value === v, [
      await champ(form, 'Portable').elementHandle(),
      attendu,
    ] as const);
    assert.equal(await valider.isDisabled(), false);

    const cree = page.waitForRequest((r) => path(r) === '/clients/foyers_fiscaux/creer');
    await valider.click();
    // The number is sent as displayed, separators included, and the civility goes as a code with a
    // null `traduction`.
    assert.deepEqual((await cree).postDataJSON(), {
      civilite: { code: 'civilite.monsieur', traduction: null },
      nom,
      prenom: 'Paul',
      telephone: '',
      portable: attendu,
    });
    assert.deepEqual(await alerte(page), {
      header: 'Confirmation',
      message: 'Votre client a bien été créé.',
      boutons: ['OK'],
    });
    await fermerAlerte(page, 'OK');
    assert.deepEqual(errorsOf(page as TestPage), []);
  });
});

test('a duplicate asks "Voulez-vous continuer ?" without the prohibiting right; "Non" keeps the form', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    // Any existing contact will do as the duplicate. The list supplies the id, and the household
    // read next supplies the surname and first name apart, as the form needs them.
    const { json: clients } = await api<{ entiteId: number }[]>(
      PAUL,
      'POST',
      'clients?index=0&limite=1',
      { statut: 3 },
    );
    const { json: foyer } = await api<{ conjointPrincipal: { nom: string; prenom: string } }>(
      PAUL,
      'GET',
      `clients/foyers_fiscaux/${clients[0]!.entiteId}`,
    );
    await openContacts(page, PAUL);
    const form = await ouvrirFormulaire(page, 'Créer');
    await remplirPersonne(page, form, foyer.conjointPrincipal.nom, foyer.conjointPrincipal.prenom);
    // A fresh number, so the duplicate is meant to be found by the name and not by the phone.
    await taper(form, 'Portable', `06${unique()}`);
    await form.getByRole('button', { name: 'Valider' }).click();
    const a = await alerte(page);
    assert.equal(a.header, 'Avertissement !');
    // Only the closing question is pinned; the sentence before it may vary.
    assert.match(a.message, /Voulez-vous continuer \?$/);
    assert.deepEqual(a.boutons, ['Oui', 'Non']);
    await fermerAlerte(page, 'Non');
    assert.equal(await champ(form, 'Nom').inputValue(), foyer.conjointPrincipal.nom);
  });
});

test('in the second espace a dénonciation carries the opening time; a duplicate is blocked', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    await openContacts(page, LEA);
    const form = await ouvrirFormulaire(page, 'Dénoncer');
    // Read before anything is typed: the time sent later must be this one, not the time of the tap
    // on "Valider".
    const affiche = await champ(form, 'Date de la dénonciation').inputValue();
    const nom = nomUnique();
    await remplirPersonne(page, form, nom, 'Léa');
    await taper(form, 'Portable', `07${unique()}`);

    const envoi = page.waitForRequest((r) => path(r) === '/clients/foyers_fiscaux/denoncer');
    await form.getByRole('button', { name: 'Valider' }).click();
    const denonciation = (await envoi).postDataJSON() as {
      statut: unknown;
      date: string;
      personne: { nom: string };
    };
    assert.deepEqual(denonciation.statut, { code: 'statutdenonciation.avalide', traduction: null });
    assert.equal(denonciation.personne.nom, nom);
    // A date in another format makes `exec` return null, and the destructuring then throws, which
    // fails the test. The pattern also demands zero milliseconds and a final Z.
    const [, a, m, j, h, mi] = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):\d{2}\.000Z$/.exec(
      denonciation.date,
    )!;
    // The digits sent are the local clock's at opening, as shown on the form.
    const mois = new Date(Number(a), Number(m) - 1, 1).toLocaleString('fr-FR', { month: 'long' });
    assert.equal(affiche, `${j} ${mois} ${a} à ${h}:${mi}`);
    assert.equal((await alerte(page)).message, 'Votre dénonciation a bien été créée.');
    await fermerAlerte(page, 'OK');

    // The same person again: the espace forbids duplicates.
    const encore = await ouvrirFormulaire(page, 'Dénoncer');
    await remplirPersonne(page, encore, nom, 'Léa');
    // The number differs from the first one because the clock has moved on, so name and first name
    // are what the two entries share.
    await taper(encore, 'Portable', `07${unique()}`);
    await encore.getByRole('button', { name: 'Valider' }).click();
    // Here the alert offers "OK" alone, where the first espace lets the seller choose between
    // "Oui" and "Non".
    assert.deepEqual(await alerte(page), {
      header: 'Avertissement !',
      message:
        'Une personne portant le même nom, prénom ou les mêmes coordonnées existe déjà. Votre client ne peut être créé.',
      boutons: ['OK'],
    });
    await fermerAlerte(page, 'OK');
    assert.equal(await champ(encore, 'Nom').inputValue(), nom);
  });
});

test('a household opens with its persons, the three tabs and its documents', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    // `Promise.all` starts the wait for the response before `openContacts` begins, and yields the
    // response whose body describes the cards on screen.
    const [page0] = await Promise.all([
      page.waitForResponse((r) => isClients(r.request())),
      openContacts(page, CLAIRE),
    ]);
    // The first entry of the answer is taken to be the first card, the one tapped below; the id in
    // the awaited path depends on that order.
    const entree = ((await page0.json()) as { entiteId: number; denomination: string }[])[0]!;
    const charge = page.waitForRequest(
      (r) => path(r) === `/clients/foyers_fiscaux/${entree.entiteId}`,
    );
    await front(page).locator('li.carte button').first().click();
    await charge;
    await front(page).locator('app-personne').first().waitFor();
    assert.equal(await titre(page), 'Détail du contact');
    assert.deepEqual(await front(page).locator('ion-segment-button').allTextContents(), [
      'Informations',
      'Actions',
      'Documents',
    ]);
    assert.match(
      (await front(page).locator('ion-card').nth(1).textContent()) ?? '',
      /Origine marketing : /,
    );

    // A new wait is needed although the path is the same: `charge` is already settled, and this
    // one proves that the Documents tab reads the household again.
    const again = page.waitForRequest(
      (r) => path(r) === `/clients/foyers_fiscaux/${entree.entiteId}`,
    );
    await front(page).locator('ion-segment-button[value="documents"]').click();
    await again;
    await front(page).locator('app-document ion-card').first().waitFor();
    assert.deepEqual(errorsOf(page as TestPage), []);
  });
});

/** Opens the household named `denomination` from a search of the list. */
async function openHousehold(page: Page, denomination: string): Promise<void> {
  const field = front(page).getByRole('searchbox', { name: 'Rechercher un contact' });
  // Waits for the answer to this very search, so that an earlier request of the list cannot end
  // the wait. `isClients` comes first, which keeps the body of unrelated requests from being
  // parsed.
  const searched = page.waitForResponse(
    (r) =>
      isClients(r.request()) &&
      (r.request().postDataJSON() as { denomination?: string }).denomination === denomination,
  );
  await field.fill(denomination);
  await searched;
  // `hasText` matches part of a text and ignores case, so several cards may qualify; the first is
  // opened.
  await front(page).locator('li.carte button', { hasText: denomination }).first().click();
  await front(page).locator('app-personne').first().waitFor();
}

async function openActions(page: Page): Promise<void> {
  // Only the end of the path is tested, because the household's id comes before it and is not
  // known here.
  const loaded = page.waitForResponse((r) => /\/actions$/.test(path(r.request())));
  await front(page).locator('ion-segment-button[value="actions"]').click();
  await loaded;
}

test('an action created, then changed, then closed shows in the list with its badges', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    await openContacts(page, CLAIRE);
    // The whole text of the first card serves as the search text, so the household opened
    // afterwards is known to exist.
    const denomination = (await front(page)
      .locator('li.carte button')
      .first()
      .textContent())!.trim();
    await openHousehold(page, denomination);
    await openActions(page);
    const nom = `Rappel ${unique()}`;

    await front(page).getByRole('button', { name: 'Créer une action' }).click();
    const form = page.locator('ion-modal app-action-detail');
    await form.waitFor();
    assert.equal(await modal(page).locator('ion-title').textContent(), "Création d'une action");
    await taper(form, 'Objet / Nom', nom);
    // The date chooser is accepted with the day it proposes; only the hour is chosen by the test.
    await form.getByRole('button', { name: /^Date de debut/ }).click();
    await page.locator('ion-modal.choix-date').getByRole('button', { name: 'Valider' }).click();
    await choisir(form, page, 'Heure de début', '10:00');
    // The method matters: reading the list of actions uses a path with the same ending.
    const creation = page.waitForRequest(
      (r) => r.method() === 'POST' && /\/actions$/.test(path(r)),
    );
    await form.getByRole('button', { name: 'Valider', exact: true }).click();
    const envoyee = (await creation).postDataJSON() as { dateDebut: string; priorite: unknown };
    // The hour goes out with the digits that were chosen, followed by Z, without any shift for the
    // time zone.
    assert.match(envoyee.dateDebut, /T10:00:00\.000Z$/);
    assert.deepEqual(envoyee.priorite, { code: 'priorite.action.normale', traduction: null });
    assert.equal((await alerte(page)).message, 'Votre action a bien été créée.');
    // Set up while the alert is still open, because the list is read again once it closes. The
    // answer to the creation has already come by then and cannot be taken for this one.
    const relue = page.waitForResponse((r) => /\/actions$/.test(path(r.request())));
    await fermerAlerte(page, 'OK');
    await relue;
    const carte = front(page).locator('ion-card.action', { hasText: nom });
    await carte.waitFor();
    assert.match((await carte.textContent()) ?? '', /à 10:00:00/);

    await carte.click();
    await form.waitFor();
    await taper(form, 'Objet / Nom', ' bis');
    await form.getByRole('button', { name: 'Valider', exact: true }).click();
    assert.equal((await alerte(page)).message, 'Votre action a bien été modifiée.');
    await fermerAlerte(page, 'OK');
    // The locator for `nom` alone would also match the old card, so the longer text is what proves
    // that the list shows the change.
    const modifiee = front(page).locator('ion-card.action', { hasText: `${nom} bis` });
    await modifiee.waitFor();

    await modifiee.click();
    await form.waitFor();
    await form.locator('ion-checkbox').click();
    // This chooser is reached by its class. The option comes from the back office, which keeps the
    // test free of a fixed wording.
    await choisir(form, page, 'ion-select.motif', await premiereConclusion());
    await form.getByRole('button', { name: 'Valider', exact: true }).click();
    assert.equal((await alerte(page)).message, 'Votre action a bien été modifiée.');
    await fermerAlerte(page, 'OK');
    const fermee = front(page).locator('ion-card.action', { hasText: `${nom} bis` });
    // The card's name has not changed since the last step, so the badge is the only sign that the
    // closing was saved and shown.
    await fermee.locator('ion-badge', { hasText: 'Clôturée' }).waitFor();
    assert.deepEqual(errorsOf(page as TestPage), []);
  });
});

async function premiereConclusion(): Promise<string> {
  const { json } = await api<{ traduction: string }[]>(
    CLAIRE,
    'GET',
    'artefacts/liste_valeur/conclusion_action',
  );
  // An empty list of values would make this line throw, which fails the test that asked for it.
  return json[0]!.traduction;
}

/**
 * Only the fields that the round trip compares; the real answer may carry more.
 */
interface ActionJson {
  id: number;
  dateDebut: string;
  dateFin: string | null;
  dateCloture: string | null;
}

/** A household of Claire's whose first listed action has an end date. */
async function foyerAvecAction(): Promise<{ denomination: string; action: ActionJson }> {
  const { json: clients } = await api<{ entiteId: number; denomination: string }[]>(
    CLAIRE,
    'POST',
    'clients?index=0&limite=40',
    { statut: 3 },
  );
  // One request per household, one after the other, stopping at the first that fits, over 40
  // households at most.
  for (const c of clients) {
    const { json: actions } = await api<ActionJson[]>(
      CLAIRE,
      'GET',
      `clients/foyers_fiscaux/${c.entiteId}/actions`,
    );
    // Looks at the first action only, because the test taps the first card of the list. An empty
    // list and a null end date both move on to the next household.
    if (actions[0]?.dateFin) return { denomination: c.denomination, action: actions[0] };
  }
  throw new Error('no household with an action that has an end');
}

// One zone is ahead of UTC and the other behind it, so a date shifted by the browser's offset
// would show in either direction.
for (const timezoneId of ['Europe/Paris', 'America/New_York']) {
  test(`an action opened and saved untouched in ${timezoneId} sends back the same dates`, async (t) => {
    const options: BrowserContextOptions = { timezoneId };
    const page = await stack.newPage(options);
    await withScreenshot(t, page, async () => {
      const { denomination, action } = await foyerAvecAction();
      await openContacts(page, CLAIRE);
      await openHousehold(page, denomination);
      await openActions(page);
      await front(page).locator('ion-card.action').first().click();
      const form = page.locator('ion-modal app-action-detail');
      await form.waitFor();
      const envoi = page.waitForRequest((r) => r.method() === 'PUT' && /\/actions$/.test(path(r)));
      await form.getByRole('button', { name: 'Valider', exact: true }).click();
      const renvoyee = (await envoi).postDataJSON() as ActionJson;
      // Compares moments, not spellings: '10:00:00Z' and '10:00:00.000Z' on the same day are
      // equal. A null date stays null, so a date that appears or disappears on saving is still
      // noticed.
      const instant = (d: string | null) => (d === null ? null : Date.parse(d));
      assert.deepEqual(
        [
          renvoyee.id,
          instant(renvoyee.dateDebut),
          instant(renvoyee.dateFin),
          instant(renvoyee.dateCloture),
        ],
        [
          action.id,
          instant(action.dateDebut),
          instant(action.dateFin),
          instant(action.dateCloture),
        ],
      );
      await alerte(page);
      await fermerAlerte(page, 'OK');
    });
  });
}

// Without options the page keeps the default narrow width; the second entry is wide enough for the
// long captions.
for (const [vue, options] of [
  ['phone', undefined],
  ['desktop', { viewport: { width: 1280, height: 800 } }],
] as const) {
  test(`axe finds nothing serious on the client screens (${vue})`, async (t) => {
    const page = await stack.newPage(options);
    await withScreenshot(t, page, async () => {
      // Findings are gathered over all the screens and asserted once at the end, so one run
      // reports every screen and not just the first that fails.
      const constats: string[] = [];
      const verifier = async (ecran: string) => {
        // An indicator or a half-finished fade changes colours and hides content, which would make
        // axe judge a passing state.
        await page.locator('ion-loading').waitFor({ state: 'detached' });
        await animationsDone(page);
        constats.push(...(await a11yViolations(page)).map((v) => `${ecran}: ${v}`));
      };
      await openContacts(page, CLAIRE);
      await verifier('Mes contacts');
      const form = await ouvrirFormulaire(
        page,
        vue === 'phone' ? 'Dénoncer' : 'Dénoncer un client',
      );
      await verifier('Dénoncer un client');
      await form.getByRole('button', { name: 'Annuler' }).click();
      // The list can be tapped only once the modal no longer covers it.
      await form.waitFor({ state: 'detached' });
      await front(page).locator('li.carte button').first().click();
      await front(page).locator('app-personne').first().waitFor();
      await verifier('Détail du contact');
      await openActions(page);
      // The first household must have at least one action, and further down one document, for the
      // walk to go on.
      await front(page).locator('ion-card.action').first().waitFor();
      await verifier('Actions');
      await front(page).locator('ion-card.action').first().click();
      const action = page.locator('ion-modal app-action-detail');
      await action.waitFor();
      await verifier('Modification de l’action');
      await action.getByRole('button', { name: 'Fermer' }).click();
      await action.waitFor({ state: 'detached' });
      await front(page).locator('ion-segment-button[value="documents"]').click();
      await front(page).locator('app-document ion-card').first().waitFor();
      await verifier('Documents');
      assert.deepEqual(constats, []);
    });
  });
}
