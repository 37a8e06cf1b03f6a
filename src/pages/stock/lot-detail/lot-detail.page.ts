import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Injector,
  input,
  OnInit,
  signal,
} from '@angular/core';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { key, shareSocial, star } from 'ionicons/icons';
import { map } from 'rxjs';
import { ImageCache } from '../../../components/cached-image/image-cache';
import { DiaporamaComponent } from '../../../components/diaporama/diaporama.component';
import { EcheanceComponent } from '../../../components/echeance/echeance.component';
import { DocumentComponent } from '../../../components/document/document.component';
import { EchecComponent } from '../../../components/echec/echec.component';
import { EnteteStockComponent } from '../../../components/entete-stock/entete-stock.component';
import { Digest } from '../../../models/code-metier';
import { aEcheance } from '../../../models/echeance';
import { Entite } from '../../../models/entite';
import { DetailProgramme, fusionnerLot, LotSommaire } from '../../../models/stock';
import { PartageDocuments } from '../../../pdf/partage-documents';
import { IconPipe } from '../../../pipes/icon.pipe';
import { Navigation } from '../../../providers/navigation/navigation';
import { Horloge } from '../../../providers/reminders/horloge';
import { Reminders } from '../../../providers/reminders/reminders';
import { StockService } from '../../../providers/services/stock.service';
import { RequestState, requestState } from '../../../providers/state/request-state';
import { faitsLot } from './lot-detail';

export type OngletLot = 'information' | 'documents';

/** A short form naming a record by its identifier (the option list's). */
type Reference = Pick<Digest, 'id'> | { id?: number | string | null };

/**
 * One lot of a programme: header, the actions the lot allows, its information and price grid, its documents.
 * Opened from the programme detail with the programme and the lot's summary, or (estDigest) with the short
 * forms of both, when both are loaded here.
 */
@Component({
  selector: 'app-lot-detail',
  templateUrl: './lot-detail.page.html',
  styleUrl: './lot-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DiaporamaComponent,
    DocumentComponent,
    EchecComponent,
    EcheanceComponent,
    EnteteStockComponent,
    IconPipe,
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
    IonTitle,
    IonToolbar,
  ],
})
export class LotDetailPage implements OnInit {
  private readonly stockService = inject(StockService);
  private readonly navigation = inject(Navigation);
  private readonly reminders = inject(Reminders);
  private readonly horloge = inject(Horloge);
  private readonly injector = inject(Injector);

  readonly estDigest = input<boolean | null | undefined>(undefined);
  /** The `DetailProgramme`, or with `estDigest` a short form of which only `id` is read. */
  readonly programme = input<DetailProgramme | Reference | null | undefined>(undefined);
  /** The `LotSommaire`, or with `estDigest` a short form of which only `id` is read. */
  readonly lot = input<LotSommaire | Reference | null | undefined>(undefined);

  protected readonly Entite = Entite;

  /**
   * Asked only when opened by identifiers. Each part keeps its last answer, so that a "Réessayer" whose
   * request for the other part fails still shows the detail.
   */
  private readonly programmeDemande = requestState(
    () => this.stockService.getProgramme(Number(this.programme()?.id)),
    { attente: 'Chargement ...', journal: 'Détail du lot : programme', garderValeur: true },
  );
  /** The lot's detail with the summary's fields over it. */
  private readonly lotDemande = requestState(
    () => {
      const lotId = Number(this.lot()?.id);
      const sommaire = this.estDigest() ? undefined : (this.lot() as LotSommaire);
      return this.stockService
        .getLot(Number(this.programme()?.id), lotId)
        .pipe(map((detail) => fusionnerLot(detail, sommaire, lotId)));
    },
    { attente: 'Chargement ...', journal: 'Détail du lot', garderValeur: true },
  );
  /** What is asked: both parts, or the lot alone. */
  private readonly demandes = computed<RequestState<unknown>[]>(() =>
    this.estDigest() ? [this.programmeDemande, this.lotDemande] : [this.lotDemande],
  );
  /** Both parts, once both have arrived. */
  protected readonly detail = computed(() => {
    const programme = this.estDigest()
      ? this.programmeDemande.value()
      : (this.programme() as DetailProgramme | null | undefined);
    const lot = this.lotDemande.value();
    return programme && lot ? { programme, lot } : undefined;
  });
  /** Once every request has ended, one that failed is told when the detail is still not whole. */
  protected readonly echec = computed(
    () =>
      !this.detail() &&
      this.demandes().every((demande) => !demande.busy()) &&
      this.demandes().some((demande) => !!demande.failure()),
  );
  protected readonly onglet = signal<OngletLot>('information');

  protected readonly faits = computed(() => {
    const detail = this.detail();
    return detail ? faitsLot(detail.programme, detail.lot) : [];
  });
  protected readonly fiscalites = computed(() =>
    (this.detail()?.programme.fiscalites ?? []).slice(0, 3).map((f) => f.libelle),
  );
  /**
   * The seller's active option on this lot that lapses soon (the soonest of several), as the last list of
   * active options tells; nothing is asked for it here.
   */
  protected readonly optionEnCours = computed(() => {
    const lotId = Number(this.lot()?.id);
    return aEcheance(
      this.reminders.actives().filter((o) => Number(o.lot?.id) === lotId),
      this.horloge.maintenant(),
      this.horloge.fuseau(),
    )[0];
  });
  /** The programme's town and postcode, when either is known. */
  protected readonly place = computed(() => {
    const programme = this.detail()?.programme;
    return programme && (programme.ville || programme.codePostal)
      ? `${programme.ville ?? ''} - ${programme.codePostal ?? ''}`
      : undefined;
  });

  constructor() {
    inject(ImageCache).configure({ maxConcurrent: 10, fit: 'cover', base64: true });
    addIcons({ key, shareSocial, star });
  }

  ngOnInit(): void {
    if (
      !Number.isFinite(Number(this.programme()?.id)) ||
      !Number.isFinite(Number(this.lot()?.id))
    ) {
      console.error('Détail du lot : identifiant du programme ou du lot manquant');
      return;
    }
    this.charger();
  }

  /** Both requests leave together, under one waiting indicator. */
  protected charger(): void {
    for (const demande of this.demandes()) demande.load();
  }

  protected choisirOnglet(valeur: unknown): void {
    if (valeur === 'information' || valeur === 'documents') this.onglet.set(valeur);
  }

  protected simuler(): void {
    const detail = this.detail();
    if (!detail) return;
    void this.navigation.push('ApprocheFormPage', {
      sommaireLot: detail.lot,
      detailProgramme: detail.programme,
    });
  }

  /** The lot sheet, made from what the screen shows, handed to the share sheet or downloaded. */
  protected partager(): void {
    const detail = this.detail();
    if (detail)
      void this.injector.get(PartageDocuments).partagerFicheLot(detail.programme, detail.lot);
  }

  protected poserOption(): void {
    const detail = this.detail();
    if (!detail) return;
    void this.navigation.push('OptionFormPage', {
      detailLot: detail.lot,
      detailProgramme: detail.programme,
    });
  }
}
