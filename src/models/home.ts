/** Indicator categories that open a screen; any other category is shown but opens nothing. */
export const CategorieIndicateur = {
  Customers: 'customers',
  Options: 'options',
  Sales: 'sales',
  Remuneration: 'remuneration',
  Stock: 'stock',
} as const;

/** One tile of the home dashboard, as answered by "accueil/indicateurs" (in display order). */
export interface Indicateur {
  /** Chooses the glyph, its style class and the screen the tile opens. */
  categorie?: string;
  /** "client" / "prospect" for customers, "reservation" / "acte" for sales. */
  sousCategorie?: string;
  nom?: string;
  /** An amount in euros for "remuneration", a count otherwise. */
  valeur?: number;
  [champ: string]: unknown;
}
