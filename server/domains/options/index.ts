import type { Domain } from '../core.js';
import { optionRoutes } from './routes.js';
import { schema } from './sql.js';
import { seedOptions } from './seed.js';

export { appliquerEcheances } from './echeances.js';

export { STATUT } from './rules.js';
export { dateReservation } from './seed.js';

/** Options on lots: placing, listing, lapsing and cancelling them. */
export const domain: Domain = {
  name: 'options',
  schema,
  seed: seedOptions,
  routes: optionRoutes,
};
