import type { Domain } from '../core.js';

export const domain: Domain = {
  name: 'clients',
  schema: '',
  routes: () => {},
};
