import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { NotificationDonnees, NotificationUtilisateur } from '../../models/notification';
import { Preference, Utilisateur } from '../../models/utilisateur';
import { Api } from '../api/api';
import { Sequence } from '../api/sequence';
import { Habilitations } from '../settings/habilitations';

/** The notification as the server sends it: its data is a JSON text. */
type NotificationBrute = Omit<NotificationUtilisateur, 'donnees'> & { donnees?: string | null };

@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly api = inject(Api);

  /** The signed-in user, with a fresh session token. */
  logIn(): Observable<Utilisateur> {
    return this.api.get<Utilisateur>('utilisateur');
  }

  getPreferences(): Observable<Preference> {
    return this.api.get<Preference>('utilisateur/preference');
  }

  getHabilitations(): Observable<Habilitations> {
    return this.api.get<Habilitations>('utilisateur/habilitations');
  }

  /** One page of the seller's past notifications; a page holding data that is not JSON fails whole. */
  getNotifications(limite: number, index: number): Observable<Sequence<NotificationUtilisateur>> {
    return this.api.getSequence<NotificationBrute>('utilisateur/notifications', limite, index).pipe(
      map(
        (page) =>
          new Sequence<NotificationUtilisateur>({
            total: page.total,
            data: page.data.map((n) => ({ ...n, donnees: decodeDonnees(n.donnees) })),
          }),
      ),
    );
  }

  /** Asks for a password-reset e-mail; the answer is true when one was sent. */
  reset(email: string): Observable<boolean> {
    return this.api.post<boolean>('utilisateur/reinitialisation', JSON.stringify(email));
  }
}

function decodeDonnees(donnees: string | null | undefined): NotificationDonnees {
  if (donnees === undefined || donnees === null || donnees === '') return {};
  const value: unknown = JSON.parse(donnees);
  return typeof value === 'object' && value !== null ? (value as NotificationDonnees) : {};
}
