import type { Domain } from '../core.js';
import { documentRoutes } from './routes.js';
import { seedDocuments } from './seed.js';
import { schema } from './sql.js';

export { addDocumentFolder, TYPES_ENTITE, type EntiteDocument } from './folders.js';
export type { NouveauDocument, NouveauRepertoire } from './folders.js';
export { contentDisposition } from '../../lib/bytes.js';

/** Document folders and contents, and the pictures of the stock and of the espaces. */
export const domain: Domain = {
  name: 'documents',
  schema,
  seed: seedDocuments,
  routes: documentRoutes,
};
