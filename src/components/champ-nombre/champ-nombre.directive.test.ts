import { ecrireNombre, lireNombre } from './champ-nombre.directive';

describe('lireNombre', () => {
  it.each<[string, boolean, number | null | undefined]>([
    ['3,2', false, 3.2],
    ['3.2', false, 3.2],
    [' 3,20 ', false, 3.2],
    ['-0,5', false, -0.5],
    [',5', false, 0.5],
    ['3,2,1', false, undefined],
    ['3 200', false, undefined],
    ['', false, null],
    ['   ', false, null],
    ['abc', false, undefined],
    ['1e3', false, undefined],
    ['12', true, 12],
    ['2,5', true, undefined],
    ['-1', true, undefined],
  ])('%j (whole number: %s) reads %j', (texte, entier, attendu) => {
    expect(lireNombre(texte, entier)).toBe(attendu);
  });
});

describe('ecrireNombre', () => {
  it.each<[unknown, string]>([
    [3.45, '3,45'],
    [0.3, '0,3'],
    [1000000, '1000000'],
    [null, ''],
    [Number.NaN, ''],
  ])('%j shows %j', (valeur, attendu) => {
    expect(ecrireNombre(valeur)).toBe(attendu);
  });
});
