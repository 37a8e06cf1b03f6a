import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  OnInit,
  signal,
  untracked,
} from '@angular/core';
import { DecritParDirective } from '../../../components/decrit-par/decrit-par.directive';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';
import {
  catchError,
  EMPTY,
  finalize,
  firstValueFrom,
  map,
  Observable,
  of,
  Subject,
  switchMap,
  tap,
  throwError,
} from 'rxjs';
import { CachedImageComponent } from '../../../components/cached-image/cached-image.component';
import { SelectSearchComponent } from '../../../components/select-search/select-search.component';
import type {
  SelectSearchChange,
  SelectSearchSearch,
} from '../../../components/select-search/select-search.component';
import { TakeContactComponent } from '../../../components/take-contact/take-contact.component';
import { Formulaire, PersonnePayload } from '../../../models/client';
import { Digest } from '../../../models/code-metier';
import { FiltreOptionStatut, Option } from '../../../models/option';
import {
  DetailLot,
  DetailProgramme,
  fusionnerLot,
  LotSommaire,
  VIGNETTE_PAR_DEFAUT,
} from '../../../models/stock';
import { formatDateFr } from '../../../pipes/french-date';
import { ApiError, isApiError, messageErreur } from '../../../providers/api/api-error';
import { Navigation } from '../../../providers/navigation/navigation';
import { Overlays } from '../../../providers/overlays/overlays';
import { ClientService } from '../../../providers/services/client.service';
import { OptionService } from '../../../providers/services/option.service';
import { StockService } from '../../../providers/services/stock.service';
import { requestState } from '../../../providers/state/request-state';
import { actionRecherche, entreeNouveauClient, optionACreer } from './option-form';

addIcons({ person });

type ClientChoisi = Pick<Digest, 'nom'> & { id?: number | null };

/** The latest options come first: one just made is among these. */
const OPTIONS_RECENTES = 20;

export const MESSAGE_OPTION_INCONNUE =
  "Le serveur n'a pas répondu à temps : votre option a peut-être été créée. Vérifiez la liste de vos options avant de valider à nouveau.";

/**
 * "Poser une option": the option the server prepares for one lot, given to a household found by name or
 * to a new client typed in on the spot. Opened with the full lot, or with its summary (the lot is
 * fetched first).
 */
@Component({
  selector: 'app-option-form',
  templateUrl: './option-form.page.html',
  styleUrl: './option-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DecritParDirective,
    CachedImageComponent,
    BackButtonComponent,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
    ReactiveFormsModule,
    SelectSearchComponent,
    TakeContactComponent,
  ],
})
export class OptionFormPage implements OnInit {
  private readonly stockService = inject(StockService);
  private readonly optionService = inject(OptionService);
  private readonly clientService = inject(ClientService);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);

  readonly detailProgramme = input<DetailProgramme>();
  readonly detailLot = input<DetailLot>();
  readonly lotSommaire = input<LotSommaire>();

  protected readonly vignetteParDefaut = VIGNETTE_PAR_DEFAUT;
  /** Shown as soon as it is had, while the option is being prepared. */
  protected readonly lot = signal<DetailLot | undefined>(undefined);
  private readonly initialisation = requestState(() => this.initialiser(), {
    attente: 'Chargement ...',
    journal: "Préparation de l'option",
  });
  protected readonly option = this.initialisation.value;
  protected readonly foyers = signal<Digest[]>([]);
  /** The households of the field's current text have come back: only then may "none found" show. */
  protected readonly rechercheRepondue = signal(false);
  protected readonly rechercheEnCours = signal(false);
  protected readonly enregistrement = signal(false);

  protected readonly formOption = new FormGroup({
    dateDePose: new FormControl('', { nonNullable: true }),
    dateEcheance: new FormControl('', { nonNullable: true }),
    programme: new FormControl('', { nonNullable: true }),
    lot: new FormControl('', { nonNullable: true }),
    client: new FormControl<ClientChoisi | null>(null, Validators.required),
    commentaire: new FormControl('', { nonNullable: true, validators: Validators.maxLength(500) }),
  });
  protected readonly valide = toSignal(
    this.formOption.statusChanges.pipe(map((statut) => statut === 'VALID')),
    { initialValue: false },
  );
  protected readonly commentaireTropLong = toSignal(
    this.formOption.controls.commentaire.valueChanges.pipe(map((texte) => texte.length > 500)),
    { initialValue: false },
  );

  /** The person typed in, while its entry is the client chosen. */
  private nouveauClient?: { personne: PersonnePayload; entree: ClientChoisi };
  /** The household made for that person by an earlier "Valider" whose option then failed. */
  private foyerCree?: { personne: PersonnePayload; id: number };

  private readonly recherches = new Subject<SelectSearchSearch<Digest>>();

  constructor() {
    this.recherches
      .pipe(
        switchMap((recherche) => this.chercher(recherche)),
        takeUntilDestroyed(),
      )
      .subscribe();
    effect(() => {
      const echec = this.initialisation.failure();
      if (echec) untracked(() => void this.echecChargement(echec));
    });
  }

  ngOnInit(): void {
    this.initialisation.load();
  }

  /** The full lot (as given, or fetched first), then the option the server prepares for it. */
  private initialiser(): Observable<Option> {
    return this.chargerLot().pipe(
      tap((lot) => this.lot.set(lot)),
      switchMap((lot) => this.optionService.initialiserOption(lot)),
      tap((option) => this.optionRecue(option)),
    );
  }

  /** The full lot as given, or fetched and completed with the summary's fields. */
  private chargerLot(): Observable<DetailLot> {
    const detailLot = this.detailLot();
    if (detailLot) return of(detailLot);
    const programme = this.detailProgramme();
    const sommaire = this.lotSommaire();
    if (!programme || !sommaire) {
      // Nothing was asked: the failure has no reason of its own to add.
      const sansRaison: ApiError = { status: 0, url: '', error: null };
      return throwError(() => sansRaison);
    }
    return this.stockService
      .getLot(programme.id, sommaire.id)
      .pipe(map((detail) => fusionnerLot(detail, sommaire, sommaire.id)));
  }

  /** Before the form shows, in the same turn. */
  private optionRecue(option: Option): void {
    this.formOption.patchValue({
      dateDePose: formatDateFr(option.datePose, 'medium') ?? '',
      dateEcheance: formatDateFr(option.dateEcheance, 'medium') ?? '',
      programme: option.programme?.nom ?? '',
      lot: option.lot?.nom ?? '',
    });
  }

  /**
   * Nothing to show without the option: the seller is told why and taken back. The lot is had before the
   * option is asked for, so which step failed is told by whether it is there.
   */
  private async echecChargement(echec: ApiError): Promise<void> {
    const texte = this.lot()
      ? "L'option n'a pas pu être préparée."
      : "Le lot n'a pas pu être chargé.";
    const raison = messageErreur(echec, { parDefaut: '' });
    await this.overlays.message('Erreur...', raison ? `${texte} ${raison}` : texte);
    await this.navigation.pop();
  }

  protected rechercherFoyer(recherche: SelectSearchSearch<Digest>): void {
    this.recherches.next(recherche);
  }

  /**
   * One request per search text of 3 characters or more. A newer text abandons the request of the one
   * before, and an answer is shown only while its text is still the field's.
   */
  private chercher(recherche: SelectSearchSearch<Digest>): Observable<unknown> {
    const { component, text } = recherche;
    const action = actionRecherche(text);
    this.rechercheRepondue.set(false);
    if (action === 'vider') this.foyers.set([]);
    if (action !== 'chercher') return EMPTY;
    this.rechercheEnCours.set(true);
    return this.clientService.getFoyerFiscalByPattern(text).pipe(
      tap((foyers) => {
        if (component.filterText() !== text) return;
        this.foyers.set([...(foyers ?? [])]);
        this.rechercheRepondue.set(true);
      }),
      catchError((erreur: unknown) => {
        // A failed search says so; it is no answer that nobody matches.
        this.foyers.set([]);
        console.error('Recherche de foyers fiscaux', erreur);
        void this.overlays.toast('La recherche de vos clients a échoué.', {
          buttons: [{ text: 'Réessayer', handler: () => this.recherches.next(recherche) }],
        });
        return EMPTY;
      }),
      finalize(() => this.rechercheEnCours.set(false)),
    );
  }

  /** A household chosen or the selection cleared: the person typed in is no longer the client. */
  protected clientChange(changement: SelectSearchChange<Digest>): void {
    if (this.nouveauClient && changement.value !== this.nouveauClient.entree) {
      this.nouveauClient = undefined;
    }
  }

  protected async saisirNouveauClient(): Promise<void> {
    const personne = await this.navigation.openModal<PersonnePayload>('PersonneFormPage', {
      formulaire: Formulaire.Option,
      titre: 'Nouveau client',
    });
    if (!personne) return;
    const entree = entreeNouveauClient(personne);
    this.nouveauClient = { personne, entree };
    this.formOption.controls.client.setValue(entree);
  }

  protected enregistrer(): void {
    const initialisee = this.option();
    const { client, commentaire } = this.formOption.getRawValue();
    if (!initialisee || !client || this.formOption.invalid || this.enregistrement()) return;
    let clientId: number | undefined;
    const travail = this.foyerDuClient(client).pipe(
      switchMap((id) => {
        clientId = id;
        return this.optionService.creerOption(
          optionACreer(initialisee, { id, nom: client.nom }, commentaire),
        );
      }),
    );
    this.enregistrement.set(true);
    this.overlays
      .during('Traitement en cours ...', travail)
      .pipe(
        finalize(() => this.enregistrement.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: () => void this.confirmer(),
        error: (erreur: unknown) => void this.echecEnregistrement(erreur, initialisee, clientId),
      });
  }

  /**
   * An option whose answer never came may have been made all the same: the seller's active options say
   * so before the form offers to send it again.
   */
  private async echecEnregistrement(
    erreur: unknown,
    initialisee: Option,
    clientId: number | undefined,
  ): Promise<void> {
    if (!isApiError(erreur) || erreur.status !== 0 || clientId === undefined) {
      await this.overlays.message('Erreur...', messageErreur(erreur));
      return;
    }
    const faite = await this.optionFaite(initialisee.lot?.id, clientId);
    if (faite) {
      await this.confirmer();
    } else if (faite === undefined) {
      await this.overlays.message('Erreur...', MESSAGE_OPTION_INCONNUE);
    } else {
      await this.overlays.message('Erreur...', messageErreur(erreur));
    }
  }

  /** Whether the client holds an active option on the lot; undefined when the list cannot be had. */
  private async optionFaite(
    lotId: number | undefined,
    clientId: number,
  ): Promise<boolean | undefined> {
    try {
      const actives = await firstValueFrom(
        this.optionService.getOptions(
          OPTIONS_RECENTES,
          0,
          FiltreOptionStatut.Valide | FiltreOptionStatut.EnAttenteValidation,
          { discret: true },
        ),
      );
      return (actives?.data ?? []).some((o) => o.lot?.id === lotId && o.client?.id === clientId);
    } catch {
      return undefined;
    }
  }

  /** The chosen household's id; for a person typed in, the household made for it (once only). */
  private foyerDuClient(client: ClientChoisi): Observable<number | undefined> {
    const nouveau = this.nouveauClient;
    if (!nouveau) return of(client.id ?? undefined);
    if (this.foyerCree?.personne === nouveau.personne) return of(this.foyerCree.id);
    return this.clientService
      .creerFoyerFiscal(nouveau.personne)
      .pipe(tap((id) => (this.foyerCree = { personne: nouveau.personne, id })));
  }

  private async confirmer(): Promise<void> {
    await this.overlays.alert({
      header: 'Confirmation',
      message: 'Votre option a bien été créée.',
      buttons: ['OK'],
      backdropDismiss: false,
    });
    await this.navigation.push('OptionListPage');
  }

  /** Not while the option is being sent: it would be made with the seller believing it was cancelled. */
  protected annuler(): void {
    if (this.enregistrement()) return;
    void this.navigation.pop();
  }
}
