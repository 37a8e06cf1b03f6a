import { InjectionToken } from '@angular/core';
import type { MenuControllerI } from '@ionic/core';
import { menuController } from '@ionic/core/components';

/**
 * Opens, closes and locks the side menu (Ionic's menu controller; a fake in tests). Kept apart from the
 * menu's entries, which read the screen table: the first screen uses it and is part of that table.
 */
export const SIDE_MENU = new InjectionToken<MenuControllerI>('SIDE_MENU', {
  providedIn: 'root',
  factory: () => menuController,
});
