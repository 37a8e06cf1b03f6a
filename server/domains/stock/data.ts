/** A town where programmes are built. */
export interface Ville {
  ville: string | null;
  codePostal: string | null;
  departement: string | null; // department code, null outside France
  pays: string; // ISO 3166, lower case
  /** Price level against the national average. */
  facteur: number;
  /** Tax zone of the rental investment schemes. */
  zone: string;
}

const v = (
  ville: string | null,
  codePostal: string | null,
  departement: string | null,
  facteur: number,
  zone: string,
  pays = 'fr',
): Ville => ({ ville, codePostal, departement, pays, facteur, zone });

/** Towns of the first espace: cities and their suburbs, and Belgium. */
export const VILLES_HORIZON: Ville[] = [
  v('Paris', '75011', '75', 2.6, 'A bis'),
  v('Paris', '75015', '75', 2.7, 'A bis'),
  v('Boulogne-Billancourt', '92100', '92', 2.1, 'A bis'),
  v('Nanterre', '92000', '92', 1.7, 'A bis'),
  v('Montreuil', '93100', '93', 1.6, 'A bis'),
  v('Saint-Denis', '93200', '93', 1.4, 'A bis'),
  v('Créteil', '94000', '94', 1.4, 'A'),
  v('Versailles', '78000', '78', 1.8, 'A bis'),
  v('Massy', '91300', '91', 1.3, 'A'),
  v('Cergy', '95000', '95', 1.1, 'A'),
  v('Lyon', '69003', '69', 1.5, 'A'),
  v('Lyon', '69007', '69', 1.5, 'A'),
  v('Villeurbanne', '69100', '69', 1.3, 'A'),
  v('Grenoble', '38000', '38', 1.0, 'B1'),
  v('Annecy', '74000', '74', 1.5, 'A'),
  v('Chambéry', '73000', '73', 1.0, 'B1'),
  v('Toulouse', '31000', '31', 1.1, 'B1'),
  v('Blagnac', '31700', '31', 1.0, 'B1'),
  v('Bordeaux', '33000', '33', 1.3, 'B1'),
  v('Nantes', '44000', '44', 1.2, 'B1'),
  v('Rennes', '35000', '35', 1.2, 'B1'),
  v('Lille', '59000', '59', 1.2, 'A'),
  v('Roubaix', '59100', '59', 0.8, 'A'),
  v('Strasbourg', '67000', '67', 1.1, 'B1'),
  v('Metz', '57000', '57', 0.9, 'B1'),
  v('Nancy', '54000', '54', 0.9, 'B1'),
  v('Dijon', '21000', '21', 0.95, 'B1'),
  v('Tours', '37000', '37', 0.95, 'B1'),
  v('Orléans', '45000', '45', 0.9, 'B1'),
  v('Clermont-Ferrand', '63000', '63', 0.9, 'B1'),
  v('Montpellier', '34000', '34', 1.2, 'A'),
  v('Aix-en-Provence', '13100', '13', 1.5, 'A'),
  v('Reims', '51100', '51', 0.9, 'B1'),
  v('Rouen', '76000', '76', 0.9, 'B1'),
  v('Angers', '49000', '49', 0.95, 'B1'),
  v('Le Mans', '72000', '72', 0.8, 'B2'),
  v('Poitiers', '86000', '86', 0.8, 'B2'),
  v('Limoges', '87000', '87', 0.75, 'B2'),
  v('Besançon', '25000', '25', 0.85, 'B1'),
  v('Amiens', '80000', '80', 0.8, 'B1'),
  v('Caen', '14000', '14', 0.9, 'B1'),
  v('Saint-Étienne', '42000', '42', 0.7, 'B1'),
];

export const VILLES_BELGIQUE: Ville[] = [
  v('Bruxelles', '1000', null, 1.4, '', 'be'),
  v('Liège', '4000', null, 0.9, '', 'be'),
  v('Namur', '5000', null, 0.95, '', 'be'),
  // A programme whose town is not known yet: postcode and country only.
  v(null, '7000', null, 0.85, '', 'be'),
];

/** Towns of the second espace: the coasts. */
export const VILLES_LITTORAL: Ville[] = [
  v('Marseille', '13008', '13', 1.4, 'A'),
  v('Nice', '06000', '06', 1.7, 'A'),
  v('Antibes', '06600', '06', 1.8, 'A'),
  v('Cannes', '06400', '06', 1.9, 'A'),
  v('Toulon', '83000', '83', 1.1, 'A'),
  v('Hyères', '83400', '83', 1.3, 'B1'),
  v('Sète', '34200', '34', 1.1, 'B1'),
  v('Perpignan', '66000', '66', 0.85, 'B1'),
  v('Biarritz', '64200', '64', 2.0, 'A'),
  v('Anglet', '64600', '64', 1.6, 'B1'),
  v('Bayonne', '64100', '64', 1.3, 'B1'),
  v('Arcachon', '33120', '33', 2.0, 'B1'),
  v('La Rochelle', '17000', '17', 1.4, 'B1'),
  v('Royan', '17200', '17', 1.2, 'B1'),
  v("Les Sables-d'Olonne", '85100', '85', 1.2, 'B1'),
  v('La Baule-Escoublac', '44500', '44', 1.8, 'B1'),
  v('Saint-Nazaire', '44600', '44', 0.9, 'B1'),
  v('Vannes', '56000', '56', 1.1, 'B1'),
  v('Lorient', '56100', '56', 0.85, 'B1'),
  v('Brest', '29200', '29', 0.75, 'B1'),
  v('Quimper', '29000', '29', 0.75, 'B2'),
  v('Saint-Malo', '35400', '35', 1.4, 'B1'),
  v('Cherbourg-en-Cotentin', '50100', '50', 0.7, 'B2'),
  v('Le Havre', '76600', '76', 0.8, 'B1'),
  v('Deauville', '14800', '14', 2.0, 'B1'),
  v('Boulogne-sur-Mer', '62200', '62', 0.7, 'B2'),
  v('Dunkerque', '59140', '59', 0.7, 'B1'),
  v('Ajaccio', '20000', '2A', 1.3, 'B1'),
  v('Bastia', '20200', '2B', 1.2, 'B1'),
  v('Saint-Denis', '97400', '974', 1.0, 'B1'),
];

export const NOMS_DEBUT = [
  'Résidence',
  'Le Clos',
  'Les Jardins',
  'Villa',
  'Les Terrasses',
  "L'Écrin",
  'Le Domaine',
  'Les Allées',
  'Le Carré',
  "L'Orée",
  'Les Hauts',
  'Le Parc',
  'Les Rives',
  'Le Belvédère',
  "L'Atelier",
  'Les Balcons',
  'Le Patio',
  'Cœur',
];

export const NOMS_FIN_VILLE = [
  'des Lilas',
  'du Parc',
  'Saint-Michel',
  'de la Gare',
  'des Vignes',
  'Pasteur',
  'du Lac',
  'Émeraude',
  'des Arts',
  'Bellevue',
  'Mirabeau',
  'Lumière',
  'des Tilleuls',
  'Jean Jaurès',
  'du Canal',
  'des Cèdres',
  'Victor Hugo',
  'des Forges',
];

export const NOMS_FIN_COTE = [
  'du Port',
  'des Dunes',
  'Marine',
  'des Pins',
  'de la Plage',
  'Océane',
  'des Embruns',
  'du Phare',
  'des Mouettes',
  'Grand Large',
  'des Salines',
  'de la Corniche',
  'Azur',
  'des Calanques',
];

export const VOIES = [
  'rue des Lilas',
  'avenue Jean Jaurès',
  'boulevard Victor Hugo',
  'rue de la République',
  'allée des Tilleuls',
  'rue Pasteur',
  'quai des Chartrons',
  'chemin des Vignes',
  'avenue de la Libération',
  'rue du Général Leclerc',
  'place de la Mairie',
  'rue Émile Zola',
];

export const MOTS_CLES_MARKETING = [
  'Nouveau',
  'Dernières opportunités',
  'Frais de notaire offerts',
  'Éco-quartier',
  'Proche transports',
  'Prix maîtrisés',
  'Résidence services',
];

export const MOTS_CLES_COTE = [
  'Vue mer',
  'Accès plage',
  'Nouveau',
  'Dernières opportunités',
  'Frais de notaire offerts',
];

export const ATOUTS = [
  '<p><strong>Emplacement</strong> au cœur du quartier, commerces et écoles à pied.</p>',
  '<p><strong>Transports</strong> : tramway et gare à moins de 10 minutes.</p>',
  '<p><strong>Performance énergétique</strong> : bâtiment conforme à la RE 2020, chauffage collectif au bois.</p>',
  '<p><strong>Extérieurs</strong> : chaque logement dispose d’un balcon, d’une terrasse ou d’un jardin privatif.</p>',
  '<p><strong>Stationnement</strong> en sous-sol sécurisé, bornes de recharge pour véhicules électriques.</p>',
  '<p><strong>Prestations</strong> : parquet chêne, cuisine équipée, salle d’eau avec douche à l’italienne.</p>',
  '<p><strong>Espaces partagés</strong> : jardin paysager, local vélos et potager collectif.</p>',
];

export const COMMERCIAUX: Record<string, [civilite: string, prenom: string, nom: string][]> = {
  HORIZON: [
    ['civilite.madame', 'Sophie', 'Lambert'],
    ['civilite.monsieur', 'Karim', 'Benali'],
    ['civilite.madame', 'Élodie', 'Perrin'],
    ['civilite.monsieur', 'Thomas', 'Girard'],
  ],
  LITTORAL: [
    ['civilite.monsieur', 'Yann', 'Le Goff'],
    ['civilite.madame', 'Inès', 'Moreau'],
    ['civilite.madame', 'Camille', 'Roux'],
  ],
};

/** Typologies: rooms, surface range in m², base price range in euros. */
export const TYPOLOGIES: [
  libelle: string,
  pieces: number,
  surface: [number, number],
  prix: [number, number],
][] = [
  ['T1', 1, [22, 32], [105000, 160000]],
  ['T2', 2, [38, 50], [160000, 235000]],
  ['T3', 3, [58, 72], [220000, 330000]],
  ['T4', 4, [78, 95], [290000, 440000]],
  ['T5', 5, [98, 125], [380000, 600000]],
];

/**
 * Tax keywords drawn for the programmes. The two first places held Pinel and Pinel +, closed since 2025:
 * both now draw the private landlord's amortisation that replaced them, so the draws stay those of before.
 */
export const TAX_SCHEMES = [
  'relancelogement',
  'relancelogement',
  'lmnp',
  'denormandie',
  'malraux',
  'ptz',
  'tvareduite',
  'nuepropriete',
  'residenceprincipale',
];

/** The schemes a rental investment can be simulated under. */
export const INVESTMENT_SCHEMES = new Set([
  'relancelogement',
  'lmnp',
  'denormandie',
  'malraux',
  'nuepropriete',
]);
