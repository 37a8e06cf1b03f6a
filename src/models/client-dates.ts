/**
 * The back office takes the dates the app composes (a dénonciation, an action) as the device's wall-clock
 * digits followed by "Z": 14:30 on the screen travels as "…T14:30:00.000Z" whatever the time zone. Reading
 * such a date back must use the same clock, UTC, or each save would move it by the device's offset.
 */

/** The local year, month, day, hours, minutes and seconds of `date`, milliseconds 0, then "Z". */
export function heureLocaleZ(date: Date): string {
  const deux = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${deux(date.getMonth() + 1)}-${deux(date.getDate())}` +
    `T${deux(date.getHours())}:${deux(date.getMinutes())}:${deux(date.getSeconds())}.000Z`
  );
}

/** A day (YYYY-MM-DD) and a time (HH:MM) as the form shows them. */
export interface JourHeure {
  jour: string;
  heure: string;
}

/**
 * The day and time the seller sees for a date of the back office: the digits of the instant read in UTC,
 * the clock `composerJourHeure` writes. Undefined for an absent or unreadable text.
 */
export function lireJourHeure(texte: string | null | undefined): JourHeure | undefined {
  if (!texte) return undefined;
  const ms = Date.parse(texte);
  if (Number.isNaN(ms)) return undefined;
  const iso = new Date(ms).toISOString();
  return { jour: iso.slice(0, 10), heure: iso.slice(11, 16) };
}

/**
 * The date to send for a day and a time: null when both are empty or when the time has no day; a day
 * without time is taken at 00:00. When they are still the day and time read from `origine`, the original
 * instant goes back as it came (its seconds included).
 */
export function composerJourHeure(
  jour: string | null | undefined,
  heure: string | null | undefined,
  origine?: string | null,
): string | null {
  if (!jour) return null;
  const lu = lireJourHeure(origine);
  if (lu && lu.jour === jour && lu.heure === (heure || '00:00')) {
    return new Date(Date.parse(origine!)).toISOString();
  }
  const texte = `${jour.slice(0, 4)}-${jour.slice(5, 7)}-${jour.slice(8, 10)}T${heure ? `${heure.slice(0, 2)}:${heure.slice(3, 5)}` : '00:00'}:00.000Z`;
  return Number.isNaN(Date.parse(texte)) ? null : texte;
}
