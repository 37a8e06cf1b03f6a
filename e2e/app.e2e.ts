import assert from 'node:assert/strict';
import { test } from 'node:test';
import { errorsOf, useStack, withScreenshot, type TestPage } from './harness.js';

const stack = useStack();

/** Opens the app and waits until it has booted and its first lazy chunks have arrived. */
async function openApp(page: TestPage): Promise<void> {
  // goto may resolve to null, and the optional call then gives undefined, which fails the
  // comparison with 200.
  const response = await page.goto(`${stack.url}/`);
  assert.equal(response?.status(), 200, 'host page status');
  // Angular writes ng-version on the root element when it creates the component, so the attribute
  // shows that bootstrap got that far. "attached" is enough, as the element need not have a
  // visible size.
  await page.locator('app-root[ng-version]').waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
}

/**
 * Gives null when the tag has no content attribute; a tag that is missing altogether makes the
 * locator wait until its timeout.
 */
function contentOf(page: TestPage, name: string): Promise<string | null> {
  return page.locator(`meta[name="${name}"]`).getAttribute('content');
}

test('the app boots from the back office origin with its host page and no error', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    await openApp(page);

    // The host page names the app; the login screen, once drawn, names itself before it.
    assert.match(await page.title(), /^(Connexion – )?Orvane$/);
    // French voice for screen readers.
    assert.equal(await page.locator('html').getAttribute('lang'), 'fr');
    assert.equal(await page.locator('html').getAttribute('dir'), 'ltr');

    const viewport = Object.fromEntries(
      (await contentOf(page, 'viewport'))!.split(',').map((pair) => pair.trim().split('=')),
    ) as Record<string, string>;
    assert.equal(viewport['width'], 'device-width');
    assert.equal(viewport['viewport-fit'], 'cover');
    assert.equal(Number(viewport['initial-scale']), 1);
    // The seller may zoom the page.
    assert.notEqual(viewport['user-scalable'], 'no');
    assert.ok(!('maximum-scale' in viewport) || Number(viewport['maximum-scale']) >= 5);

    const metas: [name: string, content: string][] = [
      ['format-detection', 'telephone=no'],
      ['msapplication-tap-highlight', 'no'],
      ['theme-color', '#4e8ef7'],
      ['apple-mobile-web-app-capable', 'yes'],
      ['apple-mobile-web-app-status-bar-style', 'black'],
    ];
    for (const [name, content] of metas) assert.equal(await contentOf(page, name), content, name);

    const tapHighlight = await page.evaluate(() =>
      getComputedStyle(document.body).getPropertyValue('-webkit-tap-highlight-color'),
    );
    assert.equal(tapHighlight, 'rgba(0, 0, 0, 0)');

    const serviceWorkers = await page.evaluate(async () =>
      navigator.serviceWorker ? (await navigator.serviceWorker.getRegistrations()).length : 0,
    );
    assert.equal(serviceWorkers, 0, 'no offline cache');

    // The French locale data is registered before bootstrap: formatting with a locale that is not
    // registered throws, which would surface here as a page or console error.
    assert.deepEqual(errorsOf(page), []);
  });
});

test('the installation record declares standalone display, colours and the 512×512 icon', async (t) => {
  const page = await stack.newPage();
  await withScreenshot(t, page, async () => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The manifest's address is resolved against the page, but start_url and the icon's src are
    // resolved against the manifest itself, as browsers do.
    const manifestUrl = new URL(href!, page.url());
    const response = await page.request.get(manifestUrl.href);
    assert.equal(response.status(), 200, 'manifest status');
    const manifest = (await response.json()) as {
      display: string;
      start_url: string;
      background_color: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };

    assert.equal(manifest.display, 'standalone');
    assert.match(new URL(manifest.start_url, manifestUrl).pathname, /^\/(index\.html)?$/);
    assert.equal(manifest.background_color, '#4e8ef7');
    assert.equal(manifest.theme_color, '#4e8ef7');
    // Reduced to three fields, so a further field on the icon does not matter, while a second icon
    // fails the test.
    assert.deepEqual(
      manifest.icons.map(({ src, sizes, type }) => ({ src, sizes, type })),
      [{ src: 'assets/imgs/logo.png', sizes: '512x512', type: 'image/png' }],
    );

    // The declared size must be the picture's own: width and height sit in the PNG header.
    const icon = await page.request.get(new URL(manifest.icons[0].src, manifestUrl).href);
    assert.equal(icon.status(), 200, 'icon status');
    const png = await icon.body();
    assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG');
    // A PNG opens with 8 signature bytes, then 4 for the length and 4 for the type of its first
    // chunk. The width therefore starts at byte 16 and the height at byte 20, both big-endian.
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [512, 512]);
    assert.deepEqual(errorsOf(page), []);
  });
});
