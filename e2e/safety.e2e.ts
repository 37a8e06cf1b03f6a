import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  compteLocal,
  errorsOf,
  front,
  openFromMenu,
  signIn,
  useStack,
  waitForTitle,
  withScreenshot,
} from './harness.js';

const stack = useStack();
const CLAIRE = compteLocal('claire');

/** The insets an edge-to-edge Android 15 phone or an iPhone with a home indicator gives the page. */
const INSETS = { top: 48, bottom: 34 };

/** Gives the page those insets, as Ionic reads them. */
async function withInsets(page: Page): Promise<void> {
  await page.addStyleTag({
    content: `:root { --ion-safe-area-top: ${INSETS.top}px !important; --ion-safe-area-bottom: ${INSETS.bottom}px !important; }`,
  });
}

/**
 * The room left under the last thing drawn at the end of the front screen's scroll, and how far above the
 * screen's bottom the scrolling area stops (0: it runs under the system bar).
 */
async function endOfScreen(page: Page): Promise<{ room: number; above: number }> {
  return front(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      const scroll = await content.getScrollElement();
      const box = scroll.getBoundingClientRect();
      const shown = [...content.querySelectorAll('*')].filter(
        (e) => e.getBoundingClientRect().height > 0 && getComputedStyle(e).visibility !== 'hidden',
      );
      const last = Math.max(...shown.map((e) => e.getBoundingClientRect().bottom));
      return {
        room: box.top + scroll.scrollHeight - scroll.scrollTop - last,
        above: window.innerHeight - box.bottom,
      };
    });
}

/** The screen's end is clear of the bottom inset: either its scrolling area stops above it, or room is left. */
function clear(name: string, { room, above }: { room: number; above: number }): void {
  assert.ok(
    above + room >= INSETS.bottom,
    `${name}: ${room} px left under its end, ${above} px above`,
  );
}

test('with the system bars over the page, "Déconnexion" and the ends of screens stay clear of them', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    await signIn(page, stack.url, CLAIRE);
    await withInsets(page);
    clear('home', await endOfScreen(page));

    await openFromMenu(page, 'Mes options');
    await waitForTitle(page, 'Mes options');
    clear('option list', await endOfScreen(page));

    await page.evaluate(() =>
      (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open(),
    );
    const deconnexion = page.getByRole('button', { name: 'Déconnexion' });
    await page.waitForFunction(
      () => document.querySelector('ion-menu')?.classList.contains('show-menu') ?? false,
    );
    await deconnexion.waitFor();
    const box = (await deconnexion.boundingBox())!;
    assert.ok(
      box.y + box.height <= 844 - INSETS.bottom,
      `"Déconnexion" ends at ${box.y + box.height}`,
    );
    assert.deepEqual(errorsOf(page), []);
  });
});

test('the host page runs no script of its own: an inline handler is refused by its policy', async () => {
  // The build writes no handler of its own into the page (its stylesheet loader once did).
  const html = await (await fetch(`${stack.url}/`, { headers: { accept: 'text/html' } })).text();
  assert.match(html, /<meta http-equiv="Content-Security-Policy"/);
  assert.doesNotMatch(html, /<[^>]+\son[a-z]+=/i);

  const page = await stack.newPage();
  await page.goto(`${stack.url}/`);
  await page.locator('form.connexion').waitFor();
  const refus = await page.evaluate(
    () =>
      new Promise<{ directive: string; ran: boolean }>((done) => {
        const w = window as unknown as { injecte?: boolean };
        document.addEventListener(
          'securitypolicyviolation',
          (e) => done({ directive: e.effectiveDirective, ran: w.injecte === true }),
          { once: true },
        );
        document.body.insertAdjacentHTML(
          'beforeend',
          '<img alt="" src="data:," onload="window.injecte = true" onerror="window.injecte = true">',
        );
      }),
  );
  assert.deepEqual(refus, { directive: 'script-src-attr', ran: false });
  assert.deepEqual(
    errorsOf(page).filter((e) => !/Content Security Policy/.test(e)),
    [],
  );
});
