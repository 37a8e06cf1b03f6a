import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { extractText, getDocumentProxy } from 'unpdf';
import {
  ARTIFACTS_DIR,
  asSeller,
  compteLocal,
  DESKTOP,
  errorsOf,
  front,
  noLoading,
  openFromMenu,
  PHONE,
  settled,
  signIn,
  type TestPage,
  useStack,
  waitForTitle,
  withScreenshot,
} from './harness.js';

const stack = useStack();

const CLAIRE = compteLocal('claire');
/** Where the pictures and documents are kept to be looked at; set SHOTS_DIR to keep them elsewhere. */
const SHOTS = process.env['SHOTS_DIR'] ?? ARTIFACTS_DIR;

/** Asks the back office directly, as the seller. */
async function api<T>(path: string): Promise<T> {
  return (await asSeller<T>(CLAIRE, path)).body;
}

interface Cible {
  programme: string;
  lot: string;
  /** The lot's first price line, as text. */
  prix: string;
}

/** A lot of the first programmes that can be simulated, with its first price line. */
async function lotSimulable(): Promise<Cible> {
  const programmes = await api<{ id: number; nom: string }[]>('stock/programmes?index=0&limite=20');
  for (const p of programmes) {
    const lots = await api<{ id: number; nom: string; peutPartirEnSimulation?: boolean }[]>(
      `stock/programmes/${p.id}/lots`,
    );
    const lot = lots.find((l) => l.id > 0 && l.peutPartirEnSimulation);
    if (!lot) continue;
    const detail = await api<{ prix: { extraitComplet: string }[] }>(
      `stock/programmes/${p.id}/lots/${lot.id}`,
    );
    const prix = detail.prix[0].extraitComplet.replace(/<[^>]*>/g, '');
    return { programme: p.nom, lot: lot.nom, prix };
  }
  throw new Error('no lot of the first programmes can be simulated');
}

const espaces = (texte: string) => texte.replace(/[\u00a0\u202f]/g, ' ').replace(/ +/g, ' ');

/**
 * Taps the share button and takes the download it starts: its file name and its text. The file is kept
 * under the pictures' folder, to be looked at.
 */
async function partager(
  page: TestPage,
  bouton: string,
  garde: string,
): Promise<{ nom: string; texte: string }> {
  const [telechargement] = await Promise.all([
    page.waitForEvent('download'),
    front(page).getByRole('button', { name: bouton }).click(),
  ]);
  mkdirSync(SHOTS, { recursive: true });
  const chemin = join(SHOTS, `${garde}.pdf`);
  await telechargement.saveAs(chemin);
  const { text } = await extractText(await getDocumentProxy(new Uint8Array(readFileSync(chemin))), {
    mergePages: true,
  });
  // The wait has gone once the file is handed over.
  await noLoading(page);
  return { nom: telechargement.suggestedFilename(), texte: espaces(text) };
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

for (const [vue, options, largeur] of [
  ['phone', PHONE, 390],
  ['desktop', DESKTOP, 1280],
] as const) {
  test(`on a ${vue}, the lot sheet and the simulation report download as PDFs holding the lot and its price`, async (t) => {
    const page = await stack.newPage(options);
    await withScreenshot(t, page, async () => {
      const cible = await lotSimulable();
      await signIn(page, stack.url, CLAIRE);
      await openFromMenu(page, 'Mon stock');
      await noLoading(page);
      await front(page).locator('li.tuile button', { hasText: cible.programme }).first().click();
      await waitForTitle(page, 'Détail du programme');
      await front(page).locator('ion-segment-button', { hasText: 'Lots' }).click();
      await front(page).getByRole('button', { name: cible.lot, exact: true }).click();
      await waitForTitle(page, 'Détail du lot');
      await front(page).locator('app-entete-stock').waitFor();
      await shoot(page, `share-lot-${largeur}`);

      const fiche = await partager(page, 'Partager la fiche du lot', `share-fiche-${largeur}`);
      assert.equal(fiche.nom, `${cible.lot} - ${cible.programme}.pdf`);
      for (const attendu of [cible.lot, cible.programme, espaces(cible.prix)]) {
        assert.ok(fiche.texte.includes(attendu), `the sheet holds ${attendu}`);
      }
      assert.ok(fiche.texte.includes('Document non contractuel'));

      await front(page).locator('.actions ion-button').first().click();
      await waitForTitle(page, 'Approche');
      await front(page).locator('form ion-card').first().waitFor();
      await noLoading(page);
      const revenu = front(page).getByLabel('Revenu net imposable', { exact: true });
      await revenu.fill('52000');
      await revenu.press('Tab');
      const calculer = front(page).getByRole('button', { name: 'Calculer' });
      await page.waitForFunction(() =>
        [...document.querySelectorAll('ion-button[type="submit"]')].some(
          (b) => !(b as HTMLButtonElement).disabled,
        ),
      );
      await calculer.click();
      await waitForTitle(page, 'Résultats');
      await front(page).locator('ion-card.repartition canvas').waitFor();
      const prixBien = espaces(
        (await front(page)
          .locator('tr', { hasText: 'Prix du bien immobilier' })
          .locator('td')
          .textContent())!.trim(),
      );
      await shoot(page, `share-resultat-${largeur}`);

      const rapport = await partager(page, 'Partager la simulation', `share-rapport-${largeur}`);
      assert.match(
        rapport.nom,
        new RegExp(`^Simulation ${cible.lot} - ${cible.programme} - \\d{4}-\\d{2}-\\d{2}\\.pdf$`),
      );
      for (const attendu of [cible.lot, cible.programme, `Prix du bien immobilier ${prixBien}`]) {
        assert.ok(rapport.texte.includes(attendu), `the report holds ${attendu}`);
      }
      assert.deepEqual(errorsOf(page), []);
    });
  });
}
