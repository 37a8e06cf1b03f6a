/*
 * Keeps one record of search criteria and shows the programmes it selects as a paged list of
 * tiles. A new search text or a filter result changes that record first and then reloads the list,
 * whose loader reads the record at the moment of each call. A computed signal turns the programmes
 * received into tiles and reuses those it has already worked out. Opening a tile passes its
 * programme to the detail page.
 */
import { BarreRechercheDirective } from '../../../components/barre-recherche/barre-recherche.directive';
import { TitreListeComponent } from '../../../components/titre-liste/titre-liste.component';
import { ChangeDetectionStrategy, Component, computed, inject, OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { options } from 'ionicons/icons';
import { Menu } from '../../../app/global';
import { ImageAvanceDirective } from '../../../components/image-avance/image-avance.directive';
import { InfiniteListComponent } from '../../../components/infinite-list/infinite-list.component';
import {
  CritereRechercheProgramme,
  ProgrammeSommaire,
  ResultatFiltre,
  VIGNETTE_PAR_DEFAUT,
} from '../../../models/stock';
import { MediaPipe } from '../../../pipes/media.pipe';
import { Navigation } from '../../../providers/navigation/navigation';
import { StockService } from '../../../providers/services/stock.service';
import { pagedList } from '../../../providers/state/paged-list';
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
    BarreRechercheDirective,
    ImageAvanceDirective,
    TitreListeComponent,
    InfiniteListComponent,
    BackButtonComponent,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonSearchbar,
    IonToolbar,
    MediaPipe,
  ],
})
export class StockListPage implements OnInit {
  private readonly stockService = inject(StockService);
  private readonly navigation = inject(Navigation);

  protected readonly attenteRecherche = ATTENTE_RECHERCHE_MS;
  /** The filter edits this very record. */
  private critere = CritereRechercheProgramme.vide();
  /**
   * The arrow reads critere when it runs, not when the list is created, so a record replaced by
   * filtrer is used from the next request on. Taking the record out of the arrow would tie the
   * list to the first one.
   */
  protected readonly programmes = pagedList<ProgrammeSommaire>(
    (index) => this.stockService.getProgrammesAvecCritere(this.critere, index, LIMITE),
    { attente: 'Chargement ...', journal: 'Mon stock' },
  );
  protected readonly titre = Menu.Stock;

  protected readonly vignetteParDefaut = VIGNETTE_PAR_DEFAUT;
  /** Tiles are worked out once per programme, not at every page that arrives. */
  private readonly tuilesCalculees = new WeakMap<ProgrammeSommaire, Tuile>();
  /**
   * Stays undefined as long as records() is, which is not the same as an empty array.
   */
  protected readonly tuiles = computed(() =>
    this.programmes.records()?.map((programme) => {
      // The key is the programme object, not its id: the same object gives back the same tile,
      // while an equal programme in a new object is worked out again. A field changed inside a
      // known programme would therefore not reach its tile.
      let calculee = this.tuilesCalculees.get(programme);
      if (!calculee) {
        calculee = tuile(programme);
        this.tuilesCalculees.set(programme, calculee);
      }
      return calculee;
    }),
  );

  constructor() {
    addIcons({ options });
  }

  ngOnInit(): void {
    this.programmes.reload();
  }

  protected rechercher(texte: string | null | undefined): void {
    // A null or undefined text becomes an empty one. Only nom changes, so criteria set by the
    // filter still apply to the new search.
    this.critere.nom = texte ?? '';
    this.programmes.reload();
  }

  protected async filtrer(): Promise<void> {
    const resultat = await this.navigation.openModal<ResultatFiltre>('StockFilterPage', {
      critereRechercheProgramme: this.critere,
    });
    // A modal closed without a record leaves the list as it is, with no reload.
    if (!resultat?.critereRechercheProgramme) return;
    this.critere = resultat.critereRechercheProgramme;
    this.programmes.reload();
  }

  protected ouvrir(programme: ProgrammeSommaire): void {
    // Nothing here waits for the push, hence the void on its promise.
    void this.navigation.push('StockDetailPage', { estDigest: false, programme });
  }
}
