import { FormControl } from '@angular/forms';
import { DetailPrix, ParametreLot } from '../../../models/approche';
import {
  construireApproche,
  dansLesLimites,
  dureeSimulationCalculee,
  dureeSimulationInitiale,
  LIMITES,
  LigneInformation,
  lignesInformation,
  raisonParametresInutilisables,
  ValeursApproche,
} from './approche-form';

/** Writes the expected text with "_" for each no-break space. */
const fr = (texte: string) => texte.replaceAll('_', '\u00a0');

const prix = (nom: string, montant: number, avecTVA: boolean, estMobilier = false): DetailPrix => ({
  nom,
  montant,
  avecTVA,
  estMobilier,
});

const PINEL: ParametreLot = {
  conditionExploitation: {
    fiscalite: { code: 'fiscalite.pinel', traduction: 'Pinel' },
    zoneGeographique: { code: 'zone.a', traduction: 'Zone A' },
    dureeRegime: { code: 'dureeregime.9', traduction: '9 ans' },
    dateDemandePermis: { code: 'p', traduction: 'Déposée après le 1er janvier 2023' },
    estSurfaceAPrendreEnCompteVisible: true,
    surfaceAPrendreEnCompte: 52.5,
    investisseurRecupereTVA: false,
    loyerMensuel: 780,
  },
  prixBienImmobilier: [prix('Logement', 238000, true)],
  dureeSimulation: 9,
};

describe('lignesInformation', () => {
  const texte = (l: LigneInformation) =>
    l.libelle + (l.valeur ?? '') + (l.liste ? l.liste.map((x) => `\n• ${x}`).join('') : '');

  it('recalls every figure of a one-regime lot, one price line in a single line', () => {
    expect(lignesInformation(PINEL, 1).map(texte)).toEqual(
      [
        'Fiscalité : Pinel',
        'Zone : Zone A',
        'Durée du régime : 9 ans',
        'Date de demande du permis : Déposée après le 1er janvier 2023',
        'Surface à prendre en compte : 52,5 m²',
        'Prix du bien immobilier :238_000,00_€ TTC',
        'Loyer mensuel : 780,00_€',
      ].map(fr),
    );
  });

  it('lists several price lines and the works, each "TTC" or "HT" by its own flag', () => {
    const lmnp: ParametreLot = {
      conditionExploitation: {
        fiscalite: { code: 'fiscalite.lmnp', traduction: 'LMNP (meublé)' },
        estSurfaceAPrendreEnCompteVisible: true,
        surfaceAPrendreEnCompte: 0,
        investisseurRecupereTVA: true,
        loyerMensuel: 858,
      },
      prixBienImmobilier: [prix('Logement', 226000, true), prix('Mobilier', 7500, false, true)],
      budgetTravaux: [prix('Travaux de rénovation', 62500, false)],
    };
    expect(lignesInformation(lmnp, 2).map(texte)).toEqual(
      [
        'Surface à prendre en compte : -',
        'Prix du bien immobilier :\n• Logement : 226_000,00_€ TTC\n• Mobilier : 7_500,00_€ HT',
        'Budget travaux :62_500,00_€ HT',
        "Récupération de la TVA : par l'investisseur",
        'Loyer mensuel : 858,00_€',
      ].map(fr),
    );
  });

  it('leaves the surface line out when it is not to be shown', () => {
    const sansSurface: ParametreLot = {
      ...PINEL,
      conditionExploitation: {
        fiscalite: PINEL.conditionExploitation.fiscalite,
        estSurfaceAPrendreEnCompteVisible: false,
        surfaceAPrendreEnCompte: 52.5,
      },
    };
    expect(lignesInformation(sansSurface, 2).map((l) => l.libelle)).toEqual([
      'Prix du bien immobilier :',
      'Loyer mensuel : ',
    ]);
  });
});

describe('simulation length', () => {
  it.each<[number | null, number | null, number | null]>([
    [15, 20, 20],
    [25, 20, 25],
    [null, 20, 20],
    [null, null, null],
    [9, 0, 9],
  ])('starts from %s with a loan of %s years: %s', (defaut, pret, attendu) => {
    expect(dureeSimulationInitiale(defaut, pret)).toBe(attendu);
  });

  it.each<[number | null, number]>([
    [15, 16],
    [0, 1],
    [null, 1],
  ])('follows a loan of %s years: %s', (pret, attendu) => {
    expect(dureeSimulationCalculee(pret)).toBe(attendu);
  });
});

describe('limits of the fields', () => {
  const erreurs = (champ: keyof typeof LIMITES, valeur: unknown) =>
    new FormControl(valeur, dansLesLimites(LIMITES[champ])).errors;

  it.each<[keyof typeof LIMITES, unknown[], unknown[]]>([
    ['nombreEnfants', [0, 20, null], [-1, 21, 1.5]],
    ['dureePret', [0, 50], [51, 12.5]],
    ['dureeSimulation', [1, 50, null], [0, 51]],
    ['tauxPret', [0, 3.45, 100], [100.01, -1]],
    ['montantRevenuAnnuelNet', [1, 1e9], [0.5, 1e9 + 1]],
    ['montantRevenuFoncierAnnuelNet', [0, 1e9], [1e9 + 1]],
    ['apport', [0, 1e12, null], [1e12 + 1, -5]],
  ])('%s accepts %j and refuses %j', (champ, acceptes, refuses) => {
    expect(acceptes.map((v) => erreurs(champ, v))).toEqual(acceptes.map(() => null));
    for (const v of refuses) expect(erreurs(champ, v)).not.toBeNull();
  });
});

describe('raisonParametresInutilisables', () => {
  it.each<[string, unknown, string | undefined]>([
    ['no parameters', null, 'Aucun paramètres lot'],
    ['an empty list', { parametresLot: [] }, 'Aucun paramètres lot'],
    [
      'a regime without price lines',
      { parametresLot: [PINEL, { ...PINEL, prixBienImmobilier: [] }] },
      'Aucun prix',
    ],
    [
      'a regime with no price list',
      { parametresLot: [{ ...PINEL, prixBienImmobilier: null }] },
      'Aucun prix',
    ],
    ['usable parameters', { parametresLot: [PINEL] }, undefined],
  ])('%s', (_, parametres, raison) => {
    expect(raisonParametresInutilisables(parametres as never)).toBe(raison);
  });
});

describe('construireApproche', () => {
  it('carries every value, the lot amounts and the conditions exactly as received', () => {
    const conditionExploitation = {
      ...PINEL.conditionExploitation,
      idLot: 7,
      champNouveau: { a: [1, null] },
    };
    const valeurs: ValeursApproche = {
      situationFamiliale: 'situationfamiliale.celibataire',
      nombreEnfants: 0,
      montantRevenuAnnuelNet: 45000,
      montantRevenuFoncierAnnuelNet: 0,
      apport: 0,
      dureePret: 20,
      tauxPret: 3.45,
      valeurAssurance: 0.3,
      typeAssurance: 'typeassurance.decesinvalidite',
      dureeSimulation: 20,
    };
    const approche = construireApproche(valeurs, {
      ...PINEL,
      conditionExploitation,
      prixBienImmobilier: [prix('Logement', 226000, true), prix('Stationnement', 12000, true)],
    });
    expect(approche).toEqual({
      ...valeurs,
      produit: { montantBien: 238000, montantMobilier: 0, montantTravaux: 0 },
      conditionExploitation,
    });
    expect(JSON.stringify(approche.conditionExploitation)).toBe(
      JSON.stringify(conditionExploitation),
    );
  });
});
