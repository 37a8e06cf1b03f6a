/*
 * Shows the user's notifications as a list that is filled page by page. A single paged list holds
 * the state; its callback turns the index it receives into a UserService request of fixed size.
 * Initialisation starts the first request, and later pages or retries are asked for on the list
 * object itself, not through methods of this class.
 */
import { TitreListeComponent } from '../../../components/titre-liste/titre-liste.component';
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Menu } from '../../../app/global';
import { InfiniteListComponent } from '../../../components/infinite-list/infinite-list.component';
import { NotificationUtilisateur } from '../../../models/notification';
import { FrenchDatePipe } from '../../../pipes/french-date';
import { IconPipe } from '../../../pipes/icon.pipe';
import { UserService } from '../../../providers/services/user.service';
import { pagedList } from '../../../providers/state/paged-list';

/**
 * Records asked for per request; the index moves on by what is received, so successive requests
 * start at 0, 20, 40.
 */
const LIMITE = 20;

@Component({
  selector: 'app-notification-list',
  templateUrl: './notification-list.page.html',
  styleUrl: './notification-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TitreListeComponent,
    FrenchDatePipe,
    IconPipe,
    InfiniteListComponent,
    BackButtonComponent,
    IonButtons,
    IonCard,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonToolbar,
  ],
})
export class NotificationListPage implements OnInit {
  private readonly userService = inject(UserService);

  protected readonly titre = Menu.Notification;
  /**
   * The callback reads the service when a page is requested, not when the field is set up. It must
   * pass the index on untouched, or pages would overlap or leave gaps.
   */
  protected readonly notifications = pagedList<NotificationUtilisateur>(
    (index) => this.userService.getNotifications(LIMITE, index),
    { journal: 'Notifications' },
  );

  ngOnInit(): void {
    // Sends the first request, at index 0; further ones start from what is held.
    this.notifications.reload();
  }
}
