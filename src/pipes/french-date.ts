import { formatDate } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

/**
 * Named formats whose fr-FR locale data words the text otherwise than the app shows it. Angular's French
 * data joins date and time with a comma ("5 mars 2019, 14:30:00"); the app writes "5 mars 2019 à 14:30:00".
 * The other names used by the screens ("shortDate" 05/03/2019, "mediumDate" 5 mars 2019, "mediumTime"
 * 14:30:00) and explicit patterns already match and go to formatDate unchanged.
 */
const MOTIFS_FRANCAIS: Readonly<Record<string, string>> = {
  medium: "d MMM y 'à' HH:mm:ss",
};

export type DateEntree = Date | string | number | null | undefined;

/**
 * A date in French, in the device's time zone: `format` is a named format or an explicit pattern, as for
 * Angular's date pipe (default "mediumDate"). Absent or unreadable: null.
 */
export function formatDateFr(
  valeur: DateEntree,
  format = 'mediumDate',
  fuseau?: string,
): string | null {
  if (valeur == null || valeur === '' || (typeof valeur === 'number' && Number.isNaN(valeur))) {
    return null;
  }
  const motif = Object.hasOwn(MOTIFS_FRANCAIS, format) ? MOTIFS_FRANCAIS[format] : format;
  try {
    return formatDate(valeur, motif, 'fr-FR', fuseau);
  } catch {
    // formatDate throws on a text that is no date; an unreadable field shows nothing.
    return null;
  }
}

/** Angular's date pipe in fr-FR, with the app's wording where the locale data differs (see above). */
@Pipe({ name: 'dateFr' })
export class FrenchDatePipe implements PipeTransform {
  transform(valeur: DateEntree, format?: string, fuseau?: string): string | null {
    return formatDateFr(valeur, format, fuseau);
  }
}
