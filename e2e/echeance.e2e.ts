import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import {
  a11yViolations,
  animationsDone,
  asSeller,
  compteLocal,
  DESKTOP,
  errorsOf,
  front,
  openFromMenu,
  signIn,
  useStack,
  withScreenshot,
} from './harness.js';

const stack = useStack();
const CLAIRE = compteLocal('claire');
/** Where the screens are photographed for review, when asked (SHOTS_DIR); no pictures otherwise. */
const SHOTS = process.env['SHOTS_DIR'];
const MINUTE_MS = 60_000;

interface OptionWire {
  id: number;
  lot: { id: number; nom: string };
  programme: { id: number; nom: string };
  statut: { code: string };
  dateEcheance?: string | null;
}

/** The seller's active options (valid or awaiting validation), every page of them. */
async function actives(): Promise<OptionWire[]> {
  const options: OptionWire[] = [];
  for (;;) {
    const { body } = await asSeller<OptionWire[]>(
      CLAIRE,
      `stock/options?index=${options.length}&limite=100`,
      { method: 'POST', body: { statut: 3 } },
    );
    options.push(...body);
    if (body.length < 100) return options;
  }
}

/** The calendar day in Paris, as a number of days, of `instant`. */
const jourParis = (instant: number) => {
  const [j, m, a] = new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris' })
    .format(instant)
    .split('/')
    .map(Number);
  return Date.UTC(a!, m! - 1, j!) / (24 * 60 * MINUTE_MS);
};

const net = (texte: string | null) => (texte ?? '').replace(/\s+/g, ' ').trim();
/** A line's heading: the lot as the back office names it (with "le lot" when its name lacks it). */
const intitule = (o: OptionWire) =>
  `${/^lot\b/i.test(o.lot.nom) ? o.lot.nom : `le lot ${o.lot.nom}`} ${o.programme.nom}`;

async function ouvrirOptions(page: Page): Promise<void> {
  await signIn(page, stack.url, CLAIRE);
  await openFromMenu(page, 'Mes options en cours');
  await front(page).locator('.a-echeance ion-item').first().waitFor();
}

const VUES: [string, BrowserContextOptions | undefined][] = [
  ['390 px', undefined],
  ['1280 px', { ...DESKTOP, viewport: { width: 1280, height: 900 } }],
];

for (const [vue, options] of VUES) {
  test(`at ${vue}, "Mes options en cours" opens on the options due within three days`, async (t) => {
    const maintenant = Date.now();
    const attendues = (await actives())
      .filter((o) => {
        const echeance = Date.parse(o.dateEcheance ?? '');
        return echeance > maintenant && jourParis(echeance) - jourParis(maintenant) <= 3;
      })
      .sort((a, b) => Date.parse(a.dateEcheance!) - Date.parse(b.dateEcheance!));
    assert.ok(attendues.length >= 3, 'the seed holds options due today, tomorrow and in 3 days');
    const page = await stack.newPage(options);
    await withScreenshot(t, page, async () => {
      await ouvrirOptions(page);
      const ecran = front(page);
      const lignes = ecran.locator('.a-echeance ion-item');
      assert.deepEqual(
        (await lignes.locator('.intitule').allTextContents()).map(net),
        attendues.map(intitule),
      );
      // The first of them, and the group's heading, lie on the first screen, above the list's cards.
      const hauteur = page.viewportSize()!.height;
      const premiere = (await lignes.first().boundingBox())!;
      assert.ok(premiere.y + premiere.height <= hauteur, `first line at ${premiere.y} px`);
      const carte = (await ecran.locator('ion-card.option').first().boundingBox())!;
      const derniere = (await lignes.last().boundingBox())!;
      assert.ok(derniere.y < carte.y, 'the group comes before the cards');
      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true });
        await animationsDone(page);
        await page.screenshot({
          path: join(SHOTS, `options-a-echeance-${vue.replace(' ', '')}.png`),
        });
      }
      assert.deepEqual(await a11yViolations(page), []);
      await lignes.first().click();
      // The lot's screen, which tells of the seller's option on it.
      await front(page).locator('.echeance-lot', { hasText: 'Votre option' }).waitFor();
      assert.deepEqual(errorsOf(page), []);
    });
    await page.close();
  });
}

test('a badge turns "Échue" on an open screen once its due time has come', async (t) => {
  const [prochaine] = (await actives())
    .filter((o) => Date.parse(o.dateEcheance ?? '') > Date.now() + 10 * MINUTE_MS)
    .sort((a, b) => Date.parse(a.dateEcheance!) - Date.parse(b.dateEcheance!));
  assert.ok(prochaine, 'an active option due later');
  const echeance = Date.parse(prochaine.dateEcheance!);
  const page = await stack.newPage();
  // The page's clock, three minutes before the due time; the back office keeps its own.
  await page.clock.install({ time: echeance - 3 * MINUTE_MS });
  await withScreenshot(t, page, async () => {
    await ouvrirOptions(page);
    const ligne = front(page).locator('.a-echeance ion-item').first();
    assert.equal(net(await ligne.locator('.intitule').textContent()), intitule(prochaine));
    assert.match(
      net(await ligne.locator('ion-badge').textContent()),
      /^Expire (aujourd'hui|demain)$/,
    );
    await page.clock.runFor(4 * MINUTE_MS);
    await ligne.locator('ion-badge', { hasText: 'Échue' }).waitFor();
    assert.deepEqual(errorsOf(page), []);
  });
  await page.close();
});
