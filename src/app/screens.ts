import type { ScreenTable } from '../providers/navigation/screens';

/**
 * Every screen built so far: its lazy loader, its address segment and the push page keys routed to it.
 * Navigation ignores (and logs) a screen missing here.
 */
export const SCREENS: ScreenTable = {
  ApprocheFormPage: {
    load: () =>
      import('../pages/approche/approche-form/approche-form.page').then((m) => m.ApprocheFormPage),
    segment: 'approche-form',
  },
  ApprocheResultPage: {
    load: () =>
      import('../pages/approche/approche-result/approche-result.page').then(
        (m) => m.ApprocheResultPage,
      ),
    segment: 'approche-result',
  },
  HomePage: {
    load: () => import('../pages/common/home/home.page').then((m) => m.HomePage),
    segment: 'home',
    push: { pages: ['accueil'] },
  },
  LoginPage: {
    load: () => import('../pages/common/login/login.page').then((m) => m.LoginPage),
    segment: 'login',
  },
  LotDetailPage: {
    load: () => import('../pages/stock/lot-detail/lot-detail.page').then((m) => m.LotDetailPage),
  },
  NotificationListPage: {
    load: () =>
      import('../pages/common/notification-list/notification-list.page').then(
        (m) => m.NotificationListPage,
      ),
    segment: 'notification-list',
  },
  StockDetailPage: {
    load: () =>
      import('../pages/stock/stock-detail/stock-detail.page').then((m) => m.StockDetailPage),
    push: { pages: ['programme-detail'], needsId: true },
  },
  StockFilterPage: {
    load: () =>
      import('../pages/stock/stock-filter/stock-filter.page').then((m) => m.StockFilterPage),
  },
  StockListPage: {
    load: () => import('../pages/stock/stock-list/stock-list.page').then((m) => m.StockListPage),
    push: { pages: ['programmes'] },
  },
};
