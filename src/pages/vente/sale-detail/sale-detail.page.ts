/*
 * Loads the header of a sales file, then the list of the tab on display. ngOnInit starts the
 * header request; when its value arrives an effect loads the current tab, and a tab change made by
 * choisir runs that effect again. Each list has its own request state, from which computed signals
 * draw the lines to show. The list loaders assert that the identifier exists: this holds because
 * the effect waits for a header, and chargerEntete fails without an identifier.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  OnInit,
  signal,
  untracked,
} from '@angular/core';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkboxOutline, squareOutline } from 'ionicons/icons';
import { forkJoin, map, Observable, of, switchMap, throwError } from 'rxjs';
import { EchecComponent } from '../../../components/echec/echec.component';
import { RemunerationListComponent } from '../../../components/remuneration-list/remuneration-list.component';
import { DossierVente, EvenementMajeur, Reservation } from '../../../models/vente';
import { CssPipe } from '../../../pipes/css.pipe';
import { FrenchDatePipe } from '../../../pipes/french-date';
import { IconPipe } from '../../../pipes/icon.pipe';
import { ApiError } from '../../../providers/api/api-error';
import { SaleService } from '../../../providers/services/sale.service';
import { requestState } from '../../../providers/state/request-state';
import { filtrer, lignePiece, lignesReservation } from './sale-detail';

/**
 * choisir tests for these same three texts and onglet has a case for each, so a new tab must be
 * added in both.
 */
export type Suivi = 'evenements' | 'pieces' | 'remunerations';

/** The file and what its header shows, known together. */
interface Entete {
  dossier: DossierVente;
  /**
   * Null when there is no reservation; lignesReservation then gives no lines.
   */
  reservation: Reservation | null;
  majeurs: EvenementMajeur[];
}

/** One sales file: its header, then its events, documents and commissions, each asked at each display. */
@Component({
  selector: 'app-sale-detail',
  templateUrl: './sale-detail.page.html',
  styleUrl: './sale-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CssPipe,
    EchecComponent,
    FrenchDatePipe,
    IconPipe,
    BackButtonComponent,
    IonBadge,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    RemunerationListComponent,
  ],
})
export class SaleDetailPage implements OnInit {
  private readonly saleService = inject(SaleService);

  /** True when only `entite` names the file (push routing): the file is then fetched first. */
  readonly estDigest = input<boolean | undefined>(undefined);
  readonly entite = input<{ id?: number | string | null } | null | undefined>(undefined);
  /** The file as its opener holds it (the sale list). */
  readonly dossier = input<DossierVente | null | undefined>(undefined);

  /**
   * estDigest alone decides which input counts: when true, dossier is ignored even if set, and
   * otherwise entite is. The result is null or undefined when the chosen input is missing.
   */
  protected readonly dossierId = computed(() =>
    this.estDigest() ? this.entite()?.id : this.dossier()?.id,
  );
  protected readonly suivi = signal<Suivi>('evenements');

  /**
   * The function delays reading the inputs until load() runs; they are not yet set while the
   * fields are being created.
   */
  protected readonly entete = requestState(() => this.chargerEntete());
  protected readonly evenements = requestState(() =>
    this.saleService.getEvenements(this.dossierId()!),
  );
  protected readonly pieces = requestState(() => this.saleService.getPieces(this.dossierId()!));
  protected readonly remunerations = requestState(() =>
    this.saleService.getRemunerations(this.dossierId()!),
  );

  protected readonly jalons = computed(() => filtrer(this.entete.value()?.majeurs));
  protected readonly reservation = computed(() =>
    lignesReservation(this.entete.value()?.reservation),
  );
  /**
   * A missing value and an answer with no event done both give an empty array, so its length
   * cannot tell waiting from empty; the request state can.
   */
  protected readonly evenementsFaits = computed(() => filtrer(this.evenements.value()));
  protected readonly lignesPieces = computed(() => (this.pieces.value() ?? []).map(lignePiece));

  constructor() {
    addIcons({ checkboxOutline, squareOutline });
    // The tab shown asks for its list once the header is there, and again at every switch to it.
    effect(() => {
      // Reading the value here makes the effect depend on it: it stops at first, then runs again
      // when the header arrives or is replaced.
      if (!this.entete.value()) return;
      // Read outside untracked, since this is the dependency that makes a tab change load its
      // list.
      const suivi = this.suivi();
      // Signals that load() reads must not become dependencies, or a change in the request's own
      // state could start it again.
      untracked(() => this.onglet(suivi).load());
    });
  }

  ngOnInit(): void {
    this.entete.load();
  }

  protected choisir(valeur: unknown): void {
    // The value comes from an event and can be anything; the comparisons narrow it to Suivi
    // without a cast, and other values are ignored.
    if (valeur === 'evenements' || valeur === 'pieces' || valeur === 'remunerations') {
      // Choosing the tab already shown sends nothing, because a signal set to an equal value does
      // not notify.
      this.suivi.set(valeur);
    }
  }

  private onglet(suivi: Suivi) {
    switch (suivi) {
      case 'evenements':
        return this.evenements;
      case 'pieces':
        return this.pieces;
      case 'remunerations':
        return this.remunerations;
    }
  }

  private chargerEntete(): Observable<Entete> {
    const id = this.dossierId();
    // The loose comparison catches both null and undefined, while an identifier of 0 would pass.
    if (id == null || id === '') {
      // Built in the form of an API error, so a missing identifier ends in the same failure state
      // as a failed request, with nothing sent.
      const erreur: ApiError = { status: 0, url: '', error: { message: 'Dossier inconnu.' } };
      return throwError(() => erreur);
    }
    // Follows the same rule as dossierId, so that the identifier and the file used come from the
    // same input.
    const donne = this.estDigest() ? undefined : this.dossier();
    return (donne ? of(donne) : this.saleService.getDossier(id)).pipe(
      switchMap((dossier) =>
        forkJoin({
          reservation: this.saleService.getReservation(id, dossier.idReservation),
          majeurs: this.saleService.getEvenementsMajeurs(id),
        }).pipe(map(({ reservation, majeurs }) => ({ dossier, reservation, majeurs }))),
      ),
    );
  }
}
