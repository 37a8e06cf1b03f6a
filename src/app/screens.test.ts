import { screenForPage } from '../providers/navigation/screens';
import { SCREENS } from './screens';

describe('the screen table', () => {
  it('routes each push page key to its screen, and no other key', () => {
    const routes: [page: string, name: string, needsId: boolean][] = [
      ['accueil', 'HomePage', false],
      ['programmes', 'StockListPage', false],
      ['programme-detail', 'StockDetailPage', true],
      ['foyer-fiscal', 'ClientListPage', false],
      ['foyer-fiscal-detail', 'FoyerFiscalDetailPage', true],
      ['dossier-vente', 'SaleListPage', false],
      ['dossier-vente-detail', 'SaleDetailPage', true],
      // Where a reminder's tap leads.
      ['options', 'OptionListPage', false],
    ];
    expect(routes.map(([page]) => [page, screenForPage(SCREENS, page)])).toEqual(
      routes.map(([page, name, needsId]) => [page, { name, needsId }]),
    );
    const keys = Object.values(SCREENS).flatMap((entry) => entry?.push?.pages ?? []);
    expect(keys.sort()).toEqual(routes.map(([page]) => page).sort());
    expect(screenForPage(SCREENS, 'inconnue')).toBeUndefined();
  });

  it('registers exactly these screens under an address segment', () => {
    const segments = Object.fromEntries(
      Object.entries(SCREENS)
        .filter(([, entry]) => entry?.segment)
        .map(([name, entry]) => [name, entry?.segment]),
    );
    expect(segments).toEqual({
      ApprocheFormPage: 'approche-form',
      ApprocheResultPage: 'approche-result',
      HomePage: 'home',
      LoginPage: 'login',
      NotificationListPage: 'notification-list',
      RemunerationListPage: 'remuneration-list',
      SaleDetailPage: 'sale-detail',
      SaleListPage: 'sale-list',
    });
  });
});
