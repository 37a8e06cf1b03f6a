import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { Sequence } from '../api/sequence';
import { pagedList } from './paged-list';

interface Demande {
  index: number;
  repondre(): void;
  echouer(): void;
  /** Dropped by the list before it was answered. */
  abandonnee: boolean;
}

/** A list of 25 numbers whose pages of 10 the test answers by hand. */
function setup() {
  const demandes: Demande[] = [];
  const liste = TestBed.runInInjectionContext(() =>
    pagedList<number>(
      (index) =>
        new Observable<Sequence<number>>((abonne) => {
          let reglee = false;
          const demande: Demande = {
            index,
            abandonnee: false,
            repondre: () => {
              reglee = true;
              const fin = Math.min(index + 10, 25);
              const data = Array.from({ length: fin - index }, (_, i) => index + i);
              abonne.next(new Sequence({ total: 25, data }));
              abonne.complete();
            },
            echouer: () => {
              reglee = true;
              abonne.error({ status: 500, url: 'x', error: { message: 'panne' } });
            },
          };
          demandes.push(demande);
          return () => {
            if (!reglee) demande.abandonnee = true;
          };
        }),
    ),
  );
  return { liste, demandes };
}

describe('pagedList', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('asks the next page once while one is in flight, and keeps that request', () => {
    const { liste, demandes } = setup();
    liste.reload();
    demandes[0].repondre();
    expect(liste.count()).toBe('(10 sur 25)');

    liste.more();
    liste.more();
    expect(demandes.map((d) => [d.index, d.abandonnee])).toEqual([
      [0, false],
      [10, false],
    ]);
    expect(liste.busy()).toBe(true);
    demandes[1].repondre();
    expect(liste.records()).toEqual(Array.from({ length: 20 }, (_, i) => i));

    liste.more();
    demandes[2].repondre();
    liste.more();
    expect(demandes).toHaveLength(3);
    expect(liste.hasMore()).toBe(false);
  });

  it('after a failure, asks nothing more until retry repeats the same page', () => {
    const { liste, demandes } = setup();
    liste.reload();
    demandes[0].repondre();
    liste.more();
    demandes[1].echouer();
    expect(liste.failure()?.status).toBe(500);
    expect(liste.busy()).toBe(false);

    liste.more();
    expect(demandes).toHaveLength(2);
    liste.retry();
    expect(demandes.map((d) => d.index)).toEqual([0, 10, 10]);
    expect(liste.failure()).toBeUndefined();
    demandes[2].repondre();
    expect(liste.index()).toBe(20);
  });

  it('a reload drops the page in flight and starts over from the first', () => {
    const { liste, demandes } = setup();
    liste.reload();
    demandes[0].repondre();
    liste.more();
    liste.reload();
    expect(demandes.map((d) => [d.index, d.abandonnee])).toEqual([
      [0, false],
      [10, true],
      [0, false],
    ]);
    expect(liste.records()).toBeUndefined();
    expect(liste.busy()).toBe(true);
    demandes[2].repondre();
    expect(liste.index()).toBe(10);
  });
});
