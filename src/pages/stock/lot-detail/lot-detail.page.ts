import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  Injector,
  input,
  OnInit,
  signal,
} from '@angular/core';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { key, shareSocial, star } from 'ionicons/icons';
import { catchError, EMPTY, finalize, merge, Observable, of, Subscription, tap } from 'rxjs';
import { ImageCache } from '../../../components/cached-image/image-cache';
import { DiaporamaComponent } from '../../../components/diaporama/diaporama.component';
import { EcheanceComponent } from '../../../components/echeance/echeance.component';
import { DocumentComponent } from '../../../components/document/document.component';
import { EchecComponent } from '../../../components/echec/echec.component';
import { EnteteStockComponent } from '../../../components/entete-stock/entete-stock.component';
import { Digest } from '../../../models/code-metier';
import { badgeEcheance, instantEcheance } from '../../../models/echeance';
import { Entite } from '../../../models/entite';
import { DetailLot, DetailProgramme, fusionnerLot, LotSommaire } from '../../../models/stock';
import { PartageDocuments } from '../../../pdf/partage-documents';
import { IconPipe } from '../../../pipes/icon.pipe';
import { Navigation } from '../../../providers/navigation/navigation';
import { Overlays } from '../../../providers/overlays/overlays';
import { Reminders } from '../../../providers/reminders/reminders';
import { StockService } from '../../../providers/services/stock.service';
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
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);
  private readonly reminders = inject(Reminders);
  private readonly injector = inject(Injector);

  readonly estDigest = input<boolean | null | undefined>(undefined);
  /** The `DetailProgramme`, or with `estDigest` a short form of which only `id` is read. */
  readonly programme = input<DetailProgramme | Reference | null | undefined>(undefined);
  /** The `LotSommaire`, or with `estDigest` a short form of which only `id` is read. */
  readonly lot = input<LotSommaire | Reference | null | undefined>(undefined);

  protected readonly Entite = Entite;

  protected readonly programmeDetail = signal<DetailProgramme | undefined>(undefined);
  /** The lot's detail with the summary's fields over it. */
  protected readonly lotComplet = signal<DetailLot | undefined>(undefined);
  /** Both parts, once both have arrived. */
  protected readonly detail = computed(() => {
    const programme = this.programmeDetail();
    const lot = this.lotComplet();
    return programme && lot ? { programme, lot } : undefined;
  });
  protected readonly onglet = signal<OngletLot>('information');
  /** The programme or the lot could not be had: the screen says so and offers to ask again. */
  protected readonly echec = signal(false);
  /** Asks what is missing (both parts, or the lot alone), under the covering indicator. */
  protected charger: () => void = () => undefined;
  private chargement?: Subscription;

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
    const maintenant = Date.now();
    return this.reminders
      .actives()
      .filter((o) => Number(o.lot?.id) === lotId && badgeEcheance(o, maintenant) !== undefined)
      .sort((a, b) => (instantEcheance(a) ?? 0) - (instantEcheance(b) ?? 0))[0];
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
    const programmeId = Number(this.programme()?.id);
    const lotId = Number(this.lot()?.id);
    if (!Number.isFinite(programmeId) || !Number.isFinite(lotId)) {
      console.error('Détail du lot : identifiant du programme ou du lot manquant');
      return;
    }
    const estDigest = !!this.estDigest();
    const sommaire = estDigest ? undefined : (this.lot() as LotSommaire);
    const programme$: Observable<DetailProgramme> = estDigest
      ? this.stockService.getProgramme(programmeId)
      : of(this.programme() as DetailProgramme);

    this.charger = () => {
      this.echec.set(false);
      this.chargement?.unsubscribe();
      let echoue = false;
      const signaler = (texte: string) => (erreur: unknown) => {
        console.error(texte, erreur);
        echoue = true;
        return EMPTY;
      };
      this.chargement = this.overlays
        .during(
          'Chargement ...',
          merge(
            programme$.pipe(
              tap((programme) => this.programmeDetail.set(programme)),
              catchError(signaler('Détail du lot : programme indisponible')),
            ),
            this.stockService.getLot(programmeId, lotId).pipe(
              tap((detail) => this.lotComplet.set(fusionnerLot(detail, sommaire, lotId))),
              catchError(signaler('Détail du lot : chargement impossible')),
            ),
          ),
        )
        .pipe(
          // Once both requests have ended, whatever their outcome.
          finalize(() => this.echec.set(echoue && !this.detail())),
          takeUntilDestroyed(this.destroyRef),
        )
        .subscribe();
    };
    this.charger();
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
