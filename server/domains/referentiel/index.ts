import type { Domain } from '../core.js';
import { referentielRoutes } from './routes.js';
import { seedReferentiel } from './seed.js';
import { schema } from './sql.js';

export { LISTES } from './data.js';

/** Value lists, departments, countries and phone masks: the reference data shared by every espace. */
export const domain: Domain = {
  name: 'referentiel',
  schema,
  seed: seedReferentiel,
  routes: referentielRoutes,
};
