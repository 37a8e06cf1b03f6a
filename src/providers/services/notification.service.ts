import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { PushNotification } from '../../models/notification';
import { Utilisateur } from '../../models/utilisateur';
import { PUSH } from '../platform/push';

/**
 * Push messaging for the seller: the back office publishes to a topic named after the seller, and every
 * device where the seller is signed in subscribes to it. In a browser every call completes at once.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly push = inject(PUSH);

  /** Permission (where the platform asks for it) and the device's push token; delivery is by topic only. */
  getPermission(): Promise<string | undefined> {
    return this.push.getToken();
  }

  subscribeUser(utilisateur: Utilisateur): Promise<void> {
    return this.push.subscribeToTopic(this.getUserTopic(utilisateur));
  }

  unsubscribeUser(utilisateur: Utilisateur): Promise<void> {
    return this.push.unsubscribeFromTopic(this.getUserTopic(utilisateur));
  }

  listenToNotifications(): Observable<PushNotification> {
    return this.push.notifications();
  }

  setbadgeNumber(count: number): Promise<void> {
    return this.push.setBadge(count);
  }

  /**
   * The environment's topic prefix and the user's id. Users stored by older versions carry an
   * environment without a prefix: production then means "users", anything else "test-users".
   */
  getUserTopic(utilisateur: Utilisateur): string {
    const env = utilisateur.env;
    const prefix = env?.firebaseTopic || (env?.production ? 'users' : 'test-users');
    return `${prefix}-${utilisateur.id}`;
  }
}
