import { screenForPage } from '../providers/navigation/screens';
import { SCREENS } from './screens';

describe('the screen table', () => {
  it.each([
    ['accueil', 'HomePage', false],
    ['programmes', 'StockListPage', false],
    ['programme-detail', 'StockDetailPage', true],
    ['foyer-fiscal', 'ClientListPage', false],
    ['foyer-fiscal-detail', 'FoyerFiscalDetailPage', true],
    ['dossier-vente', 'SaleListPage', false],
    ['dossier-vente-detail', 'SaleDetailPage', true],
  ])('routes the push page "%s" to %s', (page, name, needsId) => {
    expect(screenForPage(SCREENS, page)).toEqual({ name, needsId });
  });

  it("routes the reminders' page key to the option list", () => {
    expect(screenForPage(SCREENS, 'options')).toEqual({ name: 'OptionListPage', needsId: false });
  });

  it('routes no other page key', () => {
    const keys = Object.values(SCREENS).flatMap((entry) => entry?.push?.pages ?? []);
    expect(keys.sort()).toEqual([
      'accueil',
      'dossier-vente',
      'dossier-vente-detail',
      'foyer-fiscal',
      'foyer-fiscal-detail',
      'options',
      'programme-detail',
      'programmes',
    ]);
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
