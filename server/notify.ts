/**
 * Adds a notification to a seller's list, for a demonstration of the notification list and of push routing:
 *
 *   npm run backoffice:notify -- --email claire.martin@horizon.test --espace HORIZON \
 *     --titre "Nouveau programme" --page programme-detail --id 12
 *
 * Options: --email and --espace (the seller), --titre (the heading), --page (a page key of the app's push
 * routing), --id (the record the page opens), --client and --programme (identifiers named in the data; a
 * detail page fills its own from --id), --date (ISO 8601, now by default). Works on the database named by
 * BACKOFFICE_DB, which is created and seeded first when it is new. Prints the payload a push service would carry.
 */
import { parseArgs } from 'node:util';
import { openDb } from './lib/db.js';
import { readSettings } from './lib/settings.js';
import { migrate, seedIfEmpty } from './seed.js';
import { addNotification, foyerDigest } from './domains/user/index.js';

const PAGES = [
  'accueil',
  'programmes',
  'programme-detail',
  'foyer-fiscal',
  'foyer-fiscal-detail',
  'dossier-vente',
  'dossier-vente-detail',
];

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const { values } = parseArgs({
  options: {
    email: { type: 'string' },
    espace: { type: 'string' },
    titre: { type: 'string' },
    page: { type: 'string' },
    id: { type: 'string' },
    client: { type: 'string' },
    programme: { type: 'string' },
    date: { type: 'string' },
  },
  strict: true,
});

if (!values.email || !values.espace || !values.titre) {
  fail(
    'Usage: npm run backoffice:notify -- --email E --espace ESPACE --titre TEXTE [--page CLE --id N] [--client N] [--programme N]',
  );
}
const integer = (name: string, text: string | undefined) => {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) fail(`--${name} doit être un identifiant entier.`);
  return Number(text);
};
const id = integer('id', values.id);
if (values.page && !PAGES.includes(values.page))
  fail(`--page doit être l'une des clés : ${PAGES.join(', ')}.`);
if (values.page?.endsWith('-detail') && id === undefined)
  fail(`La page ${values.page} a besoin de --id.`);
const date = values.date ? new Date(values.date) : new Date();
if (Number.isNaN(date.getTime())) fail('--date doit être une date ISO 8601.');

const settings = readSettings();
if (settings.db === ':memory:') fail('BACKOFFICE_DB doit nommer le fichier de la base du serveur.');
const db = openDb(settings.db);
migrate(db);
if (settings.seed) seedIfEmpty(db, settings);

const vendeur = db
  .prepare(
    `SELECT v.id, v.espace_id FROM vendeurs v JOIN espaces e ON e.id = v.espace_id
     WHERE e.code = ? AND lower(v.email) = lower(?)`,
  )
  .get(values.espace.toUpperCase(), values.email) as { id: number; espace_id: number } | undefined;
if (!vendeur) fail(`Aucun vendeur ${values.email} dans l'espace ${values.espace.toUpperCase()}.`);

const programmeId =
  integer('programme', values.programme) ?? (values.page === 'programme-detail' ? id : undefined);
const clientId =
  integer('client', values.client) ?? (values.page === 'foyer-fiscal-detail' ? id : undefined);
const programme =
  programmeId === undefined
    ? undefined
    : ((db
        .prepare('SELECT id, nom FROM programmes WHERE id = ? AND espace_id = ?')
        .get(programmeId, vendeur.espace_id) as { id: number; nom: string } | undefined) ??
      fail(`Aucun programme ${programmeId} dans l'espace.`));
const client =
  clientId === undefined
    ? undefined
    : (foyerDigest(db, vendeur.id, clientId) ?? fail(`Aucun foyer ${clientId} pour ce vendeur.`));

const notificationId = addNotification(db, {
  vendeurId: vendeur.id,
  libelle: values.titre,
  date,
  page: values.page ?? null,
  entiteId: id ?? null,
  client,
  programme,
});
db.close();
console.log(`Notification ${notificationId} ajoutée pour ${values.email} (vendeur ${vendeur.id}).`);
console.log(
  'Message push correspondant :',
  JSON.stringify({
    title: values.titre,
    body: values.titre,
    ...(values.page ? { page: values.page } : {}),
    ...(id !== undefined ? { id: String(id) } : {}),
  }),
);
