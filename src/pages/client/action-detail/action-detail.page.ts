import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  numberAttribute,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { Action } from '../../../models/action';
import { messageErreur } from '../../../providers/api/api-error';
import { Navigation } from '../../../providers/navigation/navigation';
import { requestState } from '../../../providers/state/request-state';
import { Overlays } from '../../../providers/overlays/overlays';
import { ActionService } from '../../../providers/services/action.service';
import { ListeValeurService } from '../../../providers/services/liste-valeur.service';
import { Habilitations } from '../../../providers/settings/habilitations';
import { Session } from '../../../providers/session/session';
import {
  droitsAction,
  heuresProposees,
  listeHeures,
  preparerAction,
  SaisieAction,
  saisieInitiale,
} from './action-form';
import { ChampDateComponent } from './champ-date.component';

/** What the form hands back after a save. */
export interface ResultatAction {
  action: Action;
}

type Controles = { [K in keyof SaisieAction]: FormControl<SaisieAction[K]> };

function formulaire(saisie: SaisieAction): FormGroup<Controles> {
  const requis = [Validators.required];
  return new FormGroup<Controles>({
    nom: new FormControl(saisie.nom, {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(200)],
    }),
    categorie: new FormControl(saisie.categorie),
    priorite: new FormControl(saisie.priorite, requis),
    dateDebut: new FormControl(saisie.dateDebut, requis),
    heureDebut: new FormControl(saisie.heureDebut, requis),
    dateFin: new FormControl(saisie.dateFin),
    heureFin: new FormControl(saisie.heureFin),
    cloturer: new FormControl(saisie.cloturer, { nonNullable: true }),
    conclusion: new FormControl({ value: saisie.conclusion, disabled: !saisie.cloturer }),
    dateCloture: new FormControl(saisie.dateCloture),
    heureCloture: new FormControl(saisie.heureCloture),
    commentaire: new FormControl(saisie.commentaire, {
      nonNullable: true,
      validators: [Validators.maxLength(4000)],
    }),
  });
}

/** Creates or changes one follow-up action of a household. */
@Component({
  selector: 'app-action-detail',
  templateUrl: './action-detail.page.html',
  styleUrl: './action-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ChampDateComponent,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToolbar,
    ReactiveFormsModule,
  ],
})
export class ActionDetailPage implements OnInit {
  private readonly actionService = inject(ActionService);
  private readonly listeValeurService = inject(ListeValeurService);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly session = inject(Session);
  private readonly destroyRef = inject(DestroyRef);

  readonly foyerFiscalId = input.required<number, unknown>({ transform: numberAttribute });
  /** The action to change; none to create one. */
  readonly action = input<Action | null | undefined>(undefined);

  protected readonly creation = computed(() => !this.action());
  protected readonly titre = computed(() =>
    this.creation() ? "Création d'une action" : "Modification de l'action",
  );

  protected form = formulaire(saisieInitiale());
  // A list that cannot be fetched leaves its chooser empty; a new action keeps its default priority.
  protected readonly categories = requestState(() => this.listeValeurService.getCategorieAction(), {
    journal: 'Liste des catégories',
  });
  protected readonly priorites = requestState(() => this.listeValeurService.getPrioriteAction(), {
    journal: 'Liste des priorités',
  });
  protected readonly conclusions = requestState(
    () => this.listeValeurService.getConclusionAction(),
    { journal: 'Liste des motifs de clôture' },
  );
  protected readonly heures = signal<string[]>([]);
  protected readonly boutonsChoix = { cancelText: 'Annuler', okText: 'Valider' } as const;

  private readonly habilitations = signal<Habilitations | undefined>(undefined);
  protected readonly droits = computed(() => droitsAction(this.habilitations(), this.action()));
  protected readonly cloturer = signal(false);
  private readonly valide = signal(false);
  private readonly enregistrement = signal(false);
  protected readonly validable = computed(
    () =>
      this.valide() && !this.droits().nePeutPasModifierUneActionCloture && !this.enregistrement(),
  );

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    const saisie = saisieInitiale(this.action());
    this.form = formulaire(saisie);
    this.form.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.evaluer());
    this.form.controls.cloturer.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((coche) => this.cocher(coche));
    this.evaluer();

    this.session
      .habilitations()
      .then((h) => this.habilitations.set(h))
      .catch((e: unknown) => console.error('Habilitations illisibles', e));
    this.categories.load();
    this.conclusions.load();
    this.priorites.load();
    this.heures.set(
      heuresProposees(listeHeures(), [saisie.heureDebut ?? '', saisie.heureFin ?? '']),
    );
  }

  protected fermer(): void {
    void this.navigation.closeModal();
  }

  /** The clear button of a date empties its hour too. */
  protected effacer(date: 'dateDebut' | 'dateFin', heure: 'heureDebut' | 'heureFin'): void {
    this.form.controls[date].setValue(null);
    this.form.controls[heure].setValue(null);
  }

  protected async valider(): Promise<void> {
    if (!this.validable()) return;
    this.enregistrement.set(true);
    try {
      await this.enregistrer();
    } finally {
      this.enregistrement.set(false);
    }
  }

  private async enregistrer(): Promise<void> {
    const attente = this.overlays.loading('Chargement ...');
    const preparee = preparerAction(this.form.getRawValue(), this.action());
    if ('refus' in preparee) {
      await attente.dismiss();
      await this.alerte('Avertissement !', preparee.refus);
      return;
    }
    const { action } = preparee;
    const id = this.foyerFiscalId();
    try {
      if (this.creation()) {
        action.id = await firstValueFrom(this.actionService.creerAction(id, action));
      } else {
        await firstValueFrom(this.actionService.modifierAction(id, action), {
          defaultValue: null,
        });
      }
    } catch (erreur: unknown) {
      await attente.dismiss();
      await this.alerte('Erreur...', messageErreur(erreur));
      return;
    }
    await attente.dismiss();
    await this.alerte(
      'Confirmation',
      `Votre action a bien été ${this.creation() ? 'créée' : 'modifiée'}.`,
    );
    await this.navigation.closeModal({ action } satisfies ResultatAction);
  }

  private cocher(coche: boolean): void {
    this.cloturer.set(coche);
    const conclusion = this.form.controls.conclusion;
    if (coche) {
      conclusion.enable();
    } else {
      conclusion.setValue(null);
      conclusion.disable();
    }
  }

  private evaluer(): void {
    this.valide.set(this.form.valid);
    this.cloturer.set(this.form.controls.cloturer.value);
  }

  private alerte(header: string, message: string): Promise<void> {
    return this.overlays.message(header, message);
  }
}
