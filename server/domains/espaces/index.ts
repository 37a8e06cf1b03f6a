import type { Domain } from '../core.js';
import { espaceRoutes } from './routes.js';
import { seedEspaces } from './seed.js';
import { schema } from './sql.js';

export { DROITS, type Droit } from './schemas.js';

export { buildTheme, paletteOf } from './theme.js';

/** Tenants, their sellers and the sellers' session tokens, and the espaces' logos. */
export const domain: Domain = {
  name: 'espaces',
  schema,
  seed: seedEspaces,
  routes: espaceRoutes,
};
