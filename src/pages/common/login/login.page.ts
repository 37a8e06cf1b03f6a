import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EMAIL_REGEXP, ENVS } from '../../../app/global';
import { SIDE_MENU } from '../../../app/shell/menu-controller';
import { CompteTest } from '../../../models/environnement';
import { AccountData } from '../../../providers/auth/account';
import { Auth } from '../../../providers/auth/auth';
import { Overlays } from '../../../providers/overlays/overlays';
import { APP_INFO } from '../../../providers/platform/app-info';
import { UserService } from '../../../providers/services/user.service';
import { Session } from '../../../providers/session/session';
import {
  countVersionTap,
  resetEmailProblem,
  resolveEspace,
  signInFailureMessage,
} from './login.logic';

/** Shown in a browser, where the platform reports no installed version. */
const VERSION_NAVIGATEUR = '7.7.7';

/** What the seller types on this screen. */
export interface Identifiants {
  espace: string;
  email: string;
  motDePasse: string;
}

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The document's title names the screen; its heading is a sentence.
  host: { 'data-titre': 'Connexion' },
  // The first screen of every start: plain fields keep Angular's forms and Ionic's input out of the first
  // load, which this screen would otherwise carry alone.
  imports: [IonContent, IonButton, IonFooter, IonToolbar],
})
export class LoginPage {
  /** Set after a log-out or an expired authentication: the kept token is then not used. */
  readonly disconnected = input(false);

  private readonly envs = inject(ENVS);
  private readonly emailPattern = inject(EMAIL_REGEXP);
  private readonly auth = inject(Auth);
  private readonly appInfo = inject(APP_INFO);
  private readonly users = inject(UserService);
  private readonly session = inject(Session);
  private readonly overlays = inject(Overlays);
  private readonly menu = inject(SIDE_MENU);

  /** The account the screen signs in with; its espace follows the field until a sign-in reads the prefix. */
  private readonly account = signal<AccountData>({ env: this.envs[0] });
  protected readonly env = computed(() => this.account().env ?? this.envs[0]);
  protected readonly comptesTest = computed(() =>
    this.env().production ? [] : (this.env().compteTests ?? []),
  );
  protected readonly debug = signal(false);
  /** The last seller is being read into the form (and the session resumed). */
  protected readonly prefillEnCours = signal(true);
  protected readonly version = signal(VERSION_NAVIGATEUR);
  private taps = 0;

  protected readonly champs = signal<Identifiants>({ espace: '', email: '', motDePasse: '' });
  /** The fields the seller has typed in: a stored value read afterwards does not replace theirs. */
  private readonly saisis = new Set<keyof Identifiants>();

  /** Why the last sign-in failed, shown by the fields until the seller corrects them. */
  protected readonly erreur = signal('');

  protected saisir(champ: keyof Identifiants, event: Event): void {
    const valeur = (event.target as HTMLInputElement).value;
    this.erreur.set('');
    this.saisis.add(champ);
    this.champs.update((c) => ({ ...c, [champ]: valeur }));
    this.account.update((a) => ({ ...a, [champ]: valeur }));
  }

  async ionViewWillEnter(): Promise<void> {
    this.debug.set(!this.env().production);
    if (this.appInfo.isDevice) {
      this.appInfo
        .getVersion()
        .then((v) => v && this.version.set(v))
        .catch((e: unknown) => console.error('Version de l’application indisponible', e));
    }
    this.prefillEnCours.set(true);
    try {
      await this.prefill();
    } catch (e: unknown) {
      // An unreadable record leaves an empty form: the seller can still sign in.
      console.error('Lecture du dernier utilisateur impossible', e);
    } finally {
      this.prefillEnCours.set(false);
    }
  }

  /** No side menu before a sign-in: the swipe that opens it is off while this screen is in front. */
  ionViewDidEnter(): void {
    void this.menu.swipeGesture(false);
  }

  ionViewWillLeave(): void {
    void this.menu.swipeGesture(true);
  }

  /** Prefills the form from the last seller and resumes the session when a token is kept. */
  private async prefill(): Promise<void> {
    const dernier = await this.session.dernierCompte(this.envs, this.disconnected());
    if (!dernier.env) return;
    // What the seller typed while the record was being read wins over the stored values.
    const champs = this.champs();
    const espaceSaisi = this.saisis.has('espace') ? champs.espace : (dernier.espaceSaisi ?? '');
    const email = this.saisis.has('email') ? champs.email : (dernier.email ?? '');
    const account: AccountData = {
      env: dernier.env,
      espace: this.saisis.has('espace') ? champs.espace : dernier.espace,
      email: email || undefined,
      motDePasse: champs.motDePasse || undefined,
      token: dernier.token,
    };
    this.champs.set({ ...champs, espace: espaceSaisi, email });
    this.account.set(account);
    this.auth.setAccount(account);
    if (account.token) await this.signIn(account);
  }

  protected async connect(): Promise<void> {
    const { espace: typed, email, motDePasse } = this.champs();
    const { env, espace } = resolveEspace(typed, this.env(), this.envs);
    await this.signIn({ env, espace, email, motDePasse });
  }

  protected async connectAs(compte: CompteTest): Promise<void> {
    await this.signIn({
      env: this.env(),
      espace: compte.espace.toUpperCase(),
      email: compte.email,
      motDePasse: compte.motDePasse,
    });
  }

  private async signIn(account: AccountData): Promise<void> {
    this.account.set(account);
    try {
      await this.session.signIn(account);
    } catch (e: unknown) {
      // A refused token is gone: a password reset asked now must not carry it.
      this.account.set({ ...account, token: undefined });
      const message = signInFailureMessage(e);
      this.erreur.set(message);
      await this.toast(message);
    }
  }

  protected async forgotPassword(): Promise<void> {
    await this.overlays.alert({
      header: 'Mot de passe oublié ?',
      message: 'Entrez votre adresse email pour recevoir une demande de réinitialisation',
      inputs: [
        {
          name: 'email',
          type: 'email',
          placeholder: 'Email',
          value: this.champs().email,
          attributes: { 'aria-label': 'Email', autocomplete: 'email' },
        },
      ],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Envoyer', handler: (data: { email?: string }) => this.sendReset(data?.email) },
      ],
    });
  }

  /** Returns false to keep the prompt open on an unusable address. */
  private sendReset(email: string | undefined): boolean {
    const problem = resetEmailProblem(email, this.emailPattern);
    if (problem) {
      montrerErreurInvite(problem);
      return false;
    }
    // The request goes to the environment the screen shows, also right after a failed sign-in.
    this.auth.setAccount(this.account());
    this.users.reset(email as string).subscribe({
      next: (sent) =>
        void this.toast(
          sent === true ? 'Un email vous a été envoyé !' : "Votre email n'est pas reconnu",
        ),
      error: (e: { status?: number }) => {
        if (e?.status === 412) {
          void this.toast("L'utilisateur associé n'est pas reconnu");
        } else {
          console.error('Échec de la réinitialisation du mot de passe pour ' + email, e);
          void this.toast('Une erreur est survenue');
        }
      },
    });
    return true;
  }

  protected tapVersion(): void {
    const { taps, toggle } = countVersionTap(this.taps);
    this.taps = taps;
    if (toggle) this.debug.update((d) => !d);
  }

  private async toast(message: string): Promise<void> {
    await this.overlays.toast(message, { position: 'top' });
  }
}

/**
 * Shows `probleme` inside the password prompt, under its title, tied to its field: a toast would sit outside
 * the dialog, where a screen reader in it never goes, and would stand in the way of Escape.
 */
function montrerErreurInvite(probleme: string): void {
  const invites = document.querySelectorAll<HTMLIonAlertElement>('ion-alert');
  const invite = invites[invites.length - 1];
  if (!invite) return;
  invite.subHeader = probleme;
  // The prompt draws its new line on its next update.
  requestAnimationFrame(() => {
    const ligne = invite.querySelector<HTMLElement>('.alert-sub-title');
    const champ = invite.querySelector<HTMLInputElement>('input');
    if (!ligne || !champ) return;
    ligne.setAttribute('role', 'alert');
    champ.setAttribute('aria-invalid', 'true');
    champ.setAttribute('aria-describedby', ligne.id);
  });
}
