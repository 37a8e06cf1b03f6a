import { inject, Injectable } from '@angular/core';
import { Overlays } from '../../providers/overlays/overlays';
import { PushNotification } from '../../models/notification';
import type { Account } from '../../providers/auth/account';
import { Auth } from '../../providers/auth/auth';
import { AppEvents, Events } from '../../providers/events/events';
import { Navigation } from '../../providers/navigation/navigation';
import { LOCAL_NOTIFICATIONS } from '../../providers/platform/local-notifications';
import { NotificationService } from '../../providers/services/notification.service';
import { SCREEN_TABLE, screenForPage } from '../../providers/navigation/screens';

/**
 * Listens to push notifications, shows those that arrive in front and routes them to their screen; routes
 * the option reminders the seller taps the same way.
 */
@Injectable({ providedIn: 'root' })
export class PushRouter {
  private readonly notifications = inject(NotificationService);
  private readonly rappels = inject(LOCAL_NOTIFICATIONS);
  private readonly auth = inject(Auth);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly screens = inject(SCREEN_TABLE);
  private readonly events = inject(Events);
  private readonly shown = new Set<HTMLIonToastElement>();
  /** The account of the last sign-in that reached its end: its seller is in. */
  private connecte?: Account;
  /** The page of a reminder tapped before its seller was in (the tap that started the app). */
  private rappelEnAttente?: string;

  constructor() {
    this.events.subscribe(AppEvents.Logged, () => this.apresConnexion());
  }

  /**
   * Asks the permission and the token; once the token has arrived, clears the badge and listens. Reminders
   * share the app's one notification permission, which the push request asks for; only when that request
   * fails is it asked for the reminders, at the same moment, never later on its own.
   */
  async start(): Promise<void> {
    this.rappels.taps().subscribe((page) => this.rappelTouche(page));
    let token: string | undefined;
    try {
      token = await this.notifications.getPermission();
    } catch (e: unknown) {
      console.error('Notifications indisponibles', e);
      await this.rappels.requestPermission().catch(() => false);
      return;
    }
    if (!token) return;
    this.clearBadge();
    this.notifications.listenToNotifications().subscribe((n) => void this.receive(n));
  }

  async receive(notification: PushNotification): Promise<void> {
    this.clearBadge();
    if (notification.tap) {
      await this.route(notification);
      return;
    }
    const toast = await this.overlays.toast(
      notification.body ||
        'Vous avez reçu une notification concernant la page ' + (notification.page ?? ''),
      {
        duration: 5000,
        buttons: [
          {
            text: notification.page ? 'Consulter' : 'OK',
            role: 'cancel',
            // Only this button routes: a toast that runs out or is closed by a change of screen does not.
            handler: () => void this.route(notification),
          },
        ],
      },
    );
    this.shown.add(toast);
    void toast.onDidDismiss().then(() => this.shown.delete(toast));
  }

  /** Closes the toasts of notifications that arrived in front: they concerned the screen being left. */
  screenChanged(): void {
    for (const toast of this.shown) void toast.dismiss(undefined, 'navigation');
    this.shown.clear();
  }

  async route(notification: PushNotification): Promise<void> {
    const page = notification.page;
    const screen = this.auth.account && page ? screenForPage(this.screens, page) : undefined;
    if (!screen) return;
    const id = notification.id;
    if (id !== undefined && id !== null && id !== '') {
      await this.navigation.push(screen.name, { estDigest: true, entite: { id: String(id) } });
    } else if (!screen.needsId) {
      await this.navigation.push(screen.name);
    }
  }

  /**
   * A reminder tapped while nobody is in yet (the app starting from it, the kept session still resuming, or
   * the login screen) waits for the sign-in; routed now, the sign-in's new root would remove its screen.
   */
  private rappelTouche(page: string | undefined): void {
    if (this.connecte && this.auth.account === this.connecte) {
      void this.route({ tap: true, page });
    } else {
      this.rappelEnAttente = page;
    }
  }

  /** A sign-in reached its end: the reminder tapped before it opens over the home screen. */
  private apresConnexion(): void {
    this.connecte = this.auth.account;
    const page = this.rappelEnAttente;
    this.rappelEnAttente = undefined;
    // The sign-in makes the home screen the root right after telling of itself; this push comes next.
    if (page) void Promise.resolve().then(() => this.route({ tap: true, page }));
  }

  private clearBadge(): void {
    this.notifications.setbadgeNumber(0).catch(() => undefined);
  }
}
