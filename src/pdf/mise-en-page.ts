import { PDFDocument, PDFFont, PDFImage, PDFPage, rgb, RGB, StandardFonts } from 'pdf-lib';
import { dateEnToutesLettres } from '../pipes/french-date';

/** Red, green and blue, each from 0 to 255. */
export type Couleur = readonly [number, number, number];

/** What every document carries of the espace and of the moment it was made. */
export interface Habillage {
  /** The espace's main colour, for the header band and the titles. */
  couleur: Couleur;
  /** The espace's logo (PNG or JPEG); without it the band shows the title alone. */
  logo?: Uint8Array;
  /** When the document is made: shown in its foot, and in its file name. */
  faitLe: Date;
}

/** What a reader shows of the document before its pages: its title in the window, its subject, its author. */
export interface Proprietes {
  /** Written in the band of the first page. */
  bande: string;
  /** The document's own title, in its properties and the reader's title bar. */
  titre: string;
  sujet?: string;
  auteur?: string;
}

/** A4 in points. */
export const LARGEUR = 595.28;
export const HAUTEUR = 841.89;
const MARGE = 40;
const BANDE = 64;
const PIED = 44;
const GRIS: RGB = rgb(0.33, 0.33, 0.33);
const NOIR: RGB = rgb(0.12, 0.12, 0.12);
const TRAIT: RGB = rgb(0.85, 0.85, 0.85);
const TAILLE = 10.5;
/** A block up to this height moves whole to the next page rather than be split. */
const BLOC_ENTIER = 320;
/** Room kept between a label and its value, and between columns. */
const GOUTTIERE = 16;
/** A block's title with the room around it. */
const HAUTEUR_TITRE = 35;

export const MENTION = 'Document non contractuel';

/** "25 décembre 2026": the day the document was made, through the app's date format. */
export const dateFaite = (date: Date) => dateEnToutesLettres(date);

/** A picture's kind from its first bytes: only PNG and JPEG can go into the document. */
export function sorteImage(octets: Uint8Array | undefined): 'png' | 'jpg' | undefined {
  if (!octets || octets.length < 4) return undefined;
  if (octets[0] === 0x89 && octets[1] === 0x50 && octets[2] === 0x4e && octets[3] === 0x47)
    return 'png';
  if (octets[0] === 0xff && octets[1] === 0xd8 && octets[2] === 0xff) return 'jpg';
  return undefined;
}

/**
 * The documents are written in the reader's own Helvetica (nothing to download or embed), whose characters
 * cover French. Anything else is written as close as it can be: thin spaces as no-break spaces, an accented
 * letter without its accent, and "?" as the last resort, so that no text from the back office fails a document.
 */
const VOISINS: Readonly<Record<string, string>> = {
  '\u202f': '\u00a0',
  '\u2009': '\u00a0',
  '\u2007': '\u00a0',
  '\u2212': '-',
  '\u2011': '-',
};

export function ecrivable(texte: string, caracteres: ReadonlySet<number>): string {
  let sortie = '';
  for (const c of texte) {
    if (caracteres.has(c.codePointAt(0)!)) sortie += c;
    else if (VOISINS[c]) sortie += VOISINS[c];
    else {
      const sansAccent = c.normalize('NFD').replace(/\p{M}/gu, '');
      sortie +=
        [...sansAccent].every((s) => caracteres.has(s.codePointAt(0)!)) && sansAccent
          ? sansAccent
          : '?';
    }
  }
  return sortie;
}

/** Line breaks and tabs are laid out by the document itself; anything else of the text is kept. */
const uneLigne = (texte: string) => texte.replace(/[\t\r\n\v\f]+/g, ' ');

/** What a block is made of. A row whose value is empty, and a text that is empty, are left out. */
export type Element =
  | { sorte: 'texte'; texte: string; taille?: number; retrait?: number; gras?: boolean }
  | { sorte: 'ligne'; libelle: string; valeur: string | null | undefined }
  /** A picture as large as fits the width and `hauteurMax`. */
  | { sorte: 'image'; image: PDFImage; hauteurMax: number }
  | { sorte: 'legende'; entrees: { couleur: Couleur; texte: string }[] }
  | { sorte: 'espace'; hauteur: number };

export const texte = (
  contenu: string | null | undefined,
  options: { taille?: number; retrait?: number; gras?: boolean } = {},
): Element => ({ sorte: 'texte', texte: contenu ?? '', ...options });
export const ligne = (libelle: string, valeur: string | number | null | undefined): Element => ({
  sorte: 'ligne',
  libelle,
  valeur: valeur == null ? valeur : String(valeur),
});

/** Someone the buyer may call: the developer's sales contact, the seller who hands the document. */
export interface ContactFiche {
  nom?: string | null;
  email?: string | null;
  telephone?: string | null;
  portable?: string | null;
}

/** A contact's name, then the ways to reach them that are known. */
export const elementsContact = (contact: ContactFiche | undefined): Element[] => [
  texte(contact?.nom, { gras: true }),
  texte(contact?.email),
  texte(contact?.telephone && `Téléphone : ${contact.telephone}`),
  texte(contact?.portable && `Portable : ${contact.portable}`),
];

/** A label and its value, each cut into lines, and where the value starts. */
interface Rangee {
  libelles: string[];
  valeurs: string[];
  /** Right-aligned on one row when it fits beside its label; else in its own column, from the left. */
  xValeur: number | undefined;
}

/**
 * Pages of one document, written from top to bottom in blocks: a band in the espace's colour with its logo
 * and the document's title on the first page, a foot with the disclaimer, the date and the page number on
 * every page. A block moves whole to the next page when it fits in a third of a page; a longer one keeps its
 * title with its first element.
 */
export class MiseEnPage {
  private page!: PDFPage;
  private y = 0;
  /** The writing area: the whole width between the margins, or one column of it. */
  private gauche = MARGE;
  private largeurZone = LARGEUR - 2 * MARGE;
  private readonly couleur: RGB;
  private readonly caracteres: ReadonlySet<number>;

  private constructor(
    private readonly doc: PDFDocument,
    private readonly police: PDFFont,
    private readonly gras: PDFFont,
    private readonly habillage: Habillage,
    private readonly logo: PDFImage | undefined,
  ) {
    const [r, g, b] = habillage.couleur.map((c) => Math.min(255, Math.max(0, c)) / 255);
    this.couleur = rgb(r, g, b);
    this.caracteres = new Set(police.getCharacterSet());
  }

  static async creer(habillage: Habillage, proprietes: Proprietes): Promise<MiseEnPage> {
    const doc = await PDFDocument.create();
    const [police, gras] = await Promise.all([
      doc.embedFont(StandardFonts.Helvetica),
      doc.embedFont(StandardFonts.HelveticaBold),
    ]);
    // Readers show the title rather than the file name, and read the text out in French.
    doc.setTitle(proprietes.titre, { showInWindowTitleBar: true });
    if (proprietes.sujet) doc.setSubject(proprietes.sujet);
    if (proprietes.auteur) doc.setAuthor(proprietes.auteur);
    doc.setLanguage('fr-FR');
    doc.setCreationDate(habillage.faitLe);
    doc.setModificationDate(habillage.faitLe);
    doc.setProducer('Orvane');
    doc.setCreator('Orvane');
    const logo = await MiseEnPage.embarquer(doc, habillage.logo);
    const mise = new MiseEnPage(doc, police, gras, habillage, logo);
    mise.nouvellePage();
    mise.bande(proprietes.bande);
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

  /** A picture as a block element no higher than `hauteurMax`; none if it cannot be read. */
  async image(octets: Uint8Array | undefined, hauteurMax: number): Promise<Element | undefined> {
    const image = await MiseEnPage.embarquer(this.doc, octets);
    return image && { sorte: 'image', image, hauteurMax };
  }

  /** Width of the writing area. */
  get largeur(): number {
    return this.largeurZone;
  }

  private nouvellePage(): void {
    this.page = this.doc.addPage([LARGEUR, HAUTEUR]);
    this.y = HAUTEUR - MARGE;
    this.page.drawLine({
      start: { x: MARGE, y: PIED },
      end: { x: LARGEUR - MARGE, y: PIED },
      thickness: 0.5,
      color: TRAIT,
    });
    this.ecrire(`${MENTION} – établi le ${dateFaite(this.habillage.faitLe)}`, MARGE, PIED - 14, {
      taille: 9,
      couleur: GRIS,
    });
  }

  private ecrire(
    contenu: string,
    x: number,
    y: number,
    { taille = TAILLE, couleur = NOIR, police = this.police } = {},
  ): void {
    this.page.drawText(contenu, { x, y, size: taille, font: police, color: couleur });
  }

  private largeurDe(contenu: string, taille: number, police = this.police): number {
    return police.widthOfTextAtSize(contenu, taille);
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
    const [premiere] = this.couper(titre, taille, LARGEUR - MARGE - x);
    this.ecrire(premiere, x, haut + (BANDE - taille) / 2 + 4, {
      taille,
      couleur: clair(this.habillage.couleur) ? NOIR : rgb(1, 1, 1),
    });
    this.y = haut - 24;
  }

  /**
   * Splits a text into lines no wider than `largeur` at `taille`. A word wider than that is cut where it
   * overflows, so that nothing runs off the page.
   */
  couper(contenu: string, taille: number, largeur = this.largeur, police = this.police): string[] {
    const lignes: string[] = [];
    const large = (essai: string) => this.largeurDe(essai, taille, police) > largeur;
    for (const paragraphe of contenu.split(/\r?\n/)) {
      let courante = '';
      for (let mot of ecrivable(uneLigne(paragraphe), this.caracteres).split(' ').filter(Boolean)) {
        const essai = courante ? `${courante} ${mot}` : mot;
        if (!large(essai)) {
          courante = essai;
          continue;
        }
        if (courante) lignes.push(courante);
        while (large(mot)) {
          let n = mot.length - 1;
          while (n > 1 && large(mot.slice(0, n))) n--;
          lignes.push(mot.slice(0, n));
          mot = mot.slice(n);
        }
        courante = mot;
      }
      if (courante) lignes.push(courante);
    }
    return lignes;
  }

  private rangee(libelle: string, valeur: string): Rangee {
    const largeurLibelle = this.largeurDe(ecrivable(uneLigne(libelle), this.caracteres), TAILLE);
    const largeurValeur = this.largeurDe(
      ecrivable(uneLigne(valeur), this.caracteres),
      TAILLE,
      this.gras,
    );
    if (largeurLibelle + GOUTTIERE + largeurValeur <= this.largeur) {
      return {
        libelles: [ecrivable(uneLigne(libelle), this.caracteres)],
        valeurs: [ecrivable(uneLigne(valeur), this.caracteres)],
        xValeur: undefined,
      };
    }
    // Too long for one row: the label keeps at most two fifths of the width, the value wraps in the rest.
    const colonne = Math.min(largeurLibelle, this.largeur * 0.4);
    return {
      libelles: this.couper(libelle, TAILLE, colonne),
      valeurs: this.couper(valeur, TAILLE, this.largeur - colonne - GOUTTIERE, this.gras),
      xValeur: this.gauche + colonne + GOUTTIERE,
    };
  }

  private hauteur(element: Element): number {
    switch (element.sorte) {
      case 'texte': {
        const taille = element.taille ?? TAILLE;
        const police = element.gras ? this.gras : this.police;
        return (
          this.couper(element.texte, taille, this.largeur - (element.retrait ?? 0), police).length *
          taille *
          1.35
        );
      }
      case 'ligne': {
        const { libelles, valeurs } = this.rangee(element.libelle, element.valeur ?? '');
        return Math.max(libelles.length, valeurs.length) * TAILLE * 1.6;
      }
      case 'image':
        return element.image.scaleToFit(this.largeur, element.hauteurMax).height + 8;
      case 'legende':
        return element.entrees.length * 18;
      case 'espace':
        return element.hauteur;
    }
  }

  private dessiner(element: Element): void {
    switch (element.sorte) {
      case 'texte': {
        const taille = element.taille ?? TAILLE;
        const retrait = element.retrait ?? 0;
        const police = element.gras ? this.gras : this.police;
        for (const l of this.couper(element.texte, taille, this.largeur - retrait, police)) {
          this.place(taille * 1.35);
          this.ecrire(l, this.gauche + retrait, this.y - taille, { taille, police });
          this.y -= taille * 1.35;
        }
        return;
      }
      case 'ligne': {
        const { libelles, valeurs, xValeur } = this.rangee(element.libelle, element.valeur ?? '');
        const interligne = TAILLE * 1.6;
        this.place(Math.max(libelles.length, valeurs.length) * interligne);
        libelles.forEach((l, i) =>
          this.ecrire(l, this.gauche, this.y - TAILLE - i * interligne, { couleur: GRIS }),
        );
        valeurs.forEach((v, i) => {
          const x = xValeur ?? this.gauche + this.largeur - this.largeurDe(v, TAILLE, this.gras);
          this.ecrire(v, x, this.y - TAILLE - i * interligne, { police: this.gras });
        });
        this.y -= Math.max(libelles.length, valeurs.length) * interligne;
        this.page.drawLine({
          start: { x: this.gauche, y: this.y + 4 },
          end: { x: this.gauche + this.largeur, y: this.y + 4 },
          thickness: 0.5,
          color: TRAIT,
        });
        return;
      }
      case 'image': {
        const taille = element.image.scaleToFit(this.largeur, element.hauteurMax);
        this.place(taille.height + 8);
        this.page.drawImage(element.image, {
          x: this.gauche + (this.largeur - taille.width) / 2,
          y: this.y - taille.height,
          ...taille,
        });
        this.y -= taille.height + 8;
        return;
      }
      case 'legende':
        for (const { couleur, texte: libelle } of element.entrees) {
          this.place(18);
          const [r, g, b] = couleur.map((c) => c / 255);
          this.page.drawRectangle({
            x: this.gauche,
            y: this.y - 12,
            width: 12,
            height: 12,
            color: rgb(r, g, b),
          });
          const [premiere] = this.couper(libelle, TAILLE, this.largeur - 20);
          this.ecrire(premiere, this.gauche + 20, this.y - 10.5);
          this.y -= 18;
        }
        return;
      case 'espace':
        this.y -= element.hauteur;
        return;
    }
  }

  /** The elements worth writing; none when all of them are empty. */
  private presents(elements: (Element | undefined | false)[]): Element[] {
    const presents = elements.filter(
      (e): e is Element =>
        !!e &&
        !(e.sorte === 'ligne' && !e.valeur?.trim()) &&
        !(e.sorte === 'texte' && !e.texte.trim()),
    );
    return presents.some((e) => e.sorte !== 'espace') ? presents : [];
  }

  private hauteurBloc(titre: string | undefined, presents: Element[]): number {
    return presents.reduce((t, e) => t + this.hauteur(e), titre ? HAUTEUR_TITRE : 0);
  }

  /**
   * A block: its title in the espace's colour, underlined, then its elements. Rows without a value and empty
   * texts are left out, and a block left with nothing is not written, title included.
   */
  bloc(titre: string | undefined, elements: (Element | undefined | false)[]): void {
    const presents = this.presents(elements);
    if (!presents.length) return;
    const total = this.hauteurBloc(titre, presents);
    const premiere =
      presents[0].sorte === 'texte'
        ? (presents[0].taille ?? TAILLE) * 1.35
        : this.hauteur(presents[0]);
    this.place(total <= BLOC_ENTIER ? total : (titre ? HAUTEUR_TITRE : 0) + premiere);
    if (titre) this.titre(titre);
    for (const element of presents) this.dessiner(element);
  }

  /**
   * Short blocks side by side, in columns of equal width, kept whole together; a block left with nothing
   * gives its room to the others.
   */
  cote(blocs: [titre: string | undefined, elements: (Element | undefined | false)[]][]): void {
    this.colonnes(
      undefined,
      blocs
        .map(([titre, elements]) => [titre, this.presents(elements)] as const)
        .filter(([, presents]) => presents.length),
    );
  }

  /**
   * A block under one title whose elements run in two columns, the first one no shorter than the second,
   * kept whole when it fits in a third of a page.
   */
  deuxColonnes(titre: string, elements: (Element | undefined | false)[]): void {
    const presents = this.presents(elements);
    if (!presents.length) return;
    const largeur = this.largeurZone;
    this.largeurZone = (largeur - GOUTTIERE) / 2;
    const hauteurs = presents.map((e) => this.hauteur(e));
    this.largeurZone = largeur;
    const total = hauteurs.reduce((t, h) => t + h, 0);
    let cumul = 0;
    const coupure = hauteurs.findIndex((h) => (cumul += h) >= total / 2) + 1;
    this.colonnes(titre, [
      [undefined, presents.slice(0, coupure)],
      [undefined, presents.slice(coupure)],
    ]);
  }

  private colonnes(
    titre: string | undefined,
    blocs: (readonly [titre: string | undefined, presents: Element[]])[],
  ): void {
    const gardes = blocs.filter(([, presents]) => presents.length);
    if (!gardes.length) return;
    const colonne = (this.largeurZone - GOUTTIERE * (gardes.length - 1)) / gardes.length;
    const [gauche, largeur] = [this.gauche, this.largeurZone];
    try {
      this.largeurZone = colonne;
      const hauteur = Math.max(...gardes.map(([t, p]) => this.hauteurBloc(t, p)));
      this.largeurZone = largeur;
      this.place(hauteur + (titre ? HAUTEUR_TITRE : 0));
      if (titre) this.titre(titre);
      this.largeurZone = colonne;
      const haut = this.y;
      let bas = haut;
      gardes.forEach(([titreColonne, presents], i) => {
        this.gauche = gauche + i * (colonne + GOUTTIERE);
        this.y = haut;
        if (titreColonne) this.titre(titreColonne);
        for (const element of presents) this.dessiner(element);
        bas = Math.min(bas, this.y);
      });
      this.y = bas;
    } finally {
      [this.gauche, this.largeurZone] = [gauche, largeur];
    }
  }

  private titre(contenu: string): void {
    this.y -= 8;
    const [premiere] = this.couper(contenu, 13, this.largeur, this.gras);
    this.ecrire(premiere, this.gauche, this.y - 13, {
      taille: 13,
      couleur: this.couleur,
      police: this.gras,
    });
    this.y -= 19;
    this.page.drawLine({
      start: { x: this.gauche, y: this.y },
      end: { x: this.gauche + this.largeur, y: this.y },
      thickness: 1,
      color: this.couleur,
    });
    this.y -= 8;
  }

  espace(points: number): void {
    this.y -= points;
  }

  /** The pages numbered in their foot, then the file. */
  async octets(): Promise<Uint8Array> {
    const pages = this.doc.getPages();
    pages.forEach((page, i) => {
      const numero = `${i + 1} / ${pages.length}`;
      page.drawText(numero, {
        x: LARGEUR - MARGE - this.largeurDe(numero, 9),
        y: PIED - 14,
        size: 9,
        font: this.police,
        color: GRIS,
      });
    });
    return this.doc.save();
  }
}

/** A light colour takes dark text. */
function clair([r, g, b]: Couleur): boolean {
  return 0.299 * r + 0.587 * g + 0.114 * b > 170;
}
