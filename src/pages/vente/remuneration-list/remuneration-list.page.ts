/*
 * Asks for the commissions once when the page starts and leaves the state of that request to its
 * template. The list component draws the answer and the failure component covers an error, so the
 * class itself holds no data apart from the request state.
 */
import { RegionClavierDirective } from '../../../components/region-clavier/region-clavier.directive';
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Menu } from '../../../app/global';
import { EchecComponent } from '../../../components/echec/echec.component';
import { RemunerationListComponent } from '../../../components/remuneration-list/remuneration-list.component';
import { SaleService } from '../../../providers/services/sale.service';
import { requestState } from '../../../providers/state/request-state';

/** All of the seller's commissions, in one answer, in the server's order. */
@Component({
  selector: 'app-remuneration-list-page',
  templateUrl: './remuneration-list.page.html',
  styleUrl: './remuneration-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RegionClavierDirective,
    EchecComponent,
    BackButtonComponent,
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    RemunerationListComponent,
  ],
})
export class RemunerationListPage implements OnInit {
  private readonly saleService = inject(SaleService);

  protected readonly titre = Menu.Commission;
  /**
   * No identifier is passed, unlike on the sale detail page, so the request is not limited to one
   * sales file. The call sits in a function so that a retry can build a new request.
   */
  protected readonly remunerations = requestState(() => this.saleService.getRemunerations());

  ngOnInit(): void {
    // The first request leaves here; creating the field only describes it.
    this.remunerations.load();
  }
}
