import { afterNextRender, Directive, ElementRef, inject, input } from '@angular/core';

/**
 * Makes a scrolling area reachable by keyboard, for content that holds nothing focusable (cards that only
 * show): the area takes the focus, is announced as a region named `nom`, and scrolls with the arrows.
 */
export function rendreDefilementFocalisable(defilement: HTMLElement, nom: string): void {
  defilement.tabIndex = 0;
  defilement.setAttribute('role', 'region');
  defilement.setAttribute('aria-label', nom);
}

/** `<ion-content appRegionClavier="Mes commissions">`: see rendreDefilementFocalisable. */
@Directive({ selector: 'ion-content[appRegionClavier]' })
export class RegionClavierDirective {
  readonly appRegionClavier = input.required<string>();

  constructor() {
    const contenu = inject<ElementRef<HTMLIonContentElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      if (typeof contenu.getScrollElement !== 'function') return;
      void contenu
        .getScrollElement()
        .then((defilement) => rendreDefilementFocalisable(defilement, this.appRegionClavier()));
    });
  }
}
