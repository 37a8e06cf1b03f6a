/*
 * The agency's clock: its days and working hours are those of Paris, whatever the zone the back office runs in.
 * The seeded demo lays its options, actions and notifications in these hours.
 */

export const FUSEAU = 'Europe/Paris';
/** Working hours, as Paris wall-clock hours: from 8:00 to 20:00. */
export const OUVERTURE = 8;
export const FERMETURE = 20;

const MINUTE_MS = 60_000;

const FORMAT = new Intl.DateTimeFormat('en-GB', {
  timeZone: FUSEAU,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export interface HeureParis {
  annee: number;
  mois: number;
  jour: number;
  heure: number;
  minute: number;
  seconde: number;
}

/** The Paris wall-clock reading of an instant. */
export function aParis(ms: number): HeureParis {
  const parts = Object.fromEntries(
    FORMAT.formatToParts(new Date(ms)).map((p) => [p.type, Number(p.value)]),
  ) as Record<string, number>;
  return {
    annee: parts['year']!,
    mois: parts['month']!,
    jour: parts['day']!,
    heure: parts['hour']!,
    minute: parts['minute']!,
    seconde: parts['second']!,
  };
}

/** Minutes since midnight, Paris time. */
export const minutesParis = (ms: number) => {
  const p = aParis(ms);
  return p.heure * 60 + p.minute + p.seconde / 60;
};

/** The Paris calendar day of an instant, YYYY-MM-DD. */
export function jourParis(ms: number): string {
  const p = aParis(ms);
  return `${p.annee}-${String(p.mois).padStart(2, '0')}-${String(p.jour).padStart(2, '0')}`;
}

/** Whole Paris days from the day of `depuis` to the day of `ms` (0: the same day, 1: the next…). */
export function joursParis(depuis: number, ms: number): number {
  return Math.round((Date.parse(jourParis(ms)) - Date.parse(jourParis(depuis))) / 86_400_000);
}

/**
 * The instant at which Paris clocks read `heure`:`minute` on the day `decalage` days after the Paris day of
 * `reference` (negative: before).
 */
export function instantParis(
  reference: number,
  decalage: number,
  heure: number,
  minute: number,
  seconde = 0,
): number {
  const p = aParis(reference);
  const voulu = Date.UTC(p.annee, p.mois - 1, p.jour + decalage, heure, minute, seconde);
  // Paris is one or two hours ahead of UTC: correct by the offset found, twice around a change of time.
  let t = voulu;
  for (let i = 0; i < 2; i++) {
    const q = aParis(t);
    const lu = Date.UTC(q.annee, q.mois - 1, q.jour, q.heure, q.minute, q.seconde);
    t += voulu - lu;
  }
  return t;
}

/**
 * A plausible working-hours instant on the day `decalage` days after `reference`'s Paris day: between
 * `de` and `a` (minutes since midnight, within 8:00–20:00), on a minute that is a multiple of `pas`.
 */
export function heureOuvree(
  random: () => number,
  reference: number,
  decalage: number,
  { pas = 1, de = OUVERTURE * 60, a = FERMETURE * 60 - 1, secondes = false } = {},
): number {
  const premier = Math.ceil(de / pas);
  const dernier = Math.floor(a / pas);
  const minutes = (premier + Math.floor(random() * (dernier - premier + 1))) * pas;
  return (
    instantParis(reference, decalage, Math.floor(minutes / 60), minutes % 60) +
    (secondes ? Math.floor(random() * MINUTE_MS) : 0)
  );
}

/**
 * A working-hours instant on that day that is not after `limite`, or null when the day's working hours start
 * after it.
 */
export function heureOuvreeAvant(
  random: () => number,
  reference: number,
  decalage: number,
  limite: number,
  options: { pas?: number; secondes?: boolean } = {},
): number | null {
  const debut = instantParis(reference, decalage, OUVERTURE, 0);
  if (debut > limite) return null;
  const fin = instantParis(reference, decalage, FERMETURE - 1, 59);
  const a = Math.min(FERMETURE * 60 - 1, Math.floor(minutesParis(Math.min(fin, limite))) - 1);
  if (a < OUVERTURE * 60) return debut;
  const t = heureOuvree(random, reference, decalage, { ...options, a });
  return Math.min(t, limite);
}
