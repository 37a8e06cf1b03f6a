import type { Domain } from '../core.js';

export const domain: Domain = {
  name: 'options',
  schema: '',
  routes: () => {},
};
