import type { Domain } from '../core.js';

export const domain: Domain = {
  name: 'home',
  schema: '',
  routes: () => {},
};
