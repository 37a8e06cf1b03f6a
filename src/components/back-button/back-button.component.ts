import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic core's back button, drawn as is: in the shell's ion-nav it pops the screen in front, and Navigation
 * follows that pop. Ionic Angular's own wrapper adds a router outlet and its NavController, which would bring
 * Angular's router in; the app has no router outlet, so the element's own behaviour is the whole of it.
 */
@Component({
  // Ionic's own element, whose name the templates keep.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButtonComponent {
  constructor() {
    defineCustomElement();
  }
}
