import { InjectionToken } from '@angular/core';

/** Hands a document the app made to the seller, who passes it on to a client. */
export interface Share {
  /**
   * A phone offers the system's share sheet (mail, messages, drive); a browser downloads the file under
   * `nomFichier`. Resolves once the file has been handed over, or the seller has closed the sheet.
   */
  share(contenu: Blob, nomFichier: string, titre: string): Promise<void>;
}

/**
 * The implementation for a phone or for a browser, chosen at start-up; its code (and the plugin's) is fetched
 * the first time a document is shared, so that the first load does not carry it.
 */
export function shareFor(device: boolean): Share {
  let implementation: Promise<Share> | undefined;
  return {
    share: async (contenu, nomFichier, titre) => {
      implementation ??= import('./share-implementations').then(
        (m) => (device ? new m.CapacitorShare() : new m.BrowserShare()),
        (erreur: unknown) => {
          // Fetched again next time: the connection may be back.
          implementation = undefined;
          throw erreur;
        },
      );
      await (await implementation).share(contenu, nomFichier, titre);
    },
  };
}

export const SHARE = new InjectionToken<Share>('SHARE', {
  providedIn: 'root',
  factory: () => shareFor(false),
});
