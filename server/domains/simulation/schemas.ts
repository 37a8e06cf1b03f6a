import { Type, type Static } from '@sinclair/typebox';
import { CodeMetier, CodeMetierEnvoye, Nullable } from '../../lib/shared.js';

export const DetailPrix = Type.Object({
  nom: Type.String(),
  montant: Type.Number(),
  avecTVA: Type.Boolean(),
  estMobilier: Type.Boolean(),
});
export const ConditionExploitation = Type.Object({
  idLot: Type.Integer(),
  fiscalite: CodeMetier,
  zoneGeographique: Type.Optional(CodeMetier),
  dureeRegime: Type.Optional(CodeMetier),
  dateDemandePermis: Type.Optional(CodeMetier),
  /** The private landlord's rent level, for that regime only. */
  niveauLoyer: Type.Optional(CodeMetier),
  estSurfaceAPrendreEnCompteVisible: Type.Boolean(),
  surfaceAPrendreEnCompte: Type.Optional(Type.Number()),
  investisseurRecupereTVA: Type.Boolean(),
  loyerMensuel: Type.Number(),
});
export const ParametreApprocheProduit = Type.Object({
  parametresLot: Type.Array(
    Type.Object({
      conditionExploitation: ConditionExploitation,
      prixBienImmobilier: Type.Array(DetailPrix),
      budgetTravaux: Type.Optional(Type.Array(DetailPrix)),
      dureeSimulation: Type.Integer(),
      estDureeSimulationVisible: Type.Boolean(),
      estDureeSimulationCalculee: Type.Boolean(),
    }),
  ),
  parametreSimulation: Type.Object({
    dureePret: Type.Integer(),
    tauxPret: Type.Number(),
    valeurAssurance: Type.Number(),
    typeAssurance: Nullable(CodeMetier),
  }),
});

/** Amounts beyond these make no sense for one lot and one household, and would overflow the calculation. */
export const MONTANT_MAX = 1e12;
export const REVENU_MAX = 1e9;

/** An amount of the investment (price, works, contribution): 0 to 10^12 €. */
const Montant = Type.Number({ minimum: 0, maximum: MONTANT_MAX });
/** A yearly income or a monthly rent: 0 to 10^9 €. */
const Revenu = Type.Number({ minimum: 0, maximum: REVENU_MAX });
/**
 * Bounds the length only: an unknown code passes here and is refused later with a 422, not a 400.
 */
const Code = Type.String({ maxLength: 100 });

export const ApprocheProduit = Type.Object(
  {
    situationFamiliale: Code,
    nombreEnfants: Type.Integer({ minimum: 0, maximum: 20 }),
    montantRevenuAnnuelNet: Type.Number({ minimum: 1, maximum: REVENU_MAX }),
    montantRevenuFoncierAnnuelNet: Revenu,
    apport: Type.Optional(Nullable(Montant)),
    dureePret: Type.Integer({ minimum: 0, maximum: 50 }),
    tauxPret: Type.Number({ minimum: 0, maximum: 100 }),
    valeurAssurance: Type.Number({ minimum: 0, maximum: 100 }),
    typeAssurance: Code,
    dureeSimulation: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 50 }))),
    produit: Type.Object(
      {
        montantBien: Montant,
        montantMobilier: Type.Optional(Nullable(Montant)),
        montantTravaux: Type.Optional(Nullable(Montant)),
      },
      { additionalProperties: true },
    ),
    conditionExploitation: Type.Object(
      {
        fiscalite: CodeMetierEnvoye,
        zoneGeographique: Type.Optional(Nullable(CodeMetierEnvoye)),
        dureeRegime: Type.Optional(Nullable(CodeMetierEnvoye)),
        niveauLoyer: Type.Optional(Nullable(CodeMetierEnvoye)),
        surfaceAPrendreEnCompte: Type.Optional(
          Nullable(Type.Number({ minimum: 0, maximum: 100_000 })),
        ),
        investisseurRecupereTVA: Type.Optional(Nullable(Type.Boolean())),
        loyerMensuel: Revenu,
      },
      { additionalProperties: true },
    ),
  },
  { additionalProperties: true },
);
export type ApprocheProduit = Static<typeof ApprocheProduit>;

/**
 * Every figure of the result and the date of the rules applied; the return is left out when there is none
 * (no money of the investor's own).
 */
export const Resultat = Type.Object({
  ...Object.fromEntries(
    [
      'montantInvestissement',
      'montantBien',
      'montantFraisActeBien',
      'montantPret',
      'montantMensualite',
      'montantReductionImpot',
      'montantEconomieImpot',
      'montantSurcoutsImpot',
      'montantEffortMoyenMensuel',
      'montantPrixRevient',
      'montantGainNet',
      'montantRevenusAnnuels',
      'montantCapitalDisponible',
      'partEtat',
      'partInvestisseur',
      'partLocataire',
    ].map((k) => [k, Type.Number()]),
  ),
  rendementEpargne: Type.Optional(Type.Number()),
  /** The day of the law the figures follow, ISO. */
  dateLegislation: Type.String({ format: 'date' }),
});
