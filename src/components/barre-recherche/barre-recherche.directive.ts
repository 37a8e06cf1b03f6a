import { afterNextRender, Directive, ElementRef, inject, input } from '@angular/core';

/**
 * The lists' search bar, named in French: Ionic's bar labels its own field and clear button in English, so
 * once drawn its field takes the list's label (`appBarreRecherche`) and its clear button
 * "Effacer la recherche".
 */
@Directive({ selector: 'ion-searchbar[appBarreRecherche]' })
export class BarreRechercheDirective {
  readonly appBarreRecherche = input.required<string>();
  private readonly barre = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef).nativeElement;

  constructor() {
    afterNextRender(() => void this.nommer());
  }

  private async nommer(): Promise<void> {
    if (typeof this.barre.getInputElement !== 'function') return;
    const champ = await this.barre.getInputElement();
    champ.setAttribute('aria-label', this.appBarreRecherche());
    this.barre
      .querySelector('.searchbar-clear-button')
      ?.setAttribute('aria-label', 'Effacer la recherche');
  }
}
