import type { Domain } from '../core.js';
import { actionRoutes } from './routes.js';
import { schema } from './sql.js';
import { seedActions } from './seed.js';

/** Follow-up actions on households. */
export const domain: Domain = {
  name: 'actions',
  schema,
  seed: seedActions,
  routes: actionRoutes,
};
