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
