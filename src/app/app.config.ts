import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { API_JOURNAL_CHEMINS, API_SILENCE_MAX_MS } from '../providers/api/api';
import { responseHttpInterceptor } from '../providers/interceptors/response-http.interceptor';
import { providePlatform } from '../providers/platform/providers';
import { SCREEN_TABLE } from '../providers/navigation/screens';
import { BUILD_RELEASE } from './config.generated';
import { MAPS_KEY, SILENCE_MAX_MS } from './global';
import { provideIonic } from './ionic';
import { SCREENS } from './screens';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: LOCALE_ID, useValue: 'fr-FR' },
    provideIonic({ swipeBackEnabled: false, backButtonText: '' }),
    provideHttpClient(withInterceptors([responseHttpInterceptor])),
    providePlatform(MAPS_KEY),
    { provide: SCREEN_TABLE, useValue: SCREENS },
    // The build's silence limit, and no request path in the device log of a release build (paths carry
    // what sellers search for: clients' names, phone numbers).
    { provide: API_SILENCE_MAX_MS, useValue: SILENCE_MAX_MS },
    { provide: API_JOURNAL_CHEMINS, useValue: !BUILD_RELEASE },
  ],
};
