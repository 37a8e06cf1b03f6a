import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PagedList } from '../../providers/state/paged-list';
import { EchecComponent } from '../echec/echec.component';
import { rendreDefilementFocalisable } from '../region-clavier/region-clavier.directive';

/** Share of the visible height under which what is left below the records makes the next page due. */
export const SEUIL_SUITE = 0.25;

/**
 * Whether the next page is due: `resteCache` is the height of the records still hidden below the
 * visible area (negative once their end is in view), `hauteurVisible` the height of that area. A list
 * that is not laid out (hidden screen) asks for nothing.
 */
export function suiteAttendue(resteCache: number, hauteurVisible: number): boolean {
  return hauteurVisible > 0 && resteCache < hauteurVisible * SEUIL_SUITE;
}

/** Ionic's own elements draw themselves after they are attached: their height is known only then. */
type ElementIonic = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/** Resolves once every Ionic element inside `racine` has drawn itself, and the layout has followed. */
async function miseEnPage(racine: HTMLElement): Promise<void> {
  const elements = Array.from(racine.querySelectorAll<ElementIonic>('*')).filter(
    (e) => e.tagName.startsWith('ION-') && typeof e.componentOnReady === 'function',
  );
  await Promise.all(elements.map((e) => e.componentOnReady!()));
  await new Promise<void>((fait) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => fait())
      : setTimeout(fait),
  );
}

/**
 * A list fetched page by page (see `pagedList`). The owning screen draws the records inside this element;
 * the list shows the waiting, empty and failure states, and asks for the next page as the seller nears the
 * end: when what is left below the records is under a quarter of the visible height, measured on scrolling
 * and once a page's records are laid out.
 */
@Component({
  selector: 'app-infinite-list',
  imports: [EchecComponent, IonSpinner],
  templateUrl: './infinite-list.component.html',
  styleUrl: './infinite-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfiniteListComponent {
  readonly liste = input.required<PagedList<unknown>>();
  readonly labelAucuneDonnee = input('');
  readonly labelChargementDonnee = input<string | null | undefined>(undefined);
  /** Shown with "Réessayer" when a page could not be loaded. */
  readonly labelEchec = input('La liste n’a pas pu être chargée.');
  /**
   * For lists whose cards hold nothing focusable: the name of the scrolling region, which then takes the
   * keyboard focus so that the arrows scroll it.
   */
  readonly regionClavier = input<string | undefined>(undefined);

  private readonly hote: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private detruit = false;
  private readonly zone = viewChild<ElementRef<HTMLElement>>('zone');
  private readonly donnees = viewChild.required<ElementRef<HTMLElement>>('donnees');

  protected readonly etat = computed(() => {
    const liste = this.liste();
    const records = liste.records();
    if (records === undefined) return liste.failure() ? 'echec' : 'chargement';
    return records.length === 0 ? 'vide' : 'liste';
  });

  /** Element whose scrolling reveals the list; none outside an ion-content (the window scrolls). */
  private defilement: HTMLElement | null = null;
  /** Bumped at each page drawn, so that only the latest layout is measured. */
  private mesure = 0;

  constructor() {
    this.destroyRef.onDestroy(() => (this.detruit = true));
    afterNextRender(() => void this.suivreDefilement());
    // A page that brought records may leave the end of the list in view (short page, tall screen): look
    // again once they are laid out, without waiting for a scroll. A page that brought nothing waits for
    // the seller to scroll, so that a server announcing more than it sends is not asked again and again.
    let derniere = { generation: -1, index: -1 };
    afterRenderEffect(() => {
      const liste = this.liste();
      const vue = { generation: liste.generation(), index: liste.index() };
      if (liste.busy()) return;
      if (vue.generation === derniere.generation && vue.index === derniere.index) return;
      derniere = vue;
      if (vue.index > 0) void this.mesurerApresMiseEnPage();
    });
  }

  private async mesurerApresMiseEnPage(): Promise<void> {
    const tour = ++this.mesure;
    await miseEnPage(this.donnees().nativeElement);
    if (tour === this.mesure && !this.detruit) this.verifier();
  }

  /** Asks the next page when the end of the records is near and nothing is running. */
  private verifier(): void {
    const liste = this.liste();
    if (!liste.hasMore() || liste.busy() || liste.failure()) return;
    const zone = this.zone()?.nativeElement;
    if (!zone) return;
    const cadre = this.defilement?.getBoundingClientRect();
    const haut = cadre ? cadre.top : 0;
    const bas = cadre ? cadre.bottom : window.innerHeight;
    if (suiteAttendue(zone.getBoundingClientRect().top - bas, bas - haut)) liste.more();
  }

  /** Listens to the scrolling (and resizing) of the enclosing ion-content, or of the window. */
  private async suivreDefilement(): Promise<void> {
    const contenu = this.hote.closest('ion-content');
    this.defilement = contenu ? await contenu.getScrollElement() : null;
    if (this.detruit) return;
    const nom = this.regionClavier();
    if (nom && this.defilement) rendreDefilementFocalisable(this.defilement, nom);
    const cible: HTMLElement | Window = this.defilement ?? window;
    const surDefilement = () => this.verifier();
    cible.addEventListener('scroll', surDefilement, { passive: true });
    const observateur =
      this.defilement && typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver(surDefilement)
        : undefined;
    if (this.defilement) observateur?.observe(this.defilement);
    this.destroyRef.onDestroy(() => {
      cible.removeEventListener('scroll', surDefilement);
      observateur?.disconnect();
    });
  }
}
