import { TitreListeComponent } from '../../../components/titre-liste/titre-liste.component';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize } from 'rxjs';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Menu } from '../../../app/global';
import { EcheanceComponent } from '../../../components/echeance/echeance.component';
import { InfiniteListComponent } from '../../../components/infinite-list/infinite-list.component';
import { TypeClient } from '../../../models/client';
import { aEcheance, badgeEcheance } from '../../../models/echeance';
import { filtreStatut, FiltreOptionStatut, Option } from '../../../models/option';
import { CssPipe } from '../../../pipes/css.pipe';
import { FrenchDatePipe } from '../../../pipes/french-date';
import { IconPipe } from '../../../pipes/icon.pipe';
import { messageErreur } from '../../../providers/api/api-error';
import { Navigation } from '../../../providers/navigation/navigation';
import { Overlays } from '../../../providers/overlays/overlays';
import { Horloge } from '../../../providers/reminders/horloge';
import { designationLot, Reminders } from '../../../providers/reminders/reminders';
import { OptionService } from '../../../providers/services/option.service';
import { pagedList } from '../../../providers/state/paged-list';
import { submission } from '../../../providers/state/submission';

/**
 * Number of options asked for per request.
 */
const LIMITE = 10;

type Statut = keyof typeof FiltreOptionStatut;

/** The switches, in their order on screen. */
const INTERRUPTEURS: readonly { statut: Statut; libelle: string }[] = [
  { statut: 'Valide', libelle: 'Valides' },
  { statut: 'EnAttenteValidation', libelle: 'En attente validation' },
  { statut: 'TombesOuAnnules', libelle: 'Tombées ou annulées' },
  { statut: 'Reserve', libelle: 'Réservées' },
];

/** The switch that shows an active option, by its status code. */
const INTERRUPTEUR_ACTIF: Readonly<Record<string, Statut>> = {
  'statutoption.valide': 'Valide',
  'statutoption.enattentevalidation': 'EnAttenteValidation',
};

/**
 * "Mes options en cours": the seller's options a page at a time, narrowed by status, cancellable. The list
 * comes newest first, so the options about to lapse, which sit at its end, are also shown above it.
 */
@Component({
  selector: 'app-option-list',
  templateUrl: './option-list.page.html',
  styleUrl: './option-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TitreListeComponent,
    CssPipe,
    EcheanceComponent,
    FrenchDatePipe,
    IconPipe,
    InfiniteListComponent,
    IonBadge,
    IonButton,
    BackButtonComponent,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonToggle,
    IonToolbar,
  ],
})
export class OptionListPage {
  private readonly optionService = inject(OptionService);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);
  private readonly reminders = inject(Reminders);
  private readonly horloge = inject(Horloge);
  private readonly annulation = submission();

  protected readonly titre = Menu.Option;
  protected readonly interrupteurs = INTERRUPTEURS;
  /** The only client kind the household detail opens. */
  protected readonly foyerFiscal = TypeClient.FoyerFiscal;
  /**
   * Everything is on at first. `filtreStatut` turns this record into the number sent to the
   * server: 15 with all four on, 14 once `Valide` is off.
   */
  protected readonly statuts = signal<Record<Statut, boolean>>({
    Valide: true,
    EnAttenteValidation: true,
    TombesOuAnnules: true,
    Reserve: true,
  });

  /**
   * The function runs again for each page, so it reads the switches as they are at that moment.
   * Capturing the filter once would leave later requests on the old one.
   */
  protected readonly options = pagedList<Option>((index) =>
    this.optionService.getOptions(LIMITE, index, filtreStatut(this.statuts())),
  );

  /**
   * The active options due within three days (or lapsed since), soonest first, of the statuses switched on:
   * from every active option the reminders know, whatever page of the list they fall on.
   */
  protected readonly aEcheance = computed(() => {
    const statuts = this.statuts();
    return aEcheance(
      this.reminders.actives().filter((o) => {
        const interrupteur = INTERRUPTEUR_ACTIF[o.statut?.code ?? ''];
        return !!interrupteur && statuts[interrupteur];
      }),
      this.horloge.maintenant(),
      this.horloge.fuseau(),
    );
  });
  protected readonly designationLot = designationLot;

  constructor() {
    this.options.reload();
    // After the list's own request, which it does not wait for.
    this.reminders.rebuild();
  }

  /**
   * The signal has to change before the reload, because the request reads it. A new object is
   * built because a signal compares by identity: changing the record in place would notify nobody.
   */
  protected basculer(statut: Statut, actif: boolean): void {
    this.statuts.update((statuts) => ({ ...statuts, [statut]: actif }));
    this.options.reload();
  }

  /** An option whose due time has passed on this screen: it can no longer be cancelled. */
  protected echue(option: Option): boolean {
    return badgeEcheance(option, this.horloge.maintenant(), this.horloge.fuseau()) === 'Échue';
  }

  /**
   * The option holds only the client's short form, hence `estDigest: true`. `option.client` can be
   * null, so the action belongs only on cards that have a client.
   */
  protected voirClient(option: Option): void {
    void this.navigation.push('FoyerFiscalDetailPage', { estDigest: true, entite: option.client });
  }

  /**
   * Passes the short forms of both the lot and its programme, as the option carries them.
   */
  protected voirLot(option: Option): void {
    void this.navigation.push('LotDetailPage', {
      estDigest: true,
      programme: option.programme,
      lot: option.lot,
    });
  }

  /** From the tap on "Annuler" to the answer: one confirmation and one request at a time. */
  protected annuler(option: Option): Promise<void> {
    // The guard lasts as long as the promise of this function, so the function must not finish
    // before the request has ended.
    return this.annulation.run(async () => {
      const { role } = await this.overlays.alert({
        header: 'Annuler une option ?',
        message: "Etes-vous sur de vouloir annuler l'option ?",
        buttons: [
          { text: 'Non', role: 'cancel' },
          { text: 'Oui', role: 'confirm' },
        ],
      });
      // Anything but an explicit "Oui" stops here, including a dialog closed without a role.
      if (role !== 'confirm') return;
      // Turns the request into a promise that ends in every case. `finalize` calls `fin` on
      // success, on error, and when leaving the page cuts the request off through
      // `takeUntilDestroyed`. Resolving only in `next` would leave the guard held after a failure.
      await new Promise<void>((fin) =>
        this.optionService
          .annulerOption(option)
          .pipe(finalize(fin), takeUntilDestroyed(this.destroyRef))
          .subscribe({
            next: (annulee) => {
              // Matched by identifier, since the answer is a different object from the one on the
              // card. The option stays at its place even if the active filter would no longer
              // include it.
              this.options.replace((o) => o.id === option.id, annulee);
              this.reminders.forget(annulee);
            },
            // The card stays as it was; the seller learns why instead of seeing nothing happen.
            error: (erreur: unknown) =>
              void this.overlays.message(
                'Erreur...',
                messageErreur(erreur, { parDefaut: "L'option n'a pas pu être annulée." }),
              ),
          }),
      );
    });
  }
}
