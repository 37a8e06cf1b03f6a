/*
 * Checks the pure functions behind the stock filter, with no page or service involved. The slider
 * tests follow a search criteria record through its round trip: curseurs turns the search bounds
 * into slider ends, remplirCritere writes those ends into the open sides, and appliquerExtremites
 * turns them back into null. Both of these change the record in place, so the tests read the
 * object they passed in. The remaining tests cover the address rule, the delivery years and the
 * tax-scheme codes.
 */
import { CodeMetier, ValeurMetier } from '../../../models/code-metier';
import { CritereRechercheProgramme } from '../../../models/stock';
import {
  anneesDeLivraison,
  appliquerExtremites,
  curseurs,
  prefixerFiscalites,
  regleAdresse,
  remplirCritere,
  valeurDuCurseur,
} from './filtre';

/**
 * The price bound is a whole number of 10000 steps, so the slider's end, one above it, lies off
 * the step grid.
 */
const BORNES = { surface: 250, prix: 1500000, nombreDePiece: 6 };

/**
 * Narrows the record to its three ranges, so that a comparison is not affected by the other
 * criteria.
 */
const ranges = (c: CritereRechercheProgramme) => ({
  surface: c.surface,
  prix: c.prix,
  nombreDePiece: c.nombreDePiece,
});

describe('filter sliders', () => {
  it('run from 1 to S, from 0 to P + 1 and from 1 to R', () => {
    const ends = curseurs(BORNES);
    expect(ends).toEqual({
      surface: { min: 1, max: 250, pas: 1 },
      prix: { min: 0, max: 1500001, pas: 10000 },
      nombreDePiece: { min: 1, max: 6, pas: 1 },
    });
  });

  // The price starts with only its lower side chosen, which shows that each side is filled on its
  // own: 200000 stays while the null upper side becomes 1500001.
  it('open fully spread: every open side takes its end, chosen bounds are kept, the interval becomes 0', () => {
    const critere = CritereRechercheProgramme.vide();
    critere.intervalleDeLivraison = null;
    critere.prix = { lower: 200000, upper: null };
    remplirCritere(critere, curseurs(BORNES));
    expect(ranges(critere)).toEqual({
      surface: { lower: 1, upper: 250 },
      prix: { lower: 200000, upper: 1500001 },
      nombreDePiece: { lower: 1, upper: 6 },
    });
    expect(critere.intervalleDeLivraison).toBe(0);
  });

  it('keep a delivery interval already chosen', () => {
    const critere = CritereRechercheProgramme.vide();
    critere.intervalleDeLivraison = '2';
    remplirCritere(critere, curseurs(BORNES));
    expect(critere.intervalleDeLivraison).toBe('2');
  });

  // The price's lower side is kept because 50000 is not its minimum of 0, while the surface's 1 is
  // its minimum and becomes null.
  it('turn a knob left at an end into an open side, and keep the others', () => {
    const critere = CritereRechercheProgramme.vide();
    critere.surface = { lower: 1, upper: 120 };
    critere.prix = { lower: 50000, upper: 1500001 };
    critere.nombreDePiece = { lower: 1, upper: 6 };
    appliquerExtremites(critere, curseurs(BORNES));
    expect(ranges(critere)).toEqual({
      surface: { lower: null, upper: 120 },
      prix: { lower: 50000, upper: null },
      nombreDePiece: { lower: null, upper: null },
    });
  });

  // With no bounds the maxima are undefined but the minima are still 1, 0 and 1; a null side
  // equals none of them and passes through.
  it('leave null bounds null when the search bounds never arrived', () => {
    const critere = CritereRechercheProgramme.vide();
    appliquerExtremites(critere, curseurs(undefined));
    expect(ranges(critere)).toEqual(ranges(CritereRechercheProgramme.vide()));
  });

  it.each([
    // The price knob steps by 10000 from 0, so 1500000 is as far right as it goes.
    [1500000, 1500001],
    [1490000, 1490000],
    [0, 0],
  ])('read the price knob at %d as %d', (valeur, attendu) => {
    // For 1500000, the 1500001 span rounds to 150 steps, so the highest reachable value is 1500000
    // and anything from there up reads as 1500001.
    expect(valeurDuCurseur(valeur, curseurs(BORNES).prix)).toBe(attendu);
  });

  // A bound of 1499999 puts the slider's end at 1500000, exactly 150 steps from 0, so the
  // reachable top and the maximum coincide.
  it('read a knob at its maximum when the maximum is a whole number of steps away', () => {
    const prix = curseurs({ ...BORNES, prix: 1499999 }).prix;
    expect(valeurDuCurseur(1500000, prix)).toBe(1500000);
    expect(valeurDuCurseur(1490000, prix)).toBe(1490000);
  });
});

describe('regleAdresse', () => {
  const fr = new CodeMetier({ code: 'fr', traduction: 'France' });
  const ch = new CodeMetier({ code: 'ch', traduction: 'Suisse' });

  // Each row gives the title, the chosen codes, the countries offered, the current visibility of
  // the country choice, and the expected result. Null and an empty list both count as nothing
  // chosen.
  it.each<
    [
      string,
      string[] | null,
      CodeMetier[],
      boolean,
      { paysVisible: boolean; adresseVisible: boolean },
    ]
  >([
    [
      'France among the chosen',
      ['ch', 'fr'],
      [fr, ch],
      true,
      { paysVisible: true, adresseVisible: true },
    ],
    [
      'only another country chosen',
      ['ch'],
      [fr, ch],
      true,
      { paysVisible: true, adresseVisible: false },
    ],
    [
      'nothing chosen, France the only country',
      [],
      [fr],
      true,
      { paysVisible: false, adresseVisible: true },
    ],
    [
      'nothing chosen, several countries',
      [],
      [fr, ch],
      true,
      { paysVisible: true, adresseVisible: false },
    ],
    [
      'nothing chosen, another single country',
      null,
      [ch],
      true,
      { paysVisible: true, adresseVisible: false },
    ],
    [
      'the country choice once hidden stays hidden',
      ['fr'],
      [fr],
      false,
      { paysVisible: false, adresseVisible: true },
    ],
  ])('%s', (_, codes, pays, paysVisible, attendu) => {
    expect(regleAdresse(codes, pays, paysVisible)).toEqual(attendu);
  });
});

describe('filter choices', () => {
  it('offers fifteen delivery years, from five years back to nine ahead', () => {
    const annees = anneesDeLivraison(2026);
    expect(annees).toHaveLength(15);
    expect([annees[0], annees[14]]).toEqual([2021, 2035]);
  });

  // The expected object spells out every field, so a copy that lost the id, label or value while
  // changing the code would fail.
  it('prefixes the tax-scheme codes and keeps the rest of each entry', () => {
    const [pinel] = prefixerFiscalites([
      new ValeurMetier({ id: 4, code: 'pinel', traduction: 'Pinel', value: 'Loi Pinel' }),
    ]);
    expect({ ...pinel }).toEqual({
      code: 'lv.motclefiscalite+pinel',
      traduction: 'Pinel',
      id: 4,
      value: 'Loi Pinel',
    });
  });
});
