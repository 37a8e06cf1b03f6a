import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { badgeEcheance } from '../../models/echeance';
import { Option } from '../../models/option';
import { Horloge } from '../../providers/reminders/horloge';

/**
 * How soon an active option lapses, as a badge beside its status: nothing until three days before its due
 * date. Read on the device's clock, in its time zone, and read again at each new minute while it is shown.
 */
@Component({
  selector: 'app-echeance',
  template: `@if (texte(); as texte) {
    <ion-badge class="echeance" [color]="texte === 'Échue' ? 'danger' : 'warning'">{{
      texte
    }}</ion-badge>
  }`,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBadge],
})
export class EcheanceComponent {
  private readonly horloge = inject(Horloge);
  readonly option = input.required<Option>();

  protected readonly texte = computed(() =>
    badgeEcheance(this.option(), this.horloge.maintenant(), this.horloge.fuseau()),
  );
}
