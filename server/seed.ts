import type { Db } from './lib/db.js';
import type { ServerSettings } from './lib/settings.js';
import { DOMAINS } from './domains/index.js';

export function migrate(db: Db): void {
  for (const domain of DOMAINS) if (domain.schema.trim()) db.exec(domain.schema);
}

/** Mulberry32: a small deterministic generator, so every seeded database holds the same data. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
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
