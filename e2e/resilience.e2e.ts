// What a seller meets when the network or the back office fails, and the shared behaviours every list
// screen and the session rely on: failures shown with "Réessayer", only one page asked on opening, keys
// typed during a wait kept, and a sign-in that works again after log-out and from a plain-HTTP address.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import {
  animationsDone,
  compteLocal,
  errorsOf,
  homeDrawn,
  launchChromium,
  openFromMenu,
  signIn,
  useStack,
  withScreenshot,
} from './harness.js';

const stack = useStack();
const CLAIRE = compteLocal('claire');

/** The screen in front of the navigation stack. */
const visible = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)');

/** Three ways a first page can fail: the server errs, no answer comes, the answer is not JSON. */
const PANNES: [string, (route: Route) => Promise<void>][] = [
  ['answered 500', (route) => route.fulfill({ status: 500, json: { message: 'Erreur interne' } })],
  ['with no answer', (route) => route.abort('connectionrefused')],
  [
    'with malformed JSON',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[{"id":' }),
  ],
];

/**
 * Each entry pairs a menu label with the path to break, the failure text to expect and the
 * selector of a loaded card. Crossed with the three failures, the two lists give six tests.
 */
const LISTES = [
  {
    ecran: 'Mon stock',
    chemin: '/stock/programmes',
    message: "Les programmes n'ont pas pu être chargés.",
    carte: 'li.tuile',
  },
  {
    ecran: 'Notifications',
    chemin: '/utilisateur/notifications',
    message: "Vos notifications n'ont pas pu être chargées.",
    carte: 'ion-card.notification',
  },
];

describe('a list whose first page fails', () => {
  for (const liste of LISTES) {
    for (const [panne, repondre] of PANNES) {
      it(`${liste.ecran}, first page ${panne}: a French message and "Réessayer", then the list`, async (t) => {
        const page = await stack.newPage();
        await withScreenshot(t, page, async () => {
          await signIn(page, stack.url, CLAIRE);
          // Counts the failures still to serve. The first request sees 1 and fails, leaving 0;
          // later ones see 0 or less and go through to the server.
          let echecs = 1;
          await page.route(
            (url) => url.pathname === liste.chemin,
            (route) => (echecs-- > 0 ? repondre(route) : route.continue()),
          );
          await openFromMenu(page, liste.ecran);
          const alerte = visible(page).getByRole('alert');
          await alerte.getByText(liste.message).waitFor();
          // A list that failed to load must not claim to be empty as well.
          assert.equal(
            await visible(page)
              .getByText(/^Aucun/)
              .count(),
            0,
            'no empty-list text',
          );
          // Also satisfied when no indicator is there, so it holds whether or not the failure came
          // before one appeared.
          await page.locator('ion-loading').waitFor({ state: 'detached' });
          assert.equal(await visible(page).locator('ion-spinner').count(), 0, 'no spinner left');

          // The single failure is used up by now, so this request gets the real answer.
          await alerte.getByRole('button', { name: 'Réessayer' }).click();
          await visible(page).locator(liste.carte).first().waitFor();
          assert.equal(await visible(page).getByRole('alert').count(), 0);
        });
        await page.context().close();
      });
    }
  }
});

describe('shared list behaviours', () => {
  it('the notification list asks one page on opening', async (t) => {
    const page = await stack.newPage();
    await withScreenshot(t, page, async () => {
      await signIn(page, stack.url, CLAIRE);
      const pages: string[] = [];
      // Attached after sign-in and before the menu, so the recorded indexes begin with the opening
      // of the list.
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname === '/utilisateur/notifications')
          pages.push(url.searchParams.get('index')!);
      });
      await openFromMenu(page, 'Notifications');
      await visible(page).locator('ion-card.notification').first().waitFor();
      // Once the cards are laid out and at rest, a premature second request leaves within a frame or two.
      await animationsDone(page);
      // The inner callback runs in the second frame, which gives a wrongly triggered request the
      // time to leave before the list is compared.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // A single index of 0 means one page was asked; a premature second page would add another
      // entry.
      assert.deepEqual(pages, ['0']);
      assert.match(
        (await visible(page).locator('ion-title').innerText()).trim(),
        /\(20 sur \d+\)$/,
      );
      assert.deepEqual(errorsOf(page), []);
    });
    await page.context().close();
  });

  it('"Le", a pause during a slow search, then "s" leaves "Les" in the search bar', async (t) => {
    const page = await stack.newPage();
    await withScreenshot(t, page, async () => {
      await signIn(page, stack.url, CLAIRE);
      await openFromMenu(page, 'Mon stock');
      await visible(page).locator('li.tuile').first().waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      // The delay is put in once the list has loaded, so it slows the search and not the opening.
      await page.route(
        (url) => url.pathname === '/stock/programmes',
        async (route) => {
          await new Promise((done) => setTimeout(done, 1500));
          // The request may have been dropped during the 1.5 seconds, by a newer search or by the
          // page closing. Continuing it would then reject, and that must not fail the test.
          await route.continue().catch(() => undefined);
        },
      );
      const champ = visible(page).getByLabel('Nom du programme');
      await champ.click();
      const recherche = page.waitForRequest(
        (r) => new URL(r.url()).pathname === '/stock/programmes',
      );
      // The keys go to whichever element has the focus. Typing through `champ` would focus it
      // again and hide a focus lost during the wait.
      await page.keyboard.type('Le');
      await recherche;
      await page.locator('ion-loading').waitFor();
      // Sent while the indicator is up, which is the moment when a key could be lost.
      await page.keyboard.type('s');
      assert.equal(await champ.inputValue(), 'Les');
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      // Checked a second time because the arrival of the results could put the older text back.
      assert.equal(await champ.inputValue(), 'Les');
    });
    await page.context().close();
  });
});

describe('session', () => {
  it('signs in, logs out, and signs in again with the prefilled form', async (t) => {
    const page = await stack.newPage();
    await withScreenshot(t, page, async () => {
      await signIn(page, stack.url, CLAIRE);
      await visible(page).getByRole('button', { name: 'Ouvrir le menu' }).click();
      await page.getByRole('button', { name: 'Déconnexion' }).click();
      await page.waitForURL(/\/login$/);
      // Waits until the form says it is no longer busy, so the prefilled values are read once they
      // are in place.
      await page.locator('form.connexion[aria-busy="false"]').waitFor();
      assert.equal(await page.getByLabel('Espace').inputValue(), 'LOCAL/HORIZON');
      assert.equal(await page.getByLabel('Email').inputValue(), CLAIRE.email);
      // The password is the one field typed again; the two others must have been kept through the
      // log-out.
      await page.getByLabel('Mot de passe').fill(CLAIRE.motDePasse);
      await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
      await homeDrawn(page);
      assert.deepEqual(errorsOf(page), []);
    });
    await page.context().close();
  });

  it('signs in from a plain-HTTP address off the loopback, where no secure store exists', async (t) => {
    // A phone or a colleague's browser on the local network: the page is no secure context.
    const browser = await launchChromium(undefined, [
      '--host-resolver-rules=MAP orvane-poste.test 127.0.0.1',
    ]);
    const page = await browser.newPage({ locale: 'fr-FR', timezoneId: 'Europe/Paris' });
    const erreurs: string[] = [];
    // This page does not come from `stack.newPage`, so its errors are collected here instead of
    // through `errorsOf`.
    page.on('pageerror', (e) => erreurs.push(e.message));
    try {
      await withScreenshot(t, page, async () => {
        const origine = stack.url.replace('127.0.0.1', 'orvane-poste.test');
        await signIn(page, origine, CLAIRE);
        // Confirms the condition under test: in a secure context, a successful sign-in would prove
        // nothing about a plain-HTTP address.
        assert.equal(await page.evaluate(() => window.isSecureContext), false);
        assert.deepEqual(erreurs, []);
      });
    } finally {
      await browser.close();
    }
  });
});
