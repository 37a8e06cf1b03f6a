import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { ThemeComponent } from '../components/theme/theme.component';
import { Utilisateur } from '../models/utilisateur';
import { AppEvents, Events } from '../providers/events/events';
import { Navigation } from '../providers/navigation/navigation';
import { Prefetch } from '../providers/navigation/prefetch';
import { Overlays } from '../providers/overlays/overlays';
import { APP_INFO } from '../providers/platform/app-info';
import { SYSTEM_UI } from '../providers/platform/system';
import { Session } from '../providers/session/session';
import { Settings } from '../providers/settings/settings';
import { MENU, MenuEntry } from './shell/menu';
import { SIDE_MENU } from './shell/menu-controller';
import { SideMenuComponent } from './shell/side-menu.component';
import { PushRouter } from './shell/push-router';

/** How long the splash screen stays once the platform is ready. */
const SPLASH_MS = 2000;

/** The side menu's screens: the likely next ones once the seller is in. */
const MENU_SCREENS = MENU.flatMap((section) => section.entries.map((entry) => entry.screen));

/** Resolves once no waiting indicator covers the app: the screen in front has drawn its data. */
function uncovered(): Promise<void> {
  const indicator = document.querySelector('ion-loading');
  if (!indicator) return Promise.resolve();
  return new Promise((done) =>
    indicator.addEventListener('ionLoadingDidDismiss', () => done(), { once: true }),
  );
}

/**
 * Resolves when the seller starts using the screen (a touch, a key, a field focused) or a sign-in starts on
 * its own (a kept session resuming shows the waiting indicator): the moments the next screen's code is
 * worth fetching, seconds before it is needed.
 */
function sellerActive(): Promise<void> {
  const events = ['pointerdown', 'keydown', 'focusin', 'ionLoadingWillPresent'];
  return new Promise((done) => {
    const go = () => {
      for (const e of events) document.removeEventListener(e, go, true);
      done();
    };
    for (const e of events) document.addEventListener(e, go, { capture: true, passive: true });
  });
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, ThemeComponent, SideMenuComponent],
  // The stack is Ionic's ion-nav itself, driven by Navigation, which draws the screens in it.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MyApp {
  private readonly navigation = inject(Navigation);
  private readonly events = inject(Events);
  private readonly overlays = inject(Overlays);
  private readonly menu = inject(SIDE_MENU);
  private readonly system = inject(SYSTEM_UI);
  private readonly pushRouter = inject(PushRouter);
  private readonly session = inject(Session);
  private readonly prefetch = inject(Prefetch);
  private readonly nav = viewChild.required<ElementRef<HTMLIonNavElement>>('nav');

  /** The user of the menu header: empty at start, then whoever signed in last. */
  private readonly user = signal<Utilisateur>({ prenom: '', nom: '' });
  /** Someone signed in since the app started: the side menu is drawn from then on. */
  protected readonly signedIn = signal(false);
  protected readonly userName = computed(() => {
    const { prenom, nom } = this.user();
    return `${prenom ?? ''} ${(nom ?? '').toUpperCase()}`;
  });

  constructor() {
    defineNav();
    // The stack exists once the template has rendered; what Navigation is asked before waits for it.
    afterNextRender(() => this.navigation.attach(this.nav().nativeElement));
    const platform = inject(Platform);
    const isDevice = inject(APP_INFO).isDevice;

    void this.navigation.setRoot('LoginPage');
    void platform.ready().then(() => {
      setTimeout(() => void this.system.hideSplash().catch(() => undefined), SPLASH_MS);
      void this.system.setDefaultStatusBar().catch(() => undefined);
    });
    this.events.subscribe(AppEvents.Outdated, () => void this.showOutdated());
    this.events.subscribe(AppEvents.Unauthorized, () => void this.showUnauthorized());
    this.events.subscribe(AppEvents.Logged, (user?: Utilisateur) => {
      this.user.set(user ?? { prenom: '', nom: '' });
      this.signedIn.set(true);
    });
    if (isDevice) {
      void platform.ready().then(() => this.pushRouter.start());
      this.navigation.ecouterBoutonRetour(() => this.system.minimise());
      void this.system.takeBackButton().catch(() => undefined);
    }
    void inject(Settings)
      .load()
      .catch((e: unknown) => console.error('Lecture des réglages impossible', e));
  }

  protected async open(entry: MenuEntry): Promise<void> {
    await this.menu.close();
    await this.navigation.setRoot(entry.screen, entry.params);
  }

  protected async logOut(): Promise<void> {
    await this.menu.close();
    await this.session.logOut();
  }

  protected screenChanged(): void {
    this.pushRouter.screenChanged();
  }

  /**
   * A screen is drawn: what is likely to come next is fetched while the app waits. On the login screen,
   * the home as soon as the seller starts typing; once signed in, the side menu's screens (not when
   * saving data).
   */
  protected screenShown(): void {
    if (!this.session.user()) {
      void sellerActive().then(() => this.prefetch.whenIdle(['HomePage']));
    } else {
      void uncovered().then(() => this.prefetch.whenIdle(MENU_SCREENS, { likely: true }));
    }
  }

  /** A tap outside the alert closes it without quitting. */
  private async showOutdated(): Promise<void> {
    await this.overlays.alert({
      header: 'Mise à jour nécessaire',
      message:
        'La version de votre application est désormais obsolète. Une mise à jour est nécessaire.',
      buttons: [{ text: 'Quitter', handler: () => void this.system.quit().catch(() => undefined) }],
    });
  }

  /**
   * The session has ended: one alert however many requests were refused, alone on screen, since what the
   * others would say of those requests no longer matters.
   */
  private async showUnauthorized(): Promise<void> {
    await this.overlays.alerteSeule({
      header: 'Authentification',
      message: 'Vous ne semblez plus être authentifié ou vos identifiants ont changé !',
      buttons: [
        {
          text: 'Se reconnecter',
          handler: () => void this.navigation.setRoot('LoginPage', { disconnected: true }),
        },
      ],
    });
  }
}
