import type { Db } from '../../lib/db.js';

/** Kinds of records that own document folders. */
export type EntiteDocument = 'programme' | 'lot' | 'foyer_fiscal' | 'dossier_vente';

/** The back office's type names in the folder path, and the kind each stands for. */
// Without a prototype: a type name read from the address such as "constructor" or "__proto__" finds nothing.
export const TYPES_ENTITE: Readonly<Record<string, EntiteDocument>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, EntiteDocument>, {
    'Tessaro.Domaine.TRS.FoyerFiscal': 'foyer_fiscal',
    'Tessaro.Domaine.Stock.BiensImmos.Programme': 'programme',
    'Tessaro.Domaine.Stock.Lots.Lot': 'lot',
    'Tessaro.Domaine.Propales.PropositionCommerciale': 'dossier_vente',
  } satisfies Record<string, EntiteDocument>),
);

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

export interface NouveauDocument {
  /** File name without extension. */
  nom: string;
  /** "pdf" or "png" for a generated content; any extension with `contenu`. */
  extension: string;
  /** Title printed on a generated PDF (the name by default). */
  titre?: string;
  /** Paragraphs of a generated PDF. */
  lignes?: string[];
  /** Seed of a generated picture (the same seed always draws the same plan). */
  graine?: number;
  /** The content itself, instead of a generated one. */
  contenu?: Buffer;
  /** Media type; by default from the extension. */
  typeMime?: string;
}

export interface NouveauRepertoire {
  type: EntiteDocument;
  entiteId: number;
  espaceId: number;
  /** The seller the record belongs to (a household, a sales file): only that seller sees the folder. */
  vendeurId?: number | null;
  /** The folder's name. */
  path: string;
  /** The folders of one record are listed in this order, then in creation order. */
  ordre?: number;
  /** Possibly none: an empty folder. */
  documents: NouveauDocument[];
}

/**
 * Adds a folder of documents to a record. Contents are generated when asked for (a one-page PDF of the title
 * and paragraphs, or a plan picture) unless given as bytes. Returns the folder's identifier.
 */
export function addDocumentFolder(db: Db, folder: NouveauRepertoire): number {
  const repertoireId = Number(
    db
      .prepare(
        `INSERT INTO repertoires (espace_id, vendeur_id, entite_type, entite_id, ordre, path)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        folder.espaceId,
        folder.vendeurId ?? null,
        folder.type,
        folder.entiteId,
        folder.ordre ?? 0,
        folder.path,
      ).lastInsertRowid,
  );
  const insert = db.prepare(
    `INSERT INTO documents (repertoire_id, ordre, nom, extension, type_mime, titre, texte, graine, contenu)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  folder.documents.forEach((doc, ordre) => {
    const extension = doc.extension.replace(/^\./, '');
    if (!doc.contenu && !['pdf', 'png'].includes(extension.toLowerCase())) {
      throw new Error(
        `Only PDF and PNG contents are generated; give the content of "${doc.nom}.${extension}".`,
      );
    }
    insert.run(
      repertoireId,
      ordre,
      doc.nom,
      extension,
      doc.typeMime ?? MIME[extension.toLowerCase()] ?? 'application/octet-stream',
      doc.titre ?? doc.nom,
      JSON.stringify(doc.lignes ?? []),
      doc.graine ?? repertoireId * 31 + ordre,
      doc.contenu ?? null,
    );
  });
  return repertoireId;
}
