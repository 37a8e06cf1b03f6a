import { buildApp } from './app.js';
import { openDb } from './lib/db.js';
import { readSettings, SettingError } from './lib/settings.js';

/** A start that cannot go on: one line naming what to change, exit code 1. */
function stop(message: string): never {
  console.error(`The back office cannot start: ${message}`);
  process.exit(1);
}

/** A wrong setting stops the start with a sentence naming it, rather than failing later request by request. */
function settingsOrExit() {
  try {
    return readSettings();
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    return stop(error.message);
  }
}

const settings = settingsOrExit();
const { host, port } = settings;

let db;
try {
  db = openDb(settings.db);
} catch (error) {
  stop(
    `BACKOFFICE_DB=${JSON.stringify(settings.db)} cannot be opened: ${(error as Error).message}.`,
  );
}
const app = await buildApp({
  db,
  settings,
  logger: {
    level: settings.logLevel,
    redact: ['req.headers.authorization'],
  },
});
let address: string;
try {
  address = await app.listen({ host, port });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
  stop(`cannot listen on HOST=${JSON.stringify(host)} PORT=${port} (${code}).`);
}
// With PORT=0 the system picks the port: print the one in use.
console.log(`listening on http://${host}:${new URL(address).port}`);

const close = async () => {
  await app.close();
  db.close();
  process.exit(0);
};
process.once('SIGTERM', close);
process.once('SIGINT', close);
