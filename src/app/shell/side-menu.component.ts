import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  bookmarkOutline,
  businessOutline,
  folderOpenOutline,
  homeOutline,
  logOutOutline,
  notificationsOutline,
  peopleOutline,
} from 'ionicons/icons';
import { MENU, MenuEntry } from './menu';

/**
 * The side menu. The shell loads it once the first screen is drawn: nobody opens it before signing in,
 * and it weighs as much as the login screen.
 */
@Component({
  selector: 'app-side-menu',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonButton,
  ],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  /** First name and surname in capitals of the user shown in the header. */
  readonly userName = input('');
  readonly entryChosen = output<MenuEntry>();
  readonly logOut = output<void>();

  protected readonly sections = MENU;
  private readonly document = inject(DOCUMENT);
  /** The menu is being closed with Escape: the keyboard goes back where it came from. */
  protected fermeeAuClavier = false;

  constructor() {
    addIcons({
      homeOutline,
      notificationsOutline,
      businessOutline,
      bookmarkOutline,
      folderOpenOutline,
      peopleOutline,
      logOutOutline,
    });
  }

  /** After Escape, focus returns to the menu button of the screen in front. */
  protected apresFermeture(): void {
    if (!this.fermeeAuClavier) return;
    this.fermeeAuClavier = false;
    const pages = this.document.querySelectorAll('#main > .ion-page:not(.ion-page-hidden)');
    const bouton = pages[pages.length - 1]?.querySelector('ion-menu-button');
    const natif = bouton?.shadowRoot?.querySelector('button');
    (natif ?? bouton)?.focus();
  }
}
