import { Droit } from '../../../providers/settings/habilitations';
import { formatRendement, lignesPermises, PERFORMANCES, repartition } from './approche-result';

const fr = (texte: string) => texte.replaceAll('_', '\u00a0');

describe('repartition', () => {
  it('labels the three shares in order with up to three decimals, a missing share as 0', () => {
    const r = repartition({ partInvestisseur: 12345.6, partLocataire: 98765.4321 });
    expect(r.libelles).toEqual(
      ['État : 0_€', 'Investisseur : 12_345,6_€', 'Locataire : 98_765,432_€'].map(fr),
    );
    expect(r.valeurs).toEqual([0, 12345.6, 98765.4321]);
    expect(r.couleurs).toEqual([
      'rgba(5, 100, 146, 0.5)',
      'rgba(252, 180, 65, 0.5)',
      'rgba(224, 64, 10, 0.5)',
    ]);
    expect(r.couleursSurvol[0]).toBe('rgba(5, 100, 146, 1)');
  });

  it.each<[number, string]>([
    [12345, 'État : 12_345_€'],
    [0.0004, 'État : 0_€'],
    [-1500.25, 'État : -1_500,25_€'],
  ])('writes %s as %s', (part, libelle) => {
    expect(repartition({ partEtat: part }).libelles[0]).toBe(fr(libelle));
  });
});

describe('formatRendement', () => {
  it.each<[number | null, string]>([
    [3.456, '3,46_%'],
    [4, '4_%'],
    [-2.5, '-2,5_%'],
    [null, ''],
  ])('%s reads %s', (rendement, attendu) => {
    expect(formatRendement(rendement)).toBe(fr(attendu));
  });
});

describe('lignesPermises', () => {
  const libelles = (h: Parameters<typeof lignesPermises>[1]) =>
    lignesPermises(PERFORMANCES, h).map((l) => l.libelle);

  it('shows the three rows everyone sees until rights grant more', () => {
    const communes = ["Économies d'impôts", 'Impôts payés', "Effort d'épargne mensuel"];
    expect(libelles(undefined)).toEqual(communes);
    expect(libelles({ [Droit.AfficherApprocheResultatsGainNet]: false })).toEqual(communes);
    expect(
      libelles({
        [Droit.AfficherApprocheResultatsReductionIRTheorique]: true,
        [Droit.AfficherApprocheResultatsPrixRevient]: true,
        [Droit.AfficherApprocheResultatsGainNet]: true,
        [Droit.AfficherApprocheResultatsRendementEpargne]: true,
      }),
    ).toHaveLength(7);
  });
});
