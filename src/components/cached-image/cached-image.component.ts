import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { catchError, map, of, startWith, switchMap } from 'rxjs';
import { ImageCache } from './image-cache';

type Etat = { adresse: string } | 'attente' | 'echec';

/**
 * A remote picture through the image cache, filling its box as the cache says (cover by default). Until it
 * has arrived the box stays empty; if it cannot be had, `fallback` is shown when given.
 */
@Component({
  selector: 'app-cached-image',
  template: `
    @if (affichee(); as adresse) {
      <img [src]="adresse" [alt]="alt()" [style.object-fit]="fit()" />
    }
  `,
  styles: `
    :host {
      display: block;
      overflow: hidden;
      background: #d9dde3;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CachedImageComponent {
  private readonly cache = inject(ImageCache);

  readonly src = input<string | null | undefined>(undefined);
  readonly alt = input('');
  readonly fallback = input<string | undefined>(undefined);

  protected readonly fit = this.cache.fit;

  private readonly etat = toSignal(
    toObservable(this.src).pipe(
      switchMap((src) =>
        src
          ? this.cache.load(src).pipe(
              map((adresse): Etat => ({ adresse })),
              catchError(() => of<Etat>('echec')),
              startWith<Etat>('attente'),
            )
          : of<Etat>('echec'),
      ),
    ),
    { initialValue: 'attente' as Etat },
  );

  protected readonly affichee = computed(() => {
    const etat = this.etat();
    if (typeof etat === 'object') return etat.adresse;
    return etat === 'echec' ? this.fallback() : undefined;
  });
}
