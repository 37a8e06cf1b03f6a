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
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** Handed with each `chargement`: the screen calls complete() once that page's request has ended. */
export interface FinChargement {
  complete(): void;
}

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

/**
 * A list fetched page by page. The owning screen keeps the records and the counters, draws the records
 * inside this element and fetches pages; the list shows the waiting and empty states and asks for the
 * next page (`chargement`) as the seller nears the end, while `index` is below `total`.
 */
@Component({
  selector: 'app-infinite-list',
  imports: [IonSpinner],
  templateUrl: './infinite-list.component.html',
  styleUrl: './infinite-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfiniteListComponent {
  /** Records held, which is also the offset of the next page. */
  readonly index = input(0);
  /** Size of the whole list, from the last page. */
  readonly total = input(0);
  /** A page request of the screen is in flight. */
  readonly enCours = input(false);
  /** The records held; none until the first page has arrived. */
  readonly donnees = input<readonly unknown[] | null | undefined>(undefined);
  readonly labelAucuneDonnee = input('');
  readonly labelChargementDonnee = input<string | null | undefined>(undefined);
  readonly chargement = output<FinChargement>();

  private readonly hote: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private detruit = false;
  private readonly zone = viewChild<ElementRef<HTMLElement>>('zone');

  protected readonly etat = computed(() => {
    const donnees = this.donnees();
    if (donnees == null) return 'chargement';
    return donnees.length === 0 ? 'vide' : 'liste';
  });
  protected readonly suite = computed(() => this.etat() === 'liste' && this.index() < this.total());

  /** A `chargement` raised and not completed yet. */
  private readonly attente = signal(false);
  protected readonly occupee = computed(() => this.attente() || this.enCours());

  /** Element whose scrolling reveals the list; none outside an ion-content (the window scrolls). */
  private defilement: HTMLElement | null = null;
  /** Bumped by a new list, so that a handle of the previous one completes nothing. */
  private generation = 0;
  /** `index` when the pending or last request was raised. */
  private indexDemande?: number;
  private dernierIndex = 0;

  constructor() {
    this.destroyRef.onDestroy(() => (this.detruit = true));
    afterNextRender(() => void this.suivreDefilement());
    // After each change: a new list forgets the previous one's request; a page that brought records may
    // leave the end of the list in view (short page, tall screen), so look again without waiting for a
    // scroll. A page that brought nothing waits for the seller to scroll, so that a server announcing
    // more than it sends is not asked again and again.
    afterRenderEffect(() => {
      const index = this.index();
      const nouvelleListe = this.donnees() == null || index < this.dernierIndex;
      this.dernierIndex = index;
      if (nouvelleListe) this.oublierDemande();
      this.zone();
      this.total();
      this.enCours();
      if (!this.attente() && index !== this.indexDemande) this.verifier();
    });
  }

  /** Raises `chargement` when the end of the records is near and no request is running. */
  private verifier(): void {
    if (!this.suite() || this.enCours() || this.attente()) return;
    const zone = this.zone()?.nativeElement;
    if (!zone) return;
    const cadre = this.defilement?.getBoundingClientRect();
    const haut = cadre ? cadre.top : 0;
    const bas = cadre ? cadre.bottom : window.innerHeight;
    if (!suiteAttendue(zone.getBoundingClientRect().top - bas, bas - haut)) return;

    const generation = this.generation;
    this.attente.set(true);
    this.indexDemande = this.index();
    this.chargement.emit({
      complete: () => {
        if (generation === this.generation) this.attente.set(false);
      },
    });
  }

  private oublierDemande(): void {
    this.generation++;
    this.indexDemande = undefined;
    this.attente.set(false);
  }

  /** Listens to the scrolling (and resizing) of the enclosing ion-content, or of the window. */
  private async suivreDefilement(): Promise<void> {
    const contenu = this.hote.closest('ion-content');
    this.defilement = contenu ? await contenu.getScrollElement() : null;
    if (this.detruit) return;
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
    // A first page drawn before the scroll area was known was measured against the window.
    this.verifier();
  }
}
