import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { Deps } from '../core.js';
import type { Db } from '../../lib/db.js';
import { HttpError, badRequest, notFound } from '../../lib/errors.js';
import { jsonList } from '../../lib/schemas.js';
import { Id, erreurs, valeurListe } from '../../lib/shared.js';
import { calculer, type Resultat as ResultatCalcul } from './calcul.js';
import { ApprocheProduit, ParametreApprocheProduit, Resultat } from './schemas.js';
import { PRET_PAR_DEFAUT } from './seed.js';
import { statements, type LotRow } from './sql.js';

/** The regimes a lot can be simulated under, by tax keyword of its programme, in this order. */
export const REGIMES: [motCle: string, code: string, libelle: string][] = [
  ['pinel', 'fiscalite.pinel', 'Pinel'],
  ['pinelplus', 'fiscalite.pinelplus', 'Pinel +'],
  ['denormandie', 'fiscalite.denormandie', 'Denormandie'],
  ['lmnp', 'fiscalite.lmnp', 'LMNP (meublé)'],
];
const DROIT_COMMUN: [string, string] = ['fiscalite.droitcommun', 'Location nue (droit commun)'];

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
      ...(lot.duree_pret !== null
        ? {
            dureePret: lot.duree_pret,
            tauxPret: lot.taux_pret!,
            valeurAssurance: lot.valeur_assurance!,
          }
        : PRET_PAR_DEFAUT),
      typeAssurance: assurance,
    },
  };
}

export function simulationRoutes(app: FastifyInstance, { db }: Deps): void {
  const sql = statements(db);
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
      const lot = sql.lot.get(request.params.lotId, request.vendeur.espaceId);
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
      const situation = sql.situation.get(a.situationFamiliale);
      if (!situation) throw refus("La situation familiale indiquée n'existe pas.");
      if (!valeurListe(db, 'type_assurance', a.typeAssurance)) {
        throw refus("Le type d'assurance indiqué n'existe pas.");
      }
      if (a.produit.montantBien <= 0) throw refus('Le prix du bien doit être positif.');
      const parts = Number(JSON.parse(situation.value)) === 2 ? 2 : 1;
      const dureeRegime = Number(
        /\d+/.exec(a.conditionExploitation.dureeRegime?.code ?? '')?.[0] ?? NaN,
      );
      const resultat: ResultatCalcul = calculer({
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
      // Within the bounds every figure is finite; this keeps a null or an infinity from ever being answered.
      if (!Object.values(resultat).every(Number.isFinite)) {
        request.log.warn('simulation without a finite result');
        throw badRequest("Le calcul n'a pas pu aboutir avec les montants indiqués.");
      }
      return resultat;
    },
  );
}
