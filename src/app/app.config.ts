/*
 * Gathers the providers the application starts with: error listeners, change detection, Ionic, the
 * HTTP client, the platform services and the screen table.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { responseHttpInterceptor } from '../providers/interceptors/response-http.interceptor';
import { providePlatform } from '../providers/platform/providers';
import { SCREEN_TABLE } from '../providers/navigation/screens';
import { MAPS_KEY } from './global';
import { provideIonic } from './ionic';
import { SCREENS } from './screens';

/**
 * Without zones, a view redraws on a signal change, a template event or markForCheck; a bare timer
 * or promise that sets a plain field leaves it stale.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: LOCALE_ID, useValue: 'fr-FR' },
    provideIonic({ swipeBackEnabled: false, backButtonText: '' }),
    provideHttpClient(withInterceptors([responseHttpInterceptor])),
    providePlatform(MAPS_KEY),
    { provide: SCREEN_TABLE, useValue: SCREENS },
  ],
};
