import { Directive, effect, ElementRef, inject, input } from '@angular/core';

/**
 * Ties an Ionic field's own text box to the texts that describe it (a rule, an error) and says whether it
 * is in error. Ionic copies such attributes from its element to the box only once, when it is first drawn,
 * so a text that comes and goes would otherwise stay tied to the element alone, which no reader announces.
 */
@Directive({ selector: 'ion-input[appDecritPar], ion-textarea[appDecritPar]' })
export class DecritParDirective {
  /** The ids of the describing texts, separated by spaces; none while nothing describes the field. */
  readonly appDecritPar = input<string | null | undefined>(null);
  /** The field holds an error that the describing text tells. */
  readonly appEnErreur = input(false);

  private readonly champ =
    inject<ElementRef<HTMLIonInputElement | HTMLIonTextareaElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const ids = this.appDecritPar();
      const enErreur = this.appEnErreur();
      void this.appliquer(ids || null, enErreur);
    });
  }

  private async appliquer(ids: string | null, enErreur: boolean): Promise<void> {
    if (typeof this.champ.getInputElement !== 'function') return;
    const boite = await this.champ.getInputElement();
    if (ids) boite.setAttribute('aria-describedby', ids);
    else boite.removeAttribute('aria-describedby');
    if (enErreur) boite.setAttribute('aria-invalid', 'true');
    else boite.removeAttribute('aria-invalid');
  }
}
