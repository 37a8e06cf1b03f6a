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

/**
 * A day written out as a French text would: "1er janvier 2027", "4 janvier 2027". A `Date` is read in the
 * device's time zone; a calendar day "2027-01-01" stays that day wherever the device is. Unreadable: ''.
 */
export function dateEnToutesLettres(valeur: Date | string | null | undefined): string {
  let date: Date | undefined;
  if (valeur instanceof Date) date = valeur;
  else {
    const jour = /^(\d{4})-(\d{2})-(\d{2})$/.exec(valeur ?? '');
    if (jour) date = new Date(Number(jour[1]), Number(jour[2]) - 1, Number(jour[3]));
    if (jour && date && date.getDate() !== Number(jour[3])) date = undefined;
  }
  if (!date || Number.isNaN(date.getTime())) return '';
  return formatDateFr(date, date.getDate() === 1 ? "d'er' MMMM y" : 'd MMMM y') ?? '';
}
