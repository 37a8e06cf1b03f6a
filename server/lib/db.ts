import Database from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export type Db = Database.Database;

/**
 * Creates the folder and those missing above it, one at a time: a folder that cannot be reached (under a file,
 * a special file system or a folder not readable) fails at once with its error, where a recursive creation
 * may retry for ever.
 */
function creerDossier(folder: string): void {
  const missing: string[] = [];
  for (let current = resolve(folder); ; current = dirname(current)) {
    try {
      if (statSync(current).isDirectory()) break;
      throw new Error(`${current} is not a folder`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (dirname(current) === current) break;
    missing.push(current);
  }
  for (const dir of missing.reverse()) mkdirSync(dir);
}

export function openDb(file: string): Db {
  if (file !== ':memory:') creerDossier(dirname(file));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

const marques = new WeakMap<Db, () => string>();

/**
 * A mark of what the database holds: it changes whenever rows are written, by this connection
 * (`total_changes()`) or, once committed, by another one (`data_version`), such as a second back office
 * process on the same file. Two statements: reading both through one query on pragma_data_version costs ten
 * times more.
 */
export function marqueDonnees(db: Db): string {
  let marque = marques.get(db);
  if (!marque) {
    const changements = db.prepare('SELECT total_changes()').pluck();
    const version = db.prepare('PRAGMA data_version').pluck();
    marques.set(db, (marque = () => `${changements.get()}:${version.get()}`));
  }
  return marque();
}

/** The part of a mark that commits by other connections move (`data_version`). */
export const marqueAutresConnexions = (marque: string) => marque.slice(marque.indexOf(':') + 1);

/** Runs `fn` in one immediate transaction: it takes the write lock first, so a read then a write never meets another writer between them. */
export function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/** The columns a table has now (none when it is absent): lets a domain read another's table only once it exists. */
export const columnsOf = (db: Db, table: string) =>
  new Set(
    (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map(
      (c) => c.name,
    ),
  );
