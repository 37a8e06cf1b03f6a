import type { Db } from '../../lib/db.js';
import { dice } from '../../lib/random.js';
import type { SeedContext } from '../core.js';
import { denominationFoyer } from '../clients/rules.js';
import { columnsOf } from '../home/sql.js';
import { addNotification } from './sql.js';

/** A household of the seller as a short record for a notification's data, or undefined. */
export function foyerDigest(
  db: Db,
  vendeurId: number,
  id: number,
): { id: number; nom: string } | undefined {
  const f = db
    .prepare(
      `SELECT f.id, p.nom, p.prenom, s.nom AS s_nom, s.prenom AS s_prenom FROM foyers_fiscaux f
       JOIN personnes p ON p.id = f.conjoint_principal_id LEFT JOIN personnes s ON s.id = f.conjoint_secondaire_id
       WHERE f.id = ? AND f.vendeur_id = ?`,
    )
    .get(id, vendeurId) as FoyerRow | undefined;
  return f && { id: f.id, nom: nomFoyer(f) };
}

export interface FoyerRow {
  id: number;
  nom: string;
  prenom: string;
  s_nom: string | null;
  s_prenom: string | null;
}

export const nomFoyer = (f: FoyerRow) =>
  denominationFoyer(f, f.s_nom !== null ? { nom: f.s_nom, prenom: f.s_prenom ?? '' } : null);

/** How many notifications each seeded seller holds, by seller order: the second one none at all. */
export const NOTIFICATIONS_PAR_VENDEUR = [45, 0, 12];

/**
 * The sellers' notifications, of every page key the push routing knows, naming programmes, households and
 * sales files that exist: run by the home domain's seed, which comes after every other.
 */
export function seedNotifications({ db, random, now }: SeedContext): void {
  const d = dice(random);
  const vendeurs = db.prepare('SELECT id, espace_id FROM vendeurs ORDER BY id').all() as {
    id: number;
    espace_id: number;
  }[];
  const programmesOf = db.prepare(
    'SELECT id, nom FROM programmes WHERE espace_id = ? ORDER BY cree_le DESC, id',
  );
  const foyersOf = columnsOf(db, 'foyers_fiscaux').has('vendeur_id')
    ? db.prepare(
        `SELECT f.id, p.nom, p.prenom, s.nom AS s_nom, s.prenom AS s_prenom FROM foyers_fiscaux f
         JOIN personnes p ON p.id = f.conjoint_principal_id LEFT JOIN personnes s ON s.id = f.conjoint_secondaire_id
         WHERE f.vendeur_id = ? ORDER BY f.id`,
      )
    : undefined;
  const dossiersOf = columnsOf(db, 'dossiers_vente').has('vendeur_id')
    ? db.prepare('SELECT id, numero FROM dossiers_vente WHERE vendeur_id = ? ORDER BY id')
    : undefined;

  vendeurs.forEach((vendeur, rang) => {
    const count = NOTIFICATIONS_PAR_VENDEUR[rang] ?? 5;
    const programmes = programmesOf.all(vendeur.espace_id) as { id: number; nom: string }[];
    const foyers = ((foyersOf?.all(vendeur.id) ?? []) as FoyerRow[]).map((f) => ({
      id: f.id,
      nom: nomFoyer(f),
    }));
    const dossiers = (dossiersOf?.all(vendeur.id) ?? []) as { id: number; numero: string }[];
    for (let i = 0; i < count; i++) {
      const date = new Date(now.getTime() - i * 37 * 3600 * 1000 - d.int(0, 50) * 60000);
      const programme = programmes.length ? d.pick(programmes) : undefined;
      const client = foyers.length ? d.pick(foyers) : undefined;
      const kind = i % 9;
      const dossier = dossiers.length ? d.pick(dossiers) : undefined;
      if (kind === 0 && programme) {
        addNotification(db, {
          vendeurId: vendeur.id,
          libelle: `Nouveau programme disponible : ${programme.nom}`,
          date,
          page: 'programme-detail',
          entiteId: programme.id,
          programme,
        });
      } else if ((kind === 1 || kind === 4) && client && programme) {
        addNotification(db, {
          vendeurId: vendeur.id,
          libelle:
            kind === 1
              ? 'Votre option a été validée'
              : 'La réservation de votre client a été enregistrée',
          date,
          page: 'foyer-fiscal-detail',
          entiteId: client.id,
          client,
          programme,
        });
      } else if (kind === 2 && client) {
        addNotification(db, {
          vendeurId: vendeur.id,
          libelle: 'Un nouveau document est disponible dans le dossier de votre client',
          date,
          page: 'foyer-fiscal-detail',
          entiteId: client.id,
          client,
        });
      } else if (kind === 3 && programme) {
        addNotification(db, {
          vendeurId: vendeur.id,
          libelle: `Dernières opportunités sur ${programme.nom}`,
          date,
          page: 'programmes',
          programme,
        });
      } else if (kind === 6 && dossier) {
        addNotification(db, {
          vendeurId: vendeur.id,
          libelle: `Le dossier de vente ${dossier.numero} a avancé`,
          date,
          page: 'dossier-vente-detail',
          entiteId: dossier.id,
        });
      } else if (kind === 7 && dossiers.length) {
        addNotification(db, {
          vendeurId: vendeur.id,
          libelle: 'Vos dossiers de vente ont été mis à jour',
          date,
          page: 'dossier-vente',
        });
      } else if (kind === 8 && client) {
        addNotification(db, {
          vendeurId: vendeur.id,
          libelle: 'Un prospect vous a été attribué',
          date,
          page: 'foyer-fiscal',
          client,
        });
      } else {
        addNotification(db, {
          vendeurId: vendeur.id,
          libelle: 'Les grilles de prix du trimestre sont en ligne',
          date,
          page: 'programmes',
        });
      }
    }
  });
}
