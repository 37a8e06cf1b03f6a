import type { Domain } from '../core.js';
import { stockRoutes } from './routes.js';
import { seedStock } from './seed.js';
import { schema } from './sql.js';

export { commercialRow, medias } from './routes.js';
export { suivreDisponibilite } from './sql.js';

/** The stock: programmes, their typologies and lots, and the sales contacts. */
export const domain: Domain = {
  name: 'stock',
  schema,
  seed: seedStock,
  routes: stockRoutes,
};
