import type { Domain } from '../core.js';
import { homeRoutes } from './routes.js';
import { seedHome } from './seed.js';

/** The home dashboard's indicators; seeds the themes and notifications once every other domain has seeded. */
export const domain: Domain = {
  name: 'home',
  schema: '',
  seed: seedHome,
  routes: homeRoutes,
};
