import type { Domain } from '../core.js';
import { simulationRoutes } from './routes.js';
import { seedSimulation } from './seed.js';
import { schema } from './sql.js';

/** The investment simulation of a lot: its parameters and the calculation. */
export const domain: Domain = {
  name: 'simulation',
  schema,
  seed: seedSimulation,
  routes: simulationRoutes,
};
