import { Type } from '@sinclair/typebox';

export const LogoParams = Type.Object({ code: Type.String({ maxLength: 100 }) });

/** Every right flag a seller may hold. */
export const DROITS = [
  'societeUtiliseLaDenonciation',
  'foyerFiscalInterdireLaCreationDeDoublon',
  'creerUneAction',
  'modifierUneAction',
  'cloturerUneAction',
  'gererDateClotureAction',
  'modifierUneActionCloturee',
  'afficherApprocheResultatsReductionIRTheorique',
  'afficherApprocheResultatsPrixRevient',
  'afficherApprocheResultatsGainNet',
  'afficherApprocheResultatsRendementEpargne',
] as const;
export type Droit = (typeof DROITS)[number];
