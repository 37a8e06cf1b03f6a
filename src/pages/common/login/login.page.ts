import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { firstValueFrom, forkJoin } from 'rxjs';
import { EMAIL_REGEXP, ENVS } from '../../../app/global';
import { CompteTest } from '../../../models/environnement';
import { Utilisateur } from '../../../models/utilisateur';
import { AccountData } from '../../../providers/auth/account';
import { Auth } from '../../../providers/auth/auth';
import { AppEvents, Events } from '../../../providers/events/events';
import { Navigation } from '../../../providers/navigation/navigation';
import { APP_INFO } from '../../../providers/platform/app-info';
import { SECURE_TOKEN_STORE } from '../../../providers/platform/secure-token-store';
import { NotificationService } from '../../../providers/services/notification.service';
import { UserService } from '../../../providers/services/user.service';
import { Settings } from '../../../providers/settings/settings';
import {
  countVersionTap,
  resetEmailProblem,
  resolveEspace,
  signInFailureMessage,
} from './login.logic';

/** Shown in a browser, where the platform reports no installed version. */
const VERSION_NAVIGATEUR = '7.7.7';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton, IonFooter, IonToolbar],
})
export class LoginPage {
  /** Set after a log-out or an expired authentication: the kept token is then not used. */
  readonly disconnected = input(false);

  private readonly envs = inject(ENVS);
  private readonly emailPattern = inject(EMAIL_REGEXP);
  private readonly auth = inject(Auth);
  private readonly settings = inject(Settings);
  private readonly tokens = inject(SECURE_TOKEN_STORE);
  private readonly appInfo = inject(APP_INFO);
  private readonly users = inject(UserService);
  private readonly notifications = inject(NotificationService);
  private readonly events = inject(Events);
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly menu = inject(MenuController);

  /** The account the screen signs in with; its espace follows the field until a sign-in reads the prefix. */
  private readonly account = signal<AccountData>({ env: this.envs[0] });
  protected readonly env = computed(() => this.account().env ?? this.envs[0]);
  protected readonly comptesTest = computed(() =>
    this.env().production ? [] : (this.env().compteTests ?? []),
  );
  protected readonly debug = signal(false);
  protected readonly version = signal(VERSION_NAVIGATEUR);
  private taps = 0;
  private signingIn = false;

  protected readonly form = new FormGroup({
    espace: new FormControl('', { nonNullable: true }),
    email: new FormControl('', { nonNullable: true }),
    motDePasse: new FormControl('', { nonNullable: true }),
  });

  constructor() {
    const { espace, email, motDePasse } = this.form.controls;
    espace.valueChanges.subscribe((v) => this.account.update((a) => ({ ...a, espace: v })));
    email.valueChanges.subscribe((v) => this.account.update((a) => ({ ...a, email: v })));
    motDePasse.valueChanges.subscribe((v) => this.account.update((a) => ({ ...a, motDePasse: v })));
  }

  async ionViewWillEnter(): Promise<void> {
    this.debug.set(!this.env().production);
    if (this.appInfo.isDevice) {
      this.appInfo
        .getVersion()
        .then((v) => v && this.version.set(v))
        .catch((e: unknown) => console.error('Version de l’application indisponible', e));
    }
    try {
      await this.prefill();
    } catch (e: unknown) {
      // An unreadable record leaves an empty form: the seller can still sign in.
      console.error('Lecture du dernier utilisateur impossible', e);
    }
  }

  /** No side menu before a sign-in: the swipe that opens it is off while this screen is in front. */
  ionViewDidEnter(): void {
    void this.menu.swipeGesture(false);
  }

  ionViewWillLeave(): void {
    void this.menu.swipeGesture(true);
  }

  /** Prefills the form from the last user and resumes the session when a token is kept. */
  private async prefill(): Promise<void> {
    let stored = await this.settings.getValue<Utilisateur>('utilisateur');
    if (!stored) return;
    if ('token' in stored) {
      const { token, ...rest } = stored;
      if (typeof token === 'string' && token) await this.tokens.set(token);
      await this.settings.setValue('utilisateur', rest);
      stored = rest;
    }
    // What the seller typed while the record was being read wins over the stored values.
    const champs = this.form.controls;
    const storedEspace =
      typeof stored.espace === 'string' ? stored.espace.toUpperCase() : undefined;
    const storedEmail = typeof stored.email === 'string' ? stored.email : undefined;
    const espace = champs.espace.dirty ? champs.espace.value : storedEspace;
    const email = champs.email.dirty ? champs.email.value : storedEmail;
    const token = this.disconnected() ? undefined : await this.tokens.get();
    const account: AccountData = {
      env: stored.env ?? this.envs[0],
      espace,
      email,
      motDePasse: this.form.controls.motDePasse.value || undefined,
      token: token || undefined,
    };
    this.form.patchValue({ espace: espace ?? '', email: email ?? '' }, { emitEvent: false });
    this.account.set(account);
    this.auth.setAccount(account);
    if (account.token) await this.signIn();
  }

  protected async connect(): Promise<void> {
    if (this.signingIn) return;
    const { espace: typed, email, motDePasse } = this.form.getRawValue();
    const { env, espace } = resolveEspace(typed, this.env(), this.envs);
    const account: AccountData = { env, espace, email, motDePasse };
    this.account.set(account);
    this.auth.setAccount(account);
    await this.signIn();
  }

  protected async connectAs(compte: CompteTest): Promise<void> {
    if (this.signingIn) return;
    const account: AccountData = {
      env: this.env(),
      espace: compte.espace.toUpperCase(),
      email: compte.email,
      motDePasse: compte.motDePasse,
    };
    this.account.set(account);
    this.auth.setAccount(account);
    await this.signIn();
  }

  private async signIn(): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    const loading = await this.loadings.create({ message: 'Veuillez patienter ...' });
    await loading.present();
    try {
      const user = await firstValueFrom(this.users.logIn());
      const [preferences, habilitations] = await firstValueFrom(
        forkJoin([this.users.getPreferences(), this.users.getHabilitations()]),
      );
      const { token, ...utilisateur }: Utilisateur = { ...user, env: this.env() };
      if (preferences?.logoUrl) utilisateur.logo = preferences.logoUrl;
      await Promise.all([
        token ? this.tokens.set(token) : Promise.resolve(),
        this.settings.setValue('utilisateur', utilisateur),
        this.settings.setValue('preferences', preferences),
        this.settings.setValue('habilitations', habilitations),
      ]);
      this.events.publish(AppEvents.Logged, utilisateur);
      this.events.publish(AppEvents.StyleCustomize, preferences?.style);
      this.notifications
        .subscribeUser(utilisateur)
        .catch((e: unknown) => console.error('Abonnement aux notifications impossible', e));
      await loading.dismiss();
      await this.navigation.setRoot('HomePage');
    } catch (e: unknown) {
      this.auth.setAccount(undefined);
      console.error('Échec de la connexion', e);
      await loading.dismiss();
      await this.toast(signInFailureMessage(e));
    } finally {
      this.signingIn = false;
    }
  }

  protected async forgotPassword(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Mot de passe oublié ?',
      message: 'Entrez votre adresse email pour recevoir une demande de réinitialisation',
      inputs: [
        {
          name: 'email',
          type: 'email',
          placeholder: 'Email',
          value: this.form.controls.email.value,
          attributes: { 'aria-label': 'Email', autocomplete: 'email' },
        },
      ],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Envoyer', handler: (data: { email?: string }) => this.sendReset(data?.email) },
      ],
    });
    await alert.present();
  }

  /** Returns false to keep the prompt open on an unusable address. */
  private sendReset(email: string | undefined): boolean {
    const problem = resetEmailProblem(email, this.emailPattern);
    if (problem) {
      void this.toast(problem);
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
    const toast = await this.toasts.create({ message, duration: 3000, position: 'top' });
    await toast.present();
  }
}
