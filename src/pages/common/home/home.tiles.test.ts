/*
 * Checks the rules behind the home screen's tiles as plain function calls, with no component
 * rendered. Colouring, logo address and tile destination are pure, so tables of inputs and
 * expected results cover them. The turning counter keeps its step between calls, so its tests take
 * it from TestBed and compare whole sequences of results, with the random source passed in.
 */
import { TestBed } from '@angular/core/testing';
import { Environnement } from '../../../models/environnement';
import { indicatorDestination, logoAddress, TileFlipCounter, tileColouring } from './home.tiles';

/**
 * Lists the positions that come out inverted among the first `nombre` tiles, so a whole grid is
 * compared as one array.
 */
const inverted = (largeur: number, nombre: number) =>
  Array.from({ length: nombre }, (_, i) => i).filter(
    (i) => tileColouring(i, largeur) === 'tile-inverted',
  );

describe('tileColouring', () => {
  // The widths sit on both sides of each limit: 767 and 768, 991 and 992. With three columns plain
  // parity already alternates from row to row; with four, the second row has to shift, hence 1, 3
  // and then 4, 6. At 500 px, tile 3 gives Math.round(1.5) = 2, which is even, so it is inverted.
  it.each([
    // Six indicators, two per row below 768 px, three up to 991 px, four from 992 px.
    { largeur: 800, nombre: 6, attendu: [0, 2, 4] },
    { largeur: 991, nombre: 6, attendu: [0, 2, 4] },
    { largeur: 768, nombre: 6, attendu: [0, 2, 4] },
    { largeur: 1000, nombre: 16, attendu: [1, 3, 4, 6, 9, 11, 12, 14] },
    { largeur: 992, nombre: 8, attendu: [1, 3, 4, 6] },
    { largeur: 500, nombre: 10, attendu: [0, 3, 4, 7, 8] },
    { largeur: 767, nombre: 4, attendu: [0, 3] },
  ])('at $largeur px inverts tiles $attendu', ({ largeur, nombre, attendu }) => {
    expect(inverted(largeur, nombre)).toEqual(attendu);
  });
});

describe('logoAddress', () => {
  const env: Environnement = { nom: 'Local', apiUrl: 'http://127.0.0.1:3000', production: false };

  it.each([
    {
      cas: 'logo under its environment',
      user: { logo: 'logos/h.png', env },
      attendu: 'http://127.0.0.1:3000/logos/h.png',
    },
    {
      cas: 'logo under an environment with a path',
      user: { logo: '/logos/h.png', env: { ...env, apiUrl: 'http://h/api/v1' } },
      attendu: 'http://h/api/v1/logos/h.png',
    },
    { cas: 'no logo', user: { env }, attendu: 'assets/imgs/ico.png' },
    { cas: 'empty logo', user: { logo: '', env }, attendu: 'assets/imgs/ico.png' },
    { cas: 'no stored user', user: undefined, attendu: 'assets/imgs/ico.png' },
  ])('$cas', ({ user, attendu }) => {
    expect(logoAddress(user)).toBe(attendu);
  });
});

describe('indicatorDestination', () => {
  it.each([
    {
      categorie: 'customers',
      sousCategorie: 'client',
      attendu: {
        screen: 'ClientListPage',
        params: { avecStatutClient: true, avecStatutProspect: false },
      },
    },
    {
      categorie: 'customers',
      sousCategorie: 'prospect',
      attendu: {
        screen: 'ClientListPage',
        params: { avecStatutClient: false, avecStatutProspect: true },
      },
    },
    {
      categorie: 'sales',
      sousCategorie: 'acte',
      attendu: {
        screen: 'SaleListPage',
        params: { avecStatutReserve: false, avecStatutActe: true },
      },
    },
    {
      categorie: 'sales',
      sousCategorie: 'reservation',
      attendu: {
        screen: 'SaleListPage',
        params: { avecStatutReserve: true, avecStatutActe: false },
      },
    },
    { categorie: 'options', sousCategorie: undefined, attendu: { screen: 'OptionListPage' } },
    { categorie: 'stock', sousCategorie: undefined, attendu: { screen: 'StockListPage' } },
    { categorie: 'remuneration', sousCategorie: undefined, attendu: undefined },
    { categorie: 'autre', sousCategorie: undefined, attendu: undefined },
  ])('$categorie / $sousCategorie', ({ categorie, sousCategorie, attendu }) => {
    // `nom` and `valeur` play no part in the choice. The categories are raw strings, so a changed
    // enum value would fall to the default case and fail here.
    expect(indicatorDestination({ categorie, sousCategorie, nom: 'x', valeur: 1 })).toEqual(
      attendu,
    );
  });
});

describe('TileFlipCounter', () => {
  it('turns one random tile at step 0, turns all back at step 1, and repeats every five steps', () => {
    const compteur = TestBed.inject(TileFlipCounter);
    // One draw is used per cycle, at steps 0, 5 and 10 of the eleven calls. With four tiles, 0.99
    // gives floor(3.96) = 3, 0 gives 0 and 0.5 gives 2.
    const tirages = [0.99, 0, 0.5];
    const hasard = () => tirages.shift()!;
    const etapes = Array.from({ length: 11 }, () => compteur.step(4, hasard));
    expect(etapes).toEqual([
      { montrerDos: 3 },
      'toutRetourner',
      'rien',
      'rien',
      'rien',
      { montrerDos: 0 },
      'toutRetourner',
      'rien',
      'rien',
      'rien',
      { montrerDos: 2 },
    ]);
  });

  it('turns nothing while there is no tile, and still moves on', () => {
    const compteur = TestBed.inject(TileFlipCounter);
    // The calls run in order on one counter. The third lands on step 2, hence 'rien'; had the
    // empty steps not counted, it would show the back of tile 0.
    expect([compteur.step(0), compteur.step(0), compteur.step(3, () => 0)]).toEqual([
      'rien',
      'toutRetourner',
      'rien',
    ]);
  });
});
