import { afterNextRender, DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/** Asked for ahead: up to two screens below what is shown, and one above for a way back. */
const MARGE = '100% 0px 200% 0px';

const observateurs = new WeakMap<HTMLElement, IntersectionObserver>();

/** One observer per scrolled area, shared by its pictures. */
function observateurDe(zone: HTMLElement): IntersectionObserver {
  let observateur = observateurs.get(zone);
  if (!observateur) {
    const nouveau = new IntersectionObserver(
      (entrees) => {
        for (const entree of entrees) {
          if (!entree.isIntersecting) continue;
          entree.target.setAttribute('loading', 'eager');
          nouveau.unobserve(entree.target);
        }
      },
      { root: zone, rootMargin: MARGE },
    );
    observateurs.set(zone, (observateur = nouveau));
  }
  return observateur;
}

/**
 * A lazy picture of a scrolled list, asked for once it comes within two screens of what is shown, so that
 * it has arrived by the time a brisk scroll brings it in; farther ones wait, since a seller on a metered plan
 * pays for each. Until its observer is set up (or where there is none) the browser's own lazy loading holds.
 */
@Directive({ selector: 'img[appImageAvance]' })
export class ImageAvanceDirective {
  constructor() {
    const image = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    let detruite = false;
    destroyRef.onDestroy(() => (detruite = true));
    afterNextRender(() => {
      const contenu = image.closest('ion-content');
      if (!contenu || typeof IntersectionObserver !== 'function') return;
      void contenu.getScrollElement().then((zone) => {
        if (detruite) return;
        const observateur = observateurDe(zone);
        observateur.observe(image);
        destroyRef.onDestroy(() => observateur.unobserve(image));
      });
    });
  }
}
