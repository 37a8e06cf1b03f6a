import { InjectionToken } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

/** One notification the device shows at a set time, even when the app is not running. */
export interface LocalNotification {
  /** Unique among the pending ones; a 32-bit integer on Android. */
  id: number;
  title: string;
  body: string;
  at: Date;
  /** The page key a tap routes to, as a push message's. */
  page: string;
}

/** Notifications the app schedules on the device itself: reminders, with their permission and taps. */
export interface LocalNotifications {
  /** Asks the seller's permission where needed; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Whether notifications may be shown, without asking. */
  hasPermission(): Promise<boolean>;
  /** Identifiers of the notifications scheduled and not yet shown. */
  pending(): Promise<number[]>;
  schedule(notifications: readonly LocalNotification[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** The page key of every notification the seller taps, the one that started the app included. */
  taps(): Observable<string | undefined>;
}

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotifications>('LOCAL_NOTIFICATIONS');

/** A desktop browser gets no reminder: nothing is ever granted, scheduled or tapped. */
export class BrowserLocalNotifications implements LocalNotifications {
  requestPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }
  hasPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }
  pending(): Promise<number[]> {
    return Promise.resolve([]);
  }
  schedule(_notifications: readonly LocalNotification[]): Promise<void> {
    return Promise.resolve();
  }
  cancel(_ids: readonly number[]): Promise<void> {
    return Promise.resolve();
  }
  taps(): Observable<string | undefined> {
    return EMPTY;
  }
}

const devicePlugin = (): Promise<LocalNotificationsPlugin> =>
  import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

/** The Capacitor plugin, loaded on first use. */
export class CapacitorLocalNotifications implements LocalNotifications {
  private plugin?: Promise<LocalNotificationsPlugin>;

  constructor(
    private readonly device: 'ios' | 'android',
    private readonly load: () => Promise<LocalNotificationsPlugin> = devicePlugin,
  ) {}

  private notifications(): Promise<LocalNotificationsPlugin> {
    this.plugin ??= this.load();
    return this.plugin;
  }

  async requestPermission(): Promise<boolean> {
    return (await (await this.notifications()).requestPermissions()).display === 'granted';
  }

  async hasPermission(): Promise<boolean> {
    return (await (await this.notifications()).checkPermissions()).display === 'granted';
  }

  async pending(): Promise<number[]> {
    const { notifications } = await (await this.notifications()).getPending();
    return notifications.map((n) => n.id);
  }

  /**
   * A notification whose time has come is shown at once, without a schedule. On Android a scheduled one asks
   * for no exact alarm: a reminder may come a few minutes late, and asking for exact alarms would send the
   * seller to the system's settings, which a reminder is not worth.
   */
  async schedule(notifications: readonly LocalNotification[]): Promise<void> {
    if (notifications.length === 0) return;
    const maintenant = Date.now();
    const android = this.device === 'android';
    await (
      await this.notifications()
    ).schedule({
      notifications: notifications.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        extra: { page: n.page },
        ...(n.at.getTime() > maintenant && {
          schedule: { at: n.at, ...(android && { allowWhileIdle: true }) },
          ...(android && { isExactNotification: false }),
        }),
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await (await this.notifications()).cancel({ notifications: ids.map((id) => ({ id })) });
  }

  taps(): Observable<string | undefined> {
    return new Observable<string | undefined>((subscriber) => {
      let handle: Promise<{ remove(): Promise<void> }> | undefined;
      let closed = false;
      void this.notifications().then((plugin) => {
        if (closed) return;
        handle = plugin.addListener('localNotificationActionPerformed', (action) => {
          // Android also reports a notification swiped away; only a tap opens the app.
          if (action.actionId !== 'tap') return;
          const page: unknown = (action.notification.extra as { page?: unknown } | undefined)?.page;
          subscriber.next(typeof page === 'string' ? page : undefined);
        });
      });
      return () => {
        closed = true;
        void handle?.then((h) => h.remove());
      };
    });
  }
}
