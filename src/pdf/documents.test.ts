import { readFileSync } from 'node:fs';
import { extractText, getDocumentProxy } from 'unpdf';
import { ApprocheProduit, ResultatOperationApprocheProduit } from '../models/approche';
import { DetailLot, DetailProgramme } from '../models/stock';
import { Droit, Habilitations } from '../providers/settings/habilitations';
import { ficheLot, nomFicheLot } from './fiche-lot';
import { Habillage } from './mise-en-page';
import { nomRapport, rapportSimulation } from './rapport-simulation';
import { texteBrut } from './texte';

// Making a PDF with its embedded font takes seconds in the test DOM, more on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const police = new Uint8Array(readFileSync('src/assets/fonts/documents-sans.ttf'));
/** A 1×1 PNG. */
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

const habillage: Habillage = {
  police,
  couleur: [5, 100, 146],
  logo: PNG,
  faitLe: new Date(2026, 11, 25, 10, 30),
};

/** The extractor gives a no-break space back as a plain one here and there: both read as a space. */
const espaces = (texte: string) => texte.replace(/[\u00a0\u202f]/g, ' ');

/** The document's text, pages joined. */
async function texteDe(octets: Uint8Array): Promise<string> {
  const { text } = await extractText(await getDocumentProxy(octets), { mergePages: true });
  return espaces(text);
}

const programme: DetailProgramme = {
  id: 7,
  nom: 'Cœur des Tilleuls',
  ville: 'Créteil',
  codePostal: '94000',
  livraison: '4e trimestre 2027',
  fiscalites: [{ libelle: 'Pinel', zone: 'A' }, { libelle: 'Résidence principale' }],
  description:
    '<p>Au cœur de <strong>Créteil</strong>, des logements lumineux.</p><script>alert(1)</script><ul><li>Jardin</li></ul>',
  commercialisateur: 'Élodie Marchand',
  idCommercialisateur: 3,
};

const lot: DetailLot = {
  id: 104,
  nom: 'Lot B104',
  typologie: 'T3',
  type: 'Appartement',
  surfaceHabitable: '64,20 m²',
  etage: '1er étage',
  annexe: 'Cave',
  prix: [
    { extraitComplet: '<span class="gras">Prix TTC (TVA 20 %)</span> : 245\u00a0000\u00a0€' },
    { extraitComplet: '<span class="gras">Prix HT</span> : 204\u00a0167\u00a0€' },
  ],
  loyer: '820 € / mois',
  vignetteUrl: 'artefacts/medias/lots/104/vignette',
};

describe('the lot sheet', () => {
  it('holds the lot, its facts and prices as on screen, the contact, the date and the disclaimer', async () => {
    const texte = await texteDe(
      await ficheLot(
        {
          programme,
          lot,
          photo: PNG,
          contact: {
            nom: 'Mme Marchand Élodie',
            email: 'elodie.marchand@horizon-promotion.test',
            telephone: '01 45 00 00 00',
          },
        },
        habillage,
      ),
    );
    for (const attendu of [
      'Lot B104',
      'Cœur des Tilleuls',
      'Créteil - 94000',
      'Pinel (A)',
      'Résidence principale',
      'Date de livraison :',
      '4e trimestre 2027',
      'Typologie :',
      'T3',
      '64,20 m²',
      'Etage :',
      'Cave',
      'Prix TTC (TVA 20 %) : 245\u00a0000\u00a0€',
      'Loyer : 820 € / mois',
      'Au cœur de Créteil, des logements lumineux.',
      '• Jardin',
      'Mme Marchand Élodie',
      'elodie.marchand@horizon-promotion.test',
      '01 45 00 00 00',
      'Document non contractuel',
      '25 décembre 2026',
    ]) {
      expect(texte).toContain(espaces(attendu));
    }
    expect(texte).not.toContain('alert');
    expect(texte).not.toContain('<');
  });

  it.each([
    ['a picture that failed to download', undefined],
    ['bytes that are no picture', new TextEncoder().encode('<html>Erreur</html>')],
    ['a PNG cut short', PNG.slice(0, 20)],
  ])('is made with %s, its place left empty', async (_cas, photo) => {
    const texte = await texteDe(
      await ficheLot({ programme, lot, photo }, { ...habillage, logo: photo }),
    );
    expect(texte).toContain('Lot B104');
    expect(texte).toContain('Élodie Marchand');
  });

  it('is named after the lot and its programme', () => {
    expect(nomFicheLot(programme, lot)).toBe('Lot B104 - Cœur des Tilleuls.pdf');
  });
});

const approche: ApprocheProduit = {
  situationFamiliale: 'marie',
  nombreEnfants: 2,
  montantRevenuAnnuelNet: 58000,
  montantRevenuFoncierAnnuelNet: 0,
  apport: 15000,
  dureePret: 20,
  tauxPret: 3.5,
  valeurAssurance: 0.3,
  typeAssurance: 'capital',
  dureeSimulation: 21,
  produit: { montantBien: 245000, montantMobilier: 0, montantTravaux: 0 },
  conditionExploitation: {
    fiscalite: { code: 'pinel', traduction: 'Pinel' },
    zoneGeographique: { code: 'A', traduction: 'Zone A' },
    loyerMensuel: 820,
  },
};

const resultat: ResultatOperationApprocheProduit = {
  montantInvestissement: 263500.4,
  montantBien: 245000,
  montantFraisActeBien: 18500,
  montantPret: 248500,
  montantMensualite: 1441.2,
  montantReductionImpot: 36750,
  montantEconomieImpot: 30120,
  montantSurcoutsImpot: 4200,
  montantEffortMoyenMensuel: 312,
  montantPrixRevient: 227000,
  montantGainNet: 91000,
  rendementEpargne: 3.456,
  montantRevenusAnnuels: 10200,
  montantCapitalDisponible: 180000,
  partEtat: 12345.6,
  partInvestisseur: 80000,
  partLocataire: 150000,
};

/** The rows shown only with a right, and how each reads. */
const LIGNES_SOUS_DROIT = [
  "Réduction d'impôts théorique",
  '36\u00a0750\u00a0€',
  'Prix de revient',
  '227\u00a0000\u00a0€',
  'Gain net au bilan',
  '91\u00a0000\u00a0€',
  'Rendement de votre épargne',
  '3,46',
];

describe('the simulation report', () => {
  const rapport = (habilitations: Habilitations | undefined) =>
    rapportSimulation(
      {
        approche,
        resultat,
        habilitations,
        lot: { nom: 'Lot B104' },
        programme,
        libelles: { situationFamiliale: 'Marié(e)', typeAssurance: 'Sur capital emprunté' },
        graphique: PNG,
      },
      habillage,
    );

  it('holds the lot, the situation and financing as typed, every allowed row and the shares', async () => {
    const texte = await texteDe(
      await rapport({
        [Droit.AfficherApprocheResultatsReductionIRTheorique]: true,
        [Droit.AfficherApprocheResultatsPrixRevient]: true,
        [Droit.AfficherApprocheResultatsGainNet]: true,
        [Droit.AfficherApprocheResultatsRendementEpargne]: true,
      }),
    );
    for (const attendu of [
      'Lot B104',
      'Cœur des Tilleuls',
      'Pinel',
      'Zone A',
      '245\u00a0000,00\u00a0€',
      'Marié(e)',
      '58\u00a0000,00\u00a0€',
      'Sur capital emprunté',
      '20 ans',
      '3,5',
      'Votre investissement 263\u00a0500\u00a0€',
      'Mensualité',
      '1\u00a0441\u00a0€',
      'Loyer mensuel',
      '820\u00a0€',
      'Performances réalisées sur 21 ans',
      "Économies d'impôts",
      'Et après 21 ans',
      'Vente : capital récupéré',
      '180\u00a0000\u00a0€',
      'État : 12\u00a0345,6\u00a0€',
      'Investisseur : 80\u00a0000\u00a0€',
      'Document non contractuel',
      '25 décembre 2026',
      ...LIGNES_SOUS_DROIT,
    ]) {
      expect(texte).toContain(espaces(attendu));
    }
  });

  it('holds none of the rows the rights hide', async () => {
    const texte = await texteDe(await rapport({}));
    expect(texte).toContain("Effort d'épargne mensuel");
    for (const cache of LIGNES_SOUS_DROIT) expect(texte).not.toContain(espaces(cache));
  });

  it('is named after the lot and the day it was made', () => {
    expect(nomRapport({ nom: 'Lot B104' }, habillage.faitLe)).toBe(
      'Simulation Lot B104 - 2026-12-25.pdf',
    );
  });
});

describe('texteBrut', () => {
  it('keeps the words of the markup, one line per block, and nothing of its scripts', () => {
    expect(
      texteBrut(
        '<p>Un <em>beau</em>\n  programme</p><img src=x onerror="alert(1)"><ol><li>A</li><li>B</li></ol>',
      ),
    ).toBe('Un beau programme\n• A\n• B');
  });
});
