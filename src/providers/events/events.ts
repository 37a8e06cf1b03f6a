import { Injectable } from '@angular/core';

/** The application-wide events and who raises them. */
export const AppEvents = {
  /** A request outside the sign-in calls was refused (401). */
  Unauthorized: 'utilisateur:unauthorized',
  /** The back office no longer accepts this app version (302). */
  Outdated: 'app:outdated',
  /** A sign-in succeeded; carries the user record. */
  Logged: 'utilisateur:logged',
  /** Apply the espace's theme; carries the preferences' style text. */
  StyleCustomize: 'style:customize',
  /** Remove the espace's theme (log-out). */
  StyleRemove: 'style:remove',
} as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each topic carries its own arguments
type Handler = (...args: any[]) => void;

/**
 * A small synchronous bus: `publish` calls every handler of the topic at once, in the order of subscription,
 * before it returns.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  /** Replaced, never changed in place, so a publish goes through the list as it was when it began. */
  private readonly subscriptions = new Map<string, readonly { handler: Handler }[]>();

  /** Returns the function that ends this subscription (and only this one, if the handler is there twice). */
  subscribe(topic: string, handler: Handler): () => void {
    const entry = { handler };
    this.subscriptions.set(topic, [...(this.subscriptions.get(topic) ?? []), entry]);
    return () => {
      const rest = (this.subscriptions.get(topic) ?? []).filter((e) => e !== entry);
      if (rest.length) this.subscriptions.set(topic, rest);
      else this.subscriptions.delete(topic);
    };
  }

  /**
   * A handler that fails is reported and does not keep the next ones from running, nor the publisher from
   * going on (the response watcher publishes on its way to the caller's error).
   */
  publish(topic: string, ...args: unknown[]): void {
    for (const { handler } of this.subscriptions.get(topic) ?? []) {
      try {
        handler(...args);
      } catch (e: unknown) {
        console.error(`Traitement de l'évènement ${topic} en échec`, e);
      }
    }
  }
}
