import { DestroyRef, inject, Signal, signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { ApiError, toApiErrorNow } from '../api/api-error';
import { Overlays } from '../overlays/overlays';

/** What a screen shows of data that comes from one request: the answer, the wait, the failure. */
export interface RequestState<T> {
  /** The last answer; undefined before it (and, without `garderValeur`, when the request starts again). */
  readonly value: Signal<T | undefined>;
  readonly busy: Signal<boolean>;
  readonly failure: Signal<ApiError | undefined>;
  /** An answer has arrived since the last load() (its value may be null or empty). */
  readonly done: Signal<boolean>;
  /** Starts the request, or starts it again; one still in flight is abandoned. */
  load(): void;
}

export interface RequestStateOptions {
  /** Text of a covering indicator shown while the request runs. */
  attente?: string;
  /** Names the data in the log when the request fails. */
  journal?: string;
  /** The last answer stays while the request runs again, and after it fails. */
  garderValeur?: boolean;
}

/**
 * One request of a screen (a tab, a card, an initialisation). Call it in the screen's injection context:
 * leaving the screen abandons the request.
 */
export function requestState<T>(
  demande: () => Observable<T>,
  options: RequestStateOptions = {},
): RequestState<T> {
  const overlays = options.attente ? inject(Overlays) : undefined;
  const value = signal<T | undefined>(undefined);
  const busy = signal(false);
  const failure = signal<ApiError | undefined>(undefined);
  const done = signal(false);
  let enVol: Subscription | undefined;

  inject(DestroyRef).onDestroy(() => enVol?.unsubscribe());

  return {
    value: value.asReadonly(),
    busy: busy.asReadonly(),
    failure: failure.asReadonly(),
    done: done.asReadonly(),
    load: () => {
      enVol?.unsubscribe();
      if (!options.garderValeur) value.set(undefined);
      failure.set(undefined);
      done.set(false);
      busy.set(true);
      const requete = demande();
      const suivie =
        overlays && options.attente ? overlays.during(options.attente, requete) : requete;
      const abonnement = suivie.subscribe({
        next: (reponse) => {
          value.set(reponse);
          done.set(true);
        },
        error: (erreur: unknown) => {
          console.error(`${options.journal ?? 'Chargement'} impossible`, erreur);
          failure.set(toApiErrorNow(erreur));
          busy.set(false);
        },
        complete: () => {
          done.set(true);
          busy.set(false);
        },
      });
      enVol = abonnement;
      abonnement.add(() => {
        if (enVol === abonnement) busy.set(false);
      });
    },
  };
}
