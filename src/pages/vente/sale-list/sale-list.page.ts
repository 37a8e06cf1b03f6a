/*
 * Loads sales files ten at a time and narrows them by two status switches and a search text. The
 * handlers for these write their change into one shared criteria record and then reload the paged
 * list, whose loader hands that record to the sale service; the record must therefore be up to
 * date before the reload. The status number is worked out afresh from both switches whenever one
 * changes. Cancelling a search leaves a flag behind for the next search event to consume. From a
 * file, the user can move on to its detail or to its buyer's household.
 */
import { BarreRechercheDirective } from '../../../components/barre-recherche/barre-recherche.directive';
import { TitreListeComponent } from '../../../components/titre-liste/titre-liste.component';
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TypeClient } from '../../../models/client';
import { Menu } from '../../../app/global';
import { InfiniteListComponent } from '../../../components/infinite-list/infinite-list.component';
import { CritereRechercheVente, DossierVente, filtreStatutVente } from '../../../models/vente';
import { CssPipe } from '../../../pipes/css.pipe';
import { FrenchDatePipe } from '../../../pipes/french-date';
import { IconPipe } from '../../../pipes/icon.pipe';
import { Navigation } from '../../../providers/navigation/navigation';
import { SaleService } from '../../../providers/services/sale.service';
import { pagedList } from '../../../providers/state/paged-list';

const LIMITE = 10;
const ATTENTE_RECHERCHE_MS = 400;

/** The seller's sales files by status and search text, a page at a time. */
@Component({
  selector: 'app-sale-list',
  templateUrl: './sale-list.page.html',
  styleUrl: './sale-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BarreRechercheDirective,
    TitreListeComponent,
    CssPipe,
    FrenchDatePipe,
    IconPipe,
    InfiniteListComponent,
    IonBadge,
    IonButton,
    BackButtonComponent,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonSearchbar,
    IonToggle,
    IonToolbar,
  ],
})
export class SaleListPage implements OnInit {
  private readonly saleService = inject(SaleService);
  private readonly navigation = inject(Navigation);

  /** Not given (push routing) counts as off. */
  readonly avecStatutReserve = input<boolean | undefined>(undefined);
  /**
   * Same rule as for the other input: ngOnInit compares it with true, so undefined leaves the
   * switch off.
   */
  readonly avecStatutActe = input<boolean | undefined>(undefined);

  protected readonly titre = Menu.Vente;
  /**
   * A template can read members of the class but not constants of the module, hence this copy.
   */
  protected readonly attenteRecherche = ATTENTE_RECHERCHE_MS;
  /** A household buyer can be opened from its file; a legal entity has no screen of its own. */
  protected readonly clientFoyerFiscal = TypeClient.FoyerFiscal;
  /**
   * Seeded from the inputs in ngOnInit, then owned by the page: a later change of an input is not
   * carried over.
   */
  protected readonly reserve = signal(false);
  protected readonly acte = signal(false);

  /** One record for the screen's life, updated in place; every page reads it as it stands then. */
  private readonly criteresRechercheVente = new CritereRechercheVente(0);
  /** Cancelling the bar also empties it, which reports an empty text afterwards: that one is not a search. */
  private rechercheAnnulee = false;

  protected readonly dossiers = pagedList<DossierVente>((index) =>
    this.saleService.getDossiers(LIMITE, index, this.criteresRechercheVente),
  );

  /**
   * The inputs hold no bound value while the fields are being initialised, so the first load waits
   * until here.
   */
  ngOnInit(): void {
    this.reserve.set(this.avecStatutReserve() === true);
    this.acte.set(this.avecStatutActe() === true);
    // Must follow the two set calls, because filtreStatut reads the signals.
    this.criteresRechercheVente.statut = this.filtreStatut();
    this.dossiers.reload();
  }

  /**
   * Leaves the other switch as it is: with reserve already on, turning acte on gives a filter made
   * from (true, true).
   */
  protected changeStatut(statut: 'reserve' | 'acte', actif: boolean): void {
    (statut === 'reserve' ? this.reserve : this.acte).set(actif);
    this.criteresRechercheVente.statut = this.filtreStatut();
    this.dossiers.reload();
  }

  protected changeRecherche(texte: string | null | undefined): void {
    const annulee = this.rechercheAnnulee;
    // Cleared before the test, so a cancel can swallow one event at most; an empty text typed
    // later still reloads the full list.
    this.rechercheAnnulee = false;
    if (annulee && !texte) return;
    this.criteresRechercheVente.rechercher(texte ?? '');
    this.dossiers.reload();
  }

  /**
   * Reloads here, once. The empty text that follows finds the flag up and returns early, which
   * spares a second identical load.
   */
  protected annulerRecherche(): void {
    this.rechercheAnnulee = true;
    this.criteresRechercheVente.oublierRecherche();
    this.dossiers.reload();
  }

  protected ouvrir(dossier: DossierVente): void {
    void this.navigation.push('SaleDetailPage', { dossier });
  }

  /**
   * Does not look at the client's type, so it relies on being called for a household buyer.
   */
  protected voirFoyer(dossier: DossierVente): void {
    void this.navigation.push('FoyerFiscalDetailPage', { estDigest: true, entite: dossier.client });
  }

  private filtreStatut(): number {
    return filtreStatutVente(this.reserve(), this.acte());
  }
}
