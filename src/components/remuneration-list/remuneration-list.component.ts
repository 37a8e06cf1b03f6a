import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Remuneration } from '../../models/vente';
import { CssPipe } from '../../pipes/css.pipe';
import { IconPipe } from '../../pipes/icon.pipe';
import { ligneRemuneration } from './remuneration-ligne';

/** Commission lines in the order given; the rows only show, they lead nowhere. */
@Component({
  selector: 'app-remuneration-list',
  templateUrl: './remuneration-list.component.html',
  styleUrl: './remuneration-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CssPipe, IconPipe, IonBadge, IonIcon],
})
export class RemunerationListComponent {
  readonly remunerations = input<readonly Remuneration[] | null | undefined>([]);

  protected readonly lignes = computed(() => (this.remunerations() ?? []).map(ligneRemuneration));
}
