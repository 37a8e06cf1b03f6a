import { buildApp } from './app.js';
import { openDb } from './lib/db.js';
import { readSettings } from './lib/settings.js';

const settings = readSettings();
const host = process.env['HOST'] ?? '127.0.0.1';
const port = Number(process.env['PORT'] ?? 3000);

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
