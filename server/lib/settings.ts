import { readFileSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

export interface CompteTest {
  espace: string;
  email: string;
  motDePasse: string;
}

/** Server settings, read from the environment; defaults suit a developer's machine. */
export interface ServerSettings {
  /** Address and port listened on (port 0: the system chooses). */
  host: string;
  port: number;
  /** Fastify's log level. */
  logLevel: string;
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
  /** Longest a client may take to send a whole request, and its headers, in milliseconds. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** Longest a connection stays open without a request, in milliseconds. */
  keepAliveTimeoutMs: number;
  /** Connections open at once; further ones are closed as they arrive. */
  maxConnections: number;
}

const root = resolve(import.meta.dirname, '..', '..');

/** The row of the build configuration that this back office plays: its test accounts are seeded here. */
export const LOCAL_ROW = 'Local';

/** A setting the environment gives wrongly: the server does not start. */
export class SettingError extends Error {}

function buildConfig(env: NodeJS.ProcessEnv): { versionMinimale: string; comptes: CompteTest[] } {
  const given = env['APP_CONFIG'];
  const file = resolve(given ?? resolve(root, 'config/app.config.json'));
  const wrong = (why: string) =>
    new SettingError(`APP_CONFIG=${JSON.stringify(given ?? file)} is not valid: ${why}.`);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw wrong(`the file cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  let config: unknown;
  try {
    config = JSON.parse(text);
  } catch {
    throw wrong('the file is not JSON');
  }
  const c = config as {
    versionMinimale?: unknown;
    environnements?: { nom?: unknown; compteTests?: unknown }[];
  } | null;
  if (!c || typeof c.versionMinimale !== 'string' || !Array.isArray(c.environnements)) {
    throw wrong('expected a build configuration with versionMinimale and environnements');
  }
  const local = c.environnements.find((e) => e?.nom === LOCAL_ROW);
  const comptes = local?.compteTests ?? [];
  const valid = (a: unknown): a is CompteTest =>
    !!a &&
    typeof (a as CompteTest).espace === 'string' &&
    typeof (a as CompteTest).email === 'string' &&
    typeof (a as CompteTest).motDePasse === 'string';
  if (!Array.isArray(comptes) || !comptes.every(valid)) {
    throw wrong('the "Local" row\'s compteTests must each have espace, email and motDePasse');
  }
  return { versionMinimale: c.versionMinimale, comptes };
}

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
      `${name}=${JSON.stringify(text)} is not valid: expected ${unit === 'port' ? 'a port number' : `a whole number of ${unit}`} from ${min} to ${max}.`,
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

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const HOSTNAME =
  /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

function host(env: NodeJS.ProcessEnv): string {
  const text = env['HOST'];
  if (text === undefined) return '127.0.0.1';
  const value = text.trim();
  if (isIP(value) === 0 && !HOSTNAME.test(value)) {
    throw new SettingError(
      `HOST=${JSON.stringify(text)} is not valid: expected an IP address or a host name such as 127.0.0.1.`,
    );
  }
  return value;
}

function logLevel(env: NodeJS.ProcessEnv): string {
  const text = env['LOG_LEVEL'];
  if (text === undefined) return 'warn';
  const value = text.trim().toLowerCase();
  if (!LOG_LEVELS.includes(value)) {
    throw new SettingError(
      `LOG_LEVEL=${JSON.stringify(text)} is not valid: expected one of ${LOG_LEVELS.join(', ')}.`,
    );
  }
  return value;
}

function database(env: NodeJS.ProcessEnv): string {
  const file = env['BACKOFFICE_DB'] ?? resolve(root, 'data/backoffice.sqlite');
  if (file === ':memory:') return file;
  if (file.trim() === '') {
    throw new SettingError('BACKOFFICE_DB="" is not valid: expected a database file or :memory:.');
  }
  let folder = false;
  try {
    folder = statSync(file).isDirectory();
  } catch {
    // A file that does not exist yet is created at start.
  }
  if (folder) {
    throw new SettingError(
      `BACKOFFICE_DB=${JSON.stringify(file)} is not valid: it is a folder, expected a database file.`,
    );
  }
  return file;
}

/** The built app's folder: served when it exists, so it may be missing, but not a file. */
function appDir(env: NodeJS.ProcessEnv): string {
  const folder = env['BACKOFFICE_APP_DIR'] ?? resolve(root, 'dist/app/browser');
  let file = false;
  try {
    file = !statSync(folder).isDirectory();
  } catch {
    // Not built yet: the back office answers the API alone.
  }
  if (file) {
    throw new SettingError(
      `BACKOFFICE_APP_DIR=${JSON.stringify(folder)} is not valid: it is a file, expected the built app's folder.`,
    );
  }
  return folder;
}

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
  const fromConfig = buildConfig(env);
  const requestTimeout = integer(env, 'BACKOFFICE_REQUEST_TIMEOUT', 30, 1, 3600, 'seconds');
  const headersTimeout = integer(env, 'BACKOFFICE_HEADERS_TIMEOUT', 10, 1, 3600, 'seconds');
  if (headersTimeout > requestTimeout) {
    throw new SettingError(
      `BACKOFFICE_HEADERS_TIMEOUT=${JSON.stringify(env['BACKOFFICE_HEADERS_TIMEOUT'] ?? '10')} is not valid: expected at most BACKOFFICE_REQUEST_TIMEOUT (${requestTimeout} seconds).`,
    );
  }
  return {
    host: host(env),
    port: integer(env, 'PORT', 3000, 0, 65535, 'port'),
    logLevel: logLevel(env),
    db: database(env),
    seed,
    versionMinimale: version?.trim() ?? fromConfig.versionMinimale,
    tokenTtlSeconds: integer(
      env,
      'BACKOFFICE_TOKEN_TTL',
      30 * 24 * 3600,
      1,
      366 * 24 * 3600,
      'seconds',
    ),
    optionDureeJours: integer(env, 'BACKOFFICE_OPTION_DAYS', 10, 0, 365, 'days'),
    appDir: appDir(env),
    comptes: fromConfig.comptes,
    requestTimeoutMs: requestTimeout * 1000,
    headersTimeoutMs: headersTimeout * 1000,
    keepAliveTimeoutMs: integer(env, 'BACKOFFICE_KEEPALIVE_TIMEOUT', 5, 1, 600, 'seconds') * 1000,
    maxConnections: integer(env, 'BACKOFFICE_MAX_CONNECTIONS', 1000, 1, 100_000, 'connections'),
  };
}
