import { BarreRechercheDirective } from '../../../components/barre-recherche/barre-recherche.directive';
import { TitreListeComponent } from '../../../components/titre-liste/titre-liste.component';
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
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { personAdd } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { Menu } from '../../../app/global';
import { InfiniteListComponent } from '../../../components/infinite-list/infinite-list.component';
import {
  Client,
  CritereRechercheClient,
  Denonciation,
  Formulaire,
  PersonnePayload,
  statutClients,
} from '../../../models/client';
import { CssPipe } from '../../../pipes/css.pipe';
import { IconPipe } from '../../../pipes/icon.pipe';
import { Navigation } from '../../../providers/navigation/navigation';
import { Overlays } from '../../../providers/overlays/overlays';
import { isApiError } from '../../../providers/api/api-error';
import { ClientService } from '../../../providers/services/client.service';
import { CommunicationService } from '../../../providers/services/communication.service';
import { Session } from '../../../providers/session/session';
import { aLeDroit, Droit, Habilitations } from '../../../providers/settings/habilitations';
import { pagedList } from '../../../providers/state/paged-list';
import { CreationPersonne } from '../personne-form/personne-form.page';
import { confirmationInscription, FinInscription, inscriptionReussie } from './inscription';

const LIMITE = 20;
const ATTENTE_RECHERCHE_MS = 400;

/** No answer came: the request may or may not have reached the back office. */
const sansReponse = (erreur: unknown) => isApiError(erreur) && erreur.status === 0;

const personneDe = (resultat: PersonnePayload | Denonciation): PersonnePayload =>
  'personne' in resultat ? resultat.personne : resultat;

/** The third address line, which the cards show when it is there and not empty. */
export function ligneAdresse(client: Client): string | undefined {
  const ligne = client.adresse?.[2];
  return ligne ? ligne : undefined;
}

/** "Mes contacts": the seller's clients and prospects, narrowed by status and searched by text. */
@Component({
  selector: 'app-client-list',
  templateUrl: './client-list.page.html',
  styleUrl: './client-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BarreRechercheDirective,
    TitreListeComponent,
    CssPipe,
    IconPipe,
    InfiniteListComponent,
    BackButtonComponent,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonSearchbar,
    IonToggle,
    IonToolbar,
  ],
})
export class ClientListPage implements OnInit {
  private readonly clientService = inject(ClientService);
  private readonly communication = inject(CommunicationService);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly session = inject(Session);

  /** Missing (a notification opens the screen): the switch starts off. */
  readonly avecStatutClient = input<boolean | null | undefined>(undefined);
  readonly avecStatutProspect = input<boolean | null | undefined>(undefined);

  protected readonly titre = Menu.Contact;
  protected readonly attenteRecherche = ATTENTE_RECHERCHE_MS;
  protected readonly client = signal(false);
  protected readonly prospect = signal(false);
  private criteres: CritereRechercheClient = { statut: 0 };
  protected readonly clients = pagedList<Client>(
    (index) => this.clientService.getClients(LIMITE, index, this.criteres),
    { journal: Menu.Contact },
  );

  private readonly habilitations = signal<Habilitations | undefined>(undefined);
  protected readonly denonciation = computed(() =>
    aLeDroit(this.habilitations(), Droit.SocieteUtiliseLaDenonciation),
  );
  protected readonly ligneAdresse = ligneAdresse;

  constructor() {
    addIcons({ personAdd });
  }

  ngOnInit(): void {
    this.session
      .habilitations()
      .then((h) => this.habilitations.set(h))
      .catch((e: unknown) => console.error('Habilitations illisibles', e));
    this.client.set(this.avecStatutClient() === true);
    this.prospect.set(this.avecStatutProspect() === true);
    this.criteres = { statut: statutClients(this.client(), this.prospect()) };
    this.clients.reload();
  }

  protected basculer(statut: 'client' | 'prospect', actif: boolean): void {
    (statut === 'client' ? this.client : this.prospect).set(actif);
    this.criteres = { ...this.criteres, statut: statutClients(this.client(), this.prospect()) };
    this.clients.reload();
  }

  /** The same text goes to the three search fields; the empty text is searched like any other. */
  protected rechercher(texte: string | null | undefined): void {
    const t = texte ?? '';
    this.criteres = { ...this.criteres, denomination: t, telephone: t, email: t };
    this.clients.reload();
  }

  protected ouvrir(client: Client): void {
    void this.navigation.push('FoyerFiscalDetailPage', { estDigest: false, client });
  }

  protected appeler(evenement: Event, numero: string): void {
    evenement.stopPropagation();
    this.communication.dial(numero);
  }

  /**
   * A creation whose answer never came may still have been made: the back office then counts one more
   * duplicate of the person than before it was sent. Unknown when even that cannot be asked.
   */
  private async retrouver(
    personne: PersonnePayload,
    avant: number,
    sansNouvelles: FinInscription,
  ): Promise<FinInscription> {
    try {
      const apres = await firstValueFrom(
        this.clientService.compterDoublonPersonnePhysique(personne),
      );
      return apres > avant ? { reponse: true } : sansNouvelles;
    } catch {
      return { inconnue: true };
    }
  }

  protected async inscrire(): Promise<void> {
    const parDenonciation = this.denonciation();
    let confirmation: string | undefined;
    const creation: CreationPersonne = async (resultat, controle) => {
      const attente = this.overlays.loading('Traitement en cours ...');
      try {
        const avecDenonciation = aLeDroit(
          await this.session.habilitations(),
          Droit.SocieteUtiliseLaDenonciation,
        );
        const requete = avecDenonciation
          ? this.clientService.creerDenonciation(resultat as Denonciation)
          : this.clientService.creerFoyerFiscal(resultat as PersonnePayload);
        let fin = await firstValueFrom(requete, { defaultValue: undefined }).then(
          (r): FinInscription => ({ reponse: r }),
          (erreur: unknown): FinInscription => ({ erreur }),
        );
        if ('erreur' in fin && sansReponse(fin.erreur)) {
          fin = await this.retrouver(personneDe(resultat), controle.doublons, fin);
        }
        const message = confirmationInscription(avecDenonciation, fin);
        const reussie = inscriptionReussie(fin);
        if (reussie) confirmation = message;
        return { reussie, message };
      } finally {
        await attente.dismiss();
      }
    };
    await this.navigation.openModal<PersonnePayload | Denonciation>(
      'PersonneFormPage',
      parDenonciation
        ? { formulaire: Formulaire.Denonciation, titre: 'Dénoncer un client', creation }
        : { formulaire: Formulaire.FoyerFiscal, titre: 'Créer un client', creation },
    );
    // However the form was closed (the back button while it was sending), a creation made is told.
    if (confirmation) await this.overlays.message('Confirmation', confirmation);
  }
}
