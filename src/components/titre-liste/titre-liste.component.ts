import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonTitle } from '@ionic/angular/ion-title';

/**
 * A list's title bar text and its count, "Mes options en cours (10 sur 37)": the count follows the title on
 * its line when it fits, else it goes under it as a whole; neither is ever cut short with an ellipsis.
 */
@Component({
  selector: 'app-titre-liste',
  imports: [IonTitle],
  template: `
    <ion-title role="heading" aria-level="1">
      <span class="titre-liste">
        <span>{{ titre() }}</span
        >{{ ' ' }}
        <!-- Always there, so that a new count (a search, a page) is read out. -->
        <span class="compte" aria-live="polite" aria-atomic="true">{{ compte() }}</span>
      </span>
    </ion-title>
  `,
  styles: `
    :host {
      display: contents;
    }
    .titre-liste {
      display: block;
      white-space: normal;
      line-height: 1.15;
    }
    .compte {
      display: inline-block;
      font-size: 0.75em;
      font-weight: 400;
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TitreListeComponent {
  readonly titre = input.required<string>();
  /** "(10 sur 37)"; nothing shows while it is empty. */
  readonly compte = input('');
}
