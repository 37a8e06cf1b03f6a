import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  InjectionToken,
  input,
  viewChild,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { SafeUrl } from '@angular/platform-browser';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { catchError, map, merge, of, scan, startWith, switchMap } from 'rxjs';
import { MediaService } from '../../providers/services/media.service';

/** What a slideshow element is started with: Swiper's modules and their styles. */
export interface ModulesDiaporama {
  modules: unknown[];
  styles: string[];
}

let swiperEnregistre: Promise<ModulesDiaporama | undefined> | undefined;

/**
 * Swiper's elements are defined the first time a slideshow is shown, never in the initial bundle: its core
 * and the modules used only.
 */
function enregistrerSwiper(): Promise<ModulesDiaporama | undefined> {
  swiperEnregistre ??= import('./swiper')
    .then(({ register, MODULES, STYLES }) => {
      register();
      return { modules: MODULES, styles: STYLES };
    })
    .catch((erreur: unknown) => {
      console.error('Diaporama indisponible', erreur);
      return undefined;
    });
  return swiperEnregistre;
}

/**
 * Defines the slideshow's custom elements and gives what each is started with; tests without a layout
 * engine leave them undefined.
 */
export const ENREGISTRER_DIAPORAMA = new InjectionToken<
  () => Promise<ModulesDiaporama | undefined>
>('ENREGISTRER_DIAPORAMA', { providedIn: 'root', factory: () => enregistrerSwiper });

/** The properties of Swiper's container element set here. */
interface ElementSwiper extends HTMLElement {
  modules?: unknown[];
  injectStyles?: string[];
  initialize(): void;
}

/** Pictures downloaded so far, by path, and how many are still on their way. */
interface Telechargements {
  images: Readonly<Record<string, SafeUrl>>;
  restantes: number;
}

/**
 * A slideshow of the back office's pictures, one slide per media path. Each picture is downloaded with the
 * seller's credentials and shown as soon as it has arrived; one that fails leaves its slide empty and the
 * others unaffected. A spinner turns while some are still coming; the page indicator shows which slide is in
 * front whenever there is a slide.
 */
@Component({
  selector: 'app-diaporama',
  template: `
    <swiper-container
      #conteneur
      init="false"
      [attr.pagination]="chemins().length > 0 ? 'true' : null"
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
    @if (enCours()) {
      <div class="chargement" role="status">
        <ion-spinner aria-label="Chargement des photos" />
      </div>
    }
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
    .chargement {
      display: flex;
      justify-content: center;
      padding: 8px 0;
    }
  `,
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // swiper-container and swiper-slide are custom elements of their own.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DiaporamaComponent {
  private readonly media = inject(MediaService);

  /** Media paths of the pictures, in the order of the slides. */
  readonly chemins = input.required<readonly string[]>();
  /** Alternative text of each picture, followed by its rank. */
  readonly alternative = input('Photo');

  private readonly telechargements = toSignal(
    toObservable(this.chemins).pipe(
      // New paths: the downloads still running for the old ones are abandoned.
      switchMap((chemins) => {
        const uniques = [...new Set(chemins)];
        const depart: Telechargements = { images: {}, restantes: uniques.length };
        return merge(
          ...uniques.map((chemin) =>
            this.media.getSafeUrl(chemin).pipe(
              map((image) => ({ chemin, image })),
              catchError((erreur: unknown) => {
                console.error(`Diaporama : ${chemin} indisponible`, erreur);
                return of({ chemin, image: undefined });
              }),
            ),
          ),
        ).pipe(
          scan(
            (etat: Telechargements, { chemin, image }): Telechargements => ({
              images: image ? { ...etat.images, [chemin]: image } : etat.images,
              restantes: etat.restantes - 1,
            }),
            depart,
          ),
          startWith(depart),
        );
      }),
    ),
    { initialValue: { images: {}, restantes: 0 } as Telechargements },
  );
  protected readonly images = computed(() => this.telechargements().images);
  protected readonly enCours = computed(() => this.telechargements().restantes > 0);

  // Swiper fills in the placeholders itself.
  protected readonly messagePuce = "Aller à l'image {{index}}";
  protected readonly messageDiapositive = '{{index}} sur {{slidesLength}}';

  private readonly conteneur = viewChild.required<ElementRef<ElementSwiper>>('conteneur');

  constructor() {
    const enregistrer = inject(ENREGISTRER_DIAPORAMA);
    // The element waits for its modules (init="false"), then starts with them.
    afterNextRender(() => {
      void enregistrer().then((demarrage) => {
        const element = this.conteneur().nativeElement;
        if (!demarrage || !element.isConnected) return;
        element.modules = demarrage.modules;
        element.injectStyles = demarrage.styles;
        element.initialize();
      });
    });
  }
}
