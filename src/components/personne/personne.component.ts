import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Personne } from '../../models/personne';
import { IconPipe } from '../../pipes/icon.pipe';
import { ContactPersonneComponent } from './contact-personne.component';

/** One person of a household: the name on one line, then the buttons to reach the person. */
@Component({
  selector: 'app-personne',
  template: `
    @let p = personne();
    @if (p) {
      <p class="nom">
        <ion-icon [name]="'foyer-fiscal' | icon" aria-hidden="true" />
        <strong>{{ p.denomination }}</strong>
      </p>
      <app-contact-personne [personne]="p" />
    }
  `,
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    .nom {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 0 0 6px;
      min-width: 0;
    }
    .nom ion-icon {
      flex: 0 0 auto;
    }
    .nom strong {
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContactPersonneComponent, IconPipe, IonIcon],
})
export class PersonneComponent {
  readonly personne = input<Personne | null | undefined>(undefined);
}
