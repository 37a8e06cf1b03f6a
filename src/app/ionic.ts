import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';

/**
 * Ionic's global setup, as Ionic Angular 9.0's `provideIonicAngular` does it for the custom-elements build:
 * the class telling Ionic's styles there is no hydration, then Ionic core's `initialize` with the app's
 * config. Left out: Ionic Angular's config token, its controllers and its Angular delegate. Its modal and
 * popover controllers would bring both components into the first load, and its delegate Angular's router.
 * Navigation draws the screens itself (ScreenDelegate), in the stack and in modals; Overlays and Navigation
 * reach Ionic's overlays and menu through Ionic core's controllers.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step: this class tells Ionic's styles so.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
