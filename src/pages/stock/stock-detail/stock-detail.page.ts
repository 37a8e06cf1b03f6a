import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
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
import { key, star } from 'ionicons/icons';
import { from, map, Observable, tap, throwError } from 'rxjs';
import { ImageCache } from '../../../components/cached-image/image-cache';
import { DiaporamaComponent } from '../../../components/diaporama/diaporama.component';
import { DocumentComponent } from '../../../components/document/document.component';
import { EchecComponent } from '../../../components/echec/echec.component';
import { EnteteStockComponent } from '../../../components/entete-stock/entete-stock.component';
import { Entite } from '../../../models/entite';
import { DetailProgramme, LotSommaire, ProgrammeSommaire } from '../../../models/stock';
import { SafeHtmlPipe } from '../../../pipes/safe-html.pipe';
import { Navigation } from '../../../providers/navigation/navigation';
import { PositionCarte } from '../../../providers/platform/maps';
import { MapsService } from '../../../providers/services/map.service';
import { StockService } from '../../../providers/services/stock.service';
import { requestState } from '../../../providers/state/request-state';
import { CarteComponent } from './carte.component';
import { adresseCarte, lignePlace, ligneVoie } from './programme-detail';

export type OngletProgramme = 'information' | 'atouts' | 'documents' | 'lots';

/** How close the map is drawn: the street around the programme. */
const ZOOM_CARTE = 16;

/**
 * One programme: header, then its information, selling points, documents and lots. Opened with the list's
 * summary, or (estDigest) with an identifier alone, when the detail stands in for the summary.
 */
@Component({
  selector: 'app-stock-detail',
  templateUrl: './stock-detail.page.html',
  styleUrl: './stock-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CarteComponent,
    DiaporamaComponent,
    DocumentComponent,
    EchecComponent,
    EnteteStockComponent,
    BackButtonComponent,
    IonButton,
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
    NgTemplateOutlet,
    SafeHtmlPipe,
  ],
})
export class StockDetailPage implements OnInit {
  private readonly stockService = inject(StockService);
  private readonly mapsService = inject(MapsService);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);

  /** True when the screen is opened with an identifier alone (`entite`). */
  readonly estDigest = input<boolean | null | undefined>(undefined);
  /** With `estDigest`: names the programme by its `id` (a number, or its text from a notification). */
  readonly entite = input<{ id?: number | string | null } | null | undefined>(undefined);
  /** Otherwise: the summary the opener holds. */
  readonly programme = input<ProgrammeSommaire | null | undefined>(undefined);

  protected readonly Entite = Entite;

  /** What the header shows, set when the detail arrives. */
  protected readonly sommaire = signal<ProgrammeSommaire | undefined>(undefined);
  protected readonly programmeDetail = requestState(() => this.demanderProgramme(), {
    journal: 'Détail du programme',
  });
  /** Asked for once the programme has arrived. */
  protected readonly lots = requestState(
    () => this.stockService.getLots(this.sommaire()!.id).pipe(map((lots) => lots ?? [])),
    { journal: 'Lots du programme' },
  );
  protected readonly detail = this.programmeDetail.value;
  /** Absent until geocoding has succeeded. */
  protected readonly position = signal<PositionCarte | undefined>(undefined);
  protected readonly onglet = signal<OngletProgramme>('information');
  protected readonly zoomCarte = ZOOM_CARTE;

  /** The identifier from the navigation parameters (the documents tab needs it before the detail). */
  protected programmeId: number | undefined;

  protected readonly place = computed(() => {
    const sommaire = this.sommaire();
    return sommaire && lignePlace(sommaire);
  });
  protected readonly voie = computed(() => {
    const detail = this.detail();
    return detail && ligneVoie(detail);
  });
  protected readonly motsClesFiscalite = computed(() =>
    (this.sommaire()?.motsClesFiscalite ?? []).slice(0, 3),
  );

  constructor() {
    inject(ImageCache).configure({ maxConcurrent: 10, fit: 'cover', base64: true });
    addIcons({ key, star });
  }

  ngOnInit(): void {
    const id = this.estDigest() ? Number(this.entite()?.id) : this.programme()?.id;
    if (id != null && Number.isFinite(id)) this.programmeId = id;
    this.programmeDetail.load();
  }

  /** Without an identifier there is nothing to ask: the cards say the programme could not be had. */
  private demanderProgramme(): Observable<DetailProgramme> {
    const id = this.programmeId;
    if (id === undefined) return throwError(() => new Error('aucun identifiant de programme'));
    return this.stockService.getProgramme(id).pipe(tap((detail) => this.programmeRecu(detail)));
  }

  protected choisirOnglet(valeur: unknown): void {
    if (
      valeur === 'information' ||
      valeur === 'atouts' ||
      valeur === 'documents' ||
      valeur === 'lots'
    ) {
      this.onglet.set(valeur);
    }
  }

  protected ouvrirLot(lot: LotSommaire): void {
    // A click on the name or anywhere else on the card, not on its action buttons (they stop it).
    const programme = this.detail();
    if (!programme || !(lot.id > 0)) return;
    void this.navigation.push('LotDetailPage', { estDigest: false, lot, programme });
  }

  protected simuler(lot: LotSommaire, evenement: Event): void {
    evenement.stopPropagation();
    const detailProgramme = this.detail();
    if (!detailProgramme) return;
    void this.navigation.push('ApprocheFormPage', { sommaireLot: lot, detailProgramme });
  }

  protected poserOption(lot: LotSommaire, evenement: Event): void {
    evenement.stopPropagation();
    const detailProgramme = this.detail();
    if (!detailProgramme) return;
    void this.navigation.push('OptionFormPage', { lotSommaire: lot, detailProgramme });
  }

  /** Before the detail itself is shown, in the same turn. */
  private programmeRecu(detail: DetailProgramme): void {
    const sommaire = this.estDigest() ? detail : (this.programme() ?? detail);
    this.sommaire.set(sommaire);
    this.demarrerCarte(detail, sommaire);
    this.lots.load();
  }

  private demarrerCarte(detail: DetailProgramme, sommaire: ProgrammeSommaire): void {
    const adresse = adresseCarte(detail, sommaire);
    if (adresse === undefined) return;
    from(this.mapsService.getGeocoding(adresse))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (position) => this.position.set(position),
        error: (erreur: unknown) => console.warn('Localisation du programme impossible', erreur),
      });
  }
}
