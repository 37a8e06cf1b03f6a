import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { EMAIL_PATTERN } from '../../../app/global';
import { InputTelComponent } from '../../../components/input-tel/input-tel.component';
import {
  Denonciation,
  denonciation,
  Formulaire,
  personnePayload,
  PersonnePayload,
  SaisiePersonne,
  STATUT_DENONCIATION_A_VALIDER,
} from '../../../models/client';
import { messageErreur } from '../../../providers/api/api-error';
import { Navigation } from '../../../providers/navigation/navigation';
import { submission } from '../../../providers/state/submission';
import { requestState } from '../../../providers/state/request-state';
import { Overlays } from '../../../providers/overlays/overlays';
import { ClientService } from '../../../providers/services/client.service';
import { ListeValeurService } from '../../../providers/services/liste-valeur.service';
import { aLeDroit, Droit, Habilitations } from '../../../providers/settings/habilitations';
import { Session } from '../../../providers/session/session';
import { formatDateFr } from '../../../pipes/french-date';

export const MESSAGE_DOUBLON_INTERDIT =
  'Une personne portant le même nom, prénom ou les mêmes coordonnées existe déjà. Votre client ne peut être créé.';
export const MESSAGE_DOUBLON_CONTINUER =
  'Une personne portant le même nom, prénom ou les mêmes coordonnées existe déjà. Voulez-vous continuer ?';

/** What the form hands back: the person entered, or the dénonciation around it. */
export type ResultatPersonneForm = PersonnePayload | Denonciation;

/** How the opener's creation of the checked person ended, and the sentence that says so. */
export interface FinCreation {
  reussie: boolean;
  message: string;
}

/**
 * Creates the checked person for the opener while the form stays open, so that a refused or failed
 * creation leaves everything typed in place.
 */
export type CreationPersonne = (resultat: ResultatPersonneForm) => Promise<FinCreation>;

const CHAMPS = ['civilite', 'nom', 'prenom', 'email', 'telephone', 'portable'] as const;

function personneGroupe() {
  const texte = (...validateurs: ReturnType<typeof Validators.maxLength>[]) =>
    new FormControl('', { nonNullable: true, validators: validateurs });
  return new FormGroup({
    civilite: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    nom: texte(Validators.required, Validators.maxLength(100)),
    prenom: texte(Validators.required, Validators.maxLength(100)),
    email: texte(Validators.pattern(EMAIL_PATTERN)),
    telephone: texte(),
    portable: texte(),
  });
}

/**
 * A new client: civility, names, e-mail and up to two numbers. "Valider" has the server check the data and
 * count duplicates, then has the opener create the person (or the dénonciation) before handing it back.
 */
@Component({
  selector: 'app-personne-form',
  templateUrl: './personne-form.page.html',
  styleUrl: './personne-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    InputTelComponent,
    IonButton,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
    ReactiveFormsModule,
  ],
})
export class PersonneFormPage implements OnInit {
  private readonly clientService = inject(ClientService);
  private readonly listeValeurService = inject(ListeValeurService);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly session = inject(Session);

  readonly formulaire = input<Formulaire>(Formulaire.FoyerFiscal);
  readonly titre = input('');
  /** Given by an opener that creates the person: the form closes only once the creation has succeeded. */
  readonly creation = input<CreationPersonne | undefined>(undefined);

  /** Taken once: shown in the dénonciation group and sent in the dénonciation. */
  private readonly ouverture = new Date();

  protected readonly form = new FormGroup({
    personne: personneGroupe(),
    denonciation: new FormGroup({
      statut: new FormControl(STATUT_DENONCIATION_A_VALIDER, {
        nonNullable: true,
        validators: [Validators.required],
      }),
      date: new FormControl(formatDateFr(this.ouverture, "dd MMMM yyyy 'à' HH:mm") ?? '', {
        nonNullable: true,
      }),
    }),
  });

  protected readonly enDenonciation = computed(() => this.formulaire() === Formulaire.Denonciation);
  // A list that cannot be fetched leaves its chooser empty.
  protected readonly civilites = requestState(() => this.listeValeurService.getCivilite(), {
    journal: 'Liste des civilités',
  });
  protected readonly statuts = requestState(() => this.listeValeurService.getStatutDenonciation(), {
    journal: 'Liste des statuts de dénonciation',
  });
  protected readonly boutonsChoix = { cancelText: 'Annuler', okText: 'Valider' } as const;

  /** Both numbers are empty: a person needs at least one. */
  protected readonly aucunNumero = signal(true);
  private readonly valide = signal(false);
  /** The check, the count and the creation are running: a second tap must not send them again. */
  private readonly envoi = submission();
  protected readonly envoiEnCours = computed(() => this.envoi.busy());
  protected readonly validable = computed(
    () => this.valide() && !this.aucunNumero() && !this.envoi.busy(),
  );

  private habilitations: Habilitations = {};

  constructor() {
    this.form.events.pipe(takeUntilDestroyed()).subscribe(() => this.evaluer());
  }

  ngOnInit(): void {
    this.evaluer();
    this.session
      .habilitations()
      .then((h) => (this.habilitations = h))
      .catch((e: unknown) => console.error('Habilitations illisibles', e));
    this.civilites.load();
    if (this.enDenonciation()) {
      this.statuts.load();
    }
  }

  protected annuler(): void {
    void this.navigation.closeModal();
  }

  protected valider(): Promise<void> {
    if (!this.validable()) return Promise.resolve();
    return this.envoi.run(async () => {
      const resultat = await this.controler();
      if (resultat === undefined) return;
      const creation = this.creation();
      if (creation) {
        const fin = await creation(resultat);
        if (!fin.reussie) {
          await this.avertir('Confirmation', fin.message);
          return;
        }
      }
      await this.navigation.closeModal(resultat);
    });
  }

  /** The result to hand back, or undefined when the seller must stay on the form. */
  private async controler(): Promise<ResultatPersonneForm | undefined> {
    const personne = personnePayload(this.saisie());
    const resultat = this.enDenonciation() ? denonciation(personne, this.ouverture) : personne;
    try {
      await firstValueFrom(this.clientService.verifierDonnee(personne), { defaultValue: null });
    } catch (erreur: unknown) {
      await this.avertir('Avertissement', messageErreur(erreur, { exceptionDabord: true }));
      return undefined;
    }
    let doublons: number;
    try {
      doublons = await firstValueFrom(this.clientService.compterDoublonPersonnePhysique(personne));
    } catch (erreur: unknown) {
      await this.avertir('Avertissement', messageErreur(erreur, { exceptionDabord: true }));
      return undefined;
    }
    if (!(doublons > 0)) return resultat;
    if (aLeDroit(this.habilitations, Droit.FoyerFiscalInterdireLaCreationDeDoublon)) {
      await this.avertir('Avertissement !', MESSAGE_DOUBLON_INTERDIT);
      return undefined;
    }
    const continuer = await this.demander('Avertissement !', MESSAGE_DOUBLON_CONTINUER);
    return continuer ? resultat : undefined;
  }

  private saisie(): SaisiePersonne {
    const controles = this.form.controls.personne.controls;
    const saisie = {} as SaisiePersonne;
    for (const champ of CHAMPS) {
      saisie[champ] = { valeur: controles[champ].value, modifie: controles[champ].dirty };
    }
    return saisie;
  }

  private evaluer(): void {
    const { personne, denonciation } = this.form.controls;
    const { telephone, portable } = personne.getRawValue();
    this.aucunNumero.set(!telephone && !portable);
    this.valide.set(personne.valid && (!this.enDenonciation() || denonciation.valid));
  }

  private avertir(header: string, message: string): Promise<void> {
    return this.overlays.message(header, message);
  }

  private async demander(header: string, message: string): Promise<boolean> {
    const { role } = await this.overlays.alert({
      header,
      message,
      buttons: [
        { text: 'Oui', role: 'confirm' },
        { text: 'Non', role: 'cancel' },
      ],
    });
    return role === 'confirm';
  }
}
