import { composerJourHeure, heureLocaleZ, lireJourHeure } from './client-dates';

describe('dates sent as wall-clock digits with "Z"', () => {
  it('writes the local clock of a date', () => {
    expect(heureLocaleZ(new Date(2019, 2, 5, 14, 30, 0))).toBe('2019-03-05T14:30:00.000Z');
  });

  it.each([
    ['2019-03-05', '14:30', '2019-03-05T14:30:00.000Z'],
    ['2019-03-05', '', '2019-03-05T00:00:00.000Z'],
    ['', '14:30', null],
    ['', '', null],
  ])('day %j and time %j give %j', (jour, heure, attendu) => {
    expect(composerJourHeure(jour, heure)).toBe(attendu);
  });

  it.each([
    '2019-03-05T23:30:00.000Z',
    '2019-03-05T00:15:00Z',
    '2019-03-05T14:30:27.000Z',
    '2019-03-05T16:30:00+02:00',
  ])('reads %s back to the same instant when it is saved untouched', (texte) => {
    const { jour, heure } = lireJourHeure(texte)!;
    expect(Date.parse(composerJourHeure(jour, heure, texte)!)).toBe(Date.parse(texte));
  });

  it('reads the day and the time on the clock the form writes', () => {
    expect(lireJourHeure('2019-03-05T23:30:00.000Z')).toEqual({
      jour: '2019-03-05',
      heure: '23:30',
    });
    expect(lireJourHeure('pas une date')).toBeUndefined();
  });
});
