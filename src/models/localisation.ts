export { CodeMetier, Digest } from './code-metier';

/** The ISO 3166 code of France, in lower case as the geography lists send it. */
export const CODE_PAYS_FRANCE = 'fr';
