import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';

/** What a screen shows in place of data that could not be loaded: a sentence and "Réessayer". */
@Component({
  selector: 'app-echec',
  imports: [IonButton, IonCard, IonCardContent],
  template: `
    <ion-card class="echec" role="alert">
      <ion-card-content>
        @for (ligne of lignes(); track ligne) {
          <p>{{ ligne }}</p>
        }
        <ion-button fill="outline" size="small" (click)="reessayer.emit()">Réessayer</ion-button>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .echec {
      max-width: 960px;
      margin-inline: auto;
    }
    .echec p {
      margin: 0 0 8px;
      color: var(--ion-color-danger-shade, #c5000f);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EchecComponent {
  /** One sentence, or one per part that failed. */
  readonly message = input.required<string | readonly string[]>();
  protected readonly lignes = computed(() => {
    const message = this.message();
    return typeof message === 'string' ? [message] : message;
  });
  readonly reessayer = output();
}
