import { Pipe, PipeTransform } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  addSharp,
  arrowForward,
  arrowUndo,
  bookmark,
  briefcase,
  build,
  calculator,
  calendarSharp,
  call,
  cash,
  chatboxEllipses,
  createSharp,
  document as documentGlyph,
  downloadSharp,
  folderOpen,
  football,
  home,
  informationCircle,
  location,
  lockClosed,
  lockOpen,
  logoEuro,
  mail,
  notifications,
  people,
  peopleOutline,
  person,
  phonePortrait,
  star,
  trophy,
} from 'ionicons/icons';

/** Key (value code, client kind, indicator category, action) → glyph name. */
export const ICONES: Readonly<Record<string, string>> = {
  customers: 'people',
  '0': 'person',
  'foyer-fiscal': 'person',
  '1': 'ios-people',
  'personne-morale': 'ios-people',
  action: 'notifications',
  date: 'md-calendar',
  option: 'unlock',
  options: 'unlock',
  'option-non-annulable': 'lock',
  'option-annulable': 'unlock',
  rang: 'trophy',
  sales: 'briefcase',
  vente: 'briefcase',
  evenement: 'bookmark',
  piece: 'document',
  remuneration: 'cash',
  stock: 'home',
  sms: 'text',
  telephone: 'call',
  portable: 'phone-portrait',
  adresse: 'pin',
  document: 'document',
  creer: 'md-add',
  editer: 'md-create',
  telecharger: 'md-download',
  dossier: 'folder-open',
  info: 'information-circle',
  detail: 'arrow-round-forward',
  calculer: 'calculator',
  notifications: 'notifications',
  condition: 'build',
  investisseur: 'people',
  financement: 'logo-euro',
  simulation: 'star',
  annuler: 'undo',
  valider: 'football',
  email: 'mail',
};

/**
 * The ionicons drawing registered under each glyph name. "md-" names take the sharp (Material) drawing,
 * "ios-" names the outline (iOS) one; names that ionicons no longer has ("unlock", "pin", "text", ...)
 * take today's drawing of the same symbol.
 */
export const GLYPHES: Readonly<Record<string, string>> = {
  people,
  person,
  'ios-people': peopleOutline,
  notifications,
  'md-calendar': calendarSharp,
  unlock: lockOpen,
  lock: lockClosed,
  trophy,
  briefcase,
  bookmark,
  document: documentGlyph,
  cash,
  home,
  text: chatboxEllipses,
  call,
  'phone-portrait': phonePortrait,
  pin: location,
  'md-add': addSharp,
  'md-create': createSharp,
  'md-download': downloadSharp,
  'folder-open': folderOpen,
  'information-circle': informationCircle,
  'arrow-round-forward': arrowForward,
  calculator,
  build,
  'logo-euro': logoEuro,
  star,
  undo: arrowUndo,
  football,
  mail,
};

let glyphesEnregistres = false;

/** The glyph name of a key: '' when absent, null (no icon) when outside the table. */
export function glyphe(cle: string | number | null | undefined): string | null {
  if (cle == null || cle === '') return '';
  const texte = String(cle);
  return Object.hasOwn(ICONES, texte) ? ICONES[texte] : null;
}

/**
 * `<ion-icon [name]="key | icon">`. The pipe registers the glyph drawings with ionicons once, so a screen
 * that shows icons through it needs no addIcons of its own for them.
 */
@Pipe({ name: 'icon' })
export class IconPipe implements PipeTransform {
  constructor() {
    if (!glyphesEnregistres) {
      addIcons(GLYPHES);
      glyphesEnregistres = true;
    }
  }

  transform(cle: string | number | null | undefined): string | null {
    return glyphe(cle);
  }
}
