import { DeferBlockState, TestBed } from '@angular/core/testing';
import { ALERTS, Overlays } from '../providers/overlays/overlays';
import { provideIonic } from './ionic';
import type { AlertOptions } from '@ionic/angular';
import { AppEvents, Events } from '../providers/events/events';
import { Navigation } from '../providers/navigation/navigation';
import { PUSH } from '../providers/platform/push';
import { SYSTEM_UI } from '../providers/platform/system';
import { Settings } from '../providers/settings/settings';
import { FakeAppInfo, providePlatformFakes } from '../testing/platform-fakes';
import { MyApp } from './app.component';
import { SIDE_MENU } from './shell/menu-controller';
import { Session } from '../providers/session/session';
import { settle } from '../testing/setup';

type Button = { text: string; role?: string; handler?: () => unknown };

async function setup({ device = false } = {}) {
  const steps: string[] = [];
  const alerts: { options: AlertOptions; present: () => Promise<void> }[] = [];
  const navigation = {
    setRoot: vi.fn(async (screen: string) => void steps.push('root ' + screen)),
    attach: vi.fn(),
    ecouterBoutonRetour: vi.fn((_auPremierEcran: () => Promise<void>) => () => undefined),
  };
  const menu = { close: vi.fn(async () => true), swipeGesture: vi.fn() };
  const session = { logOut: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [MyApp],
    providers: [
      provideIonic({}),
      providePlatformFakes({ appInfo: new FakeAppInfo({ isDevice: device }) }),
      { provide: Navigation, useValue: navigation },
      { provide: SIDE_MENU, useValue: menu },
      { provide: Session, useValue: session },
      {
        provide: ALERTS,
        useValue: {
          create: async (options: AlertOptions) => {
            const alert = {
              options,
              present: vi.fn(async () => undefined),
              onDidDismiss: () => new Promise(() => undefined),
            };
            alerts.push(alert);
            return alert;
          },
        },
      },
    ],
  });
  await TestBed.compileComponents(); // the side menu is a deferred dependency
  vi.spyOn(TestBed.inject(Settings), 'load').mockImplementation(
    async () => void steps.push('settings loaded'),
  );
  const getToken = vi.spyOn(TestBed.inject(PUSH), 'getToken');
  const system = TestBed.inject(SYSTEM_UI);
  const quit = vi.spyOn(system, 'quit');
  const fixture = TestBed.createComponent(MyApp);
  await settle(fixture);
  // The side menu is loaded once the app is idle: draw it now.
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    el,
    steps,
    alerts,
    navigation,
    menu,
    session,
    getToken,
    quit,
    events: TestBed.inject(Events),
  };
}

const text = (node: Element | null | undefined) =>
  (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
const button = (options: AlertOptions, label: string) =>
  (options.buttons as Button[]).find((b) => b.text === label)!;

describe('MyApp', () => {
  it('starts on the login screen, then loads the settings; no push in a browser', async () => {
    const { steps, getToken } = await setup();
    expect(steps).toEqual(['root LoginPage', 'settings loaded']);
    expect(getToken).not.toHaveBeenCalled();
  });

  it('on a device, asks for the push permission and takes the back button, minimising on the first screen', async () => {
    const { getToken, navigation } = await setup({ device: true });
    expect(getToken).toHaveBeenCalled();
    const minimise = vi.spyOn(TestBed.inject(SYSTEM_UI), 'minimise');
    expect(navigation.ecouterBoutonRetour).toHaveBeenCalledTimes(1);
    await navigation.ecouterBoutonRetour.mock.calls[0]![0]();
    expect(minimise).toHaveBeenCalledTimes(1);
  });

  it('shows one "Authentification" alert however many requests were refused, alone, leading back to the login screen', async () => {
    const { fixture, alerts, events, navigation } = await setup();
    const overlays = TestBed.inject(Overlays);
    events.publish(AppEvents.Unauthorized);
    events.publish(AppEvents.Unauthorized);
    // What the refused request's screen would say next is not shown over it.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(overlays.message('Avertissement', 'Session expirée')).resolves.toBeUndefined();
    await settle(fixture);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].options).toMatchObject({
      header: 'Authentification',
      message: 'Vous ne semblez plus être authentifié ou vos identifiants ont changé !',
    });
    expect(alerts[0].options.backdropDismiss).not.toBe(false);
    expect(alerts[0].present).toHaveBeenCalled();
    button(alerts[0].options, 'Se reconnecter').handler!();
    await settle(fixture);
    expect(navigation.setRoot).toHaveBeenLastCalledWith('LoginPage', { disconnected: true });
  });

  it('offers only to quit an outdated app', async () => {
    const { fixture, alerts, events, quit } = await setup();
    events.publish(AppEvents.Outdated);
    await settle(fixture);
    expect(alerts.map((a) => a.options)).toMatchObject([
      {
        header: 'Mise à jour nécessaire',
        message:
          'La version de votre application est désormais obsolète. Une mise à jour est nécessaire.',
      },
    ]);
    expect((alerts[0].options.buttons as Button[]).map((b) => b.text)).toEqual(['Quitter']);
    button(alerts[0].options, 'Quitter').handler!();
    expect(quit).toHaveBeenCalled();
  });

  it('shows the signed-in user in the menu header and logs that user out', async () => {
    const { fixture, el, events, session } = await setup();
    const user = { id: 57, prenom: 'Claire', nom: 'Martin' };
    events.publish(AppEvents.Logged, user);
    await settle(fixture);
    expect(text(el.querySelector('ion-menu ion-title'))).toBe('Claire MARTIN');

    const deconnexion = [...el.querySelectorAll('ion-menu ion-button')].find(
      (b) => text(b) === 'Déconnexion',
    );
    (deconnexion as HTMLElement).click();
    await settle(fixture);
    expect(session.logOut).toHaveBeenCalled();
  });

  it('makes each menu entry the new root, with its parameters, and closes the menu', async () => {
    const { fixture, el, navigation, menu } = await setup();
    const items = [...el.querySelectorAll('ion-menu ion-item')] as HTMLElement[];
    expect(items.map(text)).toEqual([
      'Accueil',
      'Notifications',
      'Mon stock',
      'Mes options en cours',
      'Mes dossiers de ventes',
      'Mes contacts',
    ]);
    expect([...el.querySelectorAll('ion-menu ion-list-header')].map(text)).toEqual([
      'Stock',
      'Ventes',
      'Clients',
    ]);
    navigation.setRoot.mockClear();
    for (const item of items) {
      item.click();
      await settle(fixture);
    }
    expect(navigation.setRoot.mock.calls).toEqual([
      ['HomePage', undefined],
      ['NotificationListPage', undefined],
      ['StockListPage', undefined],
      ['OptionListPage', undefined],
      ['SaleListPage', { avecStatutReserve: true, avecStatutActe: true }],
      ['ClientListPage', { avecStatutClient: true, avecStatutProspect: true }],
    ]);
    expect(menu.close).toHaveBeenCalledTimes(6);
  });
});
