/*
 * Shows one household in three tabs, starting from an id worked out of the opening parameters.
 * ngOnInit asks for the user's rights and loads the household; choosing the actions or documents
 * tab then starts that tab's own request. Three request states keep these loads apart, and
 * computed signals derive the persons and the permissions from what has arrived. Creating or
 * editing an action goes through a modal, whose result decides whether the actions are loaded
 * again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { EMPTY } from 'rxjs';
import { DocumentComponent } from '../../../components/document/document.component';
import { EchecComponent } from '../../../components/echec/echec.component';
import { PersonneComponent } from '../../../components/personne/personne.component';
import { Action } from '../../../models/action';
import { Client } from '../../../models/client';
import { Entite } from '../../../models/entite';
import { CssPipe } from '../../../pipes/css.pipe';
import { FrenchDatePipe } from '../../../pipes/french-date';
import { IconPipe } from '../../../pipes/icon.pipe';
import { Navigation } from '../../../providers/navigation/navigation';
import { ActionService } from '../../../providers/services/action.service';
import { ClientService } from '../../../providers/services/client.service';
import { aLeDroit, Droit, Habilitations } from '../../../providers/settings/habilitations';
import { Session } from '../../../providers/session/session';
import { requestState } from '../../../providers/state/request-state';
import type { ResultatAction } from '../action-detail/action-detail.page';
import { blocsPersonnes } from './foyer-fiscal-detail';

/**
 * A new tab must be added here and in the guard of choisir, which ignores any value it doesn't
 * list.
 */
export type Onglet = 'infos' | 'actions' | 'documents';

/** "Détail du contact": one household, its persons, information, follow-up actions and documents. */
@Component({
  selector: 'app-foyer-fiscal-detail',
  templateUrl: './foyer-fiscal-detail.page.html',
  styleUrl: './foyer-fiscal-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CssPipe,
    DocumentComponent,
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
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    PersonneComponent,
  ],
})
export class FoyerFiscalDetailPage implements OnInit {
  private readonly clientService = inject(ClientService);
  private readonly actionService = inject(ActionService);
  private readonly navigation = inject(Navigation);
  private readonly session = inject(Session);

  /**
   * Picks the input that names the household: when true, `entite` is read and `client` is ignored;
   * otherwise the reverse.
   */
  readonly estDigest = input<boolean | null | undefined>(undefined);
  /** With `estDigest`: any record whose `id` names the household (a number, or its text from a push). */
  readonly entite = input<{ id?: number | string | null } | null | undefined>(undefined);
  /** Without `estDigest`: the client list's entry. */
  readonly client = input<Client | null | undefined>(undefined);

  /** Only this is taken from the record passed: the household is loaded whole. */
  protected readonly foyerFiscalId = computed(() => {
    // A text id is converted, so '7' gives 7. Blank text is left as it is, because Number('')
    // would give 0 and pass for a real id; it then fails the number test and gives undefined.
    // 'abc' becomes NaN and is refused by isFinite.
    const id = this.estDigest() ? this.entite()?.id : this.client()?.entiteId;
    const n = typeof id === 'string' && id.trim() !== '' ? Number(id) : id;
    return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
  });

  /**
   * The request is passed as a function, so the id is read when load() runs and not while the
   * fields are initialised, when the inputs aren't bound yet.
   */
  protected readonly foyer = requestState(() => this.demanderFoyer(), { journal: 'Contact' });
  /**
   * Unlike the household requests, this one passes an undefined id on to the service.
   */
  protected readonly actions = requestState(
    () => this.actionService.getActions(this.foyerFiscalId()),
    { journal: 'Actions du contact' },
  );
  /** The copy fetched for the Documents tab only. */
  protected readonly foyerDocuments = requestState(() => this.demanderFoyer(), {
    journal: 'Documents du contact',
  });

  protected readonly onglet = signal<Onglet>('infos');
  /**
   * Gives an empty list while no household has been received.
   */
  protected readonly personnes = computed(() => blocsPersonnes(this.foyer.value()));
  /**
   * Stays undefined until the session answers, and for good if it fails; both permissions below
   * are computed from it and follow when it is set.
   */
  private readonly habilitations = signal<Habilitations | undefined>(undefined);
  protected readonly peutCreer = computed(() =>
    aLeDroit(this.habilitations(), Droit.CreerUneAction),
  );
  protected readonly peutModifier = computed(() =>
    aLeDroit(this.habilitations(), Droit.ModifierUneAction),
  );
  /**
   * A template can read only members of its component, so the constant is exposed as one.
   */
  protected readonly entiteFoyer = Entite.FoyerFiscal;

  constructor() {
    // Registers the icon under the name `add`, so that an ion-icon can find it by name.
    addIcons({ add });
  }

  /**
   * The inputs are bound by now, which the household request needs. The two requests are
   * independent: if the rights can't be read, the error is logged and the household still loads.
   */
  ngOnInit(): void {
    this.session
      .habilitations()
      .then((h) => this.habilitations.set(h))
      .catch((e: unknown) => console.error('Habilitations illisibles', e));
    this.foyer.load();
  }

  protected choisir(onglet: unknown): void {
    // The value comes from an event and is typed unknown. Anything but the three tab names leaves
    // the current tab as it is and loads nothing; the check also narrows the type for the signal.
    if (onglet !== 'infos' && onglet !== 'actions' && onglet !== 'documents') return;
    this.onglet.set(onglet);
    // The Actions and Documents tabs are rebuilt, and fetched again, at each selection.
    if (onglet === 'actions') this.actions.load();
    // Uses its own request state, so this load doesn't touch `foyer`, from which the person cards
    // are computed.
    if (onglet === 'documents') this.foyerDocuments.load();
  }

  protected ouvrirAction(action: Action): void {
    // The right is checked here because the action cards are shown, and can be tapped, without it.
    if (!this.peutModifier()) return;
    void this.editerAction(action);
  }

  protected creerAction(): void {
    void this.editerAction(undefined);
  }

  /**
   * Opens the same modal for both uses: with `action` it edits that one, without it the modal gets
   * the household id alone.
   */
  private async editerAction(action: Action | undefined): Promise<void> {
    const params = action
      ? { foyerFiscalId: this.foyerFiscalId(), action }
      : { foyerFiscalId: this.foyerFiscalId() };
    const resultat = await this.navigation.openModal<ResultatAction>('ActionDetailPage', params);
    // A modal closed without a result leaves the list as it was; any truthy result fetches it
    // again, so the change shows without a tab switch.
    if (resultat) this.actions.load();
  }

  private demanderFoyer() {
    const id = this.foyerFiscalId();
    // EMPTY completes without emitting, so without a usable id no household request is sent and no
    // value arrives.
    return id === undefined ? EMPTY : this.clientService.getFoyerFiscal(id);
  }
}
