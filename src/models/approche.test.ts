import { DetailPrix, ParametreLot, produit } from './approche';

const ligne = (montant: number | null, estMobilier = false): DetailPrix => ({
  nom: 'x',
  montant,
  avecTVA: true,
  estMobilier,
});
const lot = (prix: DetailPrix[], budgetTravaux?: DetailPrix[]): ParametreLot => ({
  conditionExploitation: { fiscalite: { code: 'fiscalite.pinel' } },
  prixBienImmobilier: prix,
  budgetTravaux,
});

describe('produit', () => {
  it.each<[string, ParametreLot, ReturnType<typeof produit>]>([
    [
      'furniture apart from the property, works summed',
      lot([ligne(150), ligne(30), ligne(20, true)], [ligne(5), ligne(2)]),
      { montantBien: 180, montantMobilier: 20, montantTravaux: 7 },
    ],
    [
      'no works budget counts as 0',
      lot([ligne(250000)]),
      { montantBien: 250000, montantMobilier: 0, montantTravaux: 0 },
    ],
    [
      'a line without an amount counts as 0, and cents add up without drift',
      lot([ligne(0.1), ligne(0.2), ligne(null)], [ligne(0.7), ligne(0.1)]),
      { montantBien: 0.3, montantMobilier: 0, montantTravaux: 0.8 },
    ],
  ])('%s', (_, parametreLot, attendu) => {
    expect(produit(parametreLot)).toEqual(attendu);
  });
});
