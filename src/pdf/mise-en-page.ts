import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFFont, PDFImage, PDFPage, rgb, RGB } from 'pdf-lib';
import { formatDateFr } from '../pipes/french-date';

/** Red, green and blue, each from 0 to 255. */
export type Couleur = readonly [number, number, number];

/** What every document carries of the espace and of the moment it was made. */
export interface Habillage {
  /** The one font embedded (a TrueType file holding the characters French needs); subset on embedding. */
  police: Uint8Array;
  /** The espace's main colour, for the header band and the titles. */
  couleur: Couleur;
  /** The espace's logo (PNG or JPEG); without it the band shows the title alone. */
  logo?: Uint8Array;
  /** When the document is made: shown in its foot, and in its file name. */
  faitLe: Date;
}

/** A4 in points. */
const LARGEUR = 595.28;
const HAUTEUR = 841.89;
const MARGE = 40;
const BANDE = 64;
const PIED = 44;
const GRIS: RGB = rgb(0.33, 0.33, 0.33);
const NOIR: RGB = rgb(0.12, 0.12, 0.12);
const TRAIT: RGB = rgb(0.85, 0.85, 0.85);

export const MENTION = 'Document non contractuel';

/** "25 décembre 2026": the day the document was made, through the app's date format. */
export const dateFaite = (date: Date) => formatDateFr(date, 'd MMMM y') ?? '';

/** A picture's kind from its first bytes: only PNG and JPEG can go into the document. */
export function sorteImage(octets: Uint8Array | undefined): 'png' | 'jpg' | undefined {
  if (!octets || octets.length < 4) return undefined;
  if (octets[0] === 0x89 && octets[1] === 0x50 && octets[2] === 0x4e && octets[3] === 0x47)
    return 'png';
  if (octets[0] === 0xff && octets[1] === 0xd8 && octets[2] === 0xff) return 'jpg';
  return undefined;
}

/** Line breaks and tabs are laid out by the document itself; anything else of the text is kept. */
const uneLigne = (texte: string) => texte.replace(/[\t\r\n\v\f]+/g, ' ');

/**
 * Pages of one document, written from top to bottom: a band in the espace's colour with its logo and the
 * document's title on the first page, a foot with the date and the disclaimer on every page, and a new
 * page whenever the next block would not fit.
 */
export class MiseEnPage {
  private page!: PDFPage;
  private y = 0;
  private readonly couleur: RGB;

  private constructor(
    private readonly doc: PDFDocument,
    private readonly police: PDFFont,
    private readonly habillage: Habillage,
    private readonly logo: PDFImage | undefined,
  ) {
    const [r, g, b] = habillage.couleur.map((c) => Math.min(255, Math.max(0, c)) / 255);
    this.couleur = rgb(r, g, b);
  }

  static async creer(habillage: Habillage, titre: string): Promise<MiseEnPage> {
    const doc = await PDFDocument.create();
    doc.registerFontkit(fontkit);
    const police = await doc.embedFont(habillage.police, { subset: true });
    doc.setTitle(titre);
    doc.setCreationDate(habillage.faitLe);
    doc.setProducer('Orvane');
    doc.setCreator('Orvane');
    const logo = await MiseEnPage.embarquer(doc, habillage.logo);
    const mise = new MiseEnPage(doc, police, habillage, logo);
    mise.nouvellePage();
    mise.bande(titre);
    return mise;
  }

  /** A picture the document can hold, or nothing (an unknown kind, unreadable bytes). */
  private static async embarquer(
    doc: PDFDocument,
    octets: Uint8Array | undefined,
  ): Promise<PDFImage | undefined> {
    const sorte = sorteImage(octets);
    if (!octets || !sorte) return undefined;
    try {
      return sorte === 'png' ? await doc.embedPng(octets) : await doc.embedJpg(octets);
    } catch (erreur: unknown) {
      console.error('Document : image illisible', erreur);
      return undefined;
    }
  }

  /** Width of the writing area. */
  get largeur(): number {
    return LARGEUR - 2 * MARGE;
  }

  private nouvellePage(): void {
    this.page = this.doc.addPage([LARGEUR, HAUTEUR]);
    this.y = HAUTEUR - MARGE;
    const pied = `${MENTION} – établi le ${dateFaite(this.habillage.faitLe)}`;
    this.page.drawLine({
      start: { x: MARGE, y: PIED },
      end: { x: LARGEUR - MARGE, y: PIED },
      thickness: 0.5,
      color: TRAIT,
    });
    this.page.drawText(pied, { x: MARGE, y: PIED - 14, size: 9, font: this.police, color: GRIS });
  }

  /** Starts a new page unless `hauteur` points still fit above the foot. */
  private place(hauteur: number): void {
    if (this.y - hauteur < PIED + 12) this.nouvellePage();
  }

  private bande(titre: string): void {
    const haut = HAUTEUR - BANDE;
    this.page.drawRectangle({ x: 0, y: haut, width: LARGEUR, height: BANDE, color: this.couleur });
    let x = MARGE;
    if (this.logo) {
      // The logo sits on a white tile so that it reads on any espace colour.
      const taille = this.logo.scaleToFit(120, BANDE - 20);
      this.page.drawRectangle({
        x: MARGE - 4,
        y: haut + (BANDE - taille.height) / 2 - 4,
        width: taille.width + 8,
        height: taille.height + 8,
        color: rgb(1, 1, 1),
      });
      this.page.drawImage(this.logo, {
        x: MARGE,
        y: haut + (BANDE - taille.height) / 2,
        ...taille,
      });
      x += taille.width + 20;
    }
    const taille = 18;
    this.page.drawText(uneLigne(titre), {
      x,
      y: haut + (BANDE - taille) / 2 + 4,
      size: taille,
      font: this.police,
      color: clair(this.habillage.couleur) ? NOIR : rgb(1, 1, 1),
    });
    this.y = haut - 24;
  }

  /** Splits a text into lines no wider than `largeur` at `taille`; a word wider than that stands alone. */
  couper(texte: string, taille: number, largeur = this.largeur): string[] {
    const lignes: string[] = [];
    for (const paragraphe of texte.split(/\r?\n/)) {
      let courante = '';
      for (const mot of uneLigne(paragraphe).split(' ').filter(Boolean)) {
        const essai = courante ? `${courante} ${mot}` : mot;
        if (courante && this.police.widthOfTextAtSize(essai, taille) > largeur) {
          lignes.push(courante);
          courante = mot;
        } else {
          courante = essai;
        }
      }
      lignes.push(courante);
    }
    return lignes;
  }

  /** A section title in the espace's colour, underlined; kept with at least one line after it. */
  titre(texte: string): void {
    this.place(48);
    this.y -= 8;
    this.page.drawText(uneLigne(texte), {
      x: MARGE,
      y: this.y - 13,
      size: 13,
      font: this.police,
      color: this.couleur,
    });
    this.y -= 19;
    this.page.drawLine({
      start: { x: MARGE, y: this.y },
      end: { x: LARGEUR - MARGE, y: this.y },
      thickness: 1,
      color: this.couleur,
    });
    this.y -= 8;
  }

  /** A paragraph, wrapped. */
  texte(texte: string, { taille = 10.5, couleur = NOIR, retrait = 0 } = {}): void {
    const interligne = taille * 1.35;
    for (const ligne of this.couper(texte, taille, this.largeur - retrait)) {
      this.place(interligne);
      this.page.drawText(ligne, {
        x: MARGE + retrait,
        y: this.y - taille,
        size: taille,
        font: this.police,
        color: couleur,
      });
      this.y -= interligne;
    }
  }

  /** A label on the left and its value on the right, aligned to the right edge, on one row. */
  ligne(libelle: string, valeur: string): void {
    const taille = 10.5;
    const interligne = taille * 1.6;
    const largeurValeur = this.police.widthOfTextAtSize(uneLigne(valeur), taille);
    const lignesLibelle = this.couper(libelle, taille, this.largeur - largeurValeur - 16);
    this.place(interligne * lignesLibelle.length);
    lignesLibelle.forEach((texte, i) => {
      this.page.drawText(texte, {
        x: MARGE,
        y: this.y - taille - i * interligne,
        size: taille,
        font: this.police,
        color: GRIS,
      });
    });
    this.page.drawText(uneLigne(valeur), {
      x: LARGEUR - MARGE - largeurValeur,
      y: this.y - taille,
      size: taille,
      font: this.police,
      color: NOIR,
    });
    this.y -= interligne * lignesLibelle.length;
    this.page.drawLine({
      start: { x: MARGE, y: this.y + 4 },
      end: { x: LARGEUR - MARGE, y: this.y + 4 },
      thickness: 0.5,
      color: TRAIT,
    });
  }

  /**
   * A picture fitted into a box of `largeur` by `hauteur` points, centred. A picture that is missing or
   * cannot be read leaves its box empty: the rest of the document is made all the same.
   */
  async image(octets: Uint8Array | undefined, largeur: number, hauteur: number): Promise<void> {
    this.place(hauteur + 8);
    const image = await MiseEnPage.embarquer(this.doc, octets);
    if (image) {
      const taille = image.scaleToFit(largeur, hauteur);
      this.page.drawImage(image, {
        x: MARGE + (this.largeur - taille.width) / 2,
        y: this.y - hauteur + (hauteur - taille.height) / 2,
        ...taille,
      });
    }
    this.y -= hauteur + 8;
  }

  espace(points: number): void {
    this.y -= points;
  }

  async octets(): Promise<Uint8Array> {
    return this.doc.save();
  }
}

/** A light colour takes dark text. */
function clair([r, g, b]: Couleur): boolean {
  return 0.299 * r + 0.587 * g + 0.114 * b > 170;
}
