import { InjectionToken } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { registerPlugin } from '@capacitor/core';
import type {
  FirebaseMessagingPlugin,
  Notification as MessageNotification,
} from '@capacitor-firebase/messaging';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import { PushNotification } from '../../models/notification';

/** The device's push-messaging service: permission and token, topics, deliveries, badge. */
export interface Push {
  /** Asks the permission where the platform needs it, then the device's push token. */
  getToken(): Promise<string | undefined>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Every notification delivered from now on, in front (no `tap`) or tapped in the notification area. */
  notifications(): Observable<PushNotification>;
  setBadge(count: number): Promise<void>;
}

export const PUSH = new InjectionToken<Push>('PUSH');

/** A desktop browser receives no push message: every operation does nothing and completes at once. */
export class BrowserPush implements Push {
  getToken(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }
  subscribeToTopic(_topic: string): Promise<void> {
    return Promise.resolve();
  }
  unsubscribeFromTopic(_topic: string): Promise<void> {
    return Promise.resolve();
  }
  notifications(): Observable<PushNotification> {
    return EMPTY;
  }
  setBadge(_count: number): Promise<void> {
    return Promise.resolve();
  }
}

type Fields = Record<string, unknown>;

const isRecord = (v: unknown): v is Fields =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (v: unknown): string | undefined =>
  v === undefined || v === null ? undefined : typeof v === 'string' ? v : String(v);

/**
 * Puts a delivered message into the app's one shape. `page` and `id` are custom data fields; on iOS the
 * message text travels in the `aps.alert` block, which wins over what the plugin reports.
 */
export function toPushNotification(
  message: MessageNotification,
  platform: 'web' | 'ios' | 'android',
  tap: boolean,
): PushNotification {
  const data = isRecord(message.data) ? message.data : {};
  let title = text(message.title ?? data['title']);
  let body = text(message.body ?? data['body']);
  const aps = data['aps'];
  if (platform === 'ios' && isRecord(aps)) {
    const alert = aps['alert'];
    if (isRecord(alert)) {
      title = text(alert['title']);
      body = text(alert['body']);
    } else if (typeof alert === 'string') {
      body = alert;
    }
  }
  const notification: PushNotification = {
    page: text(data['page']),
    id: text(data['id']),
    body,
    title,
  };
  if (tap) notification.tap = true;
  return notification;
}

/** How the device implementation reaches its plugins; tests hand in fakes. */
export interface PushPlugins {
  messaging(): Promise<FirebaseMessagingPlugin>;
  badge(): Promise<BadgePlugin>;
}

const devicePlugins: PushPlugins = {
  messaging: () => Promise.resolve(registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging')),
  badge: () => import('@capawesome/capacitor-badge').then((m) => m.Badge),
};

/**
 * Firebase Cloud Messaging through its Capacitor plugin, bound on first use. Only the native side is
 * reached: the plugin's own web implementation needs the Firebase JS SDK, and browsers use BrowserPush.
 * The icon badge has a plugin of its own.
 */
export class CapacitorPush implements Push {
  private plugin?: Promise<FirebaseMessagingPlugin>;
  private badgePlugin?: Promise<BadgePlugin>;

  constructor(
    private readonly platform: 'ios' | 'android',
    private readonly plugins: PushPlugins = devicePlugins,
  ) {}

  private messaging(): Promise<FirebaseMessagingPlugin> {
    this.plugin ??= this.plugins.messaging();
    return this.plugin;
  }

  async getToken(): Promise<string | undefined> {
    const messaging = await this.messaging();
    // Android 13 and later show no notification either without the seller's permission (older
    // versions grant it at once), so both platforms ask.
    await messaging.requestPermissions();
    const { token } = await messaging.getToken();
    return token || undefined;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    console.log('Subscribe user topic : ' + topic);
    await (await this.messaging()).subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    console.log('Unsubscribe user topic : ' + topic);
    await (await this.messaging()).unsubscribeFromTopic({ topic });
  }

  notifications(): Observable<PushNotification> {
    return new Observable<PushNotification>((subscriber) => {
      const handles: Promise<{ remove(): Promise<void> }>[] = [];
      let closed = false;
      void this.messaging().then((messaging) => {
        if (closed) return;
        handles.push(
          messaging.addListener('notificationReceived', (e) =>
            subscriber.next(toPushNotification(e.notification, this.platform, false)),
          ),
          messaging.addListener('notificationActionPerformed', (e) =>
            subscriber.next(toPushNotification(e.notification, this.platform, true)),
          ),
        );
      });
      return () => {
        closed = true;
        for (const h of handles) void h.then((l) => l.remove());
      };
    });
  }

  /** On iOS a count of 0 also clears the app's delivered notifications from the notification centre. */
  async setBadge(count: number): Promise<void> {
    this.badgePlugin ??= this.plugins.badge();
    await (await this.badgePlugin).set({ count });
  }
}
