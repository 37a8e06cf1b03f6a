import { hashPassword } from '../../lib/auth.js';
import { drawLogo } from '../../lib/pictures.js';
import { encodePng } from '../../lib/png.js';
import type { SeedContext } from '../core.js';
import { DROITS, type Droit } from './schemas.js';
import { buildTheme, paletteOf } from './theme.js';

/** Rights of the seeded test accounts, by e-mail; any other configured account holds none. */
const DROITS_SEEDES: Record<string, readonly Droit[]> = {
  'claire.martin@horizon.test': DROITS,
  'paul.durand@horizon.test': [],
  'lea.bernard@littoral.test': [
    'societeUtiliseLaDenonciation',
    'foyerFiscalInterdireLaCreationDeDoublon',
  ],
  // Creates and changes actions, but neither closes one nor changes a closed one.
  'hugo.lefort@horizon.test': ['creerUneAction', 'modifierUneAction'],
};

/** Names written as their owners write them, where the e-mail drops the accents. */
const NOMS_SEEDES: Record<string, [nom: string, prenom: string]> = {
  'lea.bernard@littoral.test': ['Bernard', 'Léa'],
};

/** Separator between phone digit groups, by espace. */
const SEPARATEURS: Record<string, string> = { HORIZON: ' ', LITTORAL: '.' };

export function seedEspaces({ db, settings }: SeedContext): void {
  // Espaces and sellers; the test accounts' passwords come from the build configuration.
  const espaces = [...new Set(settings.comptes.map((c) => c.espace.toUpperCase()))];
  const insertEspace = db.prepare(
    `INSERT INTO espaces (code, nom, style, logo, logo_type, separateur_telephone)
     VALUES (?, ?, ?, ?, 'image/png', ?)`,
  );
  for (const code of espaces) {
    const palette = paletteOf(code);
    const logo = encodePng(drawLogo(palette.initiales, palette.primaire, palette.accent));
    // The status classes are added once every domain has seeded its codes (home domain).
    insertEspace.run(code, palette.nom, buildTheme(palette, []), logo, SEPARATEURS[code] ?? ' ');
  }
  const insertVendeur = db.prepare(
    `INSERT INTO vendeurs (espace_id, email, nom, prenom, mot_de_passe, habilitations)
     VALUES ((SELECT id FROM espaces WHERE code = ?), ?, ?, ?, ?, ?)`,
  );
  for (const c of settings.comptes) {
    const [prenom = '', nom = ''] = c.email.split('@')[0]!.split('.');
    const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
    const [nomAffiche, prenomAffiche] = NOMS_SEEDES[c.email.toLowerCase()] ?? [
      cap(nom),
      cap(prenom),
    ];
    const droits = DROITS_SEEDES[c.email.toLowerCase()] ?? [];
    const habilitations = Object.fromEntries(DROITS.map((d) => [d, droits.includes(d)]));
    insertVendeur.run(
      c.espace.toUpperCase(),
      c.email,
      nomAffiche,
      prenomAffiche,
      hashPassword(c.motDePasse),
      JSON.stringify(habilitations),
    );
  }
}
