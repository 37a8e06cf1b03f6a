/*
 * Pins the exact text of the programme's place line, street line and geocoding address, including
 * what remains when parts are missing. Empty strings count as missing for the place and street
 * lines.
 */
import { adresseCarte, lignePlace, ligneVoie } from './programme-detail';

describe('programme place and address', () => {
  it.each([
    [{ ville: 'Nantes', codePostal: '44000', pays: 'France' }, 'Nantes - 44000'],
    [{ ville: 'Nantes', pays: 'France' }, 'Nantes'],
    [{ codePostal: '7000', pays: 'Belgique' }, '7000 - Belgique'],
    [{ codePostal: '7000' }, undefined],
    [{ pays: 'France' }, undefined],
    [{ ville: '', codePostal: '', pays: '' }, undefined],
  ])('place line of %j is %j', (sommaire, attendu) => {
    expect(lignePlace(sommaire)).toBe(attendu);
  });

  // The separating space and the final comma stay when one part is missing, so '12 rue Mirabeau'
  // becomes '12 rue Mirabeau ,'.
  it.each([
    [{ libelleVoie: '12 rue Mirabeau', complementVoie: 'Bât. B' }, '12 rue Mirabeau Bât. B,'],
    [{ libelleVoie: '12 rue Mirabeau' }, '12 rue Mirabeau ,'],
    [{ complementVoie: 'Bât. B' }, ' Bât. B,'],
    [{ libelleVoie: '', complementVoie: '' }, undefined],
  ])('street line of %j is %j', (detail, attendu) => {
    expect(ligneVoie(detail)).toBe(attendu);
  });

  it('geocodes "street,town - postcode, country", an empty town when there is none', () => {
    expect(
      adresseCarte(
        { libelleVoie: '3 quai Kléber' },
        { ville: 'Strasbourg', codePostal: '67000', pays: 'France' },
      ),
    ).toBe('3 quai Kléber,Strasbourg - 67000, France');
    // Street and town are both empty, yet the separators stay: '' + ',' + '' + ' - 7000' + ',
    // Belgique'.
    expect(adresseCarte({}, { codePostal: '7000', pays: 'Belgique' })).toBe(', - 7000, Belgique');
  });

  it('has no address to geocode without town and postcode', () => {
    expect(adresseCarte({ libelleVoie: '3 quai Kléber' }, { pays: 'France' })).toBeUndefined();
  });
});
