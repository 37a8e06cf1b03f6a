import { Menu } from '../global';
import { SCREENS } from '../screens';
import type { ScreenName } from '../../providers/navigation/screens';

export interface MenuEntry {
  title: string;
  screen: ScreenName;
  /** The screen's own opening parameters from the screen table, the same as from its address. */
  params?: Readonly<Record<string, unknown>>;
  icon: string;
}

export interface MenuSection {
  title?: string;
  entries: MenuEntry[];
}

/** The side menu, top to bottom. Every entry becomes the new root of the stack. */
export const MENU: readonly MenuSection[] = [
  {
    entries: [
      { title: 'Accueil', screen: 'HomePage', icon: 'home-outline' },
      { title: 'Notifications', screen: 'NotificationListPage', icon: 'notifications-outline' },
    ],
  },
  {
    title: 'Stock',
    entries: [
      { title: Menu.Stock, screen: 'StockListPage', icon: 'business-outline' },
      { title: Menu.Option, screen: 'OptionListPage', icon: 'bookmark-outline' },
    ],
  },
  {
    title: 'Ventes',
    entries: [
      {
        title: Menu.Vente,
        screen: 'SaleListPage',
        params: SCREENS.SaleListPage?.params,
        icon: 'folder-open-outline',
      },
    ],
  },
  {
    title: 'Clients',
    entries: [
      {
        title: Menu.Contact,
        screen: 'ClientListPage',
        params: SCREENS.ClientListPage?.params,
        icon: 'people-outline',
      },
    ],
  },
];
