import { computed, DestroyRef, inject, Signal, signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { ApiError, toApiErrorNow } from '../api/api-error';
import { Sequence } from '../api/sequence';
import { Overlays } from '../overlays/overlays';

/** A list fetched page by page for the criteria in effect, as the screen that owns it shows it. */
export interface PagedList<T> {
  /** Records of the current criteria; undefined until their first page has answered. */
  readonly records: Signal<readonly T[] | undefined>;
  /** Size of the whole list, from the last page. */
  readonly total: Signal<number>;
  /** Records held, which is also the offset of the next page. */
  readonly index: Signal<number>;
  /** A page request is in flight. */
  readonly busy: Signal<boolean>;
  /** The last page request failed (first or next page); cleared by retry and reload. */
  readonly failure: Signal<ApiError | undefined>;
  /** More records are on the server than held. */
  readonly hasMore: Signal<boolean>;
  /** "(10 sur 42)" once the first page has answered, "" before. */
  readonly count: Signal<string>;
  /** Bumped by each reload: the records that follow belong to new criteria. */
  readonly generation: Signal<number>;
  /** Forgets the records and asks page 0 with the criteria in effect now; an answer in flight is dropped. */
  reload(): void;
  /** Asks the next page; nothing while a request runs, after a failure, or when all is held. */
  more(): void;
  /** Repeats the request that failed. */
  retry(): void;
  /** Replaces in place the records matching `match`. */
  replace(match: (record: T) => boolean, next: T): void;
}

export interface PagedListOptions {
  /** Text of a covering indicator shown during each page request. */
  attente?: string;
  /** Names the list in the log when a page fails. */
  journal?: string;
}

/**
 * The paged list of a screen. Call it in the screen's injection context: leaving the screen abandons the
 * request in flight. `fetchPage(index)` reads the screen's criteria in effect when it is called; nothing is
 * asked before the first reload().
 */
export function pagedList<T>(
  fetchPage: (index: number) => Observable<Sequence<T>>,
  options: PagedListOptions = {},
): PagedList<T> {
  const overlays = options.attente ? inject(Overlays) : undefined;
  const records = signal<readonly T[] | undefined>(undefined);
  const total = signal(0);
  const busy = signal(false);
  const generation = signal(0);
  const failure = signal<ApiError | undefined>(undefined);
  const index = computed(() => records()?.length ?? 0);
  const hasMore = computed(() => records() !== undefined && index() < total());
  let enVol: Subscription | undefined;

  const demander = (depart: number) => {
    enVol?.unsubscribe();
    failure.set(undefined);
    busy.set(true);
    const page = fetchPage(depart);
    const suivie = overlays && options.attente ? overlays.during(options.attente, page) : page;
    const abonnement = suivie.subscribe({
      next: (sequence) => {
        const recus = sequence.data ?? [];
        total.set(sequence.total);
        records.update((tenus) => [...(tenus ?? []), ...recus]);
      },
      error: (erreur: unknown) => {
        console.error(`${options.journal ?? 'Liste'} : chargement impossible`, erreur);
        failure.set(toApiErrorNow(erreur));
        busy.set(false);
      },
      complete: () => busy.set(false),
    });
    // A request abandoned for newer criteria leaves `busy` to the one that replaced it.
    enVol = abonnement;
    abonnement.add(() => {
      if (enVol === abonnement) busy.set(false);
    });
  };

  inject(DestroyRef).onDestroy(() => enVol?.unsubscribe());

  return {
    records: records.asReadonly(),
    total: total.asReadonly(),
    index,
    busy: busy.asReadonly(),
    failure: failure.asReadonly(),
    hasMore,
    count: computed(() => (records() === undefined ? '' : `(${index()} sur ${total()})`)),
    generation: generation.asReadonly(),
    reload: () => {
      generation.update((g) => g + 1);
      records.set(undefined);
      total.set(0);
      demander(0);
    },
    more: () => {
      if (busy() || failure() || !hasMore()) return;
      demander(index());
    },
    retry: () => {
      if (!failure()) return;
      demander(index());
    },
    replace: (match, next) =>
      records.update((tenus) => tenus?.map((record) => (match(record) ? next : record))),
  };
}
