import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page, Response } from 'playwright-core';
import {
  ARTIFACTS_DIR,
  useStack,
  compteLocal,
  ENTREES_DU_MENU,
  fillLogin,
  menuAuRepos,
  withScreenshot,
  type CompteTest,
} from './harness.js';

const stack = useStack();

const CLAIRE = compteLocal('claire');
const LEA = compteLocal('lea');

const isSignIn = (r: Response) =>
  r.request().method() === 'GET' && new URL(r.url()).pathname === '/utilisateur';

/** Types into the login form once it has read the last seller (the shared helper). */
const fillForm = fillLogin;

/** Signs in by typing the environment prefix and the espace in lower case; gives the server's answer. */
async function signIn(page: Page, compte: CompteTest): Promise<{ token: string }> {
  await page.goto(`${stack.url}/`);
  await fillForm(page, `local/${compte.espace.toLowerCase()}`, compte.email, compte.motDePasse);
  const answer = page.waitForResponse(isSignIn);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  const response = await answer;
  assert.equal(response.status(), 200, 'GET utilisateur');
  await page.waitForURL(/\/home$/);
  return (await response.json()) as { token: string };
}

async function openMenu(page: Page): Promise<void> {
  await page
    .locator('.ion-page:not(.ion-page-hidden)')
    .getByRole('button', { name: 'Ouvrir le menu' })
    .click();
  // The menu slides in: wait until it rests, so clicks and pictures find it in place.
  await page.waitForFunction(menuAuRepos);
  // Two frames, so that a picture taken now shows the menu where it rests.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

async function logOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.waitForURL(/\/login$/);
}

/** Background of an element given the class that the espace's theme colours. */
function tileBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    probe.className = 'tile';
    document.body.appendChild(probe);
    const colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return colour;
  });
}

/** Everything the page can read back from its storages, as texts. */
function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++)
        texts.push(storage.key(i)!, storage.getItem(storage.key(i)!)!);
    }
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        const open = indexedDB.open(name!);
        open.onsuccess = () => ok(open.result);
        open.onerror = () => ko(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((ok, ko) => {
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => ok(all.result);
          all.onerror = () => ko(all.error);
        });
        // Flattened without a helper function: page.evaluate receives this body as source text.
        const pending = [...values];
        while (pending.length > 0) {
          const value = pending.pop();
          if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
            texts.push(new TextDecoder('latin1').decode(value));
          } else if (typeof value === 'object' && value !== null) {
            for (const [k, v] of Object.entries(value)) {
              texts.push(k);
              pending.push(v);
            }
          } else {
            texts.push(String(value));
          }
        }
      }
      db.close();
    }
    return texts;
  });
}

function shoot(page: Page, name: string): Promise<Buffer> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  return page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`) });
}

test('sign-in with the environment prefix, the menu, automatic resumption and log-out', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    await page.goto(`${stack.url}/`);
    await page
      .getByRole('heading', { name: 'Saisissez vos identifiants pour accéder à votre espace' })
      .waitFor();
    await shoot(page, 'login-390');
    assert.equal(await tileBackground(page), 'rgba(0, 0, 0, 0)', 'no theme before sign-in');

    const { token } = await signIn(page, CLAIRE);
    assert.ok(token, 'the server gave a session token');

    await openMenu(page);
    assert.equal((await page.locator('ion-menu ion-title').innerText()).trim(), 'Claire MARTIN');
    for (const entry of ENTREES_DU_MENU) {
      await page.locator('ion-menu ion-item', { hasText: entry }).waitFor();
    }
    await shoot(page, 'menu-390');
    // An entry closes the menu and makes its screen the root.
    await page.locator('ion-menu ion-item', { hasText: 'Accueil' }).click();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });

    assert.equal(await tileBackground(page), 'rgb(31, 78, 121)', "the espace's colours apply");

    const texts = await storedTexts(page);
    assert.ok(
      texts.some((text) => text.includes(CLAIRE.email)),
      'the stored user is read back',
    );
    assert.ok(!texts.some((text) => text.includes(token)), 'the token is not stored in clear');

    // A reload resumes the session with the kept token, without any tap.
    const resumed = page.waitForRequest(
      (r) => r.method() === 'GET' && new URL(r.url()).pathname === '/utilisateur',
    );
    resumed.catch(() => undefined); // awaited below; kept quiet if an assertion fails first
    assert.equal(
      (await page.reload())?.status(),
      200,
      'the host page is served at the screen address',
    );
    const request = await resumed;
    assert.match((await request.allHeaders())['authorization'] ?? '', /^Token /);
    await page.waitForURL(/\/home$/);
    assert.equal(
      await tileBackground(page),
      'rgb(31, 78, 121)',
      'the theme comes back with the resumption',
    );

    await logOut(page);
    assert.equal(await page.getByLabel('Espace').inputValue(), 'LOCAL/HORIZON');
    assert.equal(await page.getByLabel('Email').inputValue(), CLAIRE.email);
    assert.equal(await tileBackground(page), 'rgba(0, 0, 0, 0)', 'the theme is gone after log-out');

    // Neither the login screen nor a restart signs in again by itself.
    let signIns = 0;
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname === '/utilisateur') signIns++;
    });
    await page.waitForLoadState('networkidle');
    assert.equal(
      (await page.reload())?.status(),
      200,
      'the host page is served at the screen address',
    );
    await page.getByLabel('Email').waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(
      (email) =>
        (document.querySelector('input[type="email"]') as HTMLInputElement | null)?.value === email,
      CLAIRE.email,
    );
    assert.equal(signIns, 0, 'no sign-in after log-out');
    assert.match(page.url(), /\/login$/);
  });
});

test('a wrong password shows the server message and keeps the form', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    await page.goto(`${stack.url}/`);
    await fillForm(page, `local/${LEA.espace.toLowerCase()}`, LEA.email, 'pas-le-bon');
    const answer = page.waitForResponse(isSignIn);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    const response = await answer;
    assert.equal(response.status(), 401);
    const { message } = (await response.json()) as { message: string };
    assert.ok(message);
    await page.locator('ion-toast').filter({ hasText: message }).waitFor();
    assert.equal(await page.locator('ion-loading').count(), 0, 'no waiting indicator stays');
    assert.equal(await page.getByLabel('Espace').inputValue(), `local/${LEA.espace.toLowerCase()}`);
    assert.equal(await page.getByLabel('Mot de passe').inputValue(), 'pas-le-bon');
  });
});

test('a password outside ISO-8859-1 ends in a toast', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    await page.goto(`${stack.url}/`);
    await fillForm(page, 'local/horizon', CLAIRE.email, 'mot€de€passe');
    const sent: string[] = [];
    page.on(
      'request',
      (r) => new URL(r.url()).pathname.startsWith('/utilisateur') && sent.push(r.url()),
    );
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    const toast = page.locator('ion-toast');
    await toast.waitFor();
    assert.equal(
      await toast.evaluate((el) => String((el as Element & { message?: unknown }).message)),
      "L'espace, l'email ou le mot de passe contient un caractère qui ne peut pas être transmis " +
        '(par exemple « € » ou un émoji). Corrigez-le puis réessayez.',
    );
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // Nothing left the device, and what was typed is still there to correct.
    assert.deepEqual(sent, []);
    assert.equal(await page.getByLabel('Mot de passe').inputValue(), 'mot€de€passe');
    assert.equal(await page.getByLabel('Email').inputValue(), CLAIRE.email);
  });
});

test('login screen and menu at desktop width', async (t) => {
  const page = await stack.newPage({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });
  await withScreenshot(t, page, async () => {
    await page.goto(`${stack.url}/`);
    await page.getByLabel('Espace').waitFor();
    // The form sits in a centred column instead of stretching across the window.
    const form = await page.locator('form').boundingBox();
    assert.ok(form, 'the login form is drawn');
    assert.ok(form.width <= 420, `form ${form.width} px wide`);
    assert.ok(Math.abs(form.x + form.width / 2 - 640) <= 2, `form centred (x ${form.x})`);
    await shoot(page, 'login-1280');
    await signIn(page, CLAIRE);
    await openMenu(page);
    const entrees = await page.locator('ion-menu ion-item').allInnerTexts();
    for (const entree of ['Accueil', 'Mon stock', 'Mes options en cours', 'Mes contacts'])
      assert.ok(
        entrees.some((e) => e.includes(entree)),
        `menu entry "${entree}" in ${entrees}`,
      );
    await shoot(page, 'menu-1280');
  });
});
