/** The kinds of record a short form (`Digest`) or a push notification can name. */
export const Entite = {
  FoyerFiscal: 0,
  Programme: 1,
  Lot: 2,
  DossierVente: 3,
} as const;
export type Entite = (typeof Entite)[keyof typeof Entite];
