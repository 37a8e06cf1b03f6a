import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';

registerLocaleData(localeFr, 'fr-FR');

bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));
