import { inject, Injectable, Injector, signal } from '@angular/core';
import { firstValueFrom, forkJoin } from 'rxjs';
import { Environnement } from '../../models/environnement';
import { Preference, Utilisateur } from '../../models/utilisateur';
import { isApiError } from '../api/api-error';
import { AccountData } from '../auth/account';
import { Auth } from '../auth/auth';
import { AppEvents, Events } from '../events/events';
import { Navigation } from '../navigation/navigation';
import { Overlays } from '../overlays/overlays';
import { FILES } from '../platform/files';
import { SECURE_TOKEN_STORE } from '../platform/secure-token-store';
import { HomeService } from '../services/home.service';
import { NotificationService } from '../services/notification.service';
import { UserService } from '../services/user.service';
import { Habilitations } from '../settings/habilitations';
import { Settings, SettingsKeys } from '../settings/settings';

/** What the login form shows of the last seller, and the token that may resume the session. */
export interface DernierCompte {
  env?: Environnement;
  /** The espace as the seller would type it: with the environment's prefix when it is not the default one. */
  espaceSaisi?: string;
  espace?: string;
  email?: string;
  token?: string;
}

/** Statuses by which the server refuses credentials (as opposed to failing to answer). */
const REFUS = new Set([401, 403]);

/**
 * The seller's session: sign-in, resumption and log-out, and the signed-in user. The token lives in the
 * platform's secure store; where there is none (a plain-HTTP page off the loopback has no WebCrypto), it is
 * kept in memory for this session only, and a store that fails never undoes a sign-in the server accepted.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly auth = inject(Auth);
  private readonly users = inject(UserService);
  private readonly settings = inject(Settings);
  private readonly tokens = inject(SECURE_TOKEN_STORE);
  private readonly notifications = inject(NotificationService);
  private readonly events = inject(Events);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly injector = inject(Injector);
  private readonly home = inject(HomeService);
  private readonly files = inject(FILES);

  private readonly courant = signal<Utilisateur | undefined>(undefined);
  /** Whoever signed in since the app started; undefined before a sign-in and after log-out. */
  readonly user = this.courant.asReadonly();

  /** The token when the secure store could not keep it. */
  private tokenEnMemoire?: string;
  private enCours = false;

  constructor() {
    // A refused request ends the session as log-out does, whatever the seller does next: the reminders
    // and the documents of the seller who left go.
    this.events.subscribe(AppEvents.Unauthorized, () => {
      this.effacerRappels();
      this.oublierDocuments();
    });
  }

  /**
   * The last seller's environment, espace and e-mail, and the kept token unless `sansToken`. A token left
   * in the settings record by an older version moves to the secure store first.
   */
  async dernierCompte(envs: readonly Environnement[], sansToken: boolean): Promise<DernierCompte> {
    let stored = await this.settings.getValue<Utilisateur>(SettingsKeys.Utilisateur);
    if (!stored) return {};
    if ('token' in stored) {
      const { token, ...rest } = stored;
      if (typeof token === 'string' && token) await this.garderToken(token);
      await this.settings.setValue(SettingsKeys.Utilisateur, rest);
      stored = rest;
    }
    const env = stored.env ?? envs[0];
    const espace = typeof stored.espace === 'string' ? stored.espace.toUpperCase() : undefined;
    // Without its prefix the espace would sign in to the default environment next time.
    const prefixe = env && envs[0] && env.nom !== envs[0].nom ? `${env.nom.toUpperCase()}/` : '';
    return {
      env,
      espace,
      espaceSaisi: espace !== undefined ? prefixe + espace : undefined,
      email: typeof stored.email === 'string' ? stored.email : undefined,
      token: sansToken ? undefined : await this.lireToken(),
    };
  }

  /**
   * Signs in with `account` (its token, when it has one, resumes the session) under one waiting indicator
   * that lasts until the home screen has drawn its data, whose calls leave as soon as the rights are in. Rejects with the failure, the account removed;
   * a token the server refused is thrown away.
   */
  async signIn(account: AccountData): Promise<void> {
    if (this.enCours) return;
    this.enCours = true;
    this.auth.setAccount(account);
    const attente = this.overlays.loading('Veuillez patienter ...');
    try {
      const user = await firstValueFrom(this.users.logIn());
      const [preferences, habilitations] = await firstValueFrom(
        forkJoin([this.users.getPreferences(), this.users.getHabilitations()]),
      );
      // The home's calls come next: sent now, they do not wait for the settings nor the screen.
      this.home.devancer();
      const { token, ...utilisateur }: Utilisateur = { ...user, env: account.env };
      if (preferences?.logoUrl) utilisateur.logo = preferences.logoUrl;
      await Promise.all([
        typeof token === 'string' && token ? this.garderToken(token) : this.oublierToken(),
        this.settings.setValue(SettingsKeys.Utilisateur, utilisateur),
        this.settings.setValue(SettingsKeys.Preferences, preferences),
        this.settings.setValue(SettingsKeys.Habilitations, habilitations),
      ]);
      this.courant.set(utilisateur);
      this.events.publish(AppEvents.Logged, utilisateur);
      this.events.publish(AppEvents.StyleCustomize, preferences?.style);
      this.notifications
        .subscribeUser(utilisateur)
        .catch((e: unknown) => console.error('Abonnement aux notifications impossible', e));
      await this.navigation.setRoot('HomePage');
      const lien = this.navigation.lienDemarrage();
      if (lien) await this.navigation.push(lien.ecran, lien.params);
    } catch (e: unknown) {
      this.auth.setAccount(undefined);
      console.error('Échec de la connexion', e);
      if (account.token && isApiError(e) && REFUS.has(e.status)) {
        this.effacerRappels();
        this.oublierDocuments();
        await this.oublierToken();
      }
      throw e;
    } finally {
      this.enCours = false;
      await attente.dismiss();
    }
  }

  /**
   * Ends the session. The settings record stays, so the login screen prefills the last seller; only the
   * token goes, so neither that screen nor a restart signs in again.
   */
  async logOut(): Promise<void> {
    const parti = this.courant();
    this.courant.set(undefined);
    this.auth.setAccount(undefined);
    if (parti) {
      this.notifications
        .unsubscribeUser(parti)
        .catch((e: unknown) => console.error('Désabonnement des notifications impossible', e));
    }
    this.effacerRappels();
    this.events.publish(AppEvents.StyleRemove);
    this.oublierDocuments();
    await this.oublierToken();
    await this.navigation.setRoot('LoginPage', { disconnected: true });
  }

  /** The rights as stored at the last sign-in; none until they arrive. */
  async habilitations(): Promise<Habilitations> {
    return (await this.settings.getValue<Habilitations>(SettingsKeys.Habilitations)) ?? {};
  }

  /** The preferences as stored at the last sign-in. */
  async preferences(): Promise<Preference> {
    return (await this.settings.getValue<Preference>(SettingsKeys.Preferences)) ?? {};
  }

  /**
   * Whoever signs in next on this phone gets no reminder of the options of the seller whose session ended.
   * The reminders' code came with the home screen; the first load does without it.
   */
  private effacerRappels(): void {
    void import('../reminders/reminders')
      .then((m) => this.injector.get(m.Reminders).clear())
      .catch((e: unknown) => console.error('Effacement des rappels impossible', e));
  }

  private async garderToken(token: string): Promise<void> {
    this.tokenEnMemoire = token;
    try {
      await this.tokens.set(token);
      this.tokenEnMemoire = undefined;
    } catch (e: unknown) {
      console.error('Jeton gardé pour cette session seulement : stockage sécurisé indisponible', e);
    }
  }

  private async lireToken(): Promise<string | undefined> {
    if (this.tokenEnMemoire) return this.tokenEnMemoire;
    try {
      return (await this.tokens.get()) || undefined;
    } catch (e: unknown) {
      console.error('Lecture du jeton impossible', e);
      return undefined;
    }
  }

  /** The documents opened during the session, removed from the phone. */
  private oublierDocuments(): void {
    this.files
      .purge()
      .catch((e: unknown) => console.error('Effacement des documents impossible', e));
  }

  private async oublierToken(): Promise<void> {
    this.tokenEnMemoire = undefined;
    try {
      await this.tokens.clear();
    } catch (e: unknown) {
      console.error('Effacement du jeton impossible', e);
    }
  }
}
