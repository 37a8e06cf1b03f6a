import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export interface CompteTest {
  espace: string;
  email: string;
  motDePasse: string;
}

/** Server settings, read from the environment; defaults suit a developer's machine. */
export interface ServerSettings {
  db: string;
  seed: boolean;
  /** Oldest X-Client-Version accepted; older answers 302. */
  versionMinimale: string;
  /** Lifetime of a session token, in seconds. */
  tokenTtlSeconds: number;
  /** Days between an option's `datePose` and its `dateEcheance`. */
  optionDureeJours: number;
  /** Built app served from the same origin, when it exists. */
  appDir: string;
  /** Test accounts seeded, from the build configuration's "Local" row. */
  comptes: CompteTest[];
}

const root = resolve(import.meta.dirname, '..', '..');

function buildConfig(): { versionMinimale: string; comptes: CompteTest[] } {
  const file = resolve(process.env['APP_CONFIG'] ?? resolve(root, 'config/app.config.json'));
  const config = JSON.parse(readFileSync(file, 'utf8')) as {
    versionMinimale: string;
    environnements: { nom: string; compteTests: CompteTest[] }[];
  };
  const local = config.environnements.find((e) => e.nom === 'Local');
  return { versionMinimale: config.versionMinimale, comptes: local?.compteTests ?? [] };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const fromConfig = buildConfig();
  return {
    db: env['BACKOFFICE_DB'] ?? resolve(root, 'data/backoffice.sqlite'),
    seed: !['0', 'false', 'off', 'no'].includes((env['BACKOFFICE_SEED'] ?? 'on').toLowerCase()),
    versionMinimale: env['BACKOFFICE_MIN_VERSION'] ?? fromConfig.versionMinimale,
    tokenTtlSeconds: Number(env['BACKOFFICE_TOKEN_TTL'] ?? 30 * 24 * 3600),
    optionDureeJours: Number(env['BACKOFFICE_OPTION_DAYS'] ?? 10),
    appDir: env['BACKOFFICE_APP_DIR'] ?? resolve(root, 'dist/app/browser'),
    comptes: fromConfig.comptes,
  };
}
