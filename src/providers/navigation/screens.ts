import { InjectionToken, type Type } from '@angular/core';

/** Every screen of the app, by class name. A screen may be named before its entry is in the table. */
export type ScreenName =
  | 'ActionDetailPage'
  | 'ApprocheFormPage'
  | 'ApprocheResultPage'
  | 'ClientListPage'
  | 'FoyerFiscalDetailPage'
  | 'HomePage'
  | 'LoginPage'
  | 'LotDetailPage'
  | 'NotificationListPage'
  | 'OptionFormPage'
  | 'OptionListPage'
  | 'PersonneFormPage'
  | 'RemunerationListPage'
  | 'SaleDetailPage'
  | 'SaleListPage'
  | 'StockDetailPage'
  | 'StockFilterPage'
  | 'StockListPage';

/** Loads a screen's code on first use, so that it stays out of the initial bundle. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** What the app knows of one screen. */
export interface ScreenEntry {
  load: ScreenLoader;
  /** Shown in the address bar while the screen is in front; screens without one show "/". */
  segment?: string;
  /** Page keys of the push notifications that open this screen; `needsId`: not opened without an id. */
  push?: { pages: readonly string[]; needsId?: boolean };
  /**
   * Opened over the home screen when the app starts at this screen's segment: `plain` as it stands,
   * `id` for the record named by the address's "id" parameter ("/sale-detail?id=12"), as push does.
   */
  deepLink?: 'plain' | 'id';
  /** The parameters the screen is opened with from the side menu, and so from its address too. */
  params?: Readonly<Record<string, unknown>>;
}

export type ScreenTable = Readonly<Partial<Record<ScreenName, ScreenEntry>>>;

/** The app's screen table, provided by the app's configuration (tests give their own). */
export const SCREEN_TABLE = new InjectionToken<ScreenTable>('SCREEN_TABLE', {
  providedIn: 'root',
  factory: () => ({}),
});

/** The screen a notification's page key opens, from the table. */
export function screenForPage(
  table: ScreenTable,
  page: string,
): { name: ScreenName; needsId: boolean } | undefined {
  for (const [name, entry] of Object.entries(table) as [ScreenName, ScreenEntry][]) {
    if (entry.push?.pages.includes(page)) return { name, needsId: entry.push.needsId === true };
  }
  return undefined;
}
