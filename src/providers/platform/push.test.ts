import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { firstValueFrom, take, toArray } from 'rxjs';
import { CapacitorPush, toPushNotification } from './push';
import { settle } from '../../testing/setup';

describe('delivered message → notification', () => {
  it.each([
    [
      'android: text at the top level, custom data fields',
      'android' as const,
      { title: 'Nouveau', body: 'Option posée', data: { page: 'programme-detail', id: 42 } },
      { page: 'programme-detail', id: '42', title: 'Nouveau', body: 'Option posée' },
    ],
    [
      'ios: the alert block wins',
      'ios' as const,
      {
        body: 'ignoré',
        data: { page: 'accueil', aps: { alert: { title: 'T', body: 'Texte iOS' } } },
      },
      { page: 'accueil', id: undefined, title: 'T', body: 'Texte iOS' },
    ],
    [
      'ios without an alert block keeps what was delivered',
      'ios' as const,
      { title: 'T', body: 'B', data: { page: 'accueil' } },
      { page: 'accueil', id: undefined, title: 'T', body: 'B' },
    ],
    [
      'no data at all',
      'android' as const,
      { body: 'B' },
      { page: undefined, id: undefined, title: undefined, body: 'B' },
    ],
  ])('%s', (_, platform, message, expected) => {
    expect(toPushNotification(message, platform, false)).toEqual(expected);
  });

  it('sets tap only for a notification opened from the notification area', () => {
    expect(toPushNotification({ data: { page: 'accueil' } }, 'android', true).tap).toBe(true);
    expect('tap' in toPushNotification({ data: { page: 'accueil' } }, 'android', false)).toBe(
      false,
    );
  });
});

type Evenement = 'notificationReceived' | 'notificationActionPerformed';

/**
 * The messaging plugin as the app sees it. Like the native side, an event raised before anything
 * listens (the tap that started the app) is kept and handed to the first listener.
 */
class FakeMessaging {
  readonly calls: string[] = [];
  private readonly listeners = new Map<Evenement, ((e: unknown) => void)[]>();
  private readonly retained = new Map<Evenement, unknown[]>();

  constructor(private readonly token = 'fcm-token') {}

  raise(event: Evenement, notification: Notification): void {
    const listeners = this.listeners.get(event) ?? [];
    if (!listeners.length)
      this.retained.set(event, [...(this.retained.get(event) ?? []), { notification }]);
    for (const l of listeners) l({ notification });
  }

  listening(): number {
    return [...this.listeners.values()].reduce((n, l) => n + l.length, 0);
  }

  readonly plugin = {
    requestPermissions: async () => {
      this.calls.push('requestPermissions');
      return { receive: 'granted' };
    },
    getToken: async () => {
      this.calls.push('getToken');
      return { token: this.token };
    },
    subscribeToTopic: async ({ topic }: { topic: string }) => void this.calls.push(`+${topic}`),
    unsubscribeFromTopic: async ({ topic }: { topic: string }) => void this.calls.push(`-${topic}`),
    addListener: async (event: Evenement, listener: (e: unknown) => void) => {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      for (const e of this.retained.get(event) ?? []) listener(e);
      this.retained.delete(event);
      return {
        remove: async () =>
          void this.listeners.set(
            event,
            (this.listeners.get(event) ?? []).filter((l) => l !== listener),
          ),
      };
    },
  } as unknown as FirebaseMessagingPlugin;
}

function device(platform: 'ios' | 'android', messaging = new FakeMessaging()) {
  const badges: number[] = [];
  const badge = { set: async ({ count }: { count: number }) => void badges.push(count) };
  const push = new CapacitorPush(platform, {
    messaging: async () => messaging.plugin,
    badge: async () => badge as unknown as BadgePlugin,
  });
  return { push, messaging, badges };
}

describe('CapacitorPush', () => {
  it.each([
    ['ios', ['requestPermissions', 'getToken']],
    ['android', ['requestPermissions', 'getToken']],
  ] as const)('on %s asks %j for the token', async (platform, calls) => {
    const { push, messaging } = device(platform);
    expect(await push.getToken()).toBe('fcm-token');
    expect(messaging.calls).toEqual(calls);
  });

  it('an empty token is no token', async () => {
    expect(await device('android', new FakeMessaging('')).push.getToken()).toBeUndefined();
  });

  it('subscribes and unsubscribes the topic it is given, and says so in the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { push, messaging } = device('android');
    await push.subscribeToTopic('users-57');
    await push.unsubscribeFromTopic('users-57');
    expect(messaging.calls).toEqual(['+users-57', '-users-57']);
    expect(log.mock.calls).toEqual([
      ['Subscribe user topic : users-57'],
      ['Unsubscribe user topic : users-57'],
    ]);
    log.mockRestore();
  });

  it('delivers the tap that started the app, then what arrives in front, and stops listening', async () => {
    const { push, messaging } = device('ios');
    // Cold start: the tap is raised before the app listens.
    messaging.raise('notificationActionPerformed', {
      data: { page: 'programme-detail', id: 42, aps: { alert: { body: 'Option posée' } } },
    } as Notification);
    const delivered = firstValueFrom(push.notifications().pipe(take(2), toArray()));
    await settle();
    messaging.raise('notificationReceived', {
      body: 'Bienvenue',
      data: { page: 'accueil' },
    } as Notification);
    expect(await delivered).toEqual([
      { page: 'programme-detail', id: '42', title: undefined, body: 'Option posée', tap: true },
      { page: 'accueil', id: undefined, title: undefined, body: 'Bienvenue' },
    ]);
    await settle();
    expect(messaging.listening()).toBe(0);
  });

  it('sets the icon badge to the count asked, once the plugin is loaded', async () => {
    const { push, badges } = device('android');
    await Promise.all([push.setBadge(0), push.setBadge(3)]);
    expect(badges).toEqual([0, 3]);
  });
});
