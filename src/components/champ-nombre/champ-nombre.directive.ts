import { DestroyRef, Directive, ElementRef, inject, input, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ControlValueAccessor, NgControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** What a field holds: any number, a whole number (digits only), or an amount in euros. */
export type SorteNombre = 'decimal' | 'entier' | 'montant';

/** Spaces a seller or a keyboard puts between groups of thousands ("250 000", "250\u00a0000"). */
const ESPACES = /[ \u00a0\u202f]/;
const DECIMAL = /^-?(\d+([.,]\d*)?|[.,]\d+)$/;
/** Thousands grouped by spaces or by dots, then maybe a comma and the cents: "1 250 000,50", "250.000". */
const MONTANT_GROUPE = /^-?\d+(?:(?:[ \u00a0\u202f]\d{3})+(?:[.,]\d*)?|(?:\.\d{3})+(?:,\d*)?)$/;

/**
 * The number a seller typed: a comma or a point before the decimals ("3,2" and "3.2" are 3.2), spaces around
 * ignored. Null for an empty field; undefined for text that is no such number ("3,2,1", "abc", "1e3"), and,
 * for a whole number, for anything but digits. An amount is also read as a French seller writes it: thousands
 * grouped by spaces or by dots ("250 000", "250.000", "1.250.000,50": a point followed by exactly three
 * digits groups thousands) and a trailing "€".
 */
export function lireNombre(
  texte: string | null | undefined,
  sorte: SorteNombre = 'decimal',
): number | null | undefined {
  let propre = (texte ?? '').trim();
  if (sorte === 'montant') propre = propre.replace(/[ \u00a0\u202f]*€$/, '');
  if (propre === '') return null;
  if (sorte === 'entier') return /^\d+$/.test(propre) ? Number(propre) : undefined;
  if (sorte === 'montant' && MONTANT_GROUPE.test(propre)) {
    const sansGroupes = ESPACES.test(propre)
      ? propre.replace(new RegExp(ESPACES.source, 'g'), '')
      : propre.replace(/\.(?=\d{3})/g, '');
    return Number(sansGroupes.replace(',', '.'));
  }
  return DECIMAL.test(propre) ? Number(propre.replace(',', '.')) : undefined;
}

/** A number as a French seller reads it: a comma before the decimals, no grouping of thousands. */
export function ecrireNombre(valeur: unknown): string {
  if (typeof valeur !== 'number' || !Number.isFinite(valeur)) return '';
  return String(valeur).replace('.', ',');
}

/**
 * Makes an `ion-input` bound to a form control a numeric field for French keyboards: the text field opens
 * the decimal (or digits) keypad, reads a comma as well as a point, shows its value with a comma, and hands
 * the form a number (null when empty). Text it cannot read keeps what was typed and makes the control
 * invalid (`nombre`), so that the field can say it was not read.
 */
@Directive({
  selector: 'ion-input[appChampNombre]',
  host: {
    '(ionInput)': 'saisie()',
    '(ionBlur)': 'quitte()',
  },
})
export class ChampNombreDirective implements ControlValueAccessor, OnInit {
  /** A whole number: digits only. */
  readonly entier = input(false);
  /** An amount in euros: thousands may be grouped and a "€" may follow. */
  readonly montant = input(false);

  private readonly element: HTMLIonInputElement = inject(ElementRef).nativeElement;
  private changer: (valeur: number | null) => void = () => undefined;
  private toucher: () => void = () => undefined;
  private illisible = false;
  private readonly controle = inject(NgControl, { self: true });
  private readonly destroyRef = inject(DestroyRef);
  private readonly lisible: ValidatorFn = (): ValidationErrors | null =>
    this.illisible ? { nombre: true } : null;

  constructor() {
    // Takes the place of Ionic's own accessor, which reads a number field the browser's way (no comma).
    this.controle.valueAccessor = this;
  }

  ngOnInit(): void {
    this.surveiller();
    this.element.inputmode = this.entier() ? 'numeric' : 'decimal';
  }

  writeValue(valeur: unknown): void {
    this.illisible = false;
    this.element.value = ecrireNombre(valeur);
  }

  registerOnChange(fn: (valeur: number | null) => void): void {
    this.changer = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.toucher = fn;
  }

  setDisabledState(desactive: boolean): void {
    this.element.disabled = desactive;
  }

  /** The control is known once the form has bound it; its other validators stay as they are. */
  private surveiller(): void {
    const controle = this.controle.control;
    if (!controle || controle.hasValidator(this.lisible)) return;
    controle.addValidators(this.lisible);
    controle.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.marquer());
    this.marquer();
  }

  /**
   * The state classes Ionic's field and item draw their error text and colours from, taken from the
   * control at once rather than from the template's next redraw.
   */
  private marquer(): void {
    const controle = this.controle.control;
    if (!controle) return;
    const etats: [string, boolean][] = [
      ['ion-valid', controle.valid],
      ['ion-invalid', controle.invalid],
      ['ion-touched', controle.touched],
      ['ion-untouched', controle.untouched],
      ['ion-dirty', controle.dirty],
      ['ion-pristine', controle.pristine],
    ];
    const item = this.element.closest('ion-item');
    for (const [classe, actif] of etats) {
      this.element.classList.toggle(classe, actif);
      item?.classList.toggle(classe, actif);
    }
    item?.classList.toggle('item-has-value', String(this.element.value ?? '') !== '');
  }

  private sorte(): SorteNombre {
    if (this.entier()) return 'entier';
    return this.montant() ? 'montant' : 'decimal';
  }

  protected saisie(): void {
    this.surveiller();
    const lu = lireNombre(String(this.element.value ?? ''), this.sorte());
    this.illisible = lu === undefined;
    this.changer(lu ?? null);
  }

  /** Leaving the field shows the number as it will be sent ("3.20" reads "3,2"); unread text stays. */
  protected quitte(): void {
    if (!this.illisible) {
      const lu = lireNombre(String(this.element.value ?? ''), this.sorte());
      if (lu !== undefined) this.element.value = ecrireNombre(lu);
    }
    this.toucher();
  }
}
