import type { Type } from '@angular/core';

/** Every screen of the app, by class name. A screen may be named before its loader is registered. */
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

/** Lazy loader of each screen built so far; Navigation ignores (and logs) a screen missing here. */
export const SCREENS: Partial<Record<ScreenName, ScreenLoader>> = {
  ApprocheFormPage: () =>
    import('../pages/approche/approche-form/approche-form.page').then((m) => m.ApprocheFormPage),
  ApprocheResultPage: () =>
    import('../pages/approche/approche-result/approche-result.page').then(
      (m) => m.ApprocheResultPage,
    ),
  HomePage: () => import('../pages/common/home/home.page').then((m) => m.HomePage),
  LoginPage: () => import('../pages/common/login/login.page').then((m) => m.LoginPage),
  LotDetailPage: () =>
    import('../pages/stock/lot-detail/lot-detail.page').then((m) => m.LotDetailPage),
  NotificationListPage: () =>
    import('../pages/common/notification-list/notification-list.page').then(
      (m) => m.NotificationListPage,
    ),
  StockDetailPage: () =>
    import('../pages/stock/stock-detail/stock-detail.page').then((m) => m.StockDetailPage),
  StockFilterPage: () =>
    import('../pages/stock/stock-filter/stock-filter.page').then((m) => m.StockFilterPage),
  StockListPage: () =>
    import('../pages/stock/stock-list/stock-list.page').then((m) => m.StockListPage),
};
