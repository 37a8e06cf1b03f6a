/*
 * Checks Prefetch against small screen tables whose loaders are mocks, so that what was fetched
 * can be read from their call counts. One test covers repeated, failing and unknown items; the
 * table-driven one crosses the data saver with the `likely` option.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Prefetch } from './prefetch';
import { SCREEN_TABLE, ScreenTable } from './screens';

class Accueil {}

function setUp(table: ScreenTable): Prefetch {
  TestBed.configureTestingModule({ providers: [{ provide: SCREEN_TABLE, useValue: table }] });
  return TestBed.inject(Prefetch);
}

/**
 * `configurable` must be true, or the `delete` in afterEach could not remove the property.
 */
function saveData(on: boolean): void {
  Object.defineProperty(navigator, 'connection', { value: { saveData: on }, configurable: true });
}

describe('Prefetch', () => {
  afterEach(() => {
    delete (navigator as { connection?: unknown }).connection;
  });

  it('loads each screen and import once, and lets a failure or an unknown screen pass silently', async () => {
    const home = vi.fn(() => Promise.resolve(Accueil as Type<unknown>));
    const broken = vi.fn(() => Promise.reject(new Error('offline')));
    const indicator = vi.fn(() => Promise.resolve({}));
    // SaleListPage is left out of the table: its load resolves without calling anything.
    const prefetch = setUp({ HomePage: { load: home }, StockListPage: { load: broken } });

    await prefetch.whenIdle(['HomePage', 'StockListPage', 'SaleListPage', indicator]);
    // Both items are already remembered from the first call, so this one returns before waiting
    // for idle.
    await prefetch.whenIdle(['HomePage', indicator]);

    expect([home, broken, indicator].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  // The data saver holds back guesses only: with `likely` false the screen loads even while
  // saving.
  it.each([
    { saving: false, likely: true, loaded: 1 },
    { saving: true, likely: true, loaded: 0 },
    { saving: true, likely: false, loaded: 1 },
  ])(
    'data saver $saving, likely $likely: loads $loaded time(s)',
    async ({ saving, likely, loaded }) => {
      saveData(saving);
      const home = vi.fn(() => Promise.resolve(Accueil as Type<unknown>));
      await setUp({ HomePage: { load: home } }).whenIdle(['HomePage'], { likely });
      expect(home).toHaveBeenCalledTimes(loaded);
    },
  );
});
