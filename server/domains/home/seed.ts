import { LIBELLES } from '../../lib/shared.js';
import type { SeedContext } from '../core.js';
import { buildTheme, paletteOf } from '../espaces/index.js';
import { seedNotifications } from '../user/index.js';

/**
 * Runs last: the espaces' themes gain a class for every status code the domains use, and the sellers get
 * notifications naming programmes, households and sales files that exist.
 */
export function seedHome(ctx: SeedContext): void {
  const { db } = ctx;
  const codes = [
    ...Object.keys(LIBELLES).filter((code) => /^(statut|incidence)/.test(code)),
    ...(
      db
        .prepare(
          `SELECT code FROM valeurs_liste
           WHERE liste IN ('priorite_action', 'statut_denonciation', 'conclusion_action', 'categorie_action')`,
        )
        .all() as { code: string }[]
    ).map((r) => r.code),
  ];
  const espaces = db.prepare('SELECT id, code FROM espaces').all() as {
    id: number;
    code: string;
  }[];
  for (const e of espaces) {
    db.prepare('UPDATE espaces SET style = ? WHERE id = ?').run(
      buildTheme(paletteOf(e.code), codes),
      e.id,
    );
  }

  seedNotifications(ctx);
}
