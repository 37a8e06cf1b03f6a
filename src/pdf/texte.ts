import type { DetailProgramme } from '../models/stock';

/** Elements after which the text goes on a new line. */
const BLOCS = new Set([
  'P',
  'DIV',
  'BR',
  'LI',
  'UL',
  'OL',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'TR',
  'TABLE',
  'BLOCKQUOTE',
  'SECTION',
  'ARTICLE',
]);

/**
 * The words of a piece of markup from the back office, without any markup: parsed as an inert document (no
 * script runs, no picture loads), its text kept, one line per block, list items marked with a bullet.
 */
export function texteBrut(markup: string | null | undefined): string {
  if (!markup) return '';
  const corps = new DOMParser().parseFromString(markup, 'text/html').body;
  let texte = '';
  const parcourir = (noeud: Node) => {
    if (noeud.nodeType === Node.TEXT_NODE) {
      texte += (noeud.textContent ?? '').replace(/[ \t\n\r\f]+/g, ' ');
      return;
    }
    if (!(noeud instanceof Element)) return;
    if (['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT'].includes(noeud.tagName)) return;
    if (noeud.tagName === 'LI') texte += '\n• ';
    noeud.childNodes.forEach(parcourir);
    if (BLOCS.has(noeud.tagName)) texte += '\n';
  };
  corps.childNodes.forEach(parcourir);
  return texte
    .split('\n')
    .map((ligne) => ligne.trim())
    .filter(Boolean)
    .join('\n');
}

/** The programme's street, when the back office gives it, then its town as the screens write it. */
export function adresse(
  programme:
    | Pick<DetailProgramme, 'libelleVoie' | 'complementVoie' | 'ville' | 'codePostal'>
    | null
    | undefined,
): string[] {
  return [
    [programme?.libelleVoie, programme?.complementVoie].filter((p) => p?.trim()).join(', '),
    [programme?.ville, programme?.codePostal].filter(Boolean).join(' - '),
  ].filter(Boolean);
}

/** "Lot B104 - Cœur des Tilleuls": what a document is about, for its file name. */
export const nomDocument = (
  quoi: string | null | undefined,
  programme: string | null | undefined,
) => [quoi, programme].filter(Boolean).join(' - ');

/**
 * The first amount in euros of a price line as the back office words it ("Prix TTC (TVA 20 %) :
 * 245 000 €"), or undefined.
 */
export function montantDe(texte: string): number | undefined {
  const trouve = /(\d{1,3}(?:[ \u00a0\u202f.]\d{3})*|\d+)(?:,(\d{1,2}))?\s*€/.exec(texte);
  if (!trouve) return undefined;
  return Number(`${trouve[1].replace(/[ \u00a0\u202f.]/g, '')}.${trouve[2] ?? '0'}`);
}

/**
 * The lot's status as its card words it: the value beside the title "Statut" in the card's markup
 * (`contenu`), or undefined when the card does not carry one.
 */
export function statutLot(contenu: string | null | undefined): string | undefined {
  if (!contenu) return undefined;
  const corps = new DOMParser().parseFromString(contenu, 'text/html').body;
  for (const titre of corps.querySelectorAll('*')) {
    if (!/^statut\s*:?$/i.test(titre.textContent?.trim() ?? '')) continue;
    const valeur = titre.nextElementSibling?.textContent?.trim();
    if (valeur) return valeur;
  }
  return undefined;
}
