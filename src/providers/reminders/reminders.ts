import { inject, Injectable, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import {
  aHeureDuJour,
  estActive,
  FILTRE_ACTIVES,
  instantEcheance,
  joursEntre,
} from '../../models/echeance';
import { Option } from '../../models/option';
import { LOCAL_NOTIFICATIONS, LocalNotification } from '../platform/local-notifications';
import { OptionService } from '../services/option.service';

/** The page key of "Mes options en cours" in the screen table: where a reminder's tap leads. */
export const PAGE_OPTIONS = 'options';
/** The active options asked for at once; a seller rarely holds more. */
const LIMITE_ACTIVES = 100;
const HEURE_VEILLE = 9;
const AVANCE_MS = 3 * 60 * 60 * 1000;

/**
 * The two reminders of each active option with a due date, on the clock of `fuseau` (the device's): the
 * day before at 9:00 and three hours before. A reminder whose time has come is left out; the text says
 * "aujourd'hui" or "demain" as the due date stands from the reminder's own day.
 */
export function rappelsDe(
  options: readonly Option[],
  maintenant: number,
  fuseau?: string,
): LocalNotification[] {
  const rappels: LocalNotification[] = [];
  for (const option of options) {
    const echeance = instantEcheance(option);
    if (echeance === undefined || !estActive(option)) continue;
    const heure = new Intl.DateTimeFormat('fr-FR', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone: fuseau,
    }).format(echeance);
    const lot = option.lot?.nom ?? '';
    const programme = option.programme?.nom ? ` (${option.programme.nom})` : '';
    for (const at of [aHeureDuJour(echeance, -1, HEURE_VEILLE, fuseau), echeance - AVANCE_MS]) {
      if (at <= maintenant) continue;
      const jour = joursEntre(at, echeance, fuseau) === 0 ? "aujourd'hui" : 'demain';
      rappels.push({
        id: rappels.length + 1,
        title: 'Mes options en cours',
        body: `Votre option sur le lot ${lot}${programme} expire ${jour} à ${heure}.`,
        at: new Date(at),
        page: PAGE_OPTIONS,
      });
    }
  }
  return rappels;
}

/**
 * The seller's active options, kept from one request each time the home or the option list loads, and the
 * reminders the device shows for them. The request and the device's schedule never hold a screen up, and
 * their failures show nothing: the badges and reminders then stay as they were.
 */
@Injectable({ providedIn: 'root' })
export class Reminders {
  private readonly optionService = inject(OptionService);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS);

  private readonly courantes = signal<readonly Option[]>([]);
  /** The active options of the last answer; none before it and after sign-out. */
  readonly actives = this.courantes.asReadonly();

  private requete?: Subscription;
  /** The device's schedule is changed one step after the other, in the order asked. */
  private file: Promise<void> = Promise.resolve();

  /** Asks the active options again and replaces every reminder by theirs; an earlier request is dropped. */
  rebuild(): void {
    this.requete?.unsubscribe();
    this.requete = this.optionService
      .getOptions(LIMITE_ACTIVES, 0, FILTRE_ACTIVES, { discret: true })
      .subscribe({
        next: (page) => {
          this.courantes.set(page.data.filter(estActive));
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

  /** Sign-out: the request under way is dropped and every reminder removed. */
  clear(): Promise<void> {
    this.requete?.unsubscribe();
    this.requete = undefined;
    this.courantes.set([]);
    return this.enchainer(async () => {
      await this.notifications.cancel(await this.notifications.pending());
    });
  }

  /** Replaces every pending reminder by those of the options kept; none without the permission. */
  private planifier(): Promise<void> {
    return this.enchainer(async () => {
      const actives = this.courantes();
      const permis = await this.notifications.hasPermission();
      await this.notifications.cancel(await this.notifications.pending());
      if (permis) await this.notifications.schedule(rappelsDe(actives, Date.now()));
    });
  }

  private enchainer(etape: () => Promise<void>): Promise<void> {
    this.file = this.file.then(etape).catch((e: unknown) => {
      console.error('Rappels des options : calendrier du téléphone inaccessible', e);
    });
    return this.file;
  }
}
