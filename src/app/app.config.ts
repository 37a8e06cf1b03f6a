import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { responseHttpInterceptor } from '../providers/interceptors/response-http.interceptor';
import { providePlatform } from '../providers/platform/providers';
import { provideIonic } from './ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: LOCALE_ID, useValue: 'fr-FR' },
    provideIonic({
      useSetInputAPI: true,
      swipeBackEnabled: false,
      backButtonText: '',
    }),
    provideHttpClient(withInterceptors([responseHttpInterceptor])),
    providePlatform(),
  ],
};
