/** The colours of one espace. Every pair below was chosen for a contrast ratio of at least 4.5:1. */
export interface Palette {
  nom: string;
  /** Logo initials. */
  initiales: string;
  /** Dark brand colour (light text on it). */
  primaire: string;
  /** Light brand colour (dark text on it). */
  clair: string;
  /** Accent of the logo. */
  accent: string;
  /** Glyph colours of the home indicators, on a "tile" (dark) and on a "tile-inverted" (light) tile. */
  categories: Record<
    'customers' | 'options' | 'sales' | 'remuneration' | 'stock',
    [string, string]
  >;
  badges: Record<'livraison' | 'fiscalite' | 'marketing', [string, string]>;
}

export const PALETTES: Record<string, Palette> = {
  HORIZON: {
    nom: 'Horizon Habitat',
    initiales: 'HH',
    primaire: '#1f4e79',
    clair: '#eaf1f8',
    accent: '#f2a33a',
    categories: {
      customers: ['#ffd28a', '#8a4b00'],
      options: ['#bfe3c0', '#1e6b24'],
      sales: ['#ffc9c2', '#9c2a1c'],
      remuneration: ['#fff0a8', '#6d5600'],
      stock: ['#cfe0ff', '#1d4f91'],
    },
    badges: {
      livraison: ['#1f4e79', '#ffffff'],
      fiscalite: ['#8a4b00', '#ffffff'],
      marketing: ['#f2a33a', '#1b1b1b'],
    },
  },
  LITTORAL: {
    nom: 'Littoral Résidences',
    initiales: 'LR',
    primaire: '#0b5c58',
    clair: '#e6f4f2',
    accent: '#f4d35e',
    categories: {
      customers: ['#ffe08a', '#7a5200'],
      options: ['#c8f0d2', '#1f6b3a'],
      sales: ['#ffd0c7', '#a0321f'],
      remuneration: ['#f4e7b0', '#5e4f00'],
      stock: ['#c9e9ff', '#175a85'],
    },
    badges: {
      livraison: ['#0b5c58', '#ffffff'],
      fiscalite: ['#6a3d9a', '#ffffff'],
      marketing: ['#f4d35e', '#1b1b1b'],
    },
  },
};

/** The palette of an espace, a neutral one for an espace without its own. */
export function paletteOf(code: string): Palette {
  return (
    PALETTES[code] ?? {
      ...PALETTES['HORIZON']!,
      nom: code.charAt(0) + code.slice(1).toLowerCase(),
      initiales: code.slice(0, 2),
    }
  );
}

// Background colours of status badges, white text on each (contrast at least 4.5:1).
const TONES = {
  succes: '#2e7d32',
  attente: '#8a5a00',
  danger: '#b3261e',
  info: '#1e5aa8',
  neutre: '#5f6368',
};

/** Words of a status code and the tone they give, the first match winning. */
const TONE_WORDS: [RegExp, keyof typeof TONES][] = [
  [/basse/, 'neutre'],
  [/normale/, 'info'],
  [/haute/, 'attente'],
  [/urgent/, 'danger'],
  [/attente|avalide|envalidation|encours|en_cours|apayer|a_payer|afournir/, 'attente'],
  [/annul|tomb|refus|expir|retard|perdu|desist|impaye|invalid/, 'danger'],
  [/valid|acte|sign|paye|client|realis|termin|clotur|vendu|recu|gagn|confirm/, 'succes'],
  [/prospect|nouveau|reserv|option/, 'info'],
];

/** The tone of a status code, read from the words it is made of. */
export function toneOf(code: string): keyof typeof TONES {
  const c = code.toLowerCase();
  return TONE_WORDS.find(([words]) => words.test(c))?.[1] ?? 'neutre';
}

/** The style class the app derives from a value code: every "." becomes "-". */
export const cssClass = (code: string) => code.replace(/\./g, '-');

/**
 * The espace's theme: style elements colouring the home tiles and their glyphs, the three programme badges
 * and one class per status code (a badge filled with the tone, a card edged with it).
 */
export function buildTheme(palette: Palette, codes: Iterable<string>): string {
  const tiles = [
    `.tile { background-color: ${palette.primaire}; color: #ffffff; --background: ${palette.primaire}; --color: #ffffff; }`,
    `.tile-inverted { background-color: ${palette.clair}; color: #1b1b1b; --background: ${palette.clair}; --color: #1b1b1b; }`,
  ];
  const categories = Object.entries(palette.categories).flatMap(([name, [onDark, onLight]]) => [
    `.${name}, .tile-inverted .${name} { color: ${onLight}; }`,
    `.tile .${name} { color: ${onDark}; }`,
  ]);
  const badges = Object.entries(palette.badges).map(([name, [bg, fg]]) => {
    const cls = name === 'livraison' ? 'badge-livraison' : `badge-mot-cle-${name}`;
    return `.${cls} { background-color: ${bg}; color: ${fg}; --background: ${bg}; --color: ${fg}; }`;
  });
  const statuses = [...new Set(codes)]
    .filter((code) => /^[a-z0-9_+-]+(\.[a-z0-9_+-]+)+$/i.test(code))
    .sort()
    .flatMap((code) => {
      const cls = cssClass(code).replace(/[^a-zA-Z0-9_-]/g, (ch) => `\\${ch}`);
      const tone = TONES[toneOf(code)];
      return [
        `.${cls} { background-color: ${tone}; color: #ffffff; --background: ${tone}; --color: #ffffff; border-color: ${tone}; }`,
        `ion-card.${cls}, ion-item.${cls}, .card.${cls} { background-color: #ffffff; color: inherit; --background: #ffffff; --color: inherit; border-left: 6px solid ${tone}; }`,
      ];
    });
  return [tiles, categories, badges, statuses]
    .filter((rules) => rules.length)
    .map((rules) => `<style>\n${rules.join('\n')}\n</style>`)
    .join('\n');
}
