import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  OnInit,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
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
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { forkJoin, map, Observable, throwError } from 'rxjs';
import { Menu } from '../../../app/global';
import { ChampNombreDirective } from '../../../components/champ-nombre/champ-nombre.directive';
import { ParametreApprocheProduit, ParametreLot } from '../../../models/approche';
import { ValeurMetier } from '../../../models/code-metier';
import { LotSommaire } from '../../../models/stock';
import { IconPipe } from '../../../pipes/icon.pipe';
import { Navigation } from '../../../providers/navigation/navigation';
import { Overlays } from '../../../providers/overlays/overlays';
import { ApprocheService } from '../../../providers/services/approche.service';
import { ListeValeurService } from '../../../providers/services/liste-valeur.service';
import { requestState } from '../../../providers/state/request-state';
import {
  ChampNumerique,
  construireApproche,
  dansLesLimites,
  dureeSimulationCalculee,
  dureeSimulationInitiale,
  Limite,
  LIMITES,
  lignesInformation,
  messageIllisible,
  raisonParametresInutilisables,
  ValeursApproche,
} from './approche-form';

interface Initialisation {
  parametres: ParametreApprocheProduit & { parametresLot: ParametreLot[] };
  situations: ValeurMetier[];
  assurances: ValeurMetier[];
}

/** How a numeric field is labelled; two of them read "Durée" and are told apart for screen readers. */
interface Champ {
  nom: ChampNumerique;
  label: string;
  limite: Limite;
  nomAccessible?: string;
  placeholder?: string;
  /** Shown beside the value: "€", "ans", "%". */
  unite?: string;
}

const saisie = (nom: ChampNumerique, label: string, autres: Partial<Champ> = {}): Champ => ({
  nom,
  label,
  limite: LIMITES[nom],
  ...autres,
});

const champ = (nom: ChampNumerique, requis = true) =>
  new FormControl<number | null>(null, [
    ...(requis ? [Validators.required] : []),
    dansLesLimites(LIMITES[nom]),
  ]);

/**
 * "Approche": the seller simulates, for a client, buying one lot as a rental investment. The lot's figures
 * under the chosen tax regime are recalled; "Calculer" hands the request to the result screen, which sends
 * it, and this form stays as it is for the way back.
 */
@Component({
  selector: 'app-approche-form',
  templateUrl: './approche-form.page.html',
  styleUrl: './approche-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ChampNombreDirective,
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
    IonInput,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
    NgTemplateOutlet,
    ReactiveFormsModule,
  ],
})
export class ApprocheFormPage implements OnInit {
  private readonly approcheService = inject(ApprocheService);
  private readonly listeValeurService = inject(ListeValeurService);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);

  /** Only its id is read: the lot whose parameters are fetched. */
  readonly sommaireLot = input<Pick<LotSommaire, 'id'> | null | undefined>(undefined);
  /** Handed over by the programme and lot screens; not read here, passed on to the result. */
  readonly detailProgramme = input<unknown>(undefined);

  protected readonly titre = Menu.Approche;
  protected readonly boutonsChoix = { cancelText: 'Annuler', okText: 'Valider' } as const;
  protected readonly champsInvestisseur: readonly Champ[] = [
    saisie('nombreEnfants', "Nombre d'enfants"),
    saisie('montantRevenuAnnuelNet', 'Revenu net imposable', {
      placeholder: 'Saisissez le revenu annuel',
      unite: '€',
    }),
    saisie('montantRevenuFoncierAnnuelNet', 'Revenus fonciers', { unite: '€' }),
  ];
  protected readonly champsFinancement: readonly Champ[] = [
    saisie('apport', 'Apport personnel', { unite: '€' }),
    saisie('dureePret', 'Durée', { nomAccessible: 'Durée du prêt', unite: 'ans' }),
    saisie('tauxPret', 'Taux', { unite: '%' }),
    saisie('valeurAssurance', 'Assurance'),
  ];
  protected readonly champDureeSimulation = saisie('dureeSimulation', 'Durée', {
    nomAccessible: 'Durée de la simulation',
    placeholder: "Nombre d'année",
    unite: 'ans',
  });

  private readonly initialisation = requestState<Initialisation>(() => this.charger(), {
    attente: 'Initialisation en cours ...',
    journal: 'Initialisation de la simulation',
  });

  protected readonly parametresApprocheProduit = computed(
    () => this.initialisation.value()?.parametres,
  );
  protected readonly listeSituationFamiliale = computed(
    () => this.initialisation.value()?.situations ?? [],
  );
  protected readonly listeTypeAssurance = computed(
    () => this.initialisation.value()?.assurances ?? [],
  );
  protected readonly indexSelectionParametreLot = signal(0);
  protected readonly parametreLotSelectionne = computed<ParametreLot | undefined>(() => {
    const lots = this.parametresApprocheProduit()?.parametresLot ?? [];
    return lots[this.indexSelectionParametreLot()];
  });
  protected readonly regimes = computed(() =>
    (this.parametresApprocheProduit()?.parametresLot ?? []).map((l, index) => ({
      index,
      libelle: l.conditionExploitation?.fiscalite?.traduction ?? '',
    })),
  );
  protected readonly lignes = computed(() => {
    const lot = this.parametreLotSelectionne();
    return lot ? lignesInformation(lot, this.regimes().length) : [];
  });

  protected readonly formApproche = new FormGroup({
    situationFamiliale: new FormControl<string | null>(null, Validators.required),
    nombreEnfants: champ('nombreEnfants'),
    montantRevenuAnnuelNet: champ('montantRevenuAnnuelNet'),
    montantRevenuFoncierAnnuelNet: champ('montantRevenuFoncierAnnuelNet'),
    apport: champ('apport', false),
    dureePret: champ('dureePret'),
    tauxPret: champ('tauxPret'),
    valeurAssurance: champ('valeurAssurance'),
    typeAssurance: new FormControl<string | null>(null, Validators.required),
    dureeSimulation: champ('dureeSimulation', false),
  });

  /** The form's state, read again on each of its events (values, validity, pristine, touched). */
  private readonly etat = toSignal(this.formApproche.events.pipe(map(() => this.instantane())), {
    initialValue: this.instantane(),
  });
  protected readonly calculImpossible = computed(() => this.etat().invalide || this.etat().intact);
  /**
   * The simulation length is checked even when its field is hidden; the seller then needs to be told what
   * keeps "Calculer" off.
   */
  protected readonly dureeSimulationCacheeRefusee = computed(
    () =>
      this.parametreLotSelectionne()?.estDureeSimulationVisible !== true &&
      this.etat().dureeSimulationRefusee,
  );

  constructor() {
    this.formApproche.controls.dureePret.valueChanges
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((duree) => this.changeDureeSimulation(duree));
    effect(() => {
      if (this.initialisation.failure()) untracked(() => void this.echecInitialisation());
    });
  }

  ngOnInit(): void {
    this.initialisation.load();
  }

  protected choisirRegime(valeur: unknown): void {
    const index = Number(valeur);
    if (Number.isInteger(index) && index >= 0) this.indexSelectionParametreLot.set(index);
  }

  protected calculer(): void {
    const parametreLot = this.parametreLotSelectionne();
    if (!parametreLot || this.calculImpossible()) return;
    const approche = construireApproche(
      this.formApproche.getRawValue() as ValeursApproche,
      parametreLot,
    );
    // The lot, its programme and the choices' labels go along for the report the result can share.
    const libelle = (liste: readonly ValeurMetier[], code: string | null) =>
      liste.find((v) => v.code === code)?.traduction;
    void this.navigation.push('ApprocheResultPage', {
      approche,
      sommaireLot: this.sommaireLot(),
      detailProgramme: this.detailProgramme(),
      parametreLot,
      libelles: {
        situationFamiliale: libelle(this.listeSituationFamiliale(), approche.situationFamiliale),
        typeAssurance: libelle(this.listeTypeAssurance(), approche.typeAssurance),
      },
    });
  }

  /** Under a refused field: that its text could not be read, or the limits it must keep. */
  protected erreur(c: Champ): string {
    // Read again on each of the form's events.
    this.etat();
    return this.formApproche.controls[c.nom].hasError('nombre')
      ? messageIllisible(c.limite)
      : c.limite.message;
  }

  /** Only the seller's own changes of the loan duration move the simulation length. */
  private changeDureeSimulation(dureePret: number | null): void {
    if (!this.parametreLotSelectionne()?.estDureeSimulationCalculee) return;
    this.formApproche.controls.dureeSimulation.setValue(dureeSimulationCalculee(dureePret));
  }

  private charger(): Observable<Initialisation> {
    const lotId = Number(this.sommaireLot()?.id);
    if (!Number.isFinite(lotId)) return throwError(() => new Error('Aucun lot'));
    return forkJoin({
      parametres: this.approcheService.getParametres(lotId).pipe(
        map((parametres) => {
          const raison = raisonParametresInutilisables(parametres);
          if (raison) {
            console.debug(raison);
            throw new Error(raison);
          }
          return parametres as Initialisation['parametres'];
        }),
      ),
      situations: this.listeValeurService.getSituationFamiliale(),
      assurances: this.listeValeurService.getTypeAssurance(),
    }).pipe(map((initialisation) => this.appliquerDefauts(initialisation)));
  }

  private appliquerDefauts(initialisation: Initialisation): Initialisation {
    const { parametres, situations, assurances } = initialisation;
    const pret = parametres.parametreSimulation;
    if (pret) {
      const dureePret = pret.dureePret ?? null;
      // Set without events: the loan duration's own rule is for the seller's changes only.
      this.formApproche.setValue(
        {
          situationFamiliale: situations[0]?.code ?? null,
          nombreEnfants: 0,
          montantRevenuAnnuelNet: null,
          montantRevenuFoncierAnnuelNet: 0,
          apport: 0,
          dureePret,
          tauxPret: pret.tauxPret ?? null,
          valeurAssurance: pret.valeurAssurance ?? null,
          typeAssurance: pret.typeAssurance?.code ?? assurances[0]?.code ?? null,
          dureeSimulation: dureeSimulationInitiale(
            parametres.parametresLot[0].dureeSimulation,
            dureePret,
          ),
        },
        { emitEvent: false },
      );
      this.formApproche.updateValueAndValidity();
    }
    return initialisation;
  }

  private async echecInitialisation(): Promise<void> {
    await this.overlays.message(
      "Erreur d'initialisation",
      'Des données permettant les calculs peuvent manquer.',
    );
    await this.navigation.pop();
  }

  private instantane() {
    const simulation = this.formApproche.controls.dureeSimulation;
    return {
      invalide: this.formApproche.invalid,
      intact: this.formApproche.pristine,
      dureeSimulationRefusee: simulation.invalid,
      dureeSimulation: simulation.value,
    };
  }
}
