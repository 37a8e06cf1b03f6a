import type { FastifyInstance } from 'fastify';
import type { Db } from '../lib/db.js';
import type { Reponses } from '../lib/reponses.js';
import type { ServerSettings } from '../lib/settings.js';

/** What every domain receives. */
export interface Deps {
  db: Db;
  settings: ServerSettings;
}

/** What every domain's routes receive. */
export interface RouteDeps extends Deps {
  /** The seller's reads kept as answered, while the database is unchanged. */
  reponses: Reponses;
}

export interface SeedContext extends Deps {
  /** Deterministic pseudo-random numbers in [0, 1). */
  random: () => number;
  /** The moment of seeding: every seeded date is laid relative to it. */
  now: Date;
}

/** A business domain: its tables, its seeded data and its routes. */
export interface Domain {
  name: string;
  /** SQL run on every start (`CREATE TABLE IF NOT EXISTS …`), in domain order. */
  schema: string;
  /** Seeds a new database, in domain order. */
  seed?: (ctx: SeedContext) => void;
  routes: (app: FastifyInstance, deps: RouteDeps) => Promise<void> | void;
}
