import { FiltreOptionStatut, Option } from './option';

/** The statuses of an option that still holds its lot, and the list filter that asks for them. */
export const STATUTS_ACTIFS: readonly string[] = [
  'statutoption.valide',
  'statutoption.enattentevalidation',
];
export const FILTRE_ACTIVES = FiltreOptionStatut.Valide | FiltreOptionStatut.EnAttenteValidation;

/** An option awaiting validation or validated: one that lapses at its due date. */
export function estActive(option: Option): boolean {
  return STATUTS_ACTIFS.includes(option.statut?.code ?? '');
}

const JOUR_MS = 24 * 60 * 60 * 1000;

/** The due date as an instant; undefined when absent or unreadable. */
export function instantEcheance(option: Option): number | undefined {
  if (!option.dateEcheance) return undefined;
  const t = new Date(option.dateEcheance).getTime();
  return Number.isNaN(t) ? undefined : t;
}

/** Year, month (1–12) and day of `instant` on the clock of `fuseau` (the device's by default). */
function jourCivil(instant: number, fuseau?: string): { a: number; m: number; j: number } {
  const parties = new Intl.DateTimeFormat('en-US', {
    timeZone: fuseau,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(instant);
  const valeur = (type: string) => Number(parties.find((p) => p.type === type)?.value);
  return { a: valeur('year'), m: valeur('month'), j: valeur('day') };
}

/** How many calendar days, in `fuseau`, from the day of `depuis` to the day of `jusqua`. */
export function joursEntre(depuis: number, jusqua: number, fuseau?: string): number {
  const d = jourCivil(depuis, fuseau);
  const f = jourCivil(jusqua, fuseau);
  return Math.round((Date.UTC(f.a, f.m - 1, f.j) - Date.UTC(d.a, d.m - 1, d.j)) / JOUR_MS);
}

/** The offset of `fuseau` from UTC at `instant`, in milliseconds. */
function decalage(instant: number, fuseau?: string): number {
  const p = new Intl.DateTimeFormat('en-US', {
    timeZone: fuseau,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(instant);
  const v = (type: string) => Number(p.find((x) => x.type === type)?.value);
  const horloge = Date.UTC(
    v('year'),
    v('month') - 1,
    v('day'),
    v('hour'),
    v('minute'),
    v('second'),
  );
  return horloge - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant when the clock of `fuseau` reads `heure`:00 on the day `decalageJours` days from the day of
 * `instant`.
 */
export function aHeureDuJour(
  instant: number,
  decalageJours: number,
  heure: number,
  fuseau?: string,
): number {
  const { a, m, j } = jourCivil(instant, fuseau);
  const horloge = Date.UTC(a, m - 1, j + decalageJours, heure);
  // The offset at the guess, then at the corrected instant, settles across a change of summer time.
  const essai = horloge - decalage(horloge, fuseau);
  return horloge - decalage(essai, fuseau);
}

/**
 * The badge of an active option whose due date is near, on the clock of `fuseau`: today, tomorrow, in 2 or
 * 3 days, or lapsed once the due date is past. Nothing for an option that is no longer active, has no due
 * date, or lapses later.
 */
export function badgeEcheance(
  option: Option,
  maintenant: number,
  fuseau?: string,
): string | undefined {
  const echeance = instantEcheance(option);
  if (echeance === undefined || !estActive(option)) return undefined;
  if (echeance <= maintenant) return 'Échue';
  const jours = joursEntre(maintenant, echeance, fuseau);
  if (jours === 0) return "Expire aujourd'hui";
  if (jours === 1) return 'Expire demain';
  if (jours <= 3) return `Expire dans ${jours} jours`;
  return undefined;
}

/** The options of `options` that carry a badge (due within three days, or lapsed), soonest due first. */
export function aEcheance(
  options: readonly Option[],
  maintenant: number,
  fuseau?: string,
): Option[] {
  return options
    .filter((o) => badgeEcheance(o, maintenant, fuseau) !== undefined)
    .sort((a, b) => (instantEcheance(a) ?? 0) - (instantEcheance(b) ?? 0));
}
