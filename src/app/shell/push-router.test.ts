import { TestBed } from '@angular/core/testing';
import { TOASTS } from '../../providers/overlays/overlays';
import type { ToastOptions } from '@ionic/angular';
import { Subject } from 'rxjs';
import { PushNotification } from '../../models/notification';
import { Auth } from '../../providers/auth/auth';
import { AppEvents, Events } from '../../providers/events/events';
import { Navigation } from '../../providers/navigation/navigation';
import { SCREEN_TABLE } from '../../providers/navigation/screens';
import {
  BrowserLocalNotifications,
  LOCAL_NOTIFICATIONS,
} from '../../providers/platform/local-notifications';
import { BrowserPush, PUSH } from '../../providers/platform/push';
import { PAGE_OPTIONS } from '../../providers/reminders/reminders';
import { SCREENS } from '../screens';
import { PushRouter } from './push-router';
import { settle } from '../../testing/setup';

/** A push source the test drives: the token it hands out and the notifications it delivers. */
class FakePush extends BrowserPush {
  token: string | undefined = 'jeton-appareil';
  readonly deliveries = new Subject<PushNotification>();
  readonly badges: number[] = [];
  override getToken() {
    return Promise.resolve(this.token);
  }
  override notifications() {
    return this.deliveries.asObservable();
  }
  override setBadge(count: number) {
    this.badges.push(count);
    return Promise.resolve();
  }
}

/** Reminders on the phone: the page keys of the taps the test makes, and the permission asked. */
class FakeRappels extends BrowserLocalNotifications {
  readonly tapped = new Subject<string | undefined>();
  override taps() {
    return this.tapped.asObservable();
  }
  override requestPermission = vi.fn(() => Promise.resolve(true));
}

class FakeToast {
  dismissed?: string;
  private done!: () => void;
  private readonly closed = new Promise<void>((r) => (this.done = r));
  constructor(readonly options: ToastOptions) {}
  present = vi.fn(() => Promise.resolve());
  onDidDismiss = () => this.closed;
  dismiss = vi.fn((_data?: unknown, role?: string) => {
    this.dismissed = role;
    this.done();
    return Promise.resolve(true);
  });
  /** The seller taps the toast's button. */
  tapButton() {
    const [button] = this.options.buttons as { handler: () => void }[];
    button.handler();
  }
}

function setup({ signedIn = true, withToken = true } = {}) {
  const push = new FakePush();
  const rappels = new FakeRappels();
  if (!withToken) push.token = undefined;
  const toasts: FakeToast[] = [];
  const etapes: string[] = [];
  const navigation = {
    push: vi.fn((ecran: string) => Promise.resolve(void etapes.push('push ' + ecran))),
    setRoot: vi.fn((ecran: string) => Promise.resolve(void etapes.push('root ' + ecran))),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH, useValue: push },
      { provide: LOCAL_NOTIFICATIONS, useValue: rappels },
      { provide: Navigation, useValue: navigation },
      { provide: SCREEN_TABLE, useValue: SCREENS },
      {
        provide: TOASTS,
        useValue: {
          create: (options: ToastOptions) => {
            const toast = new FakeToast(options);
            toasts.push(toast);
            return Promise.resolve(toast);
          },
        },
      },
    ],
  });
  const router = TestBed.inject(PushRouter);
  const events = TestBed.inject(Events);
  const auth = TestBed.inject(Auth);
  /** A sign-in as the session makes it: the account, then its end told, then the home as root. */
  const signIn = () => {
    auth.setAccount({ espace: 'HORIZON', email: 'c@h.test', motDePasse: 'x' });
    events.publish(AppEvents.Logged, { prenom: 'Claire', nom: 'Martin' });
    void navigation.setRoot('HomePage');
  };
  if (signedIn) signIn();
  navigation.setRoot.mockClear();
  const deliver = async (n: PushNotification) => {
    push.deliveries.next(n);
    await settle();
  };
  return { router, push, rappels, toasts, navigation, deliver, auth, signIn, etapes };
}

describe('push notifications tapped in the notification area', () => {
  it.each<[string, PushNotification, boolean, unknown[] | undefined]>([
    [
      'a detail with an id opens over the current screen, as a digest',
      { tap: true, page: 'programme-detail', id: '42' },
      true,
      ['StockDetailPage', { estDigest: true, entite: { id: '42' } }],
    ],
    [
      'a list without id opens without parameters',
      { tap: true, page: 'dossier-vente' },
      true,
      ['SaleListPage'],
    ],
    ['home without id', { tap: true, page: 'accueil' }, true, ['HomePage']],
    [
      'a household detail',
      { tap: true, page: 'foyer-fiscal-detail', id: '7' },
      true,
      ['FoyerFiscalDetailPage', { estDigest: true, entite: { id: '7' } }],
    ],
    [
      'a detail without id opens nothing',
      { tap: true, page: 'dossier-vente-detail' },
      true,
      undefined,
    ],
    [
      'an unknown page key opens nothing',
      { tap: true, page: 'inconnue', id: '1' },
      true,
      undefined,
    ],
    [
      'a key inherited by every object is not a page',
      { tap: true, page: 'constructor' },
      true,
      undefined,
    ],
    ['no page opens nothing', { tap: true, id: '1' }, true, undefined],
    ['no account in effect opens nothing', { tap: true, page: 'programmes' }, false, undefined],
  ])('%s', async (_, notification, signedIn, expected) => {
    const { router, navigation, toasts, deliver } = setup({ signedIn });
    await router.start();
    await deliver(notification);
    expect(navigation.push.mock.calls).toEqual(expected ? [expected] : []);
    expect(toasts).toHaveLength(0);
  });
});

describe('push notifications received in front', () => {
  it.each<[string, PushNotification, string, string]>([
    [
      'without body: the fallback text and "Consulter"',
      { page: 'accueil' },
      'Vous avez reçu une notification concernant la page accueil',
      'Consulter',
    ],
    [
      'with a body and no page: the body and "OK"',
      { body: 'Votre option expire demain' },
      'Votre option expire demain',
      'OK',
    ],
  ])('%s', async (_, notification, message, button) => {
    const { router, toasts, deliver } = setup();
    await router.start();
    await deliver(notification);
    expect(toasts).toHaveLength(1);
    const { options } = toasts[0];
    expect(options).toMatchObject({ message, duration: 5000, position: 'bottom' });
    expect((options.buttons as { text: string }[]).map((b) => b.text)).toEqual([button]);
  });

  it('routes only when its button is tapped', async () => {
    const { router, toasts, navigation, deliver } = setup();
    await router.start();
    await deliver({ page: 'programmes', body: 'Nouveau programme' });
    expect(navigation.push).not.toHaveBeenCalled();
    toasts[0].tapButton();
    await settle();
    expect(navigation.push.mock.calls).toEqual([['StockListPage']]);
  });

  it('"OK" of a notification without page opens nothing', async () => {
    const { router, toasts, navigation, deliver } = setup();
    await router.start();
    await deliver({ body: 'Information' });
    toasts[0].tapButton();
    await settle();
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('is closed by a change of screen, which routes nothing', async () => {
    const { router, toasts, navigation, deliver } = setup();
    await router.start();
    await deliver({ page: 'accueil' });
    await deliver({ page: 'programmes' });
    router.screenChanged();
    expect(toasts.map((t) => t.dismissed)).toEqual(['navigation', 'navigation']);
    expect(navigation.push).not.toHaveBeenCalled();
  });
});

describe('push listening', () => {
  it('clears the badge once the token has arrived and at every notification', async () => {
    const { router, push, deliver } = setup();
    await router.start();
    expect(push.badges).toEqual([0]);
    await deliver({ body: 'a' });
    await deliver({ tap: true, page: 'accueil' });
    expect(push.badges).toEqual([0, 0, 0]);
  });

  it('shows nothing when the token never arrives', async () => {
    const { router, push, toasts, deliver } = setup({ withToken: false });
    await router.start();
    await deliver({ body: 'a' });
    expect(push.badges).toEqual([]);
    expect(toasts).toHaveLength(0);
  });
});

describe('option reminders', () => {
  it('a tapped reminder opens "Mes options en cours" through the screen table, even without a token', async () => {
    const { router, rappels, navigation } = setup({ withToken: false });
    await router.start();
    rappels.tapped.next(PAGE_OPTIONS);
    await settle();
    expect(navigation.push.mock.calls).toEqual([['OptionListPage']]);
  });

  it.each([
    ['before any sign-in (the tap that starts the app)', false],
    ['while a kept session is resuming', true],
  ])('a reminder tapped %s opens its screen once the home is the root', async (_, enCours) => {
    const { router, rappels, navigation, auth, signIn, etapes } = setup({ signedIn: false });
    await router.start();
    if (enCours) auth.setAccount({ espace: 'HORIZON', token: 'jeton' });
    rappels.tapped.next(PAGE_OPTIONS);
    await settle();
    expect(navigation.push).not.toHaveBeenCalled();
    signIn();
    await settle();
    expect(etapes).toEqual(['root HomePage', 'push OptionListPage']);
    // Routed once: the next sign-in opens nothing more.
    signIn();
    await settle();
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the push request is made', false, 0],
    ['the push request fails', true, 1],
  ])('the permission is asked for them only when %s', async (_, echec, demandes) => {
    const { router, push, rappels } = setup();
    if (echec) push.getToken = () => Promise.reject(new Error('pas de service'));
    const erreur = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await router.start();
    expect(rappels.requestPermission).toHaveBeenCalledTimes(demandes);
    erreur.mockRestore();
  });
});
