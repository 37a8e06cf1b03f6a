/*
 * Checks the wording and the limits of a stock tile with plain function calls, without Angular or
 * a page. Two tables cover the price text and the name line, one row per combination of present
 * and missing parts. The last group builds a full tile from one rich programme, then strips its
 * name and picture to see what falls away.
 */
import { PrixTTC, ProgrammeSommaire } from '../../../models/stock';
import { ligneNom, textePrix, tuile } from './programme-tuile';

/** French grouping and the space before € are no-break spaces; the tables read better with plain ones. */
const espaces = (texte: string) => texte.replace(/\u00a0/g, ' ');

describe('textePrix', () => {
  // A bound of 0 must read like a missing one, hence the rows with 0 on either side. The
  // fractional amounts fix the rounding to whole euros: 1234567.5 goes up to 1 234 568 and 99999.4
  // down to 99 999.
  it.each<[string, PrixTTC | null | undefined, string]>([
    ['equal bounds', { minimum: 250000, maximum: 250000 }, '250 000 €'],
    ['two bounds', { minimum: 180000, maximum: 1234567.5 }, 'De 180 000 € à 1 234 568 €'],
    ['a maximum only', { maximum: 320000 }, "Jusqu'à 320 000 €"],
    ['a minimum of 0', { minimum: 0, maximum: 320000 }, "Jusqu'à 320 000 €"],
    ['a minimum only', { minimum: 99999.4, maximum: null }, 'À partir de 99 999 €'],
    ['a maximum of 0', { minimum: 150000, maximum: 0 }, 'À partir de 150 000 €'],
    ['no bound', { minimum: 0, maximum: 0 }, ''],
    ['no range', undefined, ''],
  ])('%s', (_, prix, texte) => {
    // The wording is compared with plain spaces, so this line cannot tell one kind of no-break
    // space from another; the next check looks at the raw text.
    expect(espaces(textePrix(prix))).toBe(texte);
    // The same no-break space as every other amount of the app, never the locale data's narrow one.
    expect(textePrix(prix)).not.toMatch(/\d[ \u202f]\d/);
  });
});

describe('ligneNom', () => {
  // The first row gives both town and postcode, and both department and country, to show which one
  // wins.
  it.each<[string, Partial<ProgrammeSommaire>, string]>([
    [
      'town and department',
      { ville: 'Lyon', codePostal: '69003', departement: 'Rhône', pays: 'France' },
      'Le Parc - Lyon (Rhône)',
    ],
    [
      'postcode when there is no town',
      { codePostal: '69003', departement: 'Rhône' },
      'Le Parc - 69003 (Rhône)',
    ],
    [
      'country when there is no department',
      { ville: 'Genève', pays: 'Suisse' },
      'Le Parc - Genève (Suisse)',
    ],
    ['town alone', { ville: 'Lyon' }, 'Le Parc - Lyon'],
    ['country alone', { pays: 'France' }, 'Le Parc (France)'],
    ['name alone', {}, 'Le Parc'],
  ])('%s', (_, lieu, ligne) => {
    expect(ligneNom({ id: 1, nom: 'Le Parc', ...lieu })).toBe(ligne);
  });
});

describe('tuile', () => {
  // Four tax schemes and five typologies, one more than a tile keeps of each, so that the cuts
  // show. Each typology has a minimum price alone, rising by 100 000.
  const programme: ProgrammeSommaire = {
    id: 3,
    nom: 'Le Parc',
    vignetteUrl: '/media/programmes/3/vignette.jpg',
    livraison: '4e trimestre 2027',
    motsClesMarketing: ['Exclusivité'],
    motsClesFiscalite: ['Pinel', 'PTZ', 'LMNP', 'Malraux'],
    typologies: ['T1', 'T2', 'T3', 'T4', 'T5'].map((libelle, i) => ({
      nombre: i + 1,
      libelle,
      prixTTC: { minimum: 100000 * (i + 1) },
    })),
  };

  it('draws the badges, the first three tax schemes and the first four typologies', () => {
    const t = tuile(programme);
    expect(t.vignette).toBe('/media/programmes/3/vignette.jpg');
    expect(t.badges).toEqual({
      livraison: '4e trimestre 2027',
      marketing: ['Exclusivité'],
      fiscalite: ['Pinel', 'PTZ', 'LMNP'],
    });
    expect(t.typologies.map((l) => `${l.libelle} ${espaces(l.prix)}`)).toEqual([
      '1 T1 À partir de 100 000 €',
      '2 T2 À partir de 200 000 €',
      '3 T3 À partir de 300 000 €',
      '4 T4 À partir de 400 000 €',
    ]);
  });

  it('shows no badge at all for a programme without a name, and the building drawing without a picture', () => {
    // Delivery and keywords are still present here, so the missing badges come from the missing
    // name alone.
    const t = tuile({ ...programme, nom: undefined, vignetteUrl: null });
    expect(t.badges).toBeUndefined();
    expect(t.vignette).toBeNull();
  });
});
