import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { Observable, of, Subscription, switchMap } from 'rxjs';
import {
  aHeureDuJour,
  estActive,
  FILTRE_ACTIVES,
  instantEcheance,
  joursEntre,
} from '../../models/echeance';
import { Option } from '../../models/option';
import { Auth } from '../auth/auth';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { LOCAL_NOTIFICATIONS, LocalNotification } from '../platform/local-notifications';
import { OptionService } from '../services/option.service';
import { fuseauCourant, Horloge } from './horloge';

/** The page key of "Mes options en cours" in the screen table: where a reminder's tap leads. */
export const PAGE_OPTIONS = 'options';
/** The active options asked for in each request, page after page until the last. */
const LIMITE_PAGE = 100;
const HEURE_VEILLE = 9;
const HEURE_MS = 60 * 60 * 1000;
const AVANCE_MS = 3 * HEURE_MS;
/** The seller's day, from 8:00 to 21:00: no reminder rings outside it. */
const DEBUT_JOURNEE = 8;
const FIN_JOURNEE = 21;
/** A reminder moved to the morning must still come this long before the due time. */
const AVANCE_MATIN_MS = HEURE_MS;
/** Where the time each option's last reminder was set for is kept, from one plan to the next. */
const CLE_DERNIERS = '_rappels';

/** The lot as the back office names it, with "le lot" before a name that does not say it already. */
export function designationLot(nom: string | undefined): string {
  const libelle = (nom ?? '').trim();
  return /^lot\b/i.test(libelle) ? libelle : `le lot ${libelle}`.trim();
}

/**
 * `at` moved into the seller's day on the clock of `fuseau`: a night time goes to 8:00 when that still
 * leaves an hour before `echeance`, otherwise to 21:00 the evening before.
 */
function dansLaJournee(at: number, echeance: number, fuseau?: string): number {
  const matin = aHeureDuJour(at, 0, DEBUT_JOURNEE, fuseau);
  const soir = aHeureDuJour(at, 0, FIN_JOURNEE, fuseau);
  if (at >= matin && at <= soir) return at;
  const [matinSuivant, soirPrecedent] =
    at < matin
      ? [matin, aHeureDuJour(at, -1, FIN_JOURNEE, fuseau)]
      : [aHeureDuJour(at, 1, DEBUT_JOURNEE, fuseau), soir];
  return matinSuivant <= echeance - AVANCE_MATIN_MS ? matinSuivant : soirPrecedent;
}

/** Names one due date of one option: a new due date is a new set of reminders. */
const cleRappel = (option: Option, echeance: number) => `${option.id}@${echeance}`;

/** The reminders of a plan, and when each option's last one is set to come (or came). */
export interface PlanRappels {
  rappels: LocalNotification[];
  derniers: Record<string, number>;
}

/**
 * The reminders of each active option with a due date to come, on the clock of `fuseau` (the device's):
 * the day before at 9:00 and three hours before, both within the seller's day. An option whose last
 * reminder's time has passed without it (an option taken late, or one the app has just learnt of) is
 * reminded at once, unless `derniers`, the previous plan's, shows that reminder was set for a time now
 * past: it has been given. The text says "aujourd'hui" or "demain" as the due date stands from the
 * reminder's own day.
 */
export function rappelsDe(
  options: readonly Option[],
  maintenant: number,
  fuseau?: string,
  derniers: Readonly<Record<string, number>> = {},
): PlanRappels {
  const plan: PlanRappels = { rappels: [], derniers: {} };
  const heure = new Intl.DateTimeFormat('fr-FR', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: fuseau,
  });
  for (const option of options) {
    const echeance = instantEcheance(option);
    if (echeance === undefined || !estActive(option) || echeance <= maintenant) continue;
    const cle = cleRappel(option, echeance);
    const dernier = dansLaJournee(echeance - AVANCE_MS, echeance, fuseau);
    const veille = aHeureDuJour(echeance, -1, HEURE_VEILLE, fuseau);
    const moments = veille > maintenant && veille < dernier ? [veille] : [];
    const donne = derniers[cle];
    if (dernier > maintenant) {
      moments.push(dernier);
      plan.derniers[cle] = dernier;
    } else if (donne !== undefined && donne <= maintenant) {
      plan.derniers[cle] = donne;
    } else {
      moments.push(maintenant);
      plan.derniers[cle] = maintenant;
    }
    const programme = option.programme?.nom ? ` (${option.programme.nom})` : '';
    const client = option.client?.nom ? ` pour ${option.client.nom}` : '';
    for (const at of moments) {
      const jour = joursEntre(at, echeance, fuseau) === 0 ? "aujourd'hui" : 'demain';
      plan.rappels.push({
        id: plan.rappels.length + 1,
        title: 'Mes options en cours',
        body: `Votre option sur ${designationLot(option.lot?.nom)}${programme}${client} expire ${jour} à ${heure.format(echeance)}.`,
        at: new Date(at),
        page: PAGE_OPTIONS,
      });
    }
  }
  return plan;
}

/**
 * The seller's active options, all of them, asked again each time the home or the option list loads and
 * the app comes back to the front, and the reminders the device shows for them, planned again when the
 * time zone changes. The requests and the device's schedule never hold a screen up, and their failures show
 * nothing: the badges and reminders then stay as they were.
 */
@Injectable({ providedIn: 'root' })
export class Reminders {
  private readonly optionService = inject(OptionService);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly auth = inject(Auth);

  private readonly courantes = signal<readonly Option[]>([]);
  /** The active options of the last answer; none before it and after the session ends. */
  readonly actives = this.courantes.asReadonly();

  private requete?: Subscription;
  /** The device's schedule is changed one step after the other, in the order asked. */
  private file: Promise<void> = Promise.resolve();

  constructor() {
    const auPremierPlan = () => {
      if (this.auth.account) this.rebuild();
    };
    document.addEventListener('resume', auPremierPlan);
    const fuseaux = inject(Horloge).changementsDeFuseau.subscribe(() => {
      if (this.auth.account) void this.planifier();
    });
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('resume', auPremierPlan);
      fuseaux.unsubscribe();
    });
  }

  /** Asks every active option again and replaces every reminder by theirs; an earlier request is dropped. */
  rebuild(): void {
    this.requete?.unsubscribe();
    this.requete = this.depuis(0, []).subscribe({
      next: (options) => {
        this.courantes.set(options.filter(estActive));
        void this.planifier();
      },
      error: (e: unknown) => console.error('Rappels des options : liste indisponible', e),
    });
  }

  /** An option the seller just cancelled: its badge and reminders go at once, without a request. */
  forget(option: Option): void {
    if (estActive(option)) return;
    this.courantes.update((l) => l.filter((o) => o.id !== option.id));
    void this.planifier();
  }

  /** The session ended: the request under way is dropped and every reminder removed. */
  clear(): Promise<void> {
    this.requete?.unsubscribe();
    this.requete = undefined;
    this.courantes.set([]);
    return this.enchainer(async () => {
      await this.notifications.cancel(await this.notifications.pending());
      await this.store.remove(CLE_DERNIERS);
    });
  }

  /** The active options from `index` on, appended to those already read, one page after the other. */
  private depuis(index: number, lues: readonly Option[]): Observable<Option[]> {
    return this.optionService
      .getOptions(LIMITE_PAGE, index, FILTRE_ACTIVES, { discret: true })
      .pipe(
        switchMap((page) => {
          const data = page.data ?? [];
          const toutes = [...lues, ...data];
          return data.length > 0 && toutes.length < page.total
            ? this.depuis(toutes.length, toutes)
            : of(toutes);
        }),
      );
  }

  /** Replaces every pending reminder by those of the options kept; none without the permission. */
  private planifier(): Promise<void> {
    return this.enchainer(async () => {
      const actives = this.courantes();
      const permis = await this.notifications.hasPermission();
      await this.notifications.cancel(await this.notifications.pending());
      if (!permis) return;
      const plan = rappelsDe(actives, Date.now(), fuseauCourant(), await this.derniers());
      await this.notifications.schedule(plan.rappels);
      await this.store.set(CLE_DERNIERS, JSON.stringify(plan.derniers));
    });
  }

  /** The previous plan's last reminders; none when unreadable, which at worst gives one reminder twice. */
  private async derniers(): Promise<Record<string, number>> {
    try {
      const lu: unknown = JSON.parse((await this.store.get(CLE_DERNIERS)) ?? '{}');
      return lu && typeof lu === 'object' ? (lu as Record<string, number>) : {};
    } catch {
      return {};
    }
  }

  private enchainer(etape: () => Promise<void>): Promise<void> {
    this.file = this.file.then(etape).catch((e: unknown) => {
      console.error('Rappels des options : calendrier du téléphone inaccessible', e);
    });
    return this.file;
  }
}
