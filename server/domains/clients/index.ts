import type { Domain } from '../core.js';
import { clientRoutes } from './routes.js';
import { schema } from './sql.js';
import { seedClients } from './seed.js';

export { clientDigest, conditionRecherche, estFoyerDuVendeur, TypeClient } from './records.js';
export { denominationFoyer, normaliser } from './rules.js';

/** Tax households and their persons, legal entities, dénonciations. */
export const domain: Domain = {
  name: 'clients',
  schema,
  seed: seedClients,
  routes: clientRoutes,
};
