import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { finalize } from 'rxjs';
import { Menu } from '../../../app/global';
import { InfiniteListComponent } from '../../../components/infinite-list/infinite-list.component';
import { NotificationUtilisateur } from '../../../models/notification';
import { IconPipe } from '../../../pipes/icon.pipe';
import { UserService } from '../../../providers/services/user.service';

@Component({
  selector: 'app-notification-list',
  templateUrl: './notification-list.page.html',
  styleUrl: './notification-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    IconPipe,
    InfiniteListComponent,
    IonButtons,
    IonCard,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
})
export class NotificationListPage implements OnInit {
  private readonly userService = inject(UserService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly titre = Menu.Notification;
  protected readonly limite = 20;
  protected readonly index = signal(0);
  protected readonly total = signal(0);
  protected readonly enCours = signal(false);
  /** None until the first page has answered. */
  protected readonly notifications = signal<NotificationUtilisateur[] | undefined>(undefined);
  protected readonly compte = computed(() => {
    const nombre = this.notifications()?.length;
    return nombre ? ` (${nombre} sur ${this.total()})` : '';
  });

  ngOnInit(): void {
    this.chargerPage();
  }

  protected chargerPage(fin?: { complete(): void }): void {
    this.enCours.set(true);
    this.userService
      .getNotifications(this.limite, this.index())
      .pipe(
        takeUntilDestroyed(this.destroyRef),
        finalize(() => {
          this.enCours.set(false);
          fin?.complete();
        }),
      )
      .subscribe({
        next: (page) => {
          this.total.set(page.total);
          this.index.update((index) => index + page.data.length);
          this.notifications.update((tenues) => [...(tenues ?? []), ...page.data]);
        },
        error: (erreur: unknown) => {
          console.error('Notifications : chargement impossible', erreur);
          // Leave the loading view: with nothing held the list shows as empty.
          if (this.notifications() === undefined) this.notifications.set([]);
        },
      });
  }
}
