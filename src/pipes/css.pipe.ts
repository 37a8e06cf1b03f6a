import { Pipe, PipeTransform } from '@angular/core';

/** Style class name of a back-office value code: every "." becomes "-" ("statut.option.posee" → "statut-option-posee"). */
export function classeCss(code: string | null | undefined): string {
  return code == null ? '' : String(code).replaceAll('.', '-');
}

@Pipe({ name: 'css' })
export class CssPipe implements PipeTransform {
  transform(code: string | null | undefined): string {
    return classeCss(code);
  }
}
