import type { SeedContext } from '../core.js';
import { seededRandom } from '../../lib/random.js';
import { JOUR_MS, codesListe } from '../../lib/shared.js';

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

/** Zero to five actions on most households: open, late, to come and closed ones. */
export function seedActions({ db, now }: SeedContext): void {
  const random = seededRandom(5505);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const categories = codesListe(db, 'categorie_action');
  const priorites = codesListe(db, 'priorite_action');
  const conclusions = codesListe(db, 'conclusion_action');
  const normale = priorites.find((p) => p === 'priorite.action.normale') ?? priorites[0];
  if (!normale) return;

  const foyers = db.prepare('SELECT id, vendeur_id FROM foyers_fiscaux ORDER BY id').all() as {
    id: number;
    vendeur_id: number;
  }[];
  const insert = db.prepare(
    `INSERT INTO actions (foyer_fiscal_id, vendeur_id, nom, date_debut, date_fin, date_cloture, categorie,
       priorite, conclusion, commentaire, cree_le) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const heure = (jours: number) => {
    const d = new Date(now.getTime() + jours * JOUR_MS);
    d.setUTCHours(8 + Math.floor(random() * 10), random() < 0.5 ? 0 : 30, 0, 0);
    return d.getTime();
  };
  // Each seller's first household holds one action of each open state whatever the day of seeding: to come,
  // running now (for a week) and late; and one closed.
  const premiers = new Set<number>();
  for (const foyer of foyers) {
    if (premiers.has(foyer.vendeur_id)) continue;
    premiers.add(foyer.vendeur_id);
    const t0 = now.getTime();
    const heureMs = 3600_000;
    const fixes: [nom: string, debut: number, fin: number | null, conclusion: string | null][] = [
      ['Signature chez le notaire', t0 + 3 * JOUR_MS, null, null],
      ['Journée portes ouvertes', t0 - heureMs, t0 + 7 * JOUR_MS, null],
      [
        'Rappeler pour le dossier de financement',
        t0 - 5 * JOUR_MS,
        t0 - 5 * JOUR_MS + heureMs,
        null,
      ],
      ['Remise de la plaquette', t0 - 20 * JOUR_MS, null, conclusions[0] ?? null],
    ];
    for (const [nom, debut, fin, conclusion] of fixes) {
      insert.run(
        foyer.id,
        foyer.vendeur_id,
        nom,
        new Date(debut).toISOString(),
        fin === null ? null : new Date(fin).toISOString(),
        conclusion ? new Date(debut + JOUR_MS).toISOString() : null,
        categories[0] ?? null,
        normale,
        conclusion,
        '',
        new Date(debut - 7 * JOUR_MS).toISOString(),
      );
    }
  }
  for (const foyer of foyers) {
    const n = Math.floor(random() * 6);
    for (let i = 0; i < n; i++) {
      // From four months before the reference date to four months after it.
      const debut = heure(Math.floor(random() * 240) - 120);
      const fin = random() < 0.6 ? debut + (1 + Math.floor(random() * 4)) * 1800 * 1000 : null;
      const close = debut < now.getTime() && random() < 0.5 && conclusions.length > 0;
      insert.run(
        foyer.id,
        foyer.vendeur_id,
        pick(OBJETS),
        new Date(debut).toISOString(),
        fin === null ? null : new Date(fin).toISOString(),
        close ? new Date((fin ?? debut) + JOUR_MS).toISOString() : null,
        random() < 0.85 ? pick(categories) : null,
        random() < 0.6 ? normale : pick(priorites),
        close ? pick(conclusions) : null,
        random() < 0.5 ? 'Client intéressé par un T3 exposé sud.' : '',
        new Date(debut - 7 * JOUR_MS).toISOString(),
      );
    }
  }
}
