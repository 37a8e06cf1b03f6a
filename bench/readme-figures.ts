// Writes the build's figures into the README, between its "figures:build" marks: the initial bundle as
// the build's budgets count it (raw scripts and styles the host page loads before the app starts) and
// its JavaScript gzip-compressed file by file, as a server sends it. Run after a production build
// (`npm run readme:figures` builds first).
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { eagerAssets } from './lib/assets.js';
import { kB } from './lib/table.js';
import { APP_BUILD, eagerJsGzip } from './first-screen.js';

const README = resolve(import.meta.dirname, '..', 'README.md');
const DEBUT = '<!-- figures:build -->';
const FIN = '<!-- /figures:build -->';

/** The README's text with the marked block replaced by `figures`; an error when the marks are missing. */
export function withFigures(readme: string, figures: string): string {
  const debut = readme.indexOf(DEBUT);
  const fin = readme.indexOf(FIN);
  if (debut < 0 || fin < debut) throw new Error(`README.md: no "${DEBUT}" … "${FIN}" block`);
  return `${readme.slice(0, debut + DEBUT.length)}\n\n${figures}\n\n${readme.slice(fin)}`;
}

export function buildFigures(buildDir: string): string {
  const initial = eagerAssets(buildDir)
    .filter((a) => a.kind !== 'html')
    .reduce((t, a) => t + statSync(join(buildDir, a.file)).size, 0);
  return (
    `Initial bundle of the last \`npm run readme:figures\`: ${kB(initial)} raw (scripts and styles), ` +
    `${kB(eagerJsGzip(buildDir))} of gzip JavaScript.`
  );
}

if (process.argv[1] === import.meta.filename) {
  const figures = buildFigures(APP_BUILD);
  writeFileSync(README, withFigures(readFileSync(README, 'utf8'), figures));
  console.log(figures);
}
