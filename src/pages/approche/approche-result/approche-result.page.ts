import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  OnInit,
  signal,
  untracked,
  viewChild,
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
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Chart } from 'chart.js';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { throwError } from 'rxjs';
import { Menu } from '../../../app/global';
import {
  ApprocheProduit,
  ParametreLot,
  ResultatOperationApprocheProduit,
} from '../../../models/approche';
import { DetailProgramme, LotSommaire } from '../../../models/stock';
import { PartageDocuments } from '../../../pdf/partage-documents';
import type { LibellesSaisie } from '../../../pdf/rapport-simulation';
import { EuroPipe } from '../../../pipes/euro.pipe';
import { messageErreur } from '../../../providers/api/api-error';
import { Navigation } from '../../../providers/navigation/navigation';
import { Overlays } from '../../../providers/overlays/overlays';
import { ApprocheService } from '../../../providers/services/approche.service';
import { RegionClavierDirective } from '../../../components/region-clavier/region-clavier.directive';
import { Session } from '../../../providers/session/session';
import { Habilitations } from '../../../providers/settings/habilitations';
import { requestState } from '../../../providers/state/request-state';
import { formatRendement, mentionLegislation, repartition, tableaux } from './approche-result';
import { DESSINER_REPARTITION, imageRepartition } from './repartition-chart';

/**
 * "Résultats": sends the request the form built and shows the simulated investment in three tables and the
 * split of the operation between the State, the investor and the tenant.
 */
@Component({
  selector: 'app-approche-result',
  templateUrl: './approche-result.page.html',
  styleUrl: './approche-result.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    EuroPipe,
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
    IonMenuButton,
    IonTitle,
    IonToolbar,
    RegionClavierDirective,
  ],
})
export class ApprocheResultPage implements OnInit {
  private readonly approcheService = inject(ApprocheService);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly session = inject(Session);
  private readonly injector = inject(Injector);

  /** The request built by the form, sent once when the screen opens. */
  readonly approche = input<ApprocheProduit | null | undefined>(undefined);
  /** The lot, its programme and the labels of the form's choices, for the report only. */
  readonly sommaireLot = input<Pick<LotSommaire, 'nom'> | null | undefined>(undefined);
  readonly detailProgramme = input<
    | Pick<DetailProgramme, 'nom' | 'ville' | 'codePostal' | 'libelleVoie' | 'complementVoie'>
    | null
    | undefined
  >(undefined);
  readonly libelles = input<LibellesSaisie | null | undefined>(undefined);
  /** The lot's figures under the regime simulated, as the form recalled them. */
  readonly parametreLot = input<ParametreLot | null | undefined>(undefined);

  protected readonly titre = Menu.Resultat;
  /** None until the settings answer: the optional rows stay hidden until then. */
  protected readonly habilitations = signal<Habilitations | undefined>(undefined);

  private readonly calcul = requestState<ResultatOperationApprocheProduit>(
    () => {
      const approche = this.approche();
      return approche
        ? this.approcheService.calculerParLeProduit(approche)
        : throwError(() => new Error('Aucune demande de calcul'));
    },
    { attente: 'Calcul en cours ...', journal: 'Calcul de la simulation' },
  );
  protected readonly resultat = this.calcul.value;
  protected readonly loaded = computed(() => this.resultat() != null);
  protected readonly tableaux = computed(() => {
    const resultat = this.resultat();
    return resultat ? tableaux(resultat, this.approche(), this.habilitations()) : [];
  });
  protected readonly repartition = computed(() => {
    const resultat = this.resultat();
    return resultat ? repartition(resultat) : undefined;
  });
  protected readonly legislation = computed(() =>
    mentionLegislation(this.resultat()?.dateLegislation),
  );
  protected readonly formatRendement = formatRendement;

  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('graphique');
  private readonly dessiner = inject(DESSINER_REPARTITION);
  private graphique?: Pick<Chart, 'destroy'>;

  constructor() {
    addIcons({ shareSocial });
    this.session.habilitations().then(
      (h) => this.habilitations.set(h),
      (erreur: unknown) => console.error('Résultats : droits illisibles', erreur),
    );
    effect(() => {
      const echec = this.calcul.failure();
      if (echec) untracked(() => void this.echecCalcul(echec));
    });
    effect(() => {
      const canvas = this.canvas()?.nativeElement;
      const parts = this.repartition();
      if (!canvas || !parts || this.calcul.busy()) return;
      untracked(() => {
        this.graphique?.destroy();
        this.graphique = this.dessiner(canvas, parts);
      });
    });
    inject(DestroyRef).onDestroy(() => this.graphique?.destroy());
  }

  ngOnInit(): void {
    this.calcul.load();
  }

  /** The report holds what the screen shows: the same rows for the same rights, the chart as drawn. */
  protected partager(): void {
    const approche = this.approche();
    const resultat = this.resultat();
    const parts = this.repartition();
    if (!approche || !resultat || !parts) return;
    void this.injector.get(PartageDocuments).partagerSimulation({
      approche,
      resultat,
      habilitations: this.habilitations(),
      lot: this.sommaireLot(),
      programme: this.detailProgramme(),
      libelles: this.libelles() ?? undefined,
      parametreLot: this.parametreLot() ?? undefined,
      graphique: () => imageRepartition(parts),
    });
  }

  /** The back office's own reason, when it gives one, stands under the title. */
  private async echecCalcul(echec: unknown): Promise<void> {
    const raison = messageErreur(echec, { parDefaut: '' });
    await this.overlays.alert({
      header: 'Erreur de calcul',
      ...(raison ? { subHeader: raison } : {}),
      message: 'Veuillez vérifier votre saisie et/ou réessayer',
      buttons: ['OK'],
    });
    await this.navigation.pop();
  }
}
