/*
 * Edits the programme search criteria in a modal screen and hands them back on confirmation.
 * Opening it starts one request for the slider bounds and four for the choice lists, each
 * answering on its own. The record is mutated in place, so edits from the controls pass through
 * `modifier`, whose revision bump makes the computed copy, and from it the slider positions and
 * labels, read the record again. The state of the bounds moves from waiting to received or failed,
 * and decides whether knob moves are taken, what the labels say and what confirmation does with
 * the intervals.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RangeValue } from '@ionic/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { EchecComponent } from '../../../components/echec/echec.component';
import { CodeMetier, ValeurMetier } from '../../../models/code-metier';
import {
  CritereRechercheMaxProgramme,
  CritereRechercheProgramme,
  Intervalle,
  IntervalleDeLivraison,
  ResultatFiltre,
} from '../../../models/stock';
import { formatEuro } from '../../../pipes/euro.pipe';
import { Navigation } from '../../../providers/navigation/navigation';
import { ListeValeurService } from '../../../providers/services/liste-valeur.service';
import { LocalisationService } from '../../../providers/services/localisation.service';
import { StockService } from '../../../providers/services/stock.service';
import {
  anneesDeLivraison,
  appliquerExtremites,
  CHOIX_INTERVALLE_LIVRAISON,
  choixIntervalle,
  curseurs,
  INTERVALLES,
  NomIntervalle,
  prefixerFiscalites,
  regleAdresse,
  remplirCritere,
  valeurDuCurseur,
} from './filtre';

/** The slider's own default end, used while the back office's bound is unknown. */
const MAX_PAR_DEFAUT = 100;

/**
 * The programme search criteria, edited in place: the list that opened the filter holds the same record, so
 * closing without confirming still leaves the edits for its next request.
 */
@Component({
  selector: 'app-stock-filter',
  templateUrl: './stock-filter.page.html',
  styleUrl: './stock-filter.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    EchecComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonRange,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
})
export class StockFilterPage implements OnInit {
  private readonly stockService = inject(StockService);
  private readonly listeValeurService = inject(ListeValeurService);
  private readonly localisationService = inject(LocalisationService);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Holds the caller's own object. Its reference stays the same when a field changes, so this
   * signal alone never tells its readers about an edit.
   */
  readonly critereRechercheProgramme = input.required<CritereRechercheProgramme>();

  private readonly bornes = signal<CritereRechercheMaxProgramme | undefined>(undefined);
  /**
   * The sliders are held until the search bounds have answered; without them a knob would pick a value on a
   * made-up scale, so a failure keeps them held and out of the criteria.
   */
  protected readonly etatBornes = signal<'attente' | 'recues' | 'echec'>('attente');
  /** Bumped on every edit of the record, which is mutated in place. */
  private readonly revision = signal(0);

  /**
   * Derived from the bounds, so a reader that runs after `bornes.set` already gets the new ends.
   */
  protected readonly curseurs = computed(() => curseurs(this.bornes()));
  protected readonly critere = computed(() => {
    // Read for its dependency alone: without it the cached copy would survive an in-place edit.
    // The spread then gives a new reference, which lets the computed values below see a change.
    // The copy is shallow, so the intervals inside are still those of the record.
    this.revision();
    return { ...this.critereRechercheProgramme() };
  });
  /** What each slider shows: an open side sits at its end. */
  protected readonly positions = computed(() => {
    const critere = this.critere();
    const ends = this.curseurs();
    const positions = {} as Record<NomIntervalle, { lower: number; upper: number }>;
    // With `{ lower: null, upper: 80 }` in the record and a slider running from 1 to 200, the
    // knobs sit at 1 and 80. The pairs are built anew on each recomputation and cached in between,
    // which is what the identity test in `deplacer` relies on.
    for (const nom of INTERVALLES) {
      const max = ends[nom].max ?? MAX_PAR_DEFAUT;
      positions[nom] = {
        lower: critere[nom]?.lower ?? ends[nom].min,
        upper: critere[nom]?.upper ?? max,
      };
    }
    return positions;
  });
  protected readonly libelles = computed(() => {
    const { surface, prix, nombreDePiece } = this.positions();
    const euros = (montant: number) => formatEuro(montant, 0);
    // Until the bounds are received the positions may rest on the default end, so the labels give
    // bare names rather than figures nobody chose.
    if (this.etatBornes() !== 'recues') {
      return { surface: 'Surface', prix: 'Prix', nombreDePiece: 'Nombre de pièces' };
    }
    return {
      surface: `Surface comprise entre ${surface.lower} m² et ${surface.upper} m²`,
      prix: `Prix compris entre ${euros(prix.lower)} et ${euros(prix.upper)}`,
      nombreDePiece: `Nombre de pièces compris entre ${nombreDePiece.lower} et ${nombreDePiece.upper}`,
    };
  });
  protected readonly intervalle = computed(() =>
    choixIntervalle(this.critere() as CritereRechercheProgramme),
  );

  protected readonly annees = signal<number[]>([]);
  protected readonly periodes = signal<ValeurMetier[]>([]);
  protected readonly fiscalites = signal<ValeurMetier[]>([]);
  protected readonly pays = signal<CodeMetier[]>([]);
  protected readonly departements = signal<CodeMetier[]>([]);
  /**
   * Both an input and an output of the address rule: `appliquerRegleAdresse` passes the current
   * value in and stores the one it gets back.
   */
  protected readonly paysVisible = signal(true);
  protected readonly adresseVisible = signal(false);

  protected readonly choixIntervalle = CHOIX_INTERVALLE_LIVRAISON;
  protected readonly boutonsChoix = { cancelText: 'Annuler', okText: 'Valider' } as const;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.chargerBornes();
    // Worked out once from the device's clock; a screen left open over New Year keeps its list.
    this.annees.set(anneesDeLivraison(new Date().getFullYear()));
    this.charger(this.listeValeurService.getPeriodeDateCommerciale(), (periodes) =>
      this.periodes.set(periodes),
    );
    this.charger(this.listeValeurService.getMotCleFiscalite(), (fiscalites) =>
      this.fiscalites.set(prefixerFiscalites(fiscalites)),
    );
    // The order matters: the address rule reads both the list of countries and the chosen codes,
    // so these are stored first. `??=` gives France to a record whose codes are null or undefined,
    // while an emptied choice, `[]`, is kept as it is.
    this.charger(this.localisationService.getPaysProgramme(), (pays) => {
      this.pays.set(pays);
      this.modifier((critere) => (critere.codesIso3166Pays ??= ['fr']));
      this.appliquerRegleAdresse();
    });
    this.charger(this.localisationService.getDepartements(), (departements) =>
      this.departements.set(departements),
    );
  }

  protected chargerBornes(): void {
    this.etatBornes.set('attente');
    this.stockService
      .getCriteresRechercheMaxProgramme()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (bornes) => {
          this.bornes.set(bornes);
          this.etatBornes.set('recues');
          // Runs after `bornes.set`, because `curseurs()` must already reflect the received bounds
          // when the record is filled from them.
          this.modifier((critere) => remplirCritere(critere, this.curseurs()));
        },
        error: (erreur: unknown) => {
          console.error('Filtre : bornes de recherche indisponibles', erreur);
          this.etatBornes.set('echec');
        },
      });
  }

  protected choisirPays(codes: string[] | null | undefined): void {
    // A cleared choice is stored as an empty list, not null, so the `??=` default of `ngOnInit`
    // would not refill it. The address rule comes second because it reads the codes just stored.
    this.modifier((critere) => (critere.codesIso3166Pays = codes ?? []));
    this.appliquerRegleAdresse();
  }

  protected choisirDepartements(codes: string[] | null | undefined): void {
    this.modifier((critere) => (critere.idsDepartement = codes ?? []));
  }

  protected saisirLocalisation(texte: string | null | undefined): void {
    this.modifier((critere) => (critere.localisation = texte ?? ''));
  }

  protected deplacer(nom: NomIntervalle, valeur: RangeValue): void {
    // Moves are dropped while the bounds are awaited or have failed, which keeps values from a
    // provisional scale out of the record.
    if (this.etatBornes() !== 'recues') return;
    // Setting a slider's value also raises this event; only the seller's moves are edits.
    if (valeur === this.positions()[nom] || typeof valeur !== 'object') return;
    const curseur = this.curseurs()[nom];
    const intervalle: Intervalle = {
      lower: valeurDuCurseur(valeur.lower, curseur),
      upper: valeurDuCurseur(valeur.upper, curseur),
    };
    const actuel = this.critereRechercheProgramme()[nom];
    // Compares by value after conversion, as the new pair is always a fresh object. An unchanged
    // pair stops here, before the revision bump, so it causes no new positions and no further
    // slider event.
    if (actuel?.lower === intervalle.lower && actuel?.upper === intervalle.upper) return;
    this.modifier((critere) => (critere[nom] = intervalle));
  }

  protected choisirPeriode(id: number | null | undefined): void {
    // A cleared choice becomes null. `??` rather than `||` keeps an id of 0.
    this.modifier((critere) => (critere.idPeriodeDeLivraison = id ?? null));
  }

  protected choisirAnnee(annee: number | null | undefined): void {
    this.modifier((critere) => (critere.anneeDeLivraison = annee ?? null));
  }

  protected choisirIntervalle(valeur: IntervalleDeLivraison | null | undefined): void {
    this.modifier((critere) => (critere.intervalleDeLivraison = valeur ?? null));
  }

  protected choisirFiscalites(codes: string[] | null | undefined): void {
    this.modifier((critere) => (critere.codesFiscalites = codes ?? []));
  }

  /**
   * Settles the intervals before closing. Received bounds go through `appliquerExtremites`; a
   * failure opens both sides of each interval; a confirmation while the bounds are still awaited
   * leaves the intervals as the record holds them. The result carries the same record, not a copy.
   */
  protected filtrer(): void {
    const critere = this.critereRechercheProgramme();
    const etat = this.etatBornes();
    if (etat === 'recues') appliquerExtremites(critere, this.curseurs());
    // Without bounds the sliders could not be used: they narrow nothing, as the screen says.
    else if (etat === 'echec')
      for (const nom of INTERVALLES) critere[nom] = { lower: null, upper: null };
    const resultat: ResultatFiltre = { critereRechercheProgramme: critere };
    void this.navigation.closeModal(resultat);
  }

  protected fermer(): void {
    // Closes with no result, which is how the opener tells this from a confirmation.
    void this.navigation.closeModal();
  }

  private appliquerRegleAdresse(): void {
    const regle = regleAdresse(
      this.critereRechercheProgramme().codesIso3166Pays,
      this.pays(),
      this.paysVisible(),
    );
    this.paysVisible.set(regle.paysVisible);
    this.adresseVisible.set(regle.adresseVisible);
  }

  /**
   * The edit and the bump belong together: a change written straight to the record would stay
   * invisible to `critere()` and what derives from it until the next bump.
   */
  private modifier(edition: (critere: CritereRechercheProgramme) => void): void {
    edition(this.critereRechercheProgramme());
    this.revision.update((r) => r + 1);
  }

  /** A failed list leaves its choice empty, without a message. */
  private charger<T>(requete: Observable<T>, reponse: (valeur: T) => void): void {
    // The destroy reference is passed explicitly because this runs from `ngOnInit`, outside an
    // injection context. It ends the subscription with the screen, so a late answer does not touch
    // its signals.
    requete.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: reponse,
      error: (erreur: unknown) => console.error('Filtre : chargement impossible', erreur),
    });
  }
}
