import type { Db } from './lib/db.js';
import type { ServerSettings } from './lib/settings.js';
import { DOMAINS } from './domains/index.js';
import { seededRandom } from './lib/random.js';

export function migrate(db: Db): void {
  for (const domain of DOMAINS) if (domain.schema.trim()) db.exec(domain.schema);
}

/**
 * Seeds a new database. Every seeded date is laid relative to `now`, the moment of seeding, so a demo seeded
 * in any year shows the same mix of states (options running, actions to come and late, files under way);
 * everything else comes from fixed generators and is the same at every seeding.
 */
export function seedIfEmpty(db: Db, settings: ServerSettings, now = new Date()): void {
  const { n } = db.prepare('SELECT count(*) AS n FROM espaces').get() as { n: number };
  if (n > 0) return;
  db.transaction(() => {
    for (const domain of DOMAINS) {
      domain.seed?.({ db, settings, random: seededRandom(20261201), now });
    }
  })();
}
