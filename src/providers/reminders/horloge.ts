import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

const MINUTE_MS = 60_000;

/** The device's time zone as the engine reads it now. */
export function fuseauCourant(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The device's clock as the screens read it: the time, moved on at each new minute, and the time zone, read
 * again then and whenever the app comes back to the front (timers stand still while it is away).
 */
@Injectable({ providedIn: 'root' })
export class Horloge {
  private readonly instant = signal(Date.now());
  private readonly zone = signal(fuseauCourant());
  private readonly nouveauxFuseaux = new Subject<string>();
  private minuterie?: ReturnType<typeof setTimeout>;

  /** The time of the last reading, in milliseconds. */
  readonly maintenant = this.instant.asReadonly();
  /** The device's time zone, as of the last reading. */
  readonly fuseau = this.zone.asReadonly();
  /** Each new time zone, once it has been read. */
  readonly changementsDeFuseau: Observable<string> = this.nouveauxFuseaux.asObservable();

  constructor() {
    this.programmer();
    const relire = () => this.relire();
    const visible = () => {
      if (document.visibilityState === 'visible') this.relire();
    };
    document.addEventListener('resume', relire);
    document.addEventListener('visibilitychange', visible);
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.minuterie);
      document.removeEventListener('resume', relire);
      document.removeEventListener('visibilitychange', visible);
    });
  }

  /** Reads the clock and the time zone now. */
  relire(): void {
    this.instant.set(Date.now());
    const fuseau = fuseauCourant();
    if (fuseau === this.zone()) return;
    this.zone.set(fuseau);
    this.nouveauxFuseaux.next(fuseau);
  }

  /** The next reading falls on the next whole minute, so that a due minute shows as soon as it comes. */
  private programmer(): void {
    this.minuterie = setTimeout(
      () => {
        this.relire();
        this.programmer();
      },
      MINUTE_MS - (Date.now() % MINUTE_MS),
    );
  }
}
