import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  InjectionToken,
  input,
} from '@angular/core';
import { SafeUrl } from '@angular/platform-browser';

let swiperEnregistre: Promise<void> | undefined;

/** Swiper's elements are defined the first time a slideshow is shown, never in the initial bundle. */
function enregistrerSwiper(): Promise<void> {
  swiperEnregistre ??= import('swiper/element/bundle')
    .then(({ register }) => register())
    .catch((erreur: unknown) => console.error('Diaporama indisponible', erreur));
  return swiperEnregistre;
}

/** Defines the slideshow's custom elements; tests without a layout engine leave them undefined. */
export const ENREGISTRER_DIAPORAMA = new InjectionToken<() => Promise<void>>(
  'ENREGISTRER_DIAPORAMA',
  { providedIn: 'root', factory: () => enregistrerSwiper },
);

/**
 * A slideshow of downloaded pictures, one slide per path: a slide stays empty until its picture is in
 * `images`. With `pagination` a page indicator shows which slide is in front.
 */
@Component({
  selector: 'app-diaporama',
  template: `
    <swiper-container
      [attr.pagination]="pagination() && chemins().length > 0 ? 'true' : null"
      pagination-clickable="true"
      navigation="true"
      keyboard="true"
      a11y-prev-slide-message="Image précédente"
      a11y-next-slide-message="Image suivante"
      a11y-first-slide-message="Première image"
      a11y-last-slide-message="Dernière image"
      [attr.a11y-pagination-bullet-message]="messagePuce"
      [attr.a11y-slide-label-message]="messageDiapositive"
    >
      @for (chemin of chemins(); track $index) {
        <swiper-slide>
          <div class="cadre">
            @if (images()[chemin]; as image) {
              <img [src]="image" [alt]="alternative() + ' ' + ($index + 1)" />
            }
          </div>
        </swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host {
      display: block;
    }
    swiper-container {
      --swiper-theme-color: var(--ion-color-primary);
      --swiper-navigation-size: 28px;
    }
    .cadre {
      aspect-ratio: 16 / 10;
      background: #d9dde3;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // swiper-container and swiper-slide are custom elements of their own.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DiaporamaComponent {
  readonly chemins = input.required<readonly string[]>();
  readonly images = input.required<Readonly<Record<string, SafeUrl>>>();
  readonly pagination = input(true);
  /** Alternative text of each picture, followed by its rank. */
  readonly alternative = input('Photo');

  // Swiper fills in the placeholders itself.
  protected readonly messagePuce = "Aller à l'image {{index}}";
  protected readonly messageDiapositive = '{{index}} sur {{slidesLength}}';

  constructor() {
    void inject(ENREGISTRER_DIAPORAMA)();
  }
}
