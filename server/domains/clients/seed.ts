/*
 * Fills the database with invented households, persons, companies and document folders for each
 * existing seller. Random choices come from generators with fixed seeds, so the same sellers and
 * lists give the same draws, while creation dates follow the given now. For each household the
 * persons are inserted first, then the household that refers to them, then its folders. Fixed
 * index rules add the special cases, such as empty folders or missing phone numbers. Since draws
 * are consumed in call order, adding or moving one changes the data after it.
 */
import type { SeedContext } from '../core.js';
import { seededRandom } from '../../lib/random.js';
import { addDocumentFolder } from '../documents/index.js';
import { insererPersonne, normaliser } from './rules.js';
import { codesListe } from '../../lib/shared.js';
import { heureOuvree } from '../../lib/horaires.js';

/**
 * Households take their names by position, so reordering or resizing this list renames them.
 */
export const NOMS = [
  'Martin',
  'Bernard',
  'Dubois',
  'Thomas',
  'Robert',
  'Richard',
  'Petit',
  'Durand',
  'Leroy',
  'Moreau',
  'Simon',
  'Laurent',
  'Lefèvre',
  'Michel',
  'Garcia',
  'David',
  'Bertrand',
  'Roux',
  'Vincent',
  'Fournier',
  'Morel',
  'Girard',
  'André',
  'Mercier',
  'Dupont',
  'Lambert',
  'Bonnet',
  'François',
  'Martinez',
  'Legrand',
  'Garnier',
  'Faure',
  'Rousseau',
  'Blanc',
  'Guérin',
  'Muller',
  'Henry',
  'Roussel',
  'Nicolas',
  'Perrin',
  "D'Almeida",
  'Le Gall',
  'Chevalier',
  'Gauthier',
  'Masson',
  'Sanchez',
  'Noël',
  'Boyer',
  'Lemaire',
  'Barbier',
];
const PRENOMS_F = [
  'Marie',
  'Camille',
  'Léa',
  'Manon',
  'Chloé',
  'Émilie',
  'Sophie',
  'Julie',
  'Élodie',
  'Anne',
  'Nathalie',
  'Isabelle',
  'Céline',
  'Aurélie',
  'Hélène',
  'Inès',
  'Zoé',
  'Louise',
  'Agnès',
  'Margaux',
];
const PRENOMS_H = [
  'Jean',
  'Pierre',
  'Nicolas',
  'Thomas',
  'Julien',
  'Antoine',
  'Hugo',
  'Lucas',
  'François',
  'Jérôme',
  'Sébastien',
  'Mathieu',
  'Olivier',
  'Stéphane',
  'Éric',
  'Cédric',
  'Loïc',
  'Benoît',
  'Yannick',
  'Jean-Marc',
];
const VOIES = [
  'rue de la République',
  'avenue Jean Jaurès',
  'boulevard Victor Hugo',
  'rue des Lilas',
  'chemin des Vignes',
  'place du Marché',
  'allée des Tilleuls',
  'rue Pasteur',
  'quai de la Loire',
  'impasse des Acacias',
];
/**
 * Postcodes are strings so that 06000 keeps its leading zero.
 */
const VILLES = [
  ['69003', 'Lyon'],
  ['33000', 'Bordeaux'],
  ['44000', 'Nantes'],
  ['31000', 'Toulouse'],
  ['13008', 'Marseille'],
  ['75011', 'Paris'],
  ['67000', 'Strasbourg'],
  ['34000', 'Montpellier'],
  ['35000', 'Rennes'],
  ['06000', 'Nice'],
  ['17000', 'La Rochelle'],
  ['64200', 'Biarritz'],
  ['29200', 'Brest'],
  ['74000', 'Annecy'],
  ['59000', 'Lille'],
];
/**
 * The null entry leaves some households without a marketing origin.
 */
const ORIGINES = [
  'originemarketing.internet',
  'originemarketing.salon',
  'originemarketing.parrainage',
  'originemarketing.presse',
  'originemarketing.reseau',
  null,
];
const SOCIETES = [
  'SCI Les Tilleuls',
  'SARL Patrimoine & Avenir',
  'SCI Horizon Sud',
  'SAS Invest’Ouest',
];

/** The household of each seller (by creation order) whose persons have no phone number. */
export const FOYER_SANS_NUMERO = 5;

/** How many households each seller holds, by seller order. */
const FOYERS_PAR_VENDEUR = [57, 23, 31];

/**
 * Makes the parts of an e-mail address: "Le Gall" becomes "legall" and "D'Almeida" becomes
 * "dalmeida". Unlike normaliser, it drops spaces instead of keeping them.
 */
const sansAccent = (t: string) =>
  t
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z]+/g, '');

export function seedClients({ db, now }: SeedContext): void {
  const random = seededRandom(5101);
  /** Times of day, drawn apart so the households stay the same. */
  const heures = seededRandom(5102);
  // Uses one draw per call and expects a list that is not empty.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  // A civility code is used just when the list in the database holds it; otherwise the person gets
  // none.
  const civilites = new Set(codesListe(db, 'civilite'));
  const civ = (femme: boolean) => {
    const code = femme ? 'civilite.madame' : 'civilite.monsieur';
    return civilites.has(code) ? code : null;
  };

  // The order by id fixes each seller's rank, which selects the household count and the special
  // cases below.
  const vendeurs = db
    .prepare(
      `SELECT v.id, v.espace_id, e.separateur_telephone AS sep FROM vendeurs v
       JOIN espaces e ON e.id = v.espace_id ORDER BY v.id`,
    )
    .all() as { id: number; espace_id: number; sep: string }[];

  const insertFoyer = db.prepare(
    `INSERT INTO foyers_fiscaux (espace_id, vendeur_id, conjoint_principal_id, conjoint_secondaire_id,
       statut, origine_marketing, cree_le) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMorale = db.prepare(
    'INSERT INTO personnes_morales (espace_id, vendeur_id, raison_sociale, cle_nom) VALUES (?, ?, ?, ?)',
  );
  const insertDenonciation = db.prepare(
    `INSERT INTO denonciations (vendeur_id, foyer_fiscal_id, statut, date, enregistree_le)
     VALUES (?, ?, 'statutdenonciation.avalide', ?, ?)`,
  );

  vendeurs.forEach((vendeur, rang) => {
    const numero = (prefixe: string) => {
      const paires = [prefixe];
      // Each pair is padded to two digits, so 5 gives "05" and the number has ten digits in all,
      // within the 8 to 15 that the person check accepts.
      for (let i = 0; i < 4; i++) paires.push(String(Math.floor(random() * 100)).padStart(2, '0'));
      return paires.join(vendeur.sep);
    };
    const adresse = (): string[] => {
      const [cp, ville] = pick(VILLES);
      const voie = `${1 + Math.floor(random() * 120)} ${pick(VOIES)}`;
      // Four layouts of the same address, from a single line to four, one with an empty line in
      // the middle, so that readers of the address meet each form.
      switch (Math.floor(random() * 4)) {
        case 0:
          return [`${voie}, ${cp} ${ville}`];
        case 1:
          return [voie, `${cp} ${ville}`];
        case 2:
          return [voie, '', `${cp} ${ville}`];
        default:
          return [`Résidence ${pick(NOMS)}`, voie, `${cp} ${ville}`, 'France'];
      }
    };
    const personne = (nom: string, femme: boolean, adr: string[]) => {
      const prenom = pick(femme ? PRENOMS_F : PRENOMS_H);
      const avecEmail = random() < 0.75;
      const avecFixe = random() < 0.45;
      // A person without a landline gets a mobile, so at least one number is present. The second
      // draw happens just for those who have a landline.
      const avecPortable = !avecFixe || random() < 0.6;
      // Years run from 1950 to 1999, and days stop at 28 so that the date exists in every month.
      const naissance = Date.UTC(
        1950 + Math.floor(random() * 50),
        Math.floor(random() * 12),
        1 + Math.floor(random() * 28),
      );
      // Insertion goes through insererPersonne so that the comparison keys used for duplicates are
      // filled too. The properties draw random numbers in the order they are written.
      return insererPersonne(db, vendeur.espace_id, {
        civilite: { code: random() < 0.08 ? null : civ(femme) },
        nom,
        prenom,
        dateNaissance: new Date(naissance).toISOString(),
        email: avecEmail ? `${sansAccent(prenom)}.${sansAccent(nom)}@exemple.fr` : null,
        telephone: avecFixe ? numero(pick(['01', '02', '03', '04', '05'])) : null,
        portable: avecPortable ? numero(pick(['06', '07'])) : null,
        adresse: adr,
      });
    };

    // Sellers beyond the third get 20 households.
    const total = FOYERS_PAR_VENDEUR[rang] ?? 20;
    const foyerIds: number[] = [];
    for (let i = 0; i < total; i++) {
      // As 7 shares no factor with the 50 names, a seller's first 50 households all get different
      // main names. For rank 1, i = 7 gives 52 % 50 = 2, which is "Dubois".
      const nom = NOMS[(i * 7 + rang * 3) % NOMS.length]!;
      const femme = random() < 0.5;
      const adr = random() < 0.9 ? adresse() : [];
      const principal = personne(nom, femme, adr);
      // About a third of households have a second person, of the other civility, usually with the
      // same surname and address.
      const secondaire =
        random() < 0.35
          ? personne(random() < 0.7 ? nom : pick(NOMS), !femme, random() < 0.8 ? adr : [])
          : null;
      // Entered in working hours, on a day of the last three years.
      const creeLe = heureOuvree(heures, now.getTime(), -(10 + Math.floor(random() * 1000)), {
        secondes: true,
      });
      const info = insertFoyer.run(
        vendeur.espace_id,
        vendeur.id,
        principal,
        secondaire,
        random() < 0.4 ? 'statutfoyerfiscal.client' : 'statutfoyerfiscal.prospect',
        pick(ORIGINES),
        new Date(creeLe).toISOString(),
      );
      const foyerId = Number(info.lastInsertRowid);
      foyerIds.push(foyerId);
      // Most households have their folders; some folders are empty, some households have none.
      if (i % 5 !== 3) {
        // Households 3, 8, 13 and so on skip both folders. Among the others, those where i % 7 is
        // 2, such as 2 and 9, get this folder empty.
        addDocumentFolder(db, {
          type: 'foyer_fiscal',
          entiteId: foyerId,
          espaceId: vendeur.espace_id,
          vendeurId: vendeur.id,
          ordre: 0,
          path: "Pièces d'identité",
          documents:
            i % 7 === 2
              ? []
              : [
                  {
                    nom: `Pièce d'identité ${nom}`,
                    extension: 'pdf',
                    lignes: [`Foyer ${nom}`, 'Copie certifiée conforme.'],
                  },
                ],
        });
        // Every third index adds a second document, whose extension is in capitals, unlike the
        // others.
        addDocumentFolder(db, {
          type: 'foyer_fiscal',
          entiteId: foyerId,
          espaceId: vendeur.espace_id,
          vendeurId: vendeur.id,
          ordre: 1,
          path: 'Simulations',
          documents: [
            {
              nom: 'Simulation investissement locatif',
              extension: 'pdf',
              lignes: [`Foyer ${nom}`, 'Étude personnalisée.'],
            },
            ...(i % 3 === 0
              ? [
                  {
                    nom: 'Avis d’imposition',
                    extension: 'PDF',
                    lignes: ['Revenus de l’année précédente.'],
                  },
                ]
              : []),
          ],
        });
      }
      // For the third seller, every fourth household becomes a denunciation, with the same origin
      // code as the denoncer route writes. Updating afterwards leaves the sequence of draws
      // untouched.
      if (rang === 2 && i % 4 === 0) {
        db.prepare(
          "UPDATE foyers_fiscaux SET origine_marketing = 'originemarketing.denonciation' WHERE id = ?",
        ).run(foyerId);
        insertDenonciation.run(
          vendeur.id,
          foyerId,
          new Date(creeLe).toISOString(),
          new Date(creeLe).toISOString(),
        );
      }
    }
    // One household whose persons give no number at all (older records predate the number rule).
    const sansNumero = foyerIds[FOYER_SANS_NUMERO];
    // Index 5 is the sixth household; a seller with fewer has no entry and is skipped.
    if (sansNumero !== undefined) {
      // The comparison keys are cleared with the numbers, or the duplicate count would still match
      // them. A null second person in the subquery matches no row.
      db.prepare(
        `UPDATE personnes SET telephone = NULL, portable = NULL, cle_telephone = NULL, cle_portable = NULL
         WHERE id IN (SELECT conjoint_principal_id FROM foyers_fiscaux WHERE id = ?
                      UNION SELECT conjoint_secondaire_id FROM foyers_fiscaux WHERE id = ?)`,
      ).run(sansNumero, sansNumero);
    }
    // The search key keeps the spaces, as the search text does ("SCI Les Tilleuls").
    for (const societe of SOCIETES.slice(0, 2 + (rang % 2))) {
      // Even ranks get two companies and odd ranks three. The key of the first is "sci les
      // tilleuls".
      insertMorale.run(vendeur.espace_id, vendeur.id, societe, normaliser(societe));
    }
  });
}
