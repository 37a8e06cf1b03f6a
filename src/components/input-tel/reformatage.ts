/** Keys whose release leaves the number alone, so the seller can correct it: Backspace, Delete, arrows. */
const TOUCHES_NEUTRES: ReadonlySet<number> = new Set([8, 46, 37, 38, 39, 40]);

/** Separator written between groups when the preferences name none. */
export const SEPARATEUR_PAR_DEFAUT = ' ';

/** Longest national number shown: "06 12 34 56 78". */
const LONGUEUR_NATIONALE = 14;

export function toucheNeutre(keyCode: number): boolean {
  return TOUCHES_NEUTRES.has(keyCode);
}

/** The digits 0 to 9 of a text, in order. */
export function chiffresDe(texte: string | null | undefined): string {
  return (texte ?? '').replace(/[^0-9]/g, '');
}

/** International form: a text that begins with "+" is laid out after its country's mask. */
export function estInternational(texte: string | null | undefined): boolean {
  return (texte ?? '').startsWith('+');
}

/**
 * Walks the mask: "#" takes the next digit (the walk stops when none is left), a space writes the separator,
 * any other character is written as it is. Digits beyond the last "#" are dropped.
 */
export function appliquerMasque(masque: string, chiffres: string, separateur: string): string {
  let resultat = '';
  let rang = 0;
  for (const caractere of masque) {
    if (caractere === '#') {
      if (rang >= chiffres.length) break;
      resultat += chiffres[rang++];
    } else if (caractere === ' ') {
      resultat += separateur;
    } else {
      resultat += caractere;
    }
  }
  return resultat.trim();
}

/**
 * National form: a leading 0 unless the digits begin with one, then the digits with the separator before
 * each one at an even position (counted on the digits given, from 0, the first excepted), cut to 14
 * characters.
 */
export function formeNationale(chiffres: string, separateur: string): string {
  let resultat = chiffres.startsWith('0') ? '' : '0';
  for (let rang = 0; rang < chiffres.length; rang++) {
    if (rang > 0 && rang % 2 === 0) resultat += separateur;
    resultat += chiffres[rang];
  }
  return resultat.length >= LONGUEUR_NATIONALE ? resultat.slice(0, LONGUEUR_NATIONALE) : resultat;
}
