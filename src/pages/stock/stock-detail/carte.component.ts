/*
 * Draws a map inside the component's own element and draws it again whenever the position or the
 * zoom changes. An effect calls the map service, whose promise gives back a function that removes
 * the map; that function is kept for the next change or for the component's end.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import { PositionCarte } from '../../../providers/platform/maps';
import { MapsService } from '../../../providers/services/map.service';

/** A map centred on a position, with one marker on it. */
@Component({
  selector: 'app-carte',
  template: '',
  styles: `
    :host {
      display: block;
      height: 240px;
      overflow: hidden;
      border-radius: 4px;
      background: #dbe9f4;
    }
    :host ::ng-deep svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarteComponent {
  private readonly maps = inject(MapsService);
  private readonly hote: HTMLElement = inject(ElementRef).nativeElement;

  readonly position = input.required<PositionCarte>();
  readonly zoom = input(16);

  constructor() {
    effect((quandFini) => {
      // Both inputs are read before the asynchronous call, because an effect tracks only what it
      // reads synchronously.
      const position = this.position();
      const zoom = this.zoom();
      let retirer: (() => void) | undefined;
      let fini = false;
      // Cleanup may come before the map is ready. `retirer` is then still undefined, so `fini`
      // tells the late result to remove itself at once; otherwise two maps could share the
      // element.
      quandFini(() => {
        fini = true;
        retirer?.();
      });
      this.maps.showMap(this.hote, position, zoom).then(
        (r) => (fini ? r() : (retirer = r)),
        (erreur: unknown) => console.error('Carte : affichage impossible', erreur),
      );
    });
  }
}
