/*
 * Maps each screen name to a function that resolves to its component class, along with the ways
 * the screen can be reached from outside. The dynamic imports sit inside functions, so a screen's
 * code is fetched when its loader is called, not when the table is read. The login page is the
 * exception, imported statically here. The side menu takes the opening parameters of two lists
 * from this table, and the app component passes screen names from it to the prefetch.
 */
import { LoginPage } from '../pages/common/login/login.page';
import type { ScreenTable } from '../providers/navigation/screens';

/**
 * Every screen built so far: its lazy loader, its address segment and the push page keys routed to it.
 * Navigation ignores (and logs) a screen missing here.
 */
export const SCREENS: ScreenTable = {
  ApprocheFormPage: {
    // The module loader keeps what it has loaded, so a later call resolves to the same class
    // without evaluating the module again.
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
  ActionDetailPage: {
    // With neither segment nor push key, this screen is opened by name from inside the app.
    load: () =>
      import('../pages/client/action-detail/action-detail.page').then((m) => m.ActionDetailPage),
  },
  ClientListPage: {
    // The "Mes contacts" menu entry reads these `params` from here, so changing them also changes
    // what the menu opens.
    load: () =>
      import('../pages/client/client-list/client-list.page').then((m) => m.ClientListPage),
    push: { pages: ['foyer-fiscal'] },
    params: { avecStatutClient: true, avecStatutProspect: true },
  },
  FoyerFiscalDetailPage: {
    // `needsId` marks a page key that means nothing without the record to show; the list's key,
    // `foyer-fiscal`, goes without it.
    load: () =>
      import('../pages/client/foyer-fiscal-detail/foyer-fiscal-detail.page').then(
        (m) => m.FoyerFiscalDetailPage,
      ),
    push: { pages: ['foyer-fiscal-detail'], needsId: true },
  },
  HomePage: {
    // The app component asks for this screen's prefetch as soon as the seller becomes active on
    // the login screen.
    load: () => import('../pages/common/home/home.page').then((m) => m.HomePage),
    segment: 'home',
    push: { pages: ['accueil'] },
  },
  LoginPage: {
    // The first screen: part of the initial bundle, so that it comes with the first round trips.
    load: () => Promise.resolve(LoginPage),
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
    deepLink: 'plain',
  },
  OptionFormPage: {
    load: () => import('../pages/stock/option-form/option-form.page').then((m) => m.OptionFormPage),
  },
  OptionListPage: {
    load: () => import('../pages/stock/option-list/option-list.page').then((m) => m.OptionListPage),
    // The page key of the option reminders scheduled on the phone (PAGE_OPTIONS, kept out of the first load).
    push: { pages: ['options'] },
  },
  PersonneFormPage: {
    load: () =>
      import('../pages/client/personne-form/personne-form.page').then((m) => m.PersonneFormPage),
  },
  RemunerationListPage: {
    load: () =>
      import('../pages/vente/remuneration-list/remuneration-list.page').then(
        (m) => m.RemunerationListPage,
      ),
    segment: 'remuneration-list',
    deepLink: 'plain',
  },
  SaleDetailPage: {
    // The detail needs an id by both routes: `needsId` for a push and `deepLink: 'id'` for an
    // address, where the lists use 'plain'.
    load: () => import('../pages/vente/sale-detail/sale-detail.page').then((m) => m.SaleDetailPage),
    segment: 'sale-detail',
    push: { pages: ['dossier-vente-detail'], needsId: true },
    deepLink: 'id',
  },
  SaleListPage: {
    // As with the contacts, the "Mes dossiers de ventes" menu entry shares these `params`, so the
    // menu and the table cannot drift apart.
    load: () => import('../pages/vente/sale-list/sale-list.page').then((m) => m.SaleListPage),
    segment: 'sale-list',
    push: { pages: ['dossier-vente'] },
    deepLink: 'plain',
    params: { avecStatutReserve: true, avecStatutActe: true },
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
    // The "Mon stock" menu entry opens this list without parameters, and its name is among those
    // prefetched once a user is signed in.
    load: () => import('../pages/stock/stock-list/stock-list.page').then((m) => m.StockListPage),
    push: { pages: ['programmes'] },
  },
};
