import { Entite } from './entite';

/** One document of a folder. */
export interface DocumentRepertoire {
  /** Names the document's content for download. */
  id: number;
  /** File name without extension. */
  nom: string;
  /** Without the dot, as written (case kept). */
  extension: string;
  /** Handed to the file opener. */
  typeMime: string;
}

/** A folder of documents attached to a programme, a lot, a household or a sales file. */
export interface Repertoire {
  /** The folder's name. */
  path: string;
  /** In the back office's order. */
  documents: DocumentRepertoire[];
}

/** The back office's type name of each kind of record that owns folders, as written in the folder path. */
export const TYPES_ENTITE_DOCUMENT: Readonly<Record<Entite, string>> = {
  [Entite.FoyerFiscal]: 'Tessaro.Domaine.TRS.FoyerFiscal',
  [Entite.Programme]: 'Tessaro.Domaine.Stock.BiensImmos.Programme',
  [Entite.Lot]: 'Tessaro.Domaine.Stock.Lots.Lot',
  [Entite.DossierVente]: 'Tessaro.Domaine.Propales.PropositionCommerciale',
};

/** The type name of a kind given as a number or as its decimal text; undefined outside the table. */
export function typeEntiteDocument(
  entite: Entite | number | string | null | undefined,
): string | undefined {
  if (entite == null || (typeof entite === 'string' && entite.trim() === '')) return undefined;
  const valeur = Number(entite);
  return Object.hasOwn(TYPES_ENTITE_DOCUMENT, valeur)
    ? TYPES_ENTITE_DOCUMENT[valeur as Entite]
    : undefined;
}

/** The file name a document is saved under: its name, a dot and its extension. */
export function nomFichier(document: Pick<DocumentRepertoire, 'nom' | 'extension'>): string {
  return `${document.nom}.${document.extension}`;
}
