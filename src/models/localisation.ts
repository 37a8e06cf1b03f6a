import { Digest } from './code-metier';

export { CodeMetier, Digest } from './code-metier';

/** A country-code entry: `nom` is the display mask of the country's numbers ("#" one digit, " " a group gap). */
export type IndicatifPays = Digest;

/** The ISO 3166 code of France, in lower case as the geography lists send it. */
export const CODE_PAYS_FRANCE = 'fr';
