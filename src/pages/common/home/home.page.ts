import { UpperCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { pause, play } from 'ionicons/icons';
import { EchecComponent } from '../../../components/echec/echec.component';
import { Indicateur } from '../../../models/home';
import { ProgrammeSommaire } from '../../../models/stock';
import { Utilisateur } from '../../../models/utilisateur';
import { EuroPipe } from '../../../pipes/euro.pipe';
import { IconPipe } from '../../../pipes/icon.pipe';
import { MediaPipe } from '../../../pipes/media.pipe';
import { Navigation } from '../../../providers/navigation/navigation';
import { Reminders } from '../../../providers/reminders/reminders';
import {
  DERNIERS_PROGRAMMES,
  DonneesAccueil,
  HomeService,
} from '../../../providers/services/home.service';
import { StockService } from '../../../providers/services/stock.service';
import { Settings, SettingsKeys } from '../../../providers/settings/settings';
import { RequestState, requestState } from '../../../providers/state/request-state';
import { indicatorDestination, logoAddress, TileFlipCounter, tileColouring } from './home.tiles';

const PAS_DE_RETOURNEMENT_MS = 1000;

/** Its answer has come, or its failure. */
addIcons({ pause, play });

const fini = (etat: RequestState<unknown>) => etat.done() || !!etat.failure();

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    UpperCasePipe,
    EuroPipe,
    IconPipe,
    MediaPipe,
    IonButton,
    IonButtons,
    EchecComponent,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
  host: { '(window:resize)': 'mesurer()', '(click)': 'toucheVerso($event)' },
})
export class HomePage implements OnInit {
  private readonly homeService = inject(HomeService);
  private readonly stockService = inject(StockService);
  private readonly settings = inject(Settings);
  private readonly navigation = inject(Navigation);
  private readonly compteur = inject(TileFlipCounter);
  private readonly reminders = inject(Reminders);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly largeur = signal(window.innerWidth);
  protected readonly utilisateur = signal<Utilisateur | undefined>(undefined);
  /** The calls the sign-in sent ahead, while they are being taken. */
  private devancees?: DonneesAccueil;
  private readonly demandeIndicateurs = requestState(
    () => this.devancees?.indicateurs ?? this.homeService.getIndicateurs(),
    { attente: 'Chargement ...', journal: 'Accueil : indicateurs' },
  );
  private readonly demandeProgrammes = requestState(
    () =>
      this.devancees?.programmes ?? this.stockService.getDerniersProgrammes(DERNIERS_PROGRAMMES),
    { attente: 'Chargement ...', journal: 'Accueil : derniers programmes' },
  );
  protected readonly indicateurs = computed(() => this.demandeIndicateurs.value() ?? []);
  protected readonly programmes = computed(() => this.demandeProgrammes.value() ?? []);
  /** True once both requests have ended, whatever their outcome: the tiles are drawn together. */
  protected readonly charge = computed(
    () => fini(this.demandeIndicateurs) && fini(this.demandeProgrammes),
  );
  protected readonly echecs = computed(() => [
    ...(this.demandeIndicateurs.failure() ? ["Vos indicateurs n'ont pas pu être chargés."] : []),
    ...(this.demandeProgrammes.failure()
      ? ["Les derniers programmes n'ont pas pu être chargés."]
      : []),
  ]);
  /** Index of the tile showing its back, if any. */
  protected readonly retournee = signal<number | null>(null);

  protected readonly logo = computed(() => logoAddress(this.utilisateur()));
  protected readonly programmesAffiches = computed(() =>
    this.programmes().filter((p) => !!p.vignetteUrl),
  );
  protected readonly couleurs = computed(() => {
    const nombre = this.indicateurs().length + this.programmesAffiches().length;
    const largeur = this.largeur();
    return Array.from({ length: nombre }, (_, i) => tileColouring(i, largeur));
  });

  private minuterie: ReturnType<typeof setInterval> | undefined;
  /** The seller stopped the tiles turning over with the header's button. */
  protected readonly arretee = signal(false);
  /** The pointer rests on the tiles, or the keyboard is among them: they hold still meanwhile. */
  private readonly survolee = signal(false);
  private readonly focusDedans = signal(false);
  /** The seller asked the system for less motion: no turning at all, and no button for it. */
  protected readonly sansMouvement =
    typeof window !== 'undefined' &&
    !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

  constructor() {
    this.destroyRef.onDestroy(() => this.arreterRetournement());
  }

  ngOnInit(): void {
    void this.settings
      .getValue<Utilisateur>(SettingsKeys.Utilisateur)
      .then((utilisateur) => this.utilisateur.set(utilisateur));
    this.charger();
    // After the dashboard's own requests, which it does not wait for.
    this.reminders.rebuild();
  }

  ionViewDidEnter(): void {
    this.arreterRetournement();
    // Turning content is decoration; a seller who asked the system for less motion does not get it.
    if (this.sansMouvement) return;
    this.minuterie = setInterval(() => this.etapeRetournement(), PAS_DE_RETOURNEMENT_MS);
  }

  ionViewWillLeave(): void {
    this.arreterRetournement();
  }

  protected charger(): void {
    // The sign-in may have sent the two calls already; "Réessayer" sends them anew. Both leave in this
    // same turn, under one waiting indicator.
    this.devancees = this.homeService.prendreDevancees();
    this.demandeIndicateurs.load();
    this.demandeProgrammes.load();
    this.devancees = undefined;
  }

  /** The colouring follows the width, so it is worked out again on every resize. */
  protected mesurer(): void {
    this.largeur.set(window.innerWidth);
  }

  /**
   * A tap on a tile turned over lands on its back, which shows the logo: it opens what the front opens.
   * The keyboard reaches the front's button whichever side shows.
   */
  protected toucheVerso(evenement: MouseEvent): void {
    const verso = (evenement.target as Element | null)?.closest?.('.verso');
    verso?.parentElement?.querySelector<HTMLButtonElement>('button.recto')?.click();
  }

  protected ouvrirIndicateur(indicateur: Indicateur): void {
    const destination = indicatorDestination(indicateur);
    if (destination) void this.navigation.push(destination.screen, destination.params);
  }

  protected ouvrirProgramme(programme: ProgrammeSommaire): void {
    void this.navigation.push('StockDetailPage', { programme });
  }

  protected ouvre(indicateur: Indicateur): boolean {
    return indicatorDestination(indicateur) !== undefined;
  }

  protected legende(programme: ProgrammeSommaire): string {
    return programme.departement
      ? `${programme.nom} (${programme.departement})`
      : `${programme.nom}`;
  }

  protected basculerRetournement(): void {
    this.arretee.update((arretee) => !arretee);
    if (this.arretee()) this.retournee.set(null);
  }

  protected survol(dessus: boolean): void {
    this.survolee.set(dessus);
  }

  protected focusTuiles(evenement: FocusEvent, dedans: boolean): void {
    const grille = evenement.currentTarget as Element;
    // A move between two tiles keeps the focus among them.
    this.focusDedans.set(dedans || grille.contains(evenement.relatedTarget as Node | null));
  }

  /** Moving content stops while the seller reads it or asked it to: a turned tile shows its front again. */
  private etapeRetournement(): void {
    if (this.arretee() || this.survolee() || this.focusDedans()) {
      this.retournee.set(null);
      return;
    }
    const action = this.compteur.step(this.couleurs().length);
    if (action === 'toutRetourner') this.retournee.set(null);
    else if (action !== 'rien') this.retournee.set(action.montrerDos);
  }

  private arreterRetournement(): void {
    clearInterval(this.minuterie);
    this.minuterie = undefined;
  }
}
