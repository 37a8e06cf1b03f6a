/*
 * Gives the seeded programmes and their lots folders of generated documents. It reads programmes
 * and lots from the database, so both must be seeded before it runs. Which records go without
 * folders, and which folders stay empty, follows from indexes and identifiers and not from random
 * numbers, so the same rows give the same folders. Each folder is written through
 * `addDocumentFolder`, which stores text and seeds and no bytes.
 */
import type { SeedContext } from '../core.js';
import { addDocumentFolder } from './folders.js';

/** Folders of the seeded programmes and lots: most have documents, some folders are empty, some records none. */
export function seedDocuments({ db }: SeedContext): void {
  // The order by identifier fixes the index `i`, on which the choices below depend.
  const programmes = db
    .prepare(
      `SELECT p.id, p.espace_id, p.nom, p.livraison, p.ville, p.code_postal, p.description, e.code AS espace
       FROM programmes p JOIN espaces e ON e.id = p.espace_id ORDER BY p.id`,
    )
    .all() as {
    id: number;
    espace_id: number;
    nom: string;
    livraison: string;
    ville: string | null;
    code_postal: string | null;
    description: string;
    espace: string;
  }[];
  // The order matters beyond display: a lot's position decides whether its folder is empty.
  const lots = db.prepare(
    'SELECT id, nom, typologie, surface, etage, prix FROM lots WHERE programme_id = ? ORDER BY ordre',
  );
  // Closing tags become line breaks before the other tags go, or paragraphs would run together:
  // "<p>A</p><p>B</p>" gives "A" and "B" on two lines.
  const strip = (html: string) =>
    html
      .replace(/<\/(p|li)>/g, '\n')
      .replace(/<[^>]+>/g, '')
      .trim();
  const euros = new Intl.NumberFormat('fr-FR', {
    style: 'currency',
    currency: 'EUR',
    maximumFractionDigits: 0,
  });

  programmes.forEach((p, i) => {
    // A missing town or postcode is dropped, so no "null" or stray space is printed.
    const lieu = [p.ville, p.code_postal].filter(Boolean).join(' ');
    // Indexes 7, 17, 27 and so on get no programme folder; their lots are still handled below.
    if (i % 10 !== 7) {
      // Indexes 2, 8, 14 and so on write the extension in capitals. It is stored that way, while
      // the media type is looked up in lower case.
      addDocumentFolder(db, {
        type: 'programme',
        entiteId: p.id,
        espaceId: p.espace_id,
        ordre: 0,
        path: 'Plaquette commerciale',
        documents: [
          {
            nom: `Plaquette ${p.nom}`,
            extension: i % 6 === 2 ? 'PDF' : 'pdf',
            lignes: [lieu, `Livraison : ${p.livraison}`, ...strip(p.description).split('\n')],
          },
        ],
      });
      addDocumentFolder(db, {
        type: 'programme',
        entiteId: p.id,
        espaceId: p.espace_id,
        ordre: 1,
        path: 'Plans et notices',
        documents: [
          { nom: 'Plan de masse', extension: 'png', graine: p.id },
          {
            nom: 'Notice descriptive',
            extension: 'pdf',
            lignes: [
              'Gros œuvre : structure en béton armé, façades en enduit et bardage bois.',
              'Menuiseries extérieures en aluminium, double vitrage, volets roulants électriques.',
              'Revêtements : parquet chêne dans les pièces de vie, carrelage dans les pièces humides.',
              'Chauffage et eau chaude : pompe à chaleur collective.',
            ],
          },
        ],
      });
      // Indexes 1, 5, 9 and so on get this folder without documents, which still appears in the
      // list.
      addDocumentFolder(db, {
        type: 'programme',
        entiteId: p.id,
        espaceId: p.espace_id,
        ordre: 2,
        path: 'Documents contractuels',
        documents:
          i % 4 === 1
            ? []
            : [
                {
                  nom: 'Contrat de réservation',
                  extension: 'pdf',
                  lignes: [`Programme ${p.nom}`, 'Modèle de contrat de réservation en VEFA.'],
                },
                {
                  nom: 'Grille de prix',
                  extension: 'pdf',
                  lignes: [`Programme ${p.nom}`, 'Prix TTC, TVA 20 %, hors frais de notaire.'],
                },
              ],
      });
    }
    (
      lots.all(p.id) as {
        id: number;
        nom: string;
        typologie: string;
        surface: number;
        etage: number;
        prix: number;
      }[]
    ).forEach((lot, l) => {
      // For example, lot 3 of the programme at index 2 is skipped, as 3 + 2 is divisible by 5.
      if ((lot.id + i) % 5 === 0) return; // no folder at all
      // The sixth lot, the twelfth and so on get an empty folder. The plan's seed is the lot's
      // identifier, so it shows the same drawing as the lot's first slideshow picture.
      addDocumentFolder(db, {
        type: 'lot',
        entiteId: lot.id,
        espaceId: p.espace_id,
        path: 'Plans du lot',
        documents:
          l % 6 === 5
            ? []
            : [
                { nom: `Plan ${lot.nom}`, extension: 'png', graine: lot.id },
                {
                  nom: `Fiche ${lot.nom}`,
                  extension: 'pdf',
                  lignes: [
                    `${p.nom} - ${lieu}`,
                    `${lot.typologie}, ${lot.surface.toFixed(1).replace('.', ',')} m², étage ${lot.etage}`,
                    `Prix TTC : ${euros.format(lot.prix)}`,
                  ],
                },
              ],
      });
    });
  });
}
