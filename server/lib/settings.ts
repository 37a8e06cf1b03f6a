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

/** The row of the build configuration that this back office plays: its test accounts are seeded here. */
export const LOCAL_ROW = 'Local';

function buildConfig(): { versionMinimale: string; comptes: CompteTest[] } {
  const file = resolve(process.env['APP_CONFIG'] ?? resolve(root, 'config/app.config.json'));
  const config = JSON.parse(readFileSync(file, 'utf8')) as {
    versionMinimale: string;
    environnements: { nom: string; compteTests: CompteTest[] }[];
  };
  const local = config.environnements.find((e) => e.nom === LOCAL_ROW);
  return { versionMinimale: config.versionMinimale, comptes: local?.compteTests ?? [] };
}

/** A setting the environment gives wrongly: the server does not start. */
export class SettingError extends Error {}

/** A whole number within bounds from the environment, or the default when the variable is unset. */
function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
  unit: string,
): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingError(
      `${name}=${JSON.stringify(text)} is not valid: expected a whole number of ${unit} from ${min} to ${max}.`,
    );
  }
  return value;
}

const SWITCH: Record<string, boolean> = {
  on: true,
  off: false,
  true: true,
  false: false,
  yes: true,
  no: false,
  '1': true,
  '0': false,
};

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const seedText = (env['BACKOFFICE_SEED'] ?? 'on').trim().toLowerCase();
  const seed = SWITCH[seedText];
  if (seed === undefined) {
    throw new SettingError(
      `BACKOFFICE_SEED=${JSON.stringify(env['BACKOFFICE_SEED'])} is not valid: expected on or off.`,
    );
  }
  const version = env['BACKOFFICE_MIN_VERSION'];
  if (version !== undefined && !/^\d+(\.\d+)*$/.test(version.trim())) {
    throw new SettingError(
      `BACKOFFICE_MIN_VERSION=${JSON.stringify(version)} is not valid: expected a dotted version such as 1.2.0.`,
    );
  }
  const fromConfig = buildConfig();
  return {
    db: env['BACKOFFICE_DB'] ?? resolve(root, 'data/backoffice.sqlite'),
    seed,
    versionMinimale: version?.trim() ?? fromConfig.versionMinimale,
    tokenTtlSeconds: integer(
      env,
      'BACKOFFICE_TOKEN_TTL',
      30 * 24 * 3600,
      0,
      366 * 24 * 3600,
      'seconds',
    ),
    optionDureeJours: integer(env, 'BACKOFFICE_OPTION_DAYS', 10, 0, 365, 'days'),
    appDir: env['BACKOFFICE_APP_DIR'] ?? resolve(root, 'dist/app/browser'),
    comptes: fromConfig.comptes,
  };
}
