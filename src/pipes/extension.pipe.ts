import { Pipe, PipeTransform } from '@angular/core';

/** File extension → suffix of its document-type picture (assets/imgs/extension<suffix>.png). */
const SUFFIXES: Readonly<Record<string, string>> = {
  csv: '-xls',
  xls: '-xls',
  doc: '-doc',
  rtf: '-doc',
  ppt: '-ppt',
  pdf: '-pdf',
  jpg: '-jpg',
  jpeg: '-jpg',
  png: '-jpg',
  bmp: '-jpg',
  tiff: '-jpg',
};

/** The picture suffix of an extension, case-insensitive; '' (the generic picture) when unknown or absent. */
export function suffixeExtension(extension: string | null | undefined): string {
  if (!extension) return '';
  const cle = extension.trim().replace(/^\./, '').toLowerCase();
  return Object.hasOwn(SUFFIXES, cle) ? SUFFIXES[cle] : '';
}

@Pipe({ name: 'extension' })
export class ExtensionPipe implements PipeTransform {
  transform(extension: string | null | undefined): string {
    return suffixeExtension(extension);
  }
}
