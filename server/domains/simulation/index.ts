import type { Domain } from '../core.js';
import { simulationRoutes } from './routes.js';

/** The investment simulation of a lot: its parameters and the calculation. */
export const domain: Domain = {
  name: 'simulation',
  schema: '',
  routes: simulationRoutes,
};
