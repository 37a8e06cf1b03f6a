import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

export type HowLoaded = 'page' | 'script' | 'modulepreload' | 'import' | 'stylesheet';

export interface EagerAsset {
  /** Path relative to the build folder. */
  file: string;
  kind: 'html' | 'js' | 'css';
  how: HowLoaded;
}

function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/g)) {
    found[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4];
  }
  return found;
}

/** A local file the page refers to, or undefined for an absolute or other-origin address. */
function local(href: string | undefined, from = ''): string | undefined {
  if (!href || /^([a-z][\w+.-]*:|\/\/)/i.test(href)) return undefined;
  return posix
    .normalize(posix.join(posix.dirname(from), href.split(/[?#]/)[0]))
    .replace(/^\/+/, '');
}

// Static imports and re-exports of an ES module ("import{a}from"./x.js"", "import"./x.js""); `import(…)`
// is a lazy chunk and does not match. The build names its chunks with relative specifiers only.
const STATIC_IMPORT = /\bfrom\s*["'](\.\.?\/[^"'$]+)["']|\bimport\s*["'](\.\.?\/[^"'$]+)["']/g;

/**
 * Everything the host page loads before the app can start: the page itself, its stylesheets, its
 * scripts and module preloads, and whatever those modules import statically (a chunk the build forgot
 * to preload is still downloaded before the app runs).
 */
export function eagerAssets(buildDir: string, page = 'index.html'): EagerAsset[] {
  const html = readFileSync(join(buildDir, page), 'utf8');
  const assets: EagerAsset[] = [{ file: page, kind: 'html', how: 'page' }];
  const seen = new Set([page]);
  const add = (file: string | undefined, kind: EagerAsset['kind'], how: HowLoaded) => {
    if (!file || seen.has(file)) return;
    seen.add(file);
    assets.push({ file, kind, how });
  };

  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const a = attributes(tag);
    if (tag.toLowerCase().startsWith('<script')) add(local(a['src']), 'js', 'script');
    else if (a['rel'] === 'modulepreload') add(local(a['href']), 'js', 'modulepreload');
    else if (a['rel'] === 'stylesheet') add(local(a['href']), 'css', 'stylesheet');
  }

  for (let i = 0; i < assets.length; i++) {
    if (assets[i].kind !== 'js') continue;
    const code = readFileSync(join(buildDir, assets[i].file), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT))
      add(local(m[1] ?? m[2], assets[i].file), 'js', 'import');
  }
  return assets;
}
