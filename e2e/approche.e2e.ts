/*
 * Drives the simulation from the list of lots to its result and back, against the running back
 * office. lotSimulable first asks the API for a lot with the wanted number of tax regimes,
 * openApproche signs in and walks to that lot's form, and saisir and calculerEtAttendre fill it in
 * and open the result. The lot is searched for at run time, so the tests depend on the kind of
 * data present and not on fixed names. Screens are reached by clicks, and helpers wait for titles,
 * addresses or content before the next step reads them.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  ARTIFACTS_DIR,
  asSeller,
  canvasSteady,
  compteLocal,
  type CompteTest,
  DESKTOP,
  errorsOf,
  front,
  noLoading,
  openFromMenu,
  signIn,
  type TestPage,
  useStack,
  waitForTitle,
  withScreenshot,
} from './harness.js';

const stack = useStack();

/**
 * Two accounts with different rights: the test of the performances expects three rows for PAUL and
 * seven for CLAIRE.
 */
const CLAIRE = compteLocal('claire');
const PAUL = compteLocal('paul');
/** Where the screenshots of these screens are looked at; set SHOTS_DIR to keep them elsewhere. */
const SHOTS = process.env['SHOTS_DIR'] ?? ARTIFACTS_DIR;

/**
 * `regimes` keeps the order of the server's answer; the test with several regimes uses a position
 * in it to pick the matching radio button.
 */
interface LotSimulable {
  programme: string;
  lot: string;
  regimes: { estDureeSimulationVisible: boolean; estDureeSimulationCalculee: boolean }[];
}

/** Asks the back office directly, as the seller. */
async function api<T>(path: string, compte: CompteTest = CLAIRE): Promise<T> {
  return (await asSeller<T>(compte, path)).body;
}

/** A lot of the programmes on the list's first page that offers `nombre` tax regimes (at least, when `auMoins`). */
async function lotSimulable(nombre: number, auMoins = false): Promise<LotSimulable> {
  const programmes = await api<{ id: number; nom: string }[]>('stock/programmes?index=0&limite=20');
  for (const p of programmes) {
    const lots = await api<{ id: number; nom: string; peutPartirEnSimulation?: boolean }[]>(
      `stock/programmes/${p.id}/lots`,
    );
    // Just the first lot of a programme that can be simulated is looked at, so a programme costs
    // at most two requests. One without such a lot is passed over.
    const lot = lots.find((l) => l.id > 0 && l.peutPartirEnSimulation);
    if (!lot) continue;
    const { parametresLot } = await api<{ parametresLot: LotSimulable['regimes'] }>(
      `approches/produit/parametres/${lot.id}`,
    );
    // (1) takes a lot with exactly one regime and passes over one with two; (2, true) takes two,
    // three or more.
    if (auMoins ? parametresLot.length >= nombre : parametresLot.length === nombre)
      return { programme: p.nom, lot: lot.nom, regimes: parametresLot };
  }
  throw new Error(`no lot of the first programmes offers ${nombre} regimes`);
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

/** From the home screen to the simulation form of the lot, through the programme's lot list. */
async function openApproche(page: TestPage, cible: LotSimulable, compte = CLAIRE): Promise<void> {
  await signIn(page, stack.url, compte);
  await openFromMenu(page, 'Mon stock');
  // The list has to be loaded before the programme's tile is looked for and clicked.
  await noLoading(page);
  await front(page).locator('li.tuile button', { hasText: cible.programme }).first().click();
  await waitForTitle(page, 'Détail du programme');
  await front(page).locator('ion-segment-button', { hasText: 'Lots' }).click();
  await front(page)
    .locator('ion-card.lot', { hasText: cible.lot })
    .first()
    .getByRole('button', { name: 'Simulation' })
    .click();
  await waitForTitle(page, 'Approche');
  // The title, the address and the first card are all waited for, since callers read the form's
  // texts at once without a wait of their own.
  await page.waitForURL(/\/approche-form$/);
  await front(page).locator('form ion-card').first().waitFor();
  await noLoading(page);
}

const calculer = (page: Page) => front(page).getByRole('button', { name: 'Calculer' });
/**
 * Without `exact`, a short label such as "Taux" would also match longer labels that contain it.
 */
const champ = (page: Page, label: string) => front(page).getByLabel(label, { exact: true });
/**
 * Evens out spaces so that texts can be compared literally: no-break spaces and line breaks from
 * the template become single blanks. allTextContents does not wait, so the screen must already be
 * filled when this is called.
 */
const textes = async (page: Page, selector: string) =>
  (await front(page).locator(selector).allTextContents()).map((t) =>
    t.replaceAll('\u00a0', ' ').replace(/\s+/g, ' ').trim(),
  );

/** "Calculer" reaches the state `desactive` (the form redraws after the field is left). */
async function calculerDesactive(page: Page, desactive: boolean, cas: string): Promise<void> {
  const bouton = calculer(page);
  await bouton.waitFor();
  // Looks again once per frame for up to five seconds. The assertion after the loop reads the
  // state a last time, so running out of time fails with the name of the case.
  const fin = Date.now() + 5000;
  while ((await bouton.isDisabled()) !== desactive && Date.now() < fin) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  }
  assert.equal(await bouton.isDisabled(), desactive, cas);
}

/** Types into a field and leaves it. */
async function saisir(page: Page, label: string, valeur: string): Promise<void> {
  // fill replaces what was in the field, so a second call corrects a value and does not add to it.
  // Tab then moves the focus away as a user would.
  await champ(page, label).fill(valeur);
  await champ(page, label).press('Tab');
}

async function calculerEtAttendre(page: Page): Promise<void> {
  // The form must be valid by now: Playwright waits for the button to be enabled before it clicks,
  // and gives up at its timeout.
  await calculer(page).click();
  await waitForTitle(page, 'Résultats');
  await page.waitForURL(/\/approche-result$/);
  await front(page).locator('ion-card.repartition canvas').waitFor();
}

test('a lot with one regime recalls it; "Calculer" waits for a valid form, and the result shows three tables and the chart', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    // Exactly one regime, so the form recalls it in the lot's information and has no section for
    // choosing it.
    const cible = await lotSimulable(1);
    await openApproche(page, cible);
    const titres = await textes(page, 'ion-card-title');
    assert.deepEqual(titres, [
      'Rappel des informations du lot',
      "L'investisseur",
      'Le financement',
      'La simulation',
    ]);
    assert.ok((await textes(page, '.informations > li'))[0].startsWith('Fiscalité : '));
    await shoot(page, 'approche-form-390');

    await calculerDesactive(page, true, 'untouched');
    await saisir(page, 'Revenu net imposable', '0');
    await calculerDesactive(page, true, 'income 0');
    await shoot(page, 'approche-form-refus-390');
    await saisir(page, 'Revenu net imposable', '52000');
    await calculerDesactive(page, false, 'income typed');
    // One field is wrong at a time. The income is valid before the rate goes to 101, and the rate
    // is back at 3.2 before the children go to 21, so the disabled button can be put down to the
    // field just changed.
    await saisir(page, 'Taux', '101');
    await calculerDesactive(page, true, 'rate above 100');
    await saisir(page, 'Taux', '3.2');
    await saisir(page, "Nombre d'enfants", '21');
    await calculerDesactive(page, true, 'the server refuses more than 20');
    await saisir(page, "Nombre d'enfants", '2');

    await calculerEtAttendre(page);
    // Amounts and durations depend on the lot, so each number becomes N, its inner blanks
    // included: "Votre investissement 210 000 €" turns into "Votre investissement N €". The match
    // has to end on a digit, which keeps the blank before the euro sign.
    assert.deepEqual(
      (await textes(page, 'ion-card-title')).map((s) => s.replace(/\d(?:[\d ]*\d)?/g, 'N')),
      [
        'Votre investissement N €',
        'Performances réalisées sur N ans',
        'Et après N ans',
        'Répartition',
      ],
    );
    const graphique = front(page).locator('ion-card.repartition canvas');
    // The amounts may hold no-break spaces, while the pattern below is written with plain ones.
    const nom = (await graphique.getAttribute('aria-label'))!.replaceAll('\u00a0', ' ');
    assert.match(
      nom,
      /^Répartition : État : [\d ,]+ €, Investisseur : [\d ,]+ €, Locataire : [\d ,]+ €$/,
    );
    // Something is drawn, legend included, into a canvas that spans its card.
    const dessin = await graphique.evaluate((c: HTMLCanvasElement) => {
      // Pixels come as four bytes (red, green, blue, alpha). Starting at 3 and stepping by 4 reads
      // the alpha alone, so this counts the pixels that are not fully transparent.
      const pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let peints = 0;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) peints++;
      return { peints, largeur: c.getBoundingClientRect().width };
    });
    // More than 1000 painted pixels rule out an empty canvas, and the width is measured on the
    // page, not in canvas pixels. Both figures go into the failure message.
    assert.ok(dessin.peints > 1000 && dessin.largeur > 200, JSON.stringify(dessin));
    await canvasSteady(graphique);
    await shoot(page, 'approche-result-390');
    await graphique.scrollIntoViewIfNeeded();
    await shoot(page, 'approche-result-graphique-390');

    // Back to the form: what was typed is still there.
    await page.goBack();
    await waitForTitle(page, 'Approche');
    assert.equal(await champ(page, 'Revenu net imposable').inputValue(), '52000');
    assert.equal(await champ(page, "Nombre d'enfants").inputValue(), '2');
    // Typed as 3.2, shown the French way with a comma.
    assert.equal(await champ(page, 'Taux').inputValue(), '3,2');
    assert.deepEqual(errorsOf(page), []);
  });
});

test('a lot with several regimes offers the choice; a calculated length follows the loan', async (t) => {
  const page = await stack.newPage(DESKTOP);
  await withScreenshot(t, page, async () => {
    const cible = await lotSimulable(2, true);
    await openApproche(page, cible);
    assert.ok((await textes(page, 'ion-card-title')).includes("Les conditions d'exploitation"));
    // With a choice to make, the regime is no longer recalled among the lot's information.
    assert.ok(!(await textes(page, '.informations > li')).some((l) => l.startsWith('Fiscalité')));
    await shoot(page, 'approche-form-1280');

    // The position is kept because the radio buttons of the select are expected in the same order
    // as the regimes.
    const calculee = cible.regimes.findIndex(
      (r) => r.estDureeSimulationCalculee && r.estDureeSimulationVisible,
    );
    // This check also guards the click below: findIndex gives -1 for no match, and nth(-1) would
    // pick the last radio button.
    assert.ok(calculee >= 0, 'a regime whose simulation length follows the loan');
    {
      const select = front(page).locator('ion-select[label="Fiscalité"]');
      await select.click();
      await page.locator('ion-alert button.alert-radio-button').nth(calculee).click();
      // The choice takes effect on "Valider", and the alert must be gone before the fields behind
      // it can be used.
      await page.locator('ion-alert').getByRole('button', { name: 'Valider' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await saisir(page, 'Durée du prêt', '15');
      // The calculated length is one year more than the loan: 15 gives 16.
      assert.equal(await champ(page, 'Durée de la simulation').inputValue(), '16');
    }

    await saisir(page, 'Revenu net imposable', '75000');
    await calculerEtAttendre(page);
    await canvasSteady(front(page).locator('ion-card.repartition canvas'));
    await shoot(page, 'approche-result-1280');
    assert.deepEqual(errorsOf(page), []);
  });
});

test('the rows of the performances follow the rights: three without them, seven with them all', async (t) => {
  const cible = await lotSimulable(1);
  // The same lot is run for both accounts, so a difference in the rows comes from the account. A
  // list means exact labels in that order; null stands for the account with all rights, checked by
  // count and last row.
  for (const [compte, lignes] of [
    [PAUL, ["Économies d'impôts", 'Impôts payés', "Effort d'épargne mensuel"]],
    [CLAIRE, null],
  ] as const) {
    const page = await stack.newPage();
    await withScreenshot(t, page, async () => {
      await openApproche(page, cible, compte);
      await saisir(page, 'Revenu net imposable', '40000');
      await calculerEtAttendre(page);
      // Position 1 is the second card of the result, which holds the performances.
      const rangees = front(page).locator('ion-card').nth(1).locator('tr th');
      const libelles = (await rangees.allTextContents()).map((s) => s.trim());
      if (lignes) assert.deepEqual(libelles, lignes);
      else {
        assert.equal(libelles.length, 7);
        const rendement = await front(page)
          .locator('ion-card')
          .nth(1)
          .locator('tr')
          .last()
          .textContent();
        // The rate may be negative and has up to two decimals after a comma, so "4,25 %" and "-3
        // %" both match.
        assert.match(
          rendement!.replaceAll('\u00a0', ' '),
          /Rendement de votre épargne\s*-?\d+(,\d{1,2})? %/,
        );
      }
      assert.deepEqual(errorsOf(page), []);
    });
    await page.context().close();
  }
});

test('a calculation the back office refuses says so, and "OK" goes back to the form as it was', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    const cible = await lotSimulable(1);
    await openApproche(page, cible);
    await saisir(page, 'Revenu net imposable', '61000');
    // A code the back office does not know: it answers with a refusal of its own.
    await page.route('**/approches/produit/calcul', async (route) => {
      const body = route.request().postDataJSON() as Record<string, unknown>;
      await route.continue({
        postData: JSON.stringify({ ...body, situationFamiliale: 'inconnue' }),
      });
    });
    // Listening starts before the click; started afterwards, it could miss a quick answer. The
    // promise is awaited once the click is done.
    const refus = page.waitForResponse('**/approches/produit/calcul');
    await calculer(page).click();
    assert.equal((await refus).status(), 422);
    const alerte = page.locator('ion-alert');
    await alerte.locator('.alert-title', { hasText: 'Erreur de calcul' }).waitFor();
    assert.match(
      (await alerte.locator('.alert-message').textContent())!,
      /^Veuillez vérifier votre saisie et\/ou réessayer/,
    );
    // The alert and the loading indicator are separate overlays, so the picture waits until the
    // indicator is gone.
    await noLoading(page);
    await shoot(page, 'approche-result-erreur-390');
    await alerte.getByRole('button', { name: 'OK' }).click();
    await waitForTitle(page, 'Approche');
    await page.waitForURL(/\/approche-form$/);
    // The income is still there and "Calculer" is enabled, so the seller can try again without
    // typing anything anew.
    assert.equal(await champ(page, 'Revenu net imposable').inputValue(), '61000');
    assert.equal(await calculer(page).isDisabled(), false);
  });
});
