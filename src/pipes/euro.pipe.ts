import { Pipe, PipeTransform } from '@angular/core';

const ESPACE_INSECABLE = '\u00a0';

/**
 * Rounds |valeur| to `decimales` digits, half away from zero, on its shortest decimal writing: 1.005 is
 * rounded as written (1,01), not as the binary double just below it, which toFixed would give (1,00).
 * Returns the integer and fraction digits.
 */
function arrondir(valeur: number, decimales: number): { entier: string; fraction: string } {
  const ecrit = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(Math.abs(valeur).toString());
  if (!ecrit) return { entier: '0', fraction: '0'.repeat(decimales) };
  const [, avant, apres = '', exposant = '0'] = ecrit;
  let chiffres = avant + apres;
  // Position of the decimal point inside `chiffres`.
  let virgule = avant.length + Number(exposant);
  if (virgule < 0) {
    chiffres = '0'.repeat(-virgule) + chiffres;
    virgule = 0;
  }
  const garde = virgule + decimales;
  chiffres = chiffres.padEnd(garde + 1, '0');
  let retenus = chiffres.slice(0, garde);
  if (chiffres.charCodeAt(garde) >= 53 /* '5' */) retenus = plusUn(retenus);
  // A carry may have added a digit in front ("99" → "100").
  const longueurEntier = retenus.length - decimales;
  const entier = retenus.slice(0, longueurEntier).replace(/^0+(?=\d)/, '') || '0';
  return { entier, fraction: retenus.slice(longueurEntier) };
}

/** Adds one to a string of decimal digits ("" counts as 0). */
function plusUn(chiffres: string): string {
  let i = chiffres.length - 1;
  while (i >= 0 && chiffres[i] === '9') i--;
  if (i < 0) return '1' + '0'.repeat(chiffres.length);
  return (
    chiffres.slice(0, i) + String(Number(chiffres[i]) + 1) + '0'.repeat(chiffres.length - i - 1)
  );
}

/**
 * An amount in euros, French style: groups of three digits and the space before "€" are no-break spaces
 * (U+00A0), decimal comma, exactly `decimales` decimals (default 2). Absent or not a number: ''.
 */
export function formatEuro(
  montant: number | string | null | undefined,
  decimales: number = 2,
): string {
  if (montant == null || montant === '') return '';
  const valeur = Number(montant);
  if (!Number.isFinite(valeur)) return '';
  const n = Number.isInteger(decimales) && decimales >= 0 ? Math.min(decimales, 20) : 2;
  const { entier, fraction } = arrondir(valeur, n);
  const groupes = entier.replace(/\B(?=(\d{3})+$)/g, ESPACE_INSECABLE);
  const nul = /^0*$/.test(entier + fraction);
  const signe = valeur < 0 && !nul ? '-' : '';
  return `${signe}${groupes}${n > 0 ? ',' + fraction : ''}${ESPACE_INSECABLE}€`;
}

@Pipe({ name: 'euro' })
export class EuroPipe implements PipeTransform {
  transform(montant: number | string | null | undefined, decimales?: number): string {
    return formatEuro(montant, decimales);
  }
}
