import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { runContract } from './checks.js';

/*
 * npm run contract -- --base URL [--espace E --email M --password P] [--write]
 * Checks a back office deployment against the calls the app makes; the account comes from the options,
 * else from CONTRACT_ESPACE / CONTRACT_EMAIL / CONTRACT_PASSWORD, else from the first test account of the
 * configuration's "Local" environment.
 */

const { values } = parseArgs({
  options: {
    base: { type: 'string' },
    espace: { type: 'string' },
    email: { type: 'string' },
    password: { type: 'string' },
    write: { type: 'boolean', default: false },
  },
});

function compteLocal(): { espace?: string; email?: string; motDePasse?: string } {
  try {
    const file = resolve(import.meta.dirname, '..', '..', 'config/app.config.json');
    const config = JSON.parse(readFileSync(file, 'utf8')) as {
      environnements: {
        nom: string;
        compteTests: { espace: string; email: string; motDePasse: string }[];
      }[];
    };
    return config.environnements.find((e) => e.nom === 'Local')?.compteTests[0] ?? {};
  } catch {
    return {};
  }
}

const local = compteLocal();
const base = values.base;
const espace = values.espace ?? process.env['CONTRACT_ESPACE'] ?? local.espace;
const email = values.email ?? process.env['CONTRACT_EMAIL'] ?? local.email;
const password = values.password ?? process.env['CONTRACT_PASSWORD'] ?? local.motDePasse;
if (!base || !espace || !email || password === undefined) {
  console.error(
    'usage: npm run contract -- --base URL [--espace E --email M --password P] [--write]',
  );
  process.exit(2);
}

const report = await runContract({
  base,
  espace,
  email,
  password,
  write: values.write,
  log: (line) => console.log(line),
});
for (const s of report.skipped) console.log(`- not checked: ${s}`);
console.log(
  `${report.calls} calls, ${report.failures.length} not as the app expects` +
    (values.write ? '' : ' (read-only; --write also checks creations)'),
);
process.exit(report.failures.length ? 1 : 0);
