// What a configuration must not hold to be built into a release: the shipped scripts carry every row, so
// a test account's password or a development address in any row would leave with the app.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Default release configuration, relative to the project root. */
export const RELEASE_CONFIG = 'config/app.config.release.json';

/**
 * Names that only a private network resolves: mDNS's `.local`, `.localhost`, RFC 8375's `home.arpa`,
 * ICANN's reserved `.internal` and the suffixes RFC 6762 lists as in private use.
 */
const PRIVATE_SUFFIXES = [
  'local',
  'localhost',
  'localdomain',
  'home.arpa',
  'internal',
  'intranet',
  'private',
  'corp',
  'home',
  'lan',
];

/** True for a loopback, private, link-local or single-label host: one no phone outside the office reaches. */
export function isPrivateHost(hostname) {
  // A final dot only makes the name absolute: "localhost." is localhost.
  const host = hostname
    .replace(/^\[|\]$/g, '')
    .toLowerCase()
    .replace(/\.+$/, '');
  const kind = isIP(host);
  if (kind === 4) {
    const [a, b] = host.split('.').map(Number);
    return (
      a === 10 ||
      a === 127 ||
      a === 0 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254) ||
      (a === 100 && b >= 64 && b <= 127)
    );
  }
  if (kind === 6) {
    if (host === '::1' || host === '::') return true;
    // An IPv4 address in IPv6 form, as written or as URL writes it (::ffff:c0a8:1).
    const dotted = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(host);
    if (dotted) return isPrivateHost(dotted[1]);
    const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(host);
    if (hex) {
      const [high, low] = [parseInt(hex[1], 16), parseInt(hex[2], 16)];
      return isPrivateHost(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`);
    }
    // fc00::/7 (unique local) and fe80::/10 (link-local).
    return /^f[cd][0-9a-f]{0,2}:/.test(host) || /^fe[89ab][0-9a-f]?:/.test(host);
  }
  return !host.includes('.') || PRIVATE_SUFFIXES.some((s) => host === s || host.endsWith('.' + s));
}

/** The reasons, one a row at fault, why `config` cannot be built into a release; empty when it can. */
export function releaseProblems(config) {
  const problems = [];
  for (const row of config.environnements ?? []) {
    const name = `la ligne « ${row.nom} »`;
    if (row.compteTests?.length) {
      problems.push(
        `${name} porte ${row.compteTests.length} compte(s) de test : une version publiée n’en contient aucun`,
      );
    }
    let url;
    try {
      url = new URL(row.apiUrl);
    } catch {
      problems.push(`${name} a une adresse illisible (${row.apiUrl})`);
      continue;
    }
    if (url.username || url.password) {
      // Whoever unpacks the app would read them, and every request would carry them.
      problems.push(`${name} a une adresse qui porte un identifiant ou un mot de passe`);
    } else if (url.protocol !== 'https:') {
      problems.push(`${name} a une adresse en clair (${row.apiUrl}) : HTTPS seulement`);
    } else if (isPrivateHost(url.hostname)) {
      problems.push(`${name} a une adresse de réseau privé (${row.apiUrl})`);
    }
  }
  return problems;
}

/** Where the maps service's loader, styles, fonts, tiles and calls come from, when a key is configured. */
const MAPS = {
  script: ['https://maps.googleapis.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  img: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  connect: ['https://maps.googleapis.com'],
};

/**
 * The host page's Content-Security-Policy for `config`: scripts from the app alone (no inline script or
 * handler), calls to the app's origin and the environments' back offices, the maps service only with a
 * key. Styles may be inline: the screen toolkit sets style attributes and its components' own styles.
 * Pictures may also come as data or object addresses (the image cache) and from any HTTPS host (a
 * back office may name pictures on another one).
 */
export function contentSecurityPolicy(config) {
  const backOffices = [
    ...new Set(
      (config.environnements ?? []).flatMap((e) => {
        try {
          return [new URL(e.apiUrl).origin];
        } catch {
          return [];
        }
      }),
    ),
  ];
  const maps = (kind) => (config.mapsKey ? MAPS[kind] : []);
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...maps('script')],
    ['style-src', "'self'", "'unsafe-inline'", ...maps('style')],
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...backOffices, ...maps('img')],
    ['font-src', "'self'", 'data:', ...maps('font')],
    ['connect-src', "'self'", ...backOffices, ...maps('connect')],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => [...new Set(d)].join(' ')).join('; ');
}

/** The host of each address written in a file. */
const ADDRESS = /\bhttps?:\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)/g;

/**
 * What the files of a built app give away: each test password of `configs` found in a file, and each
 * address on a private network (by IP or a local name such as `*.local`). Names of one label are let
 * through: libraries write `http://localhost` for the device bridge's own page.
 */
export function bundleLeaks(dir, configs) {
  const passwords = new Set(
    configs.flatMap((c) => c.environnements.flatMap((e) => e.compteTests.map((t) => t.motDePasse))),
  );
  const leaks = [];
  for (const name of readdirSync(dir, { recursive: true })) {
    const file = join(dir, name);
    if (!/\.(js|mjs|html|json|webmanifest|txt|css)$/.test(name) || !statSync(file).isFile())
      continue;
    const text = readFileSync(file, 'utf8');
    for (const p of passwords) if (text.includes(p)) leaks.push(`${name}: a test password`);
    for (const [, host] of text.matchAll(ADDRESS)) {
      const bare = host.replace(/^\[|\]$/g, '');
      if ((isIP(bare) || bare.includes('.')) && isPrivateHost(bare)) {
        leaks.push(`${name}: the private address ${host}`);
      }
    }
  }
  return [...new Set(leaks)];
}

// `node scripts/release-config.mjs <built app>`: fails when the build gives away a test password of the
// development or browser-test configurations, or a private network address.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const dir = resolve(root, process.argv[2] ?? 'dist/app/browser');
  const configs = ['config/app.config.json', 'e2e/app.config.json']
    .map((p) => resolve(root, p))
    .filter((p) => existsSync(p))
    .map((p) => JSON.parse(readFileSync(p, 'utf8')));
  const leaks = bundleLeaks(dir, configs);
  if (leaks.length) {
    console.error(`release: the build in ${dir} gives away:\n  ${leaks.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`release: no test password and no private address in ${dir}`);
}
