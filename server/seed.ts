import type { Db } from './lib/db.js';
import type { ServerSettings } from './lib/settings.js';
import { DOMAINS } from './domains/index.js';
import { seededRandom } from './lib/random.js';

export function migrate(db: Db): void {
  for (const domain of DOMAINS) if (domain.schema.trim()) db.exec(domain.schema);
}

/** The seeded data's reference date. */
export const SEED_NOW = new Date('2026-12-01T09:00:00Z');

export function seedIfEmpty(db: Db, settings: ServerSettings): void {
  const { n } = db.prepare('SELECT count(*) AS n FROM espaces').get() as { n: number };
  if (n > 0) return;
  db.transaction(() => {
    for (const domain of DOMAINS) {
      domain.seed?.({ db, settings, random: seededRandom(20261201), now: SEED_NOW });
    }
  })();
}
