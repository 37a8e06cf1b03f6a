import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Deps } from '../core.js';
import type { Db } from '../../lib/db.js';
import { HttpError, badRequest, notFound } from '../../lib/errors.js';
import { jsonList } from '../../lib/schemas.js';
import { Id, erreurs, valeurListe } from '../../lib/shared.js';
import {
  CODE_RELANCE_LOGEMENT,
  DATE_LEGISLATION,
  PART_TRAVAUX_DENORMANDIE,
  REGIMES_MEUBLES,
  REGIMES_OUVERTS,
  REFUS_TVA,
  calculer,
  codeZone,
  fraisNotaire,
  plafondLoyer,
  plafonneLoyer,
  refus as refusSimulation,
  type Foyer,
  type NiveauLoyer,
  type Simulation,
} from './calcul.js';
import { ApprocheProduit, ParametreApprocheProduit, Resultat } from './schemas.js';
import { PRET_PAR_DEFAUT } from './seed.js';
import { statements, type LotRow } from './sql.js';

/** The private landlord's rent levels: their code and label. */
export const NIVEAUX_LOYER: Record<NiveauLoyer, string> = {
  intermediaire: 'Loyer intermédiaire',
  social: 'Loyer social',
  tressocial: 'Loyer très social',
};
const niveauDuCode = (code: string | undefined) =>
  (Object.keys(NIVEAUX_LOYER) as NiveauLoyer[]).find((n) => code === `niveauloyer.${n}`);

interface Regime {
  code: string;
  libelle: string;
  /** The rent level, for the private landlord's amortisation: one regime per level. */
  niveau: NiveauLoyer | null;
}

/** The regimes a lot can be simulated under, by tax keyword of its programme, in this order. */
export const REGIMES: [motCle: string, Regime][] = [
  ...(Object.entries(NIVEAUX_LOYER) as [NiveauLoyer, string][]).map(
    ([niveau, libelle]): [string, Regime] => [
      'relancelogement',
      {
        code: CODE_RELANCE_LOGEMENT,
        libelle: `Relance logement, ${libelle.toLowerCase()}`,
        niveau,
      },
    ],
  ),
  ['denormandie', { code: 'fiscalite.denormandie', libelle: 'Denormandie', niveau: null }],
  ['lmnp', { code: 'fiscalite.lmnp', libelle: 'LMNP (meublé)', niveau: null }],
];
const DROIT_COMMUN: Regime = {
  code: 'fiscalite.droitcommun',
  libelle: 'Location nue (droit commun)',
  niveau: null,
};

/**
 * The household of a family situation: its list value counts the adults taxed together (2 for a married or
 * civil-partnered couple); a widow(er) and a cohabiting person are told apart by their code, and anyone else
 * on their own (single, divorced) is taken as living alone.
 */
function foyerDe(code: string, valeur: string): Foyer {
  if (Number(JSON.parse(valeur)) === 2) return 'couple';
  if (code === 'situationfamiliale.veuf') return 'veuf';
  if (code === 'situationfamiliale.concubinage') return 'concubin';
  return 'seul';
}

const refus = (message: string, detail?: string) => new HttpError(422, message, detail ?? message);

/** The parking share of a lot's price, as the price grid shows it. */
const prixStationnement = (parking: string) =>
  parking.startsWith('2') ? 24000 : parking.startsWith('1') ? 12000 : 0;

interface DetailPrix {
  nom: string;
  montant: number;
  avecTVA: boolean;
  estMobilier: boolean;
}

/**
 * The price lines of a lot under a regime: the dwelling and its parking, priced with VAT; the furniture of a
 * furnished letting, priced before VAT; and for a renovation scheme the works, with VAT.
 */
function lignesPrix(lot: LotRow, code: string) {
  const stationnement = prixStationnement(lot.parking);
  const prix: DetailPrix[] = [
    { nom: 'Logement', montant: lot.prix - stationnement, avecTVA: true, estMobilier: false },
  ];
  if (stationnement) {
    prix.push({ nom: 'Stationnement', montant: stationnement, avecTVA: true, estMobilier: false });
  }
  if (code === 'fiscalite.lmnp') {
    prix.push({
      nom: 'Mobilier',
      montant: 3000 + 1500 * lot.pieces,
      avecTVA: false,
      estMobilier: true,
    });
  }
  const travaux: DetailPrix[] = [];
  if (code === 'fiscalite.denormandie') {
    // The scheme's minimum: works of 25 % of the total cost (price, fees, works), that is a third of the price
    // and its fees, rounded up to the hundred.
    const total = lot.prix + fraisNotaire(code, lot.prix);
    const minimum = Math.ceil(total / (1 / PART_TRAVAUX_DENORMANDIE - 1) / 100) * 100;
    travaux.push({
      nom: 'Travaux de rénovation',
      montant: minimum,
      avecTVA: true,
      estMobilier: false,
    });
  }
  return { prix, travaux };
}

/** Whether each kind of line includes VAT; a kind with no line follows the price grid's habit. */
function tvaDesLignes({ prix, travaux }: ReturnType<typeof lignesPrix>): Simulation['tvaIncluse'] {
  const toutes = (lignes: DetailPrix[], parDefaut: boolean) =>
    lignes.length === 0 ? parDefaut : lignes.every((l) => l.avecTVA);
  return {
    bien: toutes(
      prix.filter((l) => !l.estMobilier),
      true,
    ),
    mobilier: toutes(
      prix.filter((l) => l.estMobilier),
      false,
    ),
    travaux: toutes(travaux, true),
  };
}

/**
 * The regimes a lot can be simulated under: those its programme's tax keywords name, a scheme that caps the
 * rent only where the lot's zone is known; unfurnished letting under common law when none. French tax law
 * only: a lot outside France has none.
 */
function regimesDuLot(lot: LotRow): Regime[] {
  if (lot.pays_code !== 'fr') return [];
  const codes = jsonList(lot.fiscalite_codes);
  const zone = codeZone(lot.zone);
  const regimes = REGIMES.filter(
    ([motCle, { code }]) => codes.includes(motCle) && (!plafonneLoyer(code) || zone !== null),
  ).map(([, regime]) => regime);
  if (regimes.length === 0) regimes.push(DROIT_COMMUN);
  return regimes;
}

const PAS_DE_SIMULATION = "Ce lot ne peut pas faire l'objet d'une simulation.";

/** Whether the lot's programme is a serviced residence, the only place a furnished letting recovers VAT. */
const residenceServices = (lot: LotRow) =>
  jsonList(lot.mots_cles_marketing).includes('Résidence services');

/** Why the lot cannot be simulated as asked, beyond the calculation's own rules; null when it can. */
function refusDuLot(lot: LotRow | undefined, s: Simulation): string | null {
  if (!lot) return "Ce lot n'existe pas.";
  if (!lot.peut_simulation || regimesDuLot(lot).length === 0) {
    return PAS_DE_SIMULATION;
  }
  // A closed or unknown scheme is told as such by the calculation's own rules.
  const offert = regimesDuLot(lot).some(
    (r) => r.code === s.fiscalite && r.niveau === s.niveauLoyer,
  );
  if (!offert && REGIMES_OUVERTS.has(s.fiscalite)) {
    return "Ce régime n'est pas proposé pour ce lot.";
  }
  if (s.investisseurRecupereTVA && !residenceServices(lot)) {
    return REFUS_TVA;
  }
  return null;
}

/**
 * The simulation parameters of a lot: one entry per regime it can be simulated under, with the lot's price
 * lines, rent and surface, and the espace's default loan terms.
 */
function parametres(db: Db, lot: LotRow) {
  const zone = codeZone(lot.zone);
  // The useful surface: the living area plus half the outdoor area, at most 8 m² more.
  const exterieur = Number(/(\d+(?:[.,]\d+)?) m²/.exec(lot.terrasse)?.[1]?.replace(',', '.') ?? 0);
  const surfaceUtile = Math.round((lot.surface + Math.min(exterieur / 2, 8)) * 10) / 10;
  const loyer = lot.loyer ?? Math.round(lot.surface * 12);
  const assurance = valeurListe(db, 'type_assurance', 'typeassurance.capitalinitial') ?? null;

  return {
    parametresLot: regimesDuLot(lot).map(({ code, libelle, niveau }) => {
      const reduction = plafonneLoyer(code);
      const meuble = REGIMES_MEUBLES.has(code);
      const { prix, travaux } = lignesPrix(lot, code);
      // A reduction scheme's rent stays within its ceiling, to the euro below.
      const loyerMensuel = meuble
        ? Math.round(loyer * 1.1)
        : reduction
          ? Math.min(loyer, Math.floor(plafondLoyer(zone!, surfaceUtile, niveau)))
          : loyer;
      return {
        conditionExploitation: {
          idLot: lot.id,
          fiscalite: { code, traduction: libelle },
          ...(zone
            ? { zoneGeographique: { code: `zone.${zone}`, traduction: `Zone ${lot.zone}` } }
            : {}),
          ...(niveau
            ? { niveauLoyer: { code: `niveauloyer.${niveau}`, traduction: NIVEAUX_LOYER[niveau] } }
            : {}),
          ...(reduction ? { dureeRegime: { code: 'dureeregime.9', traduction: '9 ans' } } : {}),
          estSurfaceAPrendreEnCompteVisible: reduction,
          ...(reduction ? { surfaceAPrendreEnCompte: surfaceUtile } : {}),
          investisseurRecupereTVA: meuble && residenceServices(lot),
          loyerMensuel,
        },
        prixBienImmobilier: prix,
        ...(travaux.length ? { budgetTravaux: travaux } : {}),
        dureeSimulation: reduction ? 9 : 20,
        estDureeSimulationVisible: !meuble,
        estDureeSimulationCalculee: true,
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
      if (!lot.peut_simulation || regimesDuLot(lot).length === 0) {
        throw new HttpError(409, PAS_DE_SIMULATION);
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
      const assurance = sql.assurance.get(a.typeAssurance);
      if (!assurance) throw refus("Le type d'assurance indiqué n'existe pas.");
      if (a.produit.montantBien <= 0) throw refus('Le prix du bien doit être positif.');
      const condition = a.conditionExploitation;
      const codeNiveau = (condition as { niveauLoyer?: { code?: string } | null }).niveauLoyer
        ?.code;
      const niveauLoyer = niveauDuCode(codeNiveau) ?? null;
      if (codeNiveau !== undefined && !niveauLoyer) {
        throw refus("Le niveau de loyer indiqué n'existe pas.");
      }
      const dureeRegime = Number(/\d+/.exec(condition.dureeRegime?.code ?? '')?.[0] ?? NaN);
      // Which amounts include VAT comes from the lot's own price lines under the regime sent.
      const idLot = Number((condition as { idLot?: unknown }).idLot);
      const lot = Number.isSafeInteger(idLot)
        ? sql.lot.get(idLot, request.vendeur.espaceId)
        : undefined;
      const simulation: Simulation = {
        foyer: foyerDe(a.situationFamiliale, situation.value),
        nombreEnfants: a.nombreEnfants,
        montantRevenuAnnuelNet: a.montantRevenuAnnuelNet,
        montantRevenuFoncierAnnuelNet: a.montantRevenuFoncierAnnuelNet,
        apport: a.apport ?? 0,
        dureePret: a.dureePret,
        tauxPret: a.tauxPret,
        valeurAssurance: a.valeurAssurance,
        assietteAssurance: JSON.parse(assurance.value) === 'restantdu' ? 'restantdu' : 'initial',
        dureeSimulation: a.dureeSimulation ?? Math.min(a.dureePret + 1, 50),
        montantBien: a.produit.montantBien,
        montantMobilier: a.produit.montantMobilier ?? 0,
        montantTravaux: a.produit.montantTravaux ?? 0,
        tvaIncluse: tvaDesLignes(
          lot ? lignesPrix(lot, condition.fiscalite.code) : { prix: [], travaux: [] },
        ),
        fiscalite: condition.fiscalite.code,
        niveauLoyer,
        dureeRegime: Number.isFinite(dureeRegime) ? dureeRegime : null,
        zone: codeZone(condition.zoneGeographique?.code),
        surface: condition.surfaceAPrendreEnCompte ?? null,
        investisseurRecupereTVA: condition.investisseurRecupereTVA === true,
        loyerMensuel: condition.loyerMensuel,
      };
      const raison = refusDuLot(lot, simulation) ?? refusSimulation(simulation);
      if (raison) throw refus(raison);
      const { rendementEpargne, ...montants } = calculer(simulation);
      // Within the bounds every figure is finite; this keeps a null or an infinity from ever being answered.
      if (!Object.values(montants).every(Number.isFinite)) {
        request.log.warn('simulation without a finite result');
        throw badRequest("Le calcul n'a pas pu aboutir avec les montants indiqués.");
      }
      // A return that does not exist (no money of the investor's own goes in) is left out of the answer.
      const resultat: Static<typeof Resultat> = {
        ...montants,
        dateLegislation: DATE_LEGISLATION,
        ...(rendementEpargne === null ? {} : { rendementEpargne }),
      };
      return resultat;
    },
  );
}
