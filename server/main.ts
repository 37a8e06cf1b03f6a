import { buildApp } from './app.js';
import { openDb } from './lib/db.js';
import { readSettings, SettingError } from './lib/settings.js';

/** A wrong setting stops the start with a sentence naming it, rather than failing later request by request. */
function settingsOrExit() {
  try {
    const settings = readSettings();
    const portText = process.env['PORT'] ?? '3000';
    const port = /^\d+$/.test(portText.trim()) ? Number(portText) : NaN;
    if (!(port >= 0 && port <= 65535)) {
      throw new SettingError(
        `PORT=${JSON.stringify(portText)} is not valid: expected a port number from 0 to 65535.`,
      );
    }
    return { settings, port };
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(`The back office cannot start: ${error.message}`);
    process.exit(1);
  }
}

const { settings, port } = settingsOrExit();
const host = process.env['HOST'] ?? '127.0.0.1';

const db = openDb(settings.db);
const app = await buildApp({
  db,
  settings,
  logger: {
    level: process.env['LOG_LEVEL'] ?? 'warn',
    redact: ['req.headers.authorization'],
  },
});
const address = await app.listen({ host, port });
// With PORT=0 the system picks the port: print the one in use.
console.log(`listening on http://${host}:${new URL(address).port}`);

const stop = async () => {
  await app.close();
  db.close();
  process.exit(0);
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
