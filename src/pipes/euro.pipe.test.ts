import { formatEuro } from './euro.pipe';

const nbsp = '\u00a0';
/** Writes the expected text with "_" for each no-break space. */
const fr = (texte: string) => texte.replaceAll('_', nbsp);

describe('euro', () => {
  it.each<[number | string | null | undefined, number | undefined, string]>([
    [0, undefined, '0,00_€'],
    [12.5, undefined, '12,50_€'],
    [1234.5, undefined, '1_234,50_€'],
    [12.5, 0, '13_€'],
    [999.5, 0, '1_000_€'],
    [0.5, undefined, '0,50_€'],
    [0.5, 0, '1_€'],
    [-12.5, 0, '-13_€'],
    [-1234.567, undefined, '-1_234,57_€'],
    [-0.001, undefined, '0,00_€'],
    // Decimal halves that binary doubles store just below the half: toFixed gives 1.00 and 1.00.
    [1.005, undefined, '1,01_€'],
    [1.255, 2, '1,26_€'],
    [1234567.891, 1, '1_234_567,9_€'],
    [250000, 0, '250_000_€'],
    [1e21, 0, '1_000_000_000_000_000_000_000_€'],
    [5e-7, 2, '0,00_€'],
    ['1234.5', undefined, '1_234,50_€'],
  ])('%s with %s decimals gives %s', (montant, decimales, attendu) => {
    expect(formatEuro(montant, decimales)).toBe(fr(attendu));
  });

  it.each([null, undefined, '', 'abc', NaN])('gives an empty text for %s', (montant) => {
    expect(formatEuro(montant as number)).toBe('');
  });

  it('uses no-break spaces only, never the narrow one of the locale data', () => {
    expect(formatEuro(1234567.5)).not.toMatch(/[ \u202f]/);
  });
});
