import { DestroyRef, Directive, ElementRef, inject, input, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ControlValueAccessor, NgControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * The number a seller typed: a comma or a point before the decimals ("3,2" and "3.2" are 3.2), spaces around
 * ignored. Null for an empty field; undefined for text that is no such number ("3,2,1", "abc", "1e3"), and,
 * with `entier`, for anything but digits.
 */
export function lireNombre(
  texte: string | null | undefined,
  entier = false,
): number | null | undefined {
  const propre = (texte ?? '').trim();
  if (propre === '') return null;
  const forme = entier ? /^\d+$/ : /^-?(\d+([.,]\d*)?|[.,]\d+)$/;
  if (!forme.test(propre)) return undefined;
  return Number(propre.replace(',', '.'));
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
 * invalid (`nombre`), so that the field shows its own error text.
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

  protected saisie(): void {
    this.surveiller();
    const lu = lireNombre(String(this.element.value ?? ''), this.entier());
    this.illisible = lu === undefined;
    this.changer(lu ?? null);
  }

  /** Leaving the field shows the number as it will be sent ("3.20" reads "3,2"); unread text stays. */
  protected quitte(): void {
    if (!this.illisible) {
      const lu = lireNombre(String(this.element.value ?? ''), this.entier());
      if (lu !== undefined) this.element.value = ecrireNombre(lu);
    }
    this.toucher();
  }
}
