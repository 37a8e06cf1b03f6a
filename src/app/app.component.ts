import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { ThemeComponent } from '../components/theme/theme.component';
import { Utilisateur } from '../models/utilisateur';
import { AppEvents, Events } from '../providers/events/events';
import { Navigation } from '../providers/navigation/navigation';
import { Overlays } from '../providers/overlays/overlays';
import { APP_INFO } from '../providers/platform/app-info';
import { SYSTEM_UI } from '../providers/platform/system';
import { Session } from '../providers/session/session';
import { Settings } from '../providers/settings/settings';
import { MenuEntry } from './shell/menu';
import { SideMenuComponent } from './shell/side-menu.component';
import { PushRouter } from './shell/push-router';

/** How long the splash screen stays once the platform is ready. */
const SPLASH_MS = 2000;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav, ThemeComponent, SideMenuComponent],
})
export class MyApp {
  private readonly navigation = inject(Navigation);
  private readonly events = inject(Events);
  private readonly overlays = inject(Overlays);
  private readonly menu = inject(MenuController);
  private readonly system = inject(SYSTEM_UI);
  private readonly pushRouter = inject(PushRouter);
  private readonly session = inject(Session);
  private readonly nav = viewChild.required(IonNav, { read: ElementRef });

  /** The user of the menu header: empty at start, then whoever signed in last. */
  private readonly user = signal<Utilisateur>({ prenom: '', nom: '' });
  protected readonly userName = computed(() => {
    const { prenom, nom } = this.user();
    return `${prenom ?? ''} ${(nom ?? '').toUpperCase()}`;
  });

  constructor() {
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
    this.events.subscribe(AppEvents.Logged, (user?: Utilisateur) =>
      this.user.set(user ?? { prenom: '', nom: '' }),
    );
    if (isDevice) void platform.ready().then(() => this.pushRouter.start());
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

  /** A tap outside the alert closes it without quitting. */
  private async showOutdated(): Promise<void> {
    await this.overlays.alert({
      header: 'Mise à jour nécessaire',
      message:
        'La version de votre application est désormais obsolète. Une mise à jour est nécessaire.',
      buttons: [{ text: 'Quitter', handler: () => void this.system.quit().catch(() => undefined) }],
    });
  }

  /** One alert per refused request: two refusals stack two alerts, the newest on top. */
  private async showUnauthorized(): Promise<void> {
    await this.overlays.alert({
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
