/*
 * Turns a function returning an Observable into signals a view can read, plus a load() that runs
 * it again. A load drops the previous subscription and clears the last failure, but leaves value
 * and done as earlier answers set them.
 */
import { DestroyRef, inject, Signal, signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { ApiError, toApiError } from '../../providers/api/api-error';

export interface RequestState<T> {
  readonly value: Signal<T | undefined>;
  readonly busy: Signal<boolean>;
  readonly failure: Signal<ApiError | undefined>;
  readonly done: Signal<boolean>;
  load(): void;
}

/** One request whose last answer or failure a block shows; a new load abandons the one in flight. */
export function requestState<T>(fetch: () => Observable<T>): RequestState<T> {
  const value = signal<T | undefined>(undefined);
  const busy = signal(false);
  const failure = signal<ApiError | undefined>(undefined);
  const done = signal(false);
  let encours: Subscription | undefined;
  // inject works only in an injection context, so requestState must be called from a place such as
  // a field initializer or a constructor.
  inject(DestroyRef).onDestroy(() => encours?.unsubscribe());
  return {
    value,
    busy,
    failure,
    done,
    load() {
      encours?.unsubscribe();
      busy.set(true);
      failure.set(undefined);
      encours = fetch().subscribe({
        next: (v) => {
          value.set(v);
          done.set(true);
        },
        error: (e: unknown) => {
          failure.set(toApiError(e, '') as ApiError);
          busy.set(false);
        },
        complete: () => busy.set(false),
      });
    },
  };
}
