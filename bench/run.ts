// Figures for the production build, printed as tables; nothing here passes or fails a build.
// Usage: tsx bench/run.ts [section ...]   (no section: all of them)
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { eagerAssets } from './lib/assets.js';
import { bytes, formatTable, kB } from './lib/table.js';
import { firstScreen } from './first-screen.js';
import { menuScreens } from './menu-screens.js';
import { scroll } from './scroll.js';

const ROOT = resolve(import.meta.dirname, '..');
const BUILD_DIR = resolve(ROOT, 'dist/app/browser');

/** Eager JS the first paint may download, gzip-compressed. */
const EAGER_JS_GZIP_BAR = 200_000;

interface Section {
  name: string;
  title: string;
  run(): Promise<void> | void;
}

function bundle(): void {
  if (!existsSync(join(BUILD_DIR, 'index.html'))) {
    throw new Error(`${BUILD_DIR} has no build: run "npm run build" first`);
  }
  const measured = eagerAssets(BUILD_DIR).map((asset) => {
    const content = readFileSync(join(BUILD_DIR, asset.file));
    return { ...asset, raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
  });

  const sum = (kind?: string) =>
    measured
      .filter((a) => !kind || a.kind === kind)
      .reduce((t, a) => ({ raw: t.raw + a.raw, gzip: t.gzip + a.gzip }), { raw: 0, gzip: 0 });
  const js = sum('js');
  const css = sum('css');
  const all = sum();

  const rows = measured.map((a) => [a.file, a.how, bytes(a.raw), bytes(a.gzip)]);
  rows.push(
    ['total JS', '', bytes(js.raw), bytes(js.gzip)],
    ['total CSS', '', bytes(css.raw), bytes(css.gzip)],
    ['total eager (page + JS + CSS)', '', bytes(all.raw), bytes(all.gzip)],
  );
  console.log(formatTable(['file', 'loaded by', 'raw bytes', 'gzip bytes'], rows));
  console.log(
    `\nInitial eager JS, gzip: ${kB(js.gzip)} — bar ${kB(EAGER_JS_GZIP_BAR)}: ` +
      (js.gzip <= EAGER_JS_GZIP_BAR ? 'within' : `OVER by ${kB(js.gzip - EAGER_JS_GZIP_BAR)}`),
  );
}

/** The lazy chunk of each simulation screen (the chart's code comes with the result), found by selector. */
function simulationChunks(): void {
  const files = readdirSync(BUILD_DIR).filter((f) => f.endsWith('.js'));
  const rows = ['app-approche-form', 'app-approche-result'].map((selector) => {
    // The merged build writes its strings with any of the three quotes.
    const quoted = ['"', "'", '`'].map((q) => q + selector + q);
    const file = files.find((f) => {
      const text = readFileSync(join(BUILD_DIR, f), 'utf8');
      return quoted.some((q) => text.includes(q));
    });
    if (!file) return [selector, 'not built', '', ''];
    const content = readFileSync(join(BUILD_DIR, file));
    return [selector, file, bytes(content.length), bytes(gzipSync(content, { level: 9 }).length)];
  });
  console.log(formatTable(['screen', 'lazy chunk', 'raw bytes', 'gzip bytes'], rows));
}

/**
 * What a tap on a share button downloads: the document's own chunk (found by its title) and the chunks it
 * imports in turn (the PDF library), the main bundle aside.
 */
function pdfChunks(): void {
  const files = readdirSync(BUILD_DIR).filter((f) => f.endsWith('.js'));
  const read = (file: string) => readFileSync(join(BUILD_DIR, file));
  const imported = (file: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(file) || file.startsWith('main-')) return seen;
    seen.add(file);
    // Static imports only: what loads with the chunk, not what it may fetch later.
    for (const [, next] of read(file)
      .toString('utf8')
      .matchAll(/import\s*(?:\{[^}]*\}\s*from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g)) {
      imported(next, seen);
    }
    return seen;
  };
  const rows: string[][] = [];
  for (const [document, marker] of [
    ['lot sheet', 'Fiche du lot'],
    ['simulation report', "Simulation d'investissement"],
  ]) {
    const file = files.find((f) => read(f).toString('utf8').includes(marker));
    if (!file) {
      rows.push([document, 'not built', '', '']);
      continue;
    }
    let raw = 0;
    let gzip = 0;
    for (const chunk of imported(file)) {
      const content = read(chunk);
      raw += content.length;
      gzip += gzipSync(content, { level: 9 }).length;
      rows.push([
        `${document}: ${chunk}`,
        '',
        bytes(content.length),
        bytes(gzipSync(content, { level: 9 }).length),
      ]);
    }
    rows.push([`${document}, total`, '', bytes(raw), bytes(gzip)]);
  }
  console.log(formatTable(['downloaded on tap', '', 'raw bytes', 'gzip bytes'], rows));
}

// Each section is a function printing its table.
const SECTIONS: Section[] = [
  { name: 'bundle', title: 'Eagerly loaded files of dist/app/browser/index.html', run: bundle },
  {
    name: 'first-screen',
    title: 'Requests of the login screen in Chromium (production build, gzip)',
    run: firstScreen,
  },
  { name: 'approche', title: 'Lazy chunks of the simulation screens', run: simulationChunks },
  { name: 'pdf', title: 'Code the shared documents fetch on tap', run: pdfChunks },
  { name: 'scroll', title: 'Scrolling 500 programme tiles in Chromium', run: scroll },
  {
    name: 'menu',
    title: "Each menu screen's first opening after the idle prefetch (Chromium, phone)",
    run: menuScreens,
  },
];

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !SECTIONS.some((s) => s.name === name));
  if (unknown.length) {
    throw new Error(
      `unknown section ${unknown.join(', ')}; known: ${SECTIONS.map((s) => s.name).join(', ')}`,
    );
  }
  for (const section of SECTIONS.filter((s) => !wanted.length || wanted.includes(s.name))) {
    console.log(`\n== ${section.title}\n`);
    await section.run();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
