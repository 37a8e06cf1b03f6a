import type { Domain } from '../core.js';
import { userRoutes } from './routes.js';
import { schema } from './sql.js';

export { addNotification, type NouvelleNotification } from './sql.js';
export { logoUrl } from './routes.js';

export { foyerDigest, seedNotifications } from './seed.js';

/**
 * The signed-in seller: identity with a fresh token, preferences, rights, notifications, password reset.
 * The notifications are seeded with the home domain's data, once the records they name exist (`seed.ts`).
 */
export const domain: Domain = {
  name: 'user',
  schema,
  routes: userRoutes,
};
