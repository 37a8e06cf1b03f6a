// What a configuration must not hold to be built into a release: the shipped scripts carry every row, so
// a test account's password or a development address in any row would leave with the app.
import { isIP } from 'node:net';

/** Default release configuration, relative to the project root. */
export const RELEASE_CONFIG = 'config/app.config.release.json';

/** True for a loopback, private, link-local or single-label host: one no phone outside the office reaches. */
export function isPrivateHost(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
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
  return (
    !host.includes('.') ||
    host.endsWith('.local') ||
    host.endsWith('.localhost') ||
    host.endsWith('.internal') ||
    host.endsWith('.lan')
  );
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
    if (url.protocol !== 'https:') {
      problems.push(`${name} a une adresse en clair (${row.apiUrl}) : HTTPS seulement`);
    } else if (isPrivateHost(url.hostname)) {
      problems.push(`${name} a une adresse de réseau privé (${row.apiUrl})`);
    }
  }
  return problems;
}
