import type { SeedContext } from '../core.js';
import { seededRandom } from '../../lib/random.js';
import { codesListe } from '../../lib/shared.js';
import {
  FERMETURE,
  OUVERTURE,
  heureOuvree,
  heureOuvreeAvant,
  instantParis,
  joursParis,
  minutesParis,
} from '../../lib/horaires.js';

const OBJETS = [
  'Premier rendez-vous de découverte',
  'Présentation du programme',
  'Envoi de la plaquette commerciale',
  'Relance suite à la visite',
  'Point sur le financement',
  'Visite du lot témoin',
  'Préparation du contrat de réservation',
  'Rappel pour la simulation fiscale',
  'Rendez-vous chez le notaire',
  'Appel de courtoisie',
];

/**
 * Zero to five actions on most households: open, late, to come and closed ones, from four months before the
 * day of seeding to four months after it. Appointments start on a quarter hour in working hours (Paris) and end
 * by 20:00; every action was created, and every closed one closed, in working hours before the seeding.
 */
export function seedActions({ db, now }: SeedContext): void {
  const random = seededRandom(5505);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
  const categories = codesListe(db, 'categorie_action');
  const priorites = codesListe(db, 'priorite_action');
  const conclusions = codesListe(db, 'conclusion_action');
  const normale = priorites.find((p) => p === 'priorite.action.normale') ?? priorites[0];
  if (!normale) return;
  const t0 = now.getTime();

  const foyers = db.prepare('SELECT id, vendeur_id FROM foyers_fiscaux ORDER BY id').all() as {
    id: number;
    vendeur_id: number;
  }[];
  const insert = db.prepare(
    `INSERT INTO actions (foyer_fiscal_id, vendeur_id, nom, date_debut, date_fin, date_cloture, categorie,
       priorite, conclusion, commentaire, cree_le) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  /** When an action starting at `debut` was entered: a few days before, and before the seeding. */
  const creation = (debut: number) => {
    const jours = Math.min(joursParis(t0, debut), 0) - int(1, 10);
    return heureOuvreeAvant(random, t0, jours, Math.min(debut, t0), { secondes: true })!;
  };
  /** When an action ending at `fin` was closed: the next working day at the latest, or null if not yet. */
  const cloture = (fin: number) => {
    const apres = Math.ceil(minutesParis(fin)) + 1;
    const lendemain = apres > (FERMETURE - 1) * 60 || random() < 0.5;
    const t = heureOuvree(random, fin, lendemain ? 1 : 0, {
      de: lendemain ? OUVERTURE * 60 : apres,
      secondes: true,
    });
    return t < t0 ? t : null;
  };
  const HEURE_MS = 3600_000;

  // Each seller's first household holds one action of each open state whatever the day of seeding: to come,
  // running now (open days over a week) and late; and one closed.
  const premiers = new Set<number>();
  for (const foyer of foyers) {
    if (premiers.has(foyer.vendeur_id)) continue;
    premiers.add(foyer.vendeur_id);
    const rappel = instantParis(t0, -5, 14, 0);
    const remise = instantParis(t0, -20, 10, 30);
    const fixes: [nom: string, debut: number, fin: number | null, conclusion: string | null][] = [
      ['Signature chez le notaire', instantParis(t0, 3, 10, 0), null, null],
      ['Journée portes ouvertes', instantParis(t0, -1, 10, 0), instantParis(t0, 6, 18, 0), null],
      ['Rappeler pour le dossier de financement', rappel, rappel + HEURE_MS / 2, null],
      ['Remise de la plaquette', remise, null, conclusions[0] ?? null],
    ];
    for (const [nom, debut, fin, conclusion] of fixes) {
      insert.run(
        foyer.id,
        foyer.vendeur_id,
        nom,
        new Date(debut).toISOString(),
        fin === null ? null : new Date(fin).toISOString(),
        conclusion ? new Date(instantParis(debut, 1, 9, 12, 40)).toISOString() : null,
        categories[0] ?? null,
        normale,
        conclusion,
        '',
        new Date(instantParis(debut, -7, 16, 47, 5)).toISOString(),
      );
    }
  }
  for (const foyer of foyers) {
    const n = Math.floor(random() * 6);
    for (let i = 0; i < n; i++) {
      const duree = random() < 0.6 ? int(1, 4) * 30 : 0;
      const debut = heureOuvree(random, t0, int(-120, 119), {
        pas: 15,
        a: FERMETURE * 60 - Math.max(duree, 15),
      });
      const fin = duree ? debut + duree * 60_000 : null;
      const close =
        debut < t0 && random() < 0.5 && conclusions.length > 0 ? cloture(fin ?? debut) : null;
      insert.run(
        foyer.id,
        foyer.vendeur_id,
        pick(OBJETS),
        new Date(debut).toISOString(),
        fin === null ? null : new Date(fin).toISOString(),
        close === null ? null : new Date(close).toISOString(),
        random() < 0.85 ? pick(categories) : null,
        random() < 0.6 ? normale : pick(priorites),
        close === null ? null : pick(conclusions),
        random() < 0.5 ? 'Client intéressé par un T3 exposé sud.' : '',
        new Date(creation(debut)).toISOString(),
      );
    }
  }
}
