import type { Geocodage, PositionCarte, RetirerCarte } from './maps';

/** A place the offline geocoder knows: town, department ("974", "2A"...) or postcode for Belgium, and position. */
interface Lieu {
  nom: string;
  /** French department code, or "be" for Belgium. */
  zone: string;
  lat: number;
  lng: number;
  /** Postcodes that point to this very place (a district of a large town, a Belgian town). */
  codesPostaux?: string[];
}

const l = (
  nom: string,
  zone: string,
  lat: number,
  lng: number,
  ...codesPostaux: string[]
): Lieu => ({
  nom,
  zone,
  lat,
  lng,
  codesPostaux,
});

/** Towns where programmes are commonly built, with a few districts of the largest ones. */
const VILLES: readonly Lieu[] = [
  l('Paris', '75', 48.8566, 2.3522),
  l('Paris', '75', 48.8594, 2.3795, '75011'),
  l('Paris', '75', 48.8412, 2.3003, '75015'),
  l('Boulogne-Billancourt', '92', 48.8353, 2.2411),
  l('Nanterre', '92', 48.8924, 2.2071),
  l('Montreuil', '93', 48.8638, 2.4485),
  l('Saint-Denis', '93', 48.9362, 2.3574),
  l('Créteil', '94', 48.7904, 2.4556),
  l('Versailles', '78', 48.8049, 2.1204),
  l('Massy', '91', 48.7309, 2.2713),
  l('Cergy', '95', 49.0364, 2.0761),
  l('Lyon', '69', 45.764, 4.8357),
  l('Lyon', '69', 45.7597, 4.8495, '69003'),
  l('Lyon', '69', 45.7451, 4.8422, '69007'),
  l('Villeurbanne', '69', 45.7667, 4.8803),
  l('Grenoble', '38', 45.1885, 5.7245),
  l('Annecy', '74', 45.8992, 6.1294),
  l('Chambéry', '73', 45.5646, 5.9178),
  l('Toulouse', '31', 43.6047, 1.4442),
  l('Blagnac', '31', 43.6372, 1.3892),
  l('Bordeaux', '33', 44.8378, -0.5792),
  l('Arcachon', '33', 44.6586, -1.1689),
  l('Nantes', '44', 47.2184, -1.5536),
  l('Saint-Nazaire', '44', 47.2735, -2.2138),
  l('La Baule-Escoublac', '44', 47.2866, -2.391),
  l('Rennes', '35', 48.1173, -1.6778),
  l('Saint-Malo', '35', 48.6493, -2.0257),
  l('Lille', '59', 50.6292, 3.0573),
  l('Roubaix', '59', 50.6942, 3.1746),
  l('Dunkerque', '59', 51.0343, 2.3768),
  l('Strasbourg', '67', 48.5734, 7.7521),
  l('Metz', '57', 49.1193, 6.1757),
  l('Nancy', '54', 48.6921, 6.1844),
  l('Dijon', '21', 47.322, 5.0415),
  l('Tours', '37', 47.3941, 0.6848),
  l('Orléans', '45', 47.9029, 1.9093),
  l('Clermont-Ferrand', '63', 45.7772, 3.087),
  l('Montpellier', '34', 43.6108, 3.8767),
  l('Sète', '34', 43.4028, 3.6934),
  l('Aix-en-Provence', '13', 43.5297, 5.4474),
  l('Marseille', '13', 43.2965, 5.3698),
  l('Marseille', '13', 43.2553, 5.3856, '13008'),
  l('Reims', '51', 49.2583, 4.0317),
  l('Rouen', '76', 49.4432, 1.0999),
  l('Le Havre', '76', 49.4944, 0.1079),
  l('Angers', '49', 47.4784, -0.5632),
  l('Le Mans', '72', 48.0061, 0.1996),
  l('Poitiers', '86', 46.5802, 0.3404),
  l('Limoges', '87', 45.8336, 1.2611),
  l('Besançon', '25', 47.238, 6.0243),
  l('Amiens', '80', 49.8941, 2.2958),
  l('Caen', '14', 49.1829, -0.3707),
  l('Deauville', '14', 49.3571, 0.0697),
  l('Saint-Étienne', '42', 45.4397, 4.3872),
  l('Nice', '06', 43.7102, 7.262),
  l('Antibes', '06', 43.5804, 7.1251),
  l('Cannes', '06', 43.5528, 7.0174),
  l('Toulon', '83', 43.1242, 5.928),
  l('Hyères', '83', 43.1204, 6.1286),
  l('Perpignan', '66', 42.6987, 2.8956),
  l('Biarritz', '64', 43.4832, -1.5586),
  l('Anglet', '64', 43.485, -1.5163),
  l('Bayonne', '64', 43.4929, -1.4748),
  l('Pau', '64', 43.2951, -0.3708),
  l('La Rochelle', '17', 46.1603, -1.1511),
  l('Royan', '17', 45.6243, -1.0296),
  l("Les Sables-d'Olonne", '85', 46.4967, -1.7831),
  l('Vannes', '56', 47.6582, -2.7608),
  l('Lorient', '56', 47.7483, -3.3702),
  l('Brest', '29', 48.3904, -4.4861),
  l('Quimper', '29', 47.996, -4.1024),
  l('Cherbourg-en-Cotentin', '50', 49.6398, -1.6163),
  l('Boulogne-sur-Mer', '62', 50.7264, 1.6139),
  l('Ajaccio', '2A', 41.9192, 8.7386),
  l('Bastia', '2B', 42.6973, 9.4509),
  l('Saint-Denis', '974', -20.8823, 55.4504),
  l('Bruxelles', 'be', 50.8467, 4.3525, '1000'),
  l('Anvers', 'be', 51.2194, 4.4025, '2000'),
  l('Liège', 'be', 50.6326, 5.5797, '4000'),
  l('Namur', 'be', 50.4674, 4.872, '5000'),
  l('Mons', 'be', 50.4542, 3.9567, '7000'),
  l('Gand', 'be', 51.0543, 3.7174, '9000'),
];

/** The prefecture of each French department: where a postcode alone is placed. */
// prettier-ignore
const DEPARTEMENTS: Readonly<Record<string, [number, number]>> = {
  '01': [46.205, 5.225], '02': [49.564, 3.62], '03': [46.566, 3.333], '04': [44.092, 6.236],
  '05': [44.559, 6.079], '06': [43.71, 7.262], '07': [44.735, 4.599], '08': [49.773, 4.72],
  '09': [42.965, 1.607], '10': [48.297, 4.074], '11': [43.213, 2.349], '12': [44.351, 2.575],
  '13': [43.296, 5.37], '14': [49.183, -0.37], '15': [44.926, 2.44], '16': [45.65, 0.156],
  '17': [46.16, -1.151], '18': [47.081, 2.398], '19': [45.267, 1.771], '2A': [41.919, 8.738],
  '2B': [42.697, 9.45], '21': [47.322, 5.041], '22': [48.514, -2.765], '23': [46.171, 1.872],
  '24': [45.184, 0.721], '25': [47.238, 6.024], '26': [44.933, 4.892], '27': [49.027, 1.151],
  '28': [48.446, 1.489], '29': [47.996, -4.102], '30': [43.837, 4.36], '31': [43.605, 1.444],
  '32': [43.646, 0.586], '33': [44.838, -0.579], '34': [43.611, 3.877], '35': [48.117, -1.678],
  '36': [46.811, 1.691], '37': [47.394, 0.685], '38': [45.188, 5.724], '39': [46.675, 5.555],
  '40': [43.89, -0.5], '41': [47.586, 1.336], '42': [45.44, 4.387], '43': [45.043, 3.885],
  '44': [47.218, -1.554], '45': [47.903, 1.909], '46': [44.448, 1.441], '47': [44.203, 0.616],
  '48': [44.518, 3.5], '49': [47.478, -0.563], '50': [49.116, -1.091], '51': [48.957, 4.365],
  '52': [48.111, 5.139], '53': [48.073, -0.77], '54': [48.692, 6.184], '55': [48.773, 5.16],
  '56': [47.658, -2.76], '57': [49.12, 6.176], '58': [46.99, 3.159], '59': [50.629, 3.057],
  '60': [49.43, 2.081], '61': [48.432, 0.091], '62': [50.291, 2.777], '63': [45.778, 3.087],
  '64': [43.296, -0.37], '65': [43.233, 0.078], '66': [42.699, 2.895], '67': [48.573, 7.752],
  '68': [48.079, 7.358], '69': [45.764, 4.836], '70': [47.622, 6.155], '71': [46.307, 4.828],
  '72': [48.006, 0.199], '73': [45.564, 5.918], '74': [45.899, 6.129], '75': [48.857, 2.352],
  '76': [49.443, 1.099], '77': [48.54, 2.66], '78': [48.805, 2.13], '79': [46.323, -0.459],
  '80': [49.894, 2.296], '81': [43.929, 2.148], '82': [44.018, 1.355], '83': [43.124, 5.928],
  '84': [43.949, 4.806], '85': [46.67, -1.426], '86': [46.58, 0.34], '87': [45.834, 1.262],
  '88': [48.172, 6.449], '89': [47.798, 3.567], '90': [47.638, 6.863], '91': [48.629, 2.441],
  '92': [48.892, 2.207], '93': [48.908, 2.44], '94': [48.79, 2.455], '95': [49.036, 2.076],
  '971': [15.998, -61.726], '972': [14.616, -61.059], '973': [4.922, -52.313],
  '974': [-20.882, 55.45], '976': [-12.781, 45.228],
};

/** Lower case, without accents, words separated by single spaces. */
function normaliser(texte: string): string {
  return texte
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** Department of a French postcode: two digits, three overseas, 2A/2B in Corsica. */
export function departementDe(codePostal: string): string | undefined {
  if (!/^\d{5}$/.test(codePostal)) return undefined;
  if (codePostal.startsWith('97')) return codePostal.slice(0, 3);
  if (codePostal.startsWith('20')) return Number(codePostal) < 20200 ? '2A' : '2B';
  return codePostal.slice(0, 2);
}

const VILLES_PAR_NOM = new Map<string, Lieu[]>();
for (const lieu of VILLES) {
  const cle = normaliser(lieu.nom);
  VILLES_PAR_NOM.set(cle, [...(VILLES_PAR_NOM.get(cle) ?? []), lieu]);
}

const trouve = (lat: number, lng: number): Geocodage => ({
  status: 'OK',
  positions: [{ lat, lng }],
});
const RIEN: Geocodage = { status: 'ZERO_RESULTS', positions: [] };

/**
 * Reads a free-text address ("street,town - postcode, country"): a known town among its parts, told apart by
 * its postcode when several share the name; else the postcode's department or Belgian town.
 */
export function geocoderHorsLigne(adresse: string): Geocodage {
  const parties = adresse.split(/,| - /).map(normaliser).filter(Boolean);
  const belgique = parties.some((p) => p === 'belgique' || p === 'belgium' || p === 'be');
  const codes = adresse.match(/\b\d{4,5}\b/g) ?? [];
  const codePostal = codes.at(-1);
  const zone = belgique ? 'be' : codePostal ? departementDe(codePostal) : undefined;

  // The street comes first and may bear a town's name ("rue de Lyon"): the last matching part wins.
  for (const partie of [...parties].reverse()) {
    const homonymes = (VILLES_PAR_NOM.get(partie) ?? []).filter(
      (v) => (belgique ? v.zone === 'be' : v.zone !== 'be') && (!zone || v.zone === zone),
    );
    if (homonymes.length === 0) continue;
    const lieu =
      homonymes.find((v) => codePostal && v.codesPostaux?.includes(codePostal)) ??
      homonymes.find((v) => !v.codesPostaux?.length) ??
      homonymes[0];
    return trouve(lieu.lat, lieu.lng);
  }
  if (codePostal && belgique) {
    const lieu = VILLES.find((v) => v.zone === 'be' && v.codesPostaux?.includes(codePostal));
    return lieu ? trouve(lieu.lat, lieu.lng) : RIEN;
  }
  const centre = zone && Object.hasOwn(DEPARTEMENTS, zone) ? DEPARTEMENTS[zone] : undefined;
  return centre ? trouve(centre[0], centre[1]) : RIEN;
}

/** Metropolitan France, Corsica and Belgium, coarsely, as [longitude, latitude]. */
// prettier-ignore
const FRANCE: readonly [number, number][] = [
  [2.55, 51.08], [3.2, 50.75], [4.2, 50.0], [4.85, 50.15], [5.8, 49.55], [6.35, 49.47],
  [7.6, 49.05], [8.2, 48.97], [7.6, 47.6], [6.9, 47.4], [6.1, 46.6], [6.15, 46.25], [7.0, 45.9],
  [6.65, 45.1], [7.1, 44.7], [7.5, 43.8], [6.6, 43.2], [5.9, 43.1], [5.0, 43.35], [4.2, 43.45],
  [3.2, 43.0], [3.05, 42.45], [1.7, 42.5], [0.7, 42.8], [-0.3, 42.85], [-1.8, 43.35],
  [-1.25, 44.6], [-1.2, 45.8], [-2.2, 47.1], [-2.5, 47.3], [-4.4, 47.8], [-4.75, 48.4],
  [-3.5, 48.85], [-2.0, 48.65], [-1.6, 48.65], [-1.9, 49.7], [-1.2, 49.35], [0.2, 49.45],
  [1.4, 50.1], [1.6, 50.9],
];
// prettier-ignore
const CORSE: readonly [number, number][] = [
  [9.4, 43.0], [9.55, 42.1], [9.2, 41.4], [8.6, 41.9], [8.7, 42.6],
];
// prettier-ignore
const BELGIQUE: readonly [number, number][] = [
  [2.55, 51.08], [3.4, 51.37], [4.3, 51.4], [5.0, 51.45], [5.8, 51.15], [6.1, 50.7], [6.4, 50.3],
  [5.8, 49.55], [4.85, 50.15], [4.2, 50.0], [3.2, 50.75],
];

/** The frame of the drawing, in degrees. */
const CADRE = { ouest: -5.5, est: 10, sud: 41, nord: 51.8 };
/** East-west degrees are shorter at these latitudes. */
const ECHELLE_LNG = Math.cos((46.5 * Math.PI) / 180);

const SVG = 'http://www.w3.org/2000/svg';

function svg<K extends keyof SVGElementTagNameMap>(
  nom: K,
  attributs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG, nom);
  for (const [cle, valeur] of Object.entries(attributs)) element.setAttribute(cle, String(valeur));
  return element;
}

const formatCoordonnee = (n: number) => n.toFixed(4).replace('.', ',');

/**
 * Draws the position on a plain map of France: a stand-in for a real map, which cannot show streets, so the
 * zoom is not used. A place outside the frame (overseas) is drawn alone at the centre of an empty grid.
 */
export function dessinerCarte(
  element: HTMLElement,
  position: PositionCarte,
  _zoom: number,
): RetirerCarte {
  const dansLeCadre =
    position.lng >= CADRE.ouest &&
    position.lng <= CADRE.est &&
    position.lat >= CADRE.sud &&
    position.lat <= CADRE.nord;
  const largeur = (CADRE.est - CADRE.ouest) * ECHELLE_LNG;
  const hauteur = CADRE.nord - CADRE.sud;
  const x = (lng: number) => (lng - CADRE.ouest) * ECHELLE_LNG;
  const y = (lat: number) => CADRE.nord - lat;
  const trace = (points: readonly [number, number][]) =>
    points.map(([lng, lat]) => `${x(lng).toFixed(3)},${y(lat).toFixed(3)}`).join(' ');

  const dessin = svg('svg', {
    viewBox: `0 0 ${largeur.toFixed(3)} ${hauteur}`,
    preserveAspectRatio: 'xMidYMid meet',
    role: 'img',
    'aria-label': `Carte : position à la latitude ${formatCoordonnee(position.lat)} et à la longitude ${formatCoordonnee(position.lng)}`,
  });
  dessin.classList.add('carte-hors-ligne');
  dessin.append(svg('rect', { x: 0, y: 0, width: largeur, height: hauteur, fill: '#dbe9f4' }));
  for (let lat = Math.ceil(CADRE.sud); lat <= CADRE.nord; lat++) {
    dessin.append(
      svg('line', {
        x1: 0,
        x2: largeur,
        y1: y(lat),
        y2: y(lat),
        stroke: '#c4d7e6',
        'stroke-width': 0.03,
      }),
    );
  }
  for (let lng = Math.ceil(CADRE.ouest); lng <= CADRE.est; lng++) {
    dessin.append(
      svg('line', {
        x1: x(lng),
        x2: x(lng),
        y1: 0,
        y2: hauteur,
        stroke: '#c4d7e6',
        'stroke-width': 0.03,
      }),
    );
  }
  let mx = largeur / 2;
  let my = hauteur / 2;
  if (dansLeCadre) {
    const terre = {
      fill: '#f3f0e6',
      stroke: '#9a9484',
      'stroke-width': 0.05,
      'stroke-linejoin': 'round',
    };
    dessin.append(svg('polygon', { points: trace(BELGIQUE), ...terre, fill: '#ebe8dc' }));
    dessin.append(svg('polygon', { points: trace(FRANCE), ...terre }));
    dessin.append(svg('polygon', { points: trace(CORSE), ...terre }));
    mx = x(position.lng);
    my = y(position.lat);
  }
  // A pin whose point is on the position.
  const r = 0.32;
  dessin.append(
    svg('path', {
      d: `M ${mx} ${my} l ${-r} ${-r * 1.6} a ${r} ${r} 0 1 1 ${2 * r} 0 z`,
      fill: '#c62828',
      stroke: '#ffffff',
      'stroke-width': 0.06,
    }),
    svg('circle', { cx: mx, cy: my - r * 1.6, r: r * 0.4, fill: '#ffffff' }),
  );
  element.replaceChildren(dessin);
  return () => dessin.remove();
}
