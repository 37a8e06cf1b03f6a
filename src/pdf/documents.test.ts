import { PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { getDocumentProxy } from 'unpdf';
import {
  ApprocheProduit,
  ParametreLot,
  ResultatOperationApprocheProduit,
} from '../models/approche';
import { DetailLot, DetailProgramme } from '../models/stock';
import { Droit, Habilitations } from '../providers/settings/habilitations';
import { ficheLot, nomFicheLot } from './fiche-lot';
import { ecrivable, Habillage, HAUTEUR, LARGEUR, MENTION } from './mise-en-page';
import { DonneesRapport, nomRapport, rapportSimulation } from './rapport-simulation';
import { montantDe, statutLot, texteBrut } from './texte';

/** A 1×1 PNG. */
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

const habillage: Habillage = {
  couleur: [5, 100, 146],
  logo: PNG,
  faitLe: new Date(2026, 11, 25, 10, 30),
};

/** The extractor gives a no-break space back as a plain one here and there: both read as a space. */
const espaces = (texte: string) => texte.replace(/[\u00a0\u202f]/g, ' ');

/** One run of text as drawn: its page (from 1) and its box in points, from the page's bottom left. */
interface Mot {
  texte: string;
  page: number;
  x: number;
  y: number;
  largeur: number;
  hauteur: number;
}

interface Lu {
  pages: number;
  mots: Mot[];
  /** The runs' texts in order, one space between. */
  texte: string;
}

async function lire(octets: Uint8Array): Promise<Lu> {
  const doc = await getDocumentProxy(octets.slice());
  const mots: Mot[] = [];
  for (let page = 1; page <= doc.numPages; page++) {
    const { items } = await (await doc.getPage(page)).getTextContent();
    for (const item of items) {
      if (!('str' in item) || !item.str.trim()) continue;
      mots.push({
        texte: espaces(item.str),
        page,
        x: item.transform[4],
        y: item.transform[5],
        largeur: item.width,
        hauteur: Math.abs(item.transform[3]),
      });
    }
  }
  return { pages: doc.numPages, mots, texte: mots.map((m) => m.texte).join(' ') };
}

/** The page of the first (or last) run holding `texte`. */
function pageDe(lu: Lu, texte: string, { dernier = false } = {}): number {
  const trouves = lu.mots.filter((m) => m.texte.includes(espaces(texte)));
  expect(trouves, `"${texte}" is written`).not.toHaveLength(0);
  return (dernier ? trouves.at(-1)! : trouves[0]).page;
}

/** Every run inside the page's margins, and no two runs drawn over each other. */
function expectMisEnPage(lu: Lu): void {
  for (const m of lu.mots) {
    expect(m.x, m.texte).toBeGreaterThanOrEqual(39.5);
    // The reader measures a no-break space a little wider than the writer does.
    expect(m.x + m.largeur, m.texte).toBeLessThanOrEqual(LARGEUR - 38.5);
    expect(m.y, m.texte).toBeGreaterThan(0);
    expect(m.y + m.hauteur, m.texte).toBeLessThan(HAUTEUR);
  }
  const boite = (m: Mot) => ({ bas: m.y - 0.2 * m.hauteur, haut: m.y + 0.8 * m.hauteur });
  for (const [i, a] of lu.mots.entries()) {
    for (const b of lu.mots.slice(i + 1)) {
      if (a.page !== b.page) continue;
      const enX = Math.min(a.x + a.largeur, b.x + b.largeur) - Math.max(a.x, b.x) > 0.5;
      const enY =
        Math.min(boite(a).haut, boite(b).haut) - Math.max(boite(a).bas, boite(b).bas) > 0.5;
      expect(enX && enY, `"${a.texte}" is drawn over "${b.texte}"`).toBe(false);
    }
  }
}

/** The disclaimer stands once on each page, in its foot. */
function expectMentionParPage(lu: Lu): void {
  for (let page = 1; page <= lu.pages; page++) {
    expect(lu.mots.filter((m) => m.page === page && m.texte.includes(MENTION))).toHaveLength(1);
  }
}

const programme: DetailProgramme = {
  id: 7,
  nom: 'Cœur des Tilleuls',
  ville: 'Créteil',
  codePostal: '94000',
  libelleVoie: '12 rue des Tilleuls',
  livraison: '4e trimestre 2027',
  fiscalites: [{ libelle: 'Relance logement', zone: 'A' }, { libelle: 'Résidence principale' }],
  description:
    '<p>Au cœur de <strong>Créteil</strong>, des logements lumineux.</p><script>alert(1)</script><ul><li>Jardin</li></ul>',
  commercialisateur: 'Élodie Marchand',
  idCommercialisateur: 3,
};

const lot: DetailLot = {
  id: 104,
  nom: 'Lot B104',
  contenu:
    '<div class="ligne"><span class="titre">Typologie</span><span class="valeur">T3</span></div>' +
    '<div class="ligne"><span class="titre">Statut</span><span class="texte-valeur">Sous option</span></div>',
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

const contact = {
  nom: 'Mme Marchand Élodie',
  email: 'elodie.marchand@horizon-promotion.test',
  telephone: '01 45 00 00 00',
};
const vendeur = {
  nom: 'Claire Vasseur',
  email: 'claire.vasseur@partenaire.test',
  telephone: '06 12 34 56 78',
};

const PARKING_LONG =
  '2 places en sous-sol (niveau -2), accès par badge et télécommande, dont une avec borne de recharge 7 kW';

const fiche = (
  modifs: { lot?: Partial<DetailLot>; programme?: Partial<DetailProgramme> } = {},
  photo: Uint8Array | null = PNG,
) =>
  ficheLot(
    {
      programme: { ...programme, ...modifs.programme },
      lot: { ...lot, ...modifs.lot },
      photo: photo ?? undefined,
      contact,
      vendeur,
    },
    habillage,
  );

/** A description of `n` paragraphs. */
const description = (n: number) =>
  Array.from({ length: n }, (_, i) => `<p>Paragraphe ${i + 1} de la description.</p>`).join('');

describe('the lot sheet', () => {
  it('holds the lot, its status, facts and dated prices, the address, both contacts and the date', async () => {
    const lu = await lire(await fiche());
    for (const attendu of [
      'Lot B104',
      'Cœur des Tilleuls',
      '12 rue des Tilleuls',
      'Créteil - 94000',
      'Statut : Sous option',
      'Fiscalité(s) éligible(s) :',
      '• Relance logement (A)',
      '• Résidence principale',
      'Date de livraison : 4e trimestre 2027',
      'Typologie : T3',
      'Surface habitable : 64,20 m²',
      'Etage : 1er étage',
      'Annexe : Cave',
      'Prix TTC (TVA 20 %) : 245\u00a0000\u00a0€',
      'Loyer : 820 € / mois',
      'Frais de notaire estimés (logement neuf, environ 2,5 % du prix TTC) : 6\u00a0125\u00a0€',
      'Prix au 25 décembre 2026, sous réserve de disponibilité',
      'Au cœur de Créteil, des logements lumineux.',
      '• Jardin',
      'Votre contact commercial Mme Marchand Élodie elodie.marchand@horizon-promotion.test Téléphone : 01 45 00 00 00',
      'Votre conseiller Claire Vasseur claire.vasseur@partenaire.test Téléphone : 06 12 34 56 78',
      'Document non contractuel – établi le 25 décembre 2026',
    ]) {
      expect(lu.texte).toContain(espaces(attendu));
    }
    expect(lu.texte).not.toContain('alert');
    expect(lu.texte).not.toContain('<');
    expect(lu.pages).toBe(1);
    expectMentionParPage(lu);
  });

  it.each([
    ['with a picture', {}, PNG],
    ['without a picture', {}, null],
    ['with a long parking line', { lot: { parking: PARKING_LONG } }, PNG],
    [
      'with long values everywhere',
      {
        lot: {
          parking: PARKING_LONG,
          annexe: 'Cave-cellier-buanderie-local-vélos-'.repeat(4),
          terrasse: `${PARKING_LONG} ${PARKING_LONG}`,
          nom: `Lot B104 ${'très long nom '.repeat(8)}`,
        },
        programme: { description: description(70), libelleVoie: 'Allée '.repeat(30) },
      },
      PNG,
    ],
  ])('%s keeps every word inside the page and off the others', async (_cas, modifs, photo) => {
    const lu = await lire(await fiche(modifs, photo));
    expectMisEnPage(lu);
    expectMentionParPage(lu);
  });

  it('wraps a long value beside its label rather than over it', async () => {
    const lu = await lire(await fiche({ lot: { parking: PARKING_LONG } }));
    const libelle = lu.mots.find((m) => m.texte === 'Parking :')!;
    const valeur = lu.mots.filter((m) => m.texte.length > 1 && PARKING_LONG.includes(m.texte));
    expect(valeur.length).toBeGreaterThan(1);
    expect(valeur.map((m) => m.texte).join(' ')).toBe(PARKING_LONG);
    for (const m of valeur) expect(m.x).toBeGreaterThan(libelle.x + libelle.largeur);
  });

  it.each([
    ['a picture that failed to download', undefined],
    ['bytes that are no picture', new TextEncoder().encode('<html>Erreur</html>')],
    ['a PNG cut short', PNG.slice(0, 20)],
  ])('without %s leaves no room for it and stays on one page', async (_cas, photo) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const lu = await lire(await fiche({}, photo ?? null));
    const y = (texte: string) => lu.mots.find((m) => m.texte === texte)!.y;
    expect(lu.pages).toBe(1);
    expect(y('Créteil - 94000') - y('Informations générales')).toBeLessThan(40);
    expect(lu.texte).toContain('Élodie');
  });

  it('leaves out a row whose value is missing or blank', async () => {
    const lu = await lire(
      await fiche({ lot: { loyer: undefined, parking: '  ', annexe: '', contenu: undefined } }),
    );
    for (const absent of ['Loyer', 'Parking', 'Annexe', 'Statut']) {
      expect(lu.texte).not.toContain(absent);
    }
  });

  it('keeps each contact whole, with its title, wherever the page ends', async () => {
    for (let n = 10; n <= 70; n += 3) {
      const lu = await lire(await fiche({ programme: { description: description(n) } }));
      const page = pageDe(lu, 'Votre contact commercial');
      expect([contact.nom, contact.email, contact.telephone].map((t) => pageDe(lu, t))).toEqual([
        page,
        page,
        page,
      ]);
      const conseiller = pageDe(lu, 'Votre conseiller');
      expect([vendeur.nom, vendeur.email].map((t) => pageDe(lu, t))).toEqual([
        conseiller,
        conseiller,
      ]);
      expectMentionParPage(lu);
    }
  });

  it('writes a character its font lacks as close as it can, and makes the sheet all the same', async () => {
    const lu = await lire(await fiche({ programme: { nom: 'Résidence Dvořák ✓' } }));
    expect(lu.texte).toContain('Résidence Dvorák ?');
  });

  it('is named, titled and set in French after the lot and its programme', async () => {
    expect(nomFicheLot(programme, lot)).toBe('Lot B104 - Cœur des Tilleuls.pdf');
    const doc = await PDFDocument.load(await fiche(), { updateMetadata: false });
    expect(doc.getTitle()).toBe('Fiche du lot – Lot B104 – Cœur des Tilleuls');
    expect(doc.getAuthor()).toBe('Claire Vasseur');
    expect(doc.catalog.lookup(PDFName.of('Lang'), PDFString).decodeText()).toBe('fr-FR');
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
  produit: { montantBien: 254600, montantMobilier: 9800.5, montantTravaux: 0 },
  conditionExploitation: {
    fiscalite: { code: 'lmnp', traduction: 'LMNP' },
    zoneGeographique: { code: 'A', traduction: 'Zone A' },
    dureeRegime: { code: 'dureeregime.9', traduction: '9 ans' },
    investisseurRecupereTVA: true,
    loyerMensuel: 820,
  },
};

const parametreLot: ParametreLot = {
  conditionExploitation: approche.conditionExploitation,
  prixBienImmobilier: [
    { nom: 'Appartement', montant: 254600, avecTVA: true },
    { nom: 'Mobilier', montant: 9800.5, avecTVA: true, estMobilier: true },
  ],
};

const resultat: ResultatOperationApprocheProduit = {
  montantInvestissement: 263500.4,
  montantBien: 254600,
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
  dateLegislation: '2027-01-01',
};

/** The rows shown only with a right, and how each reads. */
const LIGNES_SOUS_DROIT = [
  "Réduction d'impôts théorique 36\u00a0750\u00a0€",
  'Prix de revient 227\u00a0000\u00a0€',
  'Gain net au bilan 91\u00a0000\u00a0€',
  'Rendement de votre épargne 3,46',
];
const TOUS_LES_DROITS: Habilitations = {
  [Droit.AfficherApprocheResultatsReductionIRTheorique]: true,
  [Droit.AfficherApprocheResultatsPrixRevient]: true,
  [Droit.AfficherApprocheResultatsGainNet]: true,
  [Droit.AfficherApprocheResultatsRendementEpargne]: true,
};

const rapport = (modifs: Partial<DonneesRapport> = {}) =>
  rapportSimulation(
    {
      approche,
      resultat,
      habilitations: TOUS_LES_DROITS,
      lot: { nom: 'Lot B104' },
      programme,
      libelles: { situationFamiliale: 'Marié(e)', typeAssurance: 'Sur capital emprunté' },
      parametreLot,
      vendeur,
      graphique: PNG,
      ...modifs,
    },
    habillage,
  );

describe('the simulation report', () => {
  it('holds the lot and what the form recalled, the situation, the financing, every allowed row and the law', async () => {
    const lu = await lire(await rapport());
    for (const attendu of [
      'Lot B104',
      'Cœur des Tilleuls',
      '12 rue des Tilleuls',
      'Fiscalité LMNP',
      'Zone Zone A',
      'Durée du régime 9 ans',
      'Prix du bien immobilier',
      '• Appartement : 254\u00a0600\u00a0€ TTC',
      '• Mobilier : 9\u00a0800,50\u00a0€ TTC',
      "Récupération de la TVA par l'investisseur",
      'Situation familiale Marié(e)',
      'Revenu net imposable 58\u00a0000\u00a0€',
      "Type d'assurance Sur capital emprunté",
      'Durée du prêt 20 ans',
      'Taux 3,5\u00a0%',
      'Assurance 0,3\u00a0% par an',
      'Votre investissement 263\u00a0500\u00a0€',
      'Prix du bien immobilier 254\u00a0600\u00a0€',
      'Mensualité 1\u00a0441\u00a0€',
      'Performances réalisées sur 21 ans',
      "Économies d'impôts 30\u00a0120\u00a0€",
      'Et après 21 ans',
      'Vente : capital récupéré 180\u00a0000\u00a0€',
      'État : 12\u00a0345,6\u00a0€',
      'Investisseur : 80\u00a0000\u00a0€',
      'Locataire : 150\u00a0000\u00a0€',
      'Votre conseiller Claire Vasseur',
      'Simulation établie selon la législation en vigueur au 1er janvier 2027.',
      'ne constituent pas un conseil fiscal',
      'Document non contractuel – établi le 25 décembre 2026',
      ...LIGNES_SOUS_DROIT,
    ]) {
      expect(lu.texte).toContain(espaces(attendu));
    }
    // The same price reads the same way among the assumptions and in the results.
    expect(lu.texte).not.toContain(espaces('254\u00a0600,00'));
    expectMisEnPage(lu);
    expectMentionParPage(lu);
  });

  it('holds none of the rows the rights hide', async () => {
    const lu = await lire(await rapport({ habilitations: {} }));
    expect(lu.texte).toContain("Effort d'épargne mensuel");
    for (const cache of LIGNES_SOUS_DROIT) {
      expect(lu.texte).not.toContain(espaces(cache).split(' ').slice(0, -2).join(' '));
    }
  });

  it.each([
    ['with the lot as the form recalled it', {}],
    ['with the request alone', { parametreLot: undefined }],
  ])(
    '%s, writes the furniture row with the furniture amount, not the price',
    async (_cas, modifs) => {
      const lu = await lire(await rapport(modifs));
      const ligne = lu.mots.findIndex((m) => m.texte === 'Mobilier');
      expect(ligne).toBeGreaterThan(-1);
      expect(lu.mots[ligne + 1].texte).toBe(espaces('9\u00a0800,50\u00a0€'));
    },
  );

  it('without the law’s day from the back office still says the figures are an estimate', async () => {
    const lu = await lire(await rapport({ resultat: { ...resultat, dateLegislation: undefined } }));
    expect(lu.texte).not.toContain('législation');
    expect(lu.texte).toContain('ne constituent pas un conseil fiscal');
  });

  it('keeps each result table with its title and the chart with its legend, wherever the page ends', async () => {
    const blocs: [string, string][] = [
      ['Votre investissement', 'Loyer mensuel'],
      ['Performances réalisées', 'Rendement de votre épargne'],
      ['Et après', 'Vente : capital récupéré'],
      ['Répartition', 'Locataire :'],
      ['Votre conseiller', vendeur.email],
    ];
    for (let n = 1; n <= 46; n += 3) {
      const lignes = Array.from({ length: n }, (_, i) => ({
        nom: `Ligne ${i + 1}`,
        montant: 1000 + i,
        avecTVA: true,
      }));
      const lu = await lire(
        await rapport({ parametreLot: { ...parametreLot, prixBienImmobilier: lignes } }),
      );
      for (const [titre, fin] of blocs) {
        expect(pageDe(lu, fin, { dernier: true }), `${titre} with ${n} lines`).toBe(
          pageDe(lu, titre),
        );
      }
      expectMisEnPage(lu);
      expectMentionParPage(lu);
    }
  });

  it('is named, titled and set in French after the lot, its programme and the day', async () => {
    expect(nomRapport({ nom: 'Lot B104' }, programme, habillage.faitLe)).toBe(
      'Simulation Lot B104 - Cœur des Tilleuls - 2026-12-25.pdf',
    );
    const doc = await PDFDocument.load(await rapport(), { updateMetadata: false });
    expect(doc.getTitle()).toBe("Simulation d'investissement – Lot B104 – Cœur des Tilleuls");
    expect(doc.catalog.lookup(PDFName.of('Lang'), PDFString).decodeText()).toBe('fr-FR');
  });
});

describe('texts from the back office', () => {
  it('texteBrut keeps the words of the markup, one line per block, and nothing of its scripts', () => {
    expect(
      texteBrut(
        '<p>Un <em>beau</em>\n  programme</p><img src=x onerror="alert(1)"><ol><li>A</li><li>B</li></ol>',
      ),
    ).toBe('Un beau programme\n• A\n• B');
  });

  it.each([
    ['Prix TTC (TVA 20 %) : 245\u00a0000\u00a0€', 245000],
    ['Prix TTC : 1\u202f245\u202f000,50 €', 1245000.5],
    ['Prix : 99 €', 99],
    ['Prix sur demande', undefined],
  ])('montantDe reads %s as %s', (texte, attendu) => {
    expect(montantDe(texte)).toBe(attendu);
  });

  it('statutLot reads the status beside its title in the card, and nothing from a card without one', () => {
    expect(statutLot(lot.contenu)).toBe('Sous option');
    expect(statutLot('<div><span>Typologie</span><span>T3</span></div>')).toBeUndefined();
  });

  it('ecrivable keeps what the font has and brings the rest close', () => {
    const latin = new Set([...'aeiouAZ? '].map((c) => c.codePointAt(0)!));
    expect(ecrivable('Zoé\u202fà ✓', latin)).toBe('Zoe a ?'.replace(' ', '\u00a0'));
  });
});
