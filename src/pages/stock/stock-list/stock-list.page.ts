import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { options } from 'ionicons/icons';
import { catchError, defer, EMPTY, finalize, Subject, switchMap, tap } from 'rxjs';
import { Menu } from '../../../app/global';
import {
  FinChargement,
  InfiniteListComponent,
} from '../../../components/infinite-list/infinite-list.component';
import {
  CritereRechercheProgramme,
  ProgrammeSommaire,
  ResultatFiltre,
  VIGNETTE_PAR_DEFAUT,
} from '../../../models/stock';
import { MediaPipe } from '../../../pipes/media.pipe';
import { Navigation } from '../../../providers/navigation/navigation';
import { StockService } from '../../../providers/services/stock.service';
import { Tuile, tuile } from './programme-tuile';

const LIMITE = 20;
const ATTENTE_RECHERCHE_MS = 500;

/** The seller's stock: programme tiles, searched by name, narrowed by the filter, loaded a page at a time. */
@Component({
  selector: 'app-stock-list',
  templateUrl: './stock-list.page.html',
  styleUrl: './stock-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    InfiniteListComponent,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    MediaPipe,
  ],
})
export class StockListPage implements OnInit {
  private readonly stockService = inject(StockService);
  private readonly navigation = inject(Navigation);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly limite = LIMITE;
  protected readonly attenteRecherche = ATTENTE_RECHERCHE_MS;
  protected readonly index = signal(0);
  protected readonly total = signal(0);
  protected readonly enCours = signal(false);
  /** Undefined until the first page of the current criteria arrives. */
  protected readonly programmes = signal<ProgrammeSommaire[] | undefined>(undefined);
  protected readonly titre = computed(() => {
    const programmes = this.programmes();
    return programmes ? `${Menu.Stock} (${programmes.length} sur ${this.total()})` : Menu.Stock;
  });

  protected readonly vignetteParDefaut = VIGNETTE_PAR_DEFAUT;
  /** Tiles are worked out once per programme, not at every page that arrives. */
  private readonly tuilesCalculees = new WeakMap<ProgrammeSommaire, Tuile>();
  protected readonly tuiles = computed(() =>
    this.programmes()?.map((programme) => {
      let calculee = this.tuilesCalculees.get(programme);
      if (!calculee) {
        calculee = tuile(programme);
        this.tuilesCalculees.set(programme, calculee);
      }
      return calculee;
    }),
  );

  /** The filter edits this very record. */
  private critere: CritereRechercheProgramme | undefined;
  /** Each page asked for; a newer one abandons the request still running, so only the latest criteria count. */
  private readonly pages = new Subject<FinChargement | undefined>();

  constructor() {
    addIcons({ options });
    afterNextRender(() => void this.traduireRecherche());
    this.pages
      .pipe(
        switchMap((fin) => this.chargerPage(fin)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  ngOnInit(): void {
    this.critere ??= CritereRechercheProgramme.vide();
    this.pages.next(undefined);
  }

  protected chargerSuite(fin: FinChargement): void {
    this.pages.next(fin);
  }

  protected rechercher(texte: string | null | undefined): void {
    if (!this.critere) return;
    this.critere.nom = texte ?? '';
    this.recommencer();
  }

  protected async filtrer(): Promise<void> {
    if (!this.critere) return;
    const resultat = await this.navigation.openModal<ResultatFiltre>('StockFilterPage', {
      critereRechercheProgramme: this.critere,
    });
    if (!resultat?.critereRechercheProgramme) return;
    this.critere = resultat.critereRechercheProgramme;
    this.recommencer();
  }

  protected ouvrir(programme: ProgrammeSommaire): void {
    void this.navigation.push('StockDetailPage', { estDigest: false, programme });
  }

  /** The search bar labels its own field and clear button in English; the seller reads French. */
  private async traduireRecherche(): Promise<void> {
    const barre = this.host.nativeElement.querySelector('ion-searchbar');
    if (typeof barre?.getInputElement !== 'function') return;
    const champ = await barre.getInputElement();
    champ.setAttribute('aria-label', 'Nom du programme');
    barre
      .querySelector('.searchbar-clear-button')
      ?.setAttribute('aria-label', 'Effacer la recherche');
  }

  private recommencer(): void {
    this.index.set(0);
    this.programmes.set(undefined);
    this.pages.next(undefined);
  }

  private chargerPage(fin: FinChargement | undefined) {
    return defer(() => {
      const critere = this.critere!;
      this.enCours.set(true);
      const attente = this.afficherAttente();
      return this.stockService.getProgrammesAvecCritere(critere, this.index(), LIMITE).pipe(
        tap((sequence) => {
          const recus = sequence.data ?? [];
          this.total.set(sequence.total);
          this.index.update((index) => index + recus.length);
          this.programmes.update((programmes) => [...(programmes ?? []), ...recus]);
        }),
        catchError((erreur: unknown) => {
          console.error('Mon stock : chargement impossible', erreur);
          return EMPTY;
        }),
        finalize(() => {
          this.enCours.set(false);
          void attente.then((loading) => loading.dismiss());
          fin?.complete();
        }),
      );
    });
  }

  /** Resolves once the overlay is on screen, so that closing it never comes before it is shown. */
  private afficherAttente() {
    return this.loadingCtrl.create({ message: 'Chargement ...' }).then(async (loading) => {
      await loading.present();
      return loading;
    });
  }
}
