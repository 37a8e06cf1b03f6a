/*
 * Registers the French locale data on import, so formatting with 'fr-FR' finds it.
 */
import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';

registerLocaleData(localeFr, 'fr-FR');
