// Stand-in with the shared signature until the shared helper lands on main; replaced by it at the merge.
import { DestroyRef, inject, Signal, signal } from '@angular/core';
import { defer, finalize, Observable, Subscription } from 'rxjs';
import { ApiError, toApiError } from '../api/api-error';
import { Overlays } from '../overlays/overlays';

export interface RequestState<T> {
  readonly value: Signal<T | undefined>;
  readonly busy: Signal<boolean>;
  readonly failure: Signal<ApiError | undefined>;
  readonly done: Signal<boolean>;
  load(): void;
}

export function requestState<T>(
  fetch: () => Observable<T>,
  options?: { attente?: string },
): RequestState<T> {
  const overlays = inject(Overlays);
  const value = signal<T | undefined>(undefined);
  const busy = signal(false);
  const failure = signal<ApiError | undefined>(undefined);
  const done = signal(false);
  let enCours: Subscription | undefined;
  inject(DestroyRef).onDestroy(() => enCours?.unsubscribe());
  return {
    value,
    busy,
    failure,
    done,
    load() {
      enCours?.unsubscribe();
      busy.set(true);
      failure.set(undefined);
      const attente = options?.attente ? overlays.loading(options.attente) : undefined;
      enCours = defer(fetch)
        .pipe(
          finalize(() => {
            busy.set(false);
            void attente?.dismiss();
          }),
        )
        .subscribe({
          next: (v) => {
            value.set(v);
            done.set(true);
          },
          error: async (e: unknown) => failure.set(await toApiError(e, '')),
        });
    },
  };
}
