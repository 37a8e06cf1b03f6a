import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Deps } from '../core.js';
import type { Db } from '../../lib/db.js';
import { HttpError, notFound } from '../../lib/errors.js';
import { jsonList } from '../../lib/schemas.js';
import {
  CodeMetier,
  CodeMetierEnvoye,
  Id,
  Nullable,
  erreurs,
  valeurListe,
} from '../clients/shared.js';
import { calculer } from './calcul.js';

/** The regimes a lot can be simulated under, by tax keyword of its programme, in this order. */
export const REGIMES: [motCle: string, code: string, libelle: string][] = [
  ['pinel', 'fiscalite.pinel', 'Pinel'],
  ['pinelplus', 'fiscalite.pinelplus', 'Pinel +'],
  ['denormandie', 'fiscalite.denormandie', 'Denormandie'],
  ['lmnp', 'fiscalite.lmnp', 'LMNP (meublé)'],
];
const DROIT_COMMUN: [string, string] = ['fiscalite.droitcommun', 'Location nue (droit commun)'];

/** Default loan terms of each espace. */
const PRET_PAR_ESPACE: Record<
  string,
  { dureePret: number; tauxPret: number; valeurAssurance: number }
> = {
  LITTORAL: { dureePret: 25, tauxPret: 3.6, valeurAssurance: 0.34 },
};
const PRET_PAR_DEFAUT = { dureePret: 20, tauxPret: 3.45, valeurAssurance: 0.3 };

const DetailPrix = Type.Object({
  nom: Type.String(),
  montant: Type.Number(),
  avecTVA: Type.Boolean(),
  estMobilier: Type.Boolean(),
});
const ConditionExploitation = Type.Object({
  idLot: Type.Integer(),
  fiscalite: CodeMetier,
  zoneGeographique: Type.Optional(CodeMetier),
  dureeRegime: Type.Optional(CodeMetier),
  dateDemandePermis: Type.Optional(CodeMetier),
  estSurfaceAPrendreEnCompteVisible: Type.Boolean(),
  surfaceAPrendreEnCompte: Type.Optional(Type.Number()),
  investisseurRecupereTVA: Type.Boolean(),
  loyerMensuel: Type.Number(),
});
const ParametreApprocheProduit = Type.Object({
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

const Montant = Type.Number({ minimum: 0 });
const ApprocheProduit = Type.Object(
  {
    situationFamiliale: Type.String(),
    nombreEnfants: Type.Integer({ minimum: 0, maximum: 20 }),
    montantRevenuAnnuelNet: Type.Number({ minimum: 1 }),
    montantRevenuFoncierAnnuelNet: Montant,
    apport: Type.Optional(Nullable(Montant)),
    dureePret: Type.Integer({ minimum: 0, maximum: 50 }),
    tauxPret: Type.Number({ minimum: 0, maximum: 100 }),
    valeurAssurance: Montant,
    typeAssurance: Type.String(),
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
        dureeRegime: Type.Optional(Nullable(CodeMetierEnvoye)),
        surfaceAPrendreEnCompte: Type.Optional(Nullable(Type.Number({ minimum: 0 }))),
        investisseurRecupereTVA: Type.Optional(Nullable(Type.Boolean())),
        loyerMensuel: Montant,
      },
      { additionalProperties: true },
    ),
  },
  { additionalProperties: true },
);
type ApprocheProduit = Static<typeof ApprocheProduit>;

const Resultat = Type.Object(
  Object.fromEntries(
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
      'rendementEpargne',
      'montantRevenusAnnuels',
      'montantCapitalDisponible',
      'partEtat',
      'partInvestisseur',
      'partLocataire',
    ].map((k) => [k, Type.Number()]),
  ),
);

interface LotRow {
  id: number;
  prix: number;
  loyer: number | null;
  surface: number;
  pieces: number;
  parking: string;
  terrasse: string;
  peut_simulation: number;
  fiscalite_codes: string;
  fiscalites: string;
  espace: string;
}

const refus = (message: string, detail?: string) => new HttpError(422, message, detail ?? message);

/** The parking share of a lot's price, as the price grid shows it. */
const prixStationnement = (parking: string) =>
  parking.startsWith('2') ? 24000 : parking.startsWith('1') ? 12000 : 0;

/**
 * The simulation parameters of a lot: one entry per regime its programme is eligible for (or unfurnished
 * letting when none), with the lot's price lines, rent and surface, and the espace's default loan terms.
 */
function parametres(db: Db, lot: LotRow) {
  const codes = jsonList(lot.fiscalite_codes);
  const zone = jsonList<{ zone?: string }>(lot.fiscalites).find((f) => f.zone)?.zone;
  const regimes = REGIMES.filter(([motCle]) => codes.includes(motCle)).map(([, code, libelle]) => [
    code,
    libelle,
  ]);
  if (regimes.length === 0) regimes.push(DROIT_COMMUN);
  const stationnement = prixStationnement(lot.parking);
  // The useful surface: the living area plus half the outdoor area, at most 8 m² more.
  const exterieur = Number(/(\d+(?:[.,]\d+)?) m²/.exec(lot.terrasse)?.[1]?.replace(',', '.') ?? 0);
  const surfaceUtile = Math.round((lot.surface + Math.min(exterieur / 2, 8)) * 10) / 10;
  const loyer = lot.loyer ?? Math.round(lot.surface * 12);
  const assurance = valeurListe(db, 'type_assurance', 'typeassurance.decesinvalidite') ?? null;

  return {
    parametresLot: regimes.map(([code, libelle]) => {
      const reduction = code !== 'fiscalite.lmnp' && code !== DROIT_COMMUN[0];
      const meuble = code === 'fiscalite.lmnp';
      const prix = [
        { nom: 'Logement', montant: lot.prix - stationnement, avecTVA: true, estMobilier: false },
        ...(stationnement
          ? [{ nom: 'Stationnement', montant: stationnement, avecTVA: true, estMobilier: false }]
          : []),
        ...(meuble
          ? [
              {
                nom: 'Mobilier',
                montant: 3000 + 1500 * lot.pieces,
                avecTVA: false,
                estMobilier: true,
              },
            ]
          : []),
      ];
      return {
        conditionExploitation: {
          idLot: lot.id,
          fiscalite: { code: code!, traduction: libelle! },
          ...(zone
            ? {
                zoneGeographique: {
                  code: `zone.${zone.replace(/^Zone /, '').toLowerCase()}`,
                  traduction: zone,
                },
              }
            : {}),
          ...(reduction
            ? {
                dureeRegime: { code: 'dureeregime.9', traduction: '9 ans' },
                dateDemandePermis: {
                  code: 'datedemandepermis.apres2023',
                  traduction: 'Déposée après le 1er janvier 2023',
                },
              }
            : {}),
          estSurfaceAPrendreEnCompteVisible: reduction,
          ...(reduction ? { surfaceAPrendreEnCompte: surfaceUtile } : {}),
          investisseurRecupereTVA: meuble,
          loyerMensuel: meuble ? Math.round(loyer * 1.1) : loyer,
        },
        prixBienImmobilier: prix,
        ...(code === 'fiscalite.denormandie'
          ? {
              budgetTravaux: [
                {
                  nom: 'Travaux de rénovation',
                  montant: Math.round(lot.prix * 0.25),
                  avecTVA: true,
                  estMobilier: false,
                },
              ],
            }
          : {}),
        dureeSimulation: reduction ? 9 : 20,
        estDureeSimulationVisible: !meuble,
        estDureeSimulationCalculee: code !== 'fiscalite.pinel' && code !== 'fiscalite.pinelplus',
      };
    }),
    parametreSimulation: {
      ...(PRET_PAR_ESPACE[lot.espace] ?? PRET_PAR_DEFAUT),
      typeAssurance: assurance,
    },
  };
}

export function simulationRoutes(app: FastifyInstance, { db }: Deps): void {
  app.get<{ Params: { lotId: number } }>(
    '/approches/produit/parametres/:lotId',
    {
      schema: {
        tags: ['simulation'],
        summary: 'The simulation parameters of a lot',
        params: Type.Object({ lotId: Id }),
        response: { 200: ParametreApprocheProduit, ...erreurs(400, 401, 404, 409) },
      },
    },
    (request) => {
      const lot = db
        .prepare(
          `SELECT l.id, l.prix, l.loyer, l.surface, l.pieces, l.parking, l.terrasse, l.peut_simulation,
             p.fiscalite_codes, p.fiscalites, e.code AS espace
           FROM lots l JOIN programmes p ON p.id = l.programme_id JOIN espaces e ON e.id = p.espace_id
           WHERE l.id = ? AND p.espace_id = ?`,
        )
        .get(request.params.lotId, request.vendeur.espaceId) as LotRow | undefined;
      if (!lot) throw notFound("Ce lot n'existe pas.");
      if (!lot.peut_simulation) {
        throw new HttpError(409, "Ce lot ne peut pas faire l'objet d'une simulation.");
      }
      return parametres(db, lot);
    },
  );

  app.post<{ Body: ApprocheProduit }>(
    '/approches/produit/calcul',
    {
      schema: {
        tags: ['simulation'],
        summary: 'Calculates a simulation; the same request always gives the same result',
        body: ApprocheProduit,
        response: { 200: Resultat, ...erreurs(400, 401, 422) },
      },
    },
    (request) => {
      const a = request.body;
      const situation = db
        .prepare("SELECT value FROM valeurs_liste WHERE liste = 'situation_familiale' AND code = ?")
        .get(a.situationFamiliale) as { value: string } | undefined;
      if (!situation) throw refus("La situation familiale indiquée n'existe pas.");
      if (!valeurListe(db, 'type_assurance', a.typeAssurance)) {
        throw refus("Le type d'assurance indiqué n'existe pas.");
      }
      if (a.produit.montantBien <= 0) throw refus('Le prix du bien doit être positif.');
      const parts = Number(JSON.parse(situation.value)) === 2 ? 2 : 1;
      const dureeRegime = Number(
        /\d+/.exec(a.conditionExploitation.dureeRegime?.code ?? '')?.[0] ?? NaN,
      );
      return calculer({
        partsAdultes: parts,
        nombreEnfants: a.nombreEnfants,
        montantRevenuAnnuelNet: a.montantRevenuAnnuelNet,
        montantRevenuFoncierAnnuelNet: a.montantRevenuFoncierAnnuelNet,
        apport: a.apport ?? 0,
        dureePret: a.dureePret,
        tauxPret: a.tauxPret,
        valeurAssurance: a.valeurAssurance,
        dureeSimulation: a.dureeSimulation ?? Math.min(a.dureePret + 1, 50),
        montantBien: a.produit.montantBien,
        montantMobilier: a.produit.montantMobilier ?? 0,
        montantTravaux: a.produit.montantTravaux ?? 0,
        fiscalite: a.conditionExploitation.fiscalite.code,
        dureeRegime: Number.isFinite(dureeRegime) ? dureeRegime : null,
        surface: a.conditionExploitation.surfaceAPrendreEnCompte ?? null,
        investisseurRecupereTVA: a.conditionExploitation.investisseurRecupereTVA === true,
        loyerMensuel: a.conditionExploitation.loyerMensuel,
      });
    },
  );
}
