import type { Domain } from '../core.js';
import { venteRoutes } from './routes.js';
import { schema } from './sql.js';
import { seedVentes } from './seed.js';

/** Sales files (read-only for the sellers) and their commissions. */
export const domain: Domain = {
  name: 'ventes',
  schema,
  seed: seedVentes,
  routes: venteRoutes,
};
