import { CurrencyPipe, DatePipe, PercentPipe, SlicePipe, UpperCasePipe } from '@angular/common';
import { dateEnToutesLettres, formatDateFr } from './french-date';

const locale = 'fr-FR';
const nbsp = '\u00a0';
/** 5 March 2019, 14:30 on the device's clock, as a Date and as the back office writes it. */
const instant = new Date(2019, 2, 5, 14, 30, 0);
const ecrit = '2019-03-05T14:30:00';

describe('French display formats', () => {
  const date = new DatePipe(locale);

  describe.each([
    ['a Date', instant],
    ['a back-office text', ecrit],
  ])('of %s', (_, valeur) => {
    it.each([
      ['shortDate', '05/03/2019'],
      ['mediumDate', '5 mars 2019'],
      ['medium', '5 mars 2019 à 14:30:00'],
      ['mediumTime', '14:30:00'],
      ['dd MMMM yyyy à HH:mm', '05 mars 2019 à 14:30'],
    ])('dateFr with "%s" gives %s', (format, attendu) => {
      expect(formatDateFr(valeur, format)).toBe(attendu);
    });

    it('dateFr without a format gives the medium date', () => {
      expect(formatDateFr(valeur)).toBe('5 mars 2019');
    });
  });

  it.each([
    ['shortDate', '05/03/2019'],
    ['mediumDate', '5 mars 2019'],
    ['mediumTime', '14:30:00'],
    ['dd MMMM yyyy à HH:mm', '05 mars 2019 à 14:30'],
  ])("Angular's date pipe already gives the same for %s", (format, attendu) => {
    expect(date.transform(instant, format)).toBe(attendu);
  });

  it.each([
    [0, '5 janv. 2019'],
    [1, '5 févr. 2019'],
    [3, '5 avr. 2019'],
    [6, '5 juil. 2019'],
    [8, '5 sept. 2019'],
    [11, '5 déc. 2019'],
  ])('abbreviates month %i as in %s', (mois, attendu) => {
    expect(formatDateFr(new Date(2019, mois, 5))).toBe(attendu);
  });

  it.each([null, undefined, '', 'pas une date'])('dateFr of %s shows nothing', (valeur) => {
    expect(formatDateFr(valeur, 'medium')).toBeNull();
  });

  it('formats currency and percentages by the French locale data', () => {
    // Grouping is the locale's narrow no-break space, the symbol follows a no-break space.
    expect(new CurrencyPipe(locale).transform(250000, 'EUR', 'symbol', '0.0-0')).toBe(
      `250\u202f000${nbsp}€`,
    );
    const percent = new PercentPipe(locale);
    expect(percent.transform(0.05)).toBe(`5${nbsp}%`);
    expect(percent.transform(0.03456, '.0-2')).toBe(`3,46${nbsp}%`);
    expect(percent.transform(0.0325, '.0-2')).toBe(`3,25${nbsp}%`);
    expect(percent.transform(0.03, '.0-2')).toBe(`3${nbsp}%`);
  });

  it('upper-cases and slices', () => {
    expect(new UpperCasePipe().transform('Résidence été')).toBe('RÉSIDENCE ÉTÉ');
    expect(new SlicePipe().transform(['a', 'b', 'c', 'd', 'e'], 0, 4)).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
  });
});

describe('dateEnToutesLettres', () => {
  it.each([
    ['the first of a month', '2027-01-01', '1er janvier 2027'],
    ['another day', '2027-03-15', '15 mars 2027'],
    ['a Date', new Date(2027, 0, 4, 23, 30), '4 janvier 2027'],
    ['a day that does not exist', '2027-02-30', ''],
    ['a text that is no day', '1er janvier', ''],
    ['nothing', undefined, ''],
  ])('writes %s in words', (_cas, valeur, attendu) => {
    expect(dateEnToutesLettres(valeur)).toBe(attendu);
  });
});
