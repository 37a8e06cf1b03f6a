/** The rights flags the app acts on, by the name the server gives them. */
export const Droit = {
  SocieteUtiliseLaDenonciation: 'societeUtiliseLaDenonciation',
  FoyerFiscalInterdireLaCreationDeDoublon: 'foyerFiscalInterdireLaCreationDeDoublon',
  CreerUneAction: 'creerUneAction',
  ModifierUneAction: 'modifierUneAction',
  CloturerUneAction: 'cloturerUneAction',
  GererDateClotureAction: 'gererDateClotureAction',
  ModifierUneActionCloturee: 'modifierUneActionCloturee',
  AfficherApprocheResultatsReductionIRTheorique: 'afficherApprocheResultatsReductionIRTheorique',
  AfficherApprocheResultatsPrixRevient: 'afficherApprocheResultatsPrixRevient',
  AfficherApprocheResultatsGainNet: 'afficherApprocheResultatsGainNet',
  AfficherApprocheResultatsRendementEpargne: 'afficherApprocheResultatsRendementEpargne',
} as const;
export type Droit = (typeof Droit)[keyof typeof Droit];

/** The rights record as the server answers it; it may carry other flags, kept as they came. */
export type Habilitations = Partial<Record<Droit, boolean>>;

/** Only a flag set to true grants; an absent record or flag grants nothing. */
export function aLeDroit(h: Habilitations | undefined, droit: Droit): boolean {
  return h?.[droit] === true;
}
