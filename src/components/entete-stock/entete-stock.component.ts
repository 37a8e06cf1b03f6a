import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { VIGNETTE_PAR_DEFAUT } from '../../models/stock';
import { CachedImageComponent } from '../cached-image/cached-image.component';
import { TakeContactComponent } from '../take-contact/take-contact.component';

/**
 * The header card of a programme or a lot: its picture through the image cache (the building drawing without
 * one) with the delivery and tax badges over it, its name, the lines below it, and its sales contact.
 */
@Component({
  selector: 'app-entete-stock',
  templateUrl: './entete-stock.component.html',
  styleUrl: './entete-stock.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CachedImageComponent, IonBadge, IonCard, IonCardContent, TakeContactComponent],
})
export class EnteteStockComponent {
  /** Media path of the picture; absent: the building drawing. */
  readonly vignette = input<string | null | undefined>(undefined);
  /** What is shown: "programme" or "lot", in the pictures' alternative texts. */
  readonly sujet = input.required<'programme' | 'lot'>();
  readonly nom = input<string | null | undefined>(undefined);
  /** Lines under the name, the empty ones left out. */
  readonly lignes = input<readonly (string | null | undefined)[]>([]);
  readonly livraison = input<string | null | undefined>(undefined);
  readonly fiscalites = input<readonly string[]>([]);
  /** The sales contact; the block is left out until it is known (undefined). */
  readonly commercialisateur = input<string | null | undefined>(undefined);
  readonly idCommercialisateur = input<number | null | undefined>(undefined);

  protected readonly parDefaut = VIGNETTE_PAR_DEFAUT;
  protected readonly photo = computed(() => `Photo du ${this.sujet()} ${this.nom() ?? ''}`.trim());
  protected readonly sansPhoto = computed(() =>
    `Pas de photo du ${this.sujet()} ${this.nom() ?? ''}`.trim(),
  );
  protected readonly lignesAffichees = computed(() => this.lignes().filter((l) => !!l));
}
