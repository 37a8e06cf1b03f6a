import { inject, Injectable } from '@angular/core';
import { Utilisateur } from '../../models/utilisateur';
import { Auth } from '../../providers/auth/auth';
import { AppEvents, Events } from '../../providers/events/events';
import { Navigation } from '../../providers/navigation/navigation';
import { SECURE_TOKEN_STORE } from '../../providers/platform/secure-token-store';
import { NotificationService } from '../../providers/services/notification.service';

/**
 * Ends the session. The settings record stays, so the login screen prefills the last user's environment,
 * espace and e-mail; only the token goes, so neither that screen nor a restart signs in again.
 */
@Injectable({ providedIn: 'root' })
export class Logout {
  private readonly auth = inject(Auth);
  private readonly notifications = inject(NotificationService);
  private readonly events = inject(Events);
  private readonly tokens = inject(SECURE_TOKEN_STORE);
  private readonly navigation = inject(Navigation);

  /** `signedIn` is the user who signed in since the app started, if any: that user's topic is dropped. */
  async run(signedIn: Utilisateur | undefined): Promise<void> {
    this.auth.setAccount(undefined);
    if (signedIn) {
      this.notifications
        .unsubscribeUser(signedIn)
        .catch((e: unknown) => console.error('Désabonnement des notifications impossible', e));
    }
    this.events.publish(AppEvents.StyleRemove);
    try {
      await this.tokens.clear();
    } catch (e: unknown) {
      console.error('Effacement du jeton impossible', e);
    }
    await this.navigation.setRoot('LoginPage', { disconnected: true });
  }
}
