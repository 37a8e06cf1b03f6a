/**
 * A push notification, in the one shape the app reads on every platform.
 * `page` and `id` are custom data fields of the message; `title` is never shown.
 */
export interface PushNotification {
  /** Set when the seller opened the app by tapping the notification; absent when it arrived in front. */
  tap?: boolean;
  /** Page key naming the screen concerned (see the shell's routing table). */
  page?: string;
  /** Identifier of the record concerned, as text. */
  id?: string;
  body?: string;
  title?: string;
}

/** A notification kept by the back office for the seller, as listed by "utilisateur/notifications". */
export interface NotificationUtilisateur {
  libelle?: string;
  /** ISO 8601 date-time. */
  date?: string;
  /** Decoded from the JSON text sent on the wire; empty when the server sent none. */
  donnees: NotificationDonnees;
  [champ: string]: unknown;
}

export interface NotificationDonnees {
  client?: { nom?: string; [champ: string]: unknown };
  programme?: { nom?: string; [champ: string]: unknown };
  [champ: string]: unknown;
}
