import { computed, inject, Injectable, signal } from '@angular/core';
import { from, Observable, Subscription, switchMap } from 'rxjs';
import { Api } from '../../providers/api/api';
import { enAdresseData } from '../../providers/services/media.service';

export interface ReglagesImages {
  /** Downloads running at the same time; the others wait their turn. */
  maxConcurrent: number;
  /** How a picture fills its box. */
  fit: 'cover' | 'contain';
  /** Pictures handed over as "data:" addresses rather than object addresses. */
  base64: boolean;
}

/** Pictures kept once downloaded, so that a screen opened again shows them at once. */
const PICTURES_RETENUES = 100;

/**
 * Downloads the back office's pictures (thumbnails) through `Api`, a limited number at a time, and keeps the
 * most recent ones. Screens set the limits when they are created.
 */
@Injectable({ providedIn: 'root' })
export class ImageCache {
  private readonly api = inject(Api);
  private readonly reglages = signal<ReglagesImages>({
    maxConcurrent: 10,
    fit: 'cover',
    base64: true,
  });
  readonly fit = computed(() => this.reglages().fit);

  private readonly retenues = new Map<string, string>();
  private readonly enAttente: (() => void)[] = [];
  private actives = 0;

  configure(reglages: Partial<ReglagesImages>): void {
    this.reglages.update((actuels) => ({ ...actuels, ...reglages }));
    this.demarrerSuivantes();
  }

  /**
   * The picture at the media path `chemin` as a local address. Unsubscribing before its turn takes it out of
   * the queue; during the download, stops it.
   */
  load(chemin: string): Observable<string> {
    return new Observable<string>((abonne) => {
      // Kept by address, so that the same path under another environment is another picture.
      const cle = this.api.mediaUrl(chemin) ?? chemin;
      const retenue = this.retenues.get(cle);
      if (retenue) {
        // Most recently used last, so that the oldest goes first.
        this.retenues.delete(cle);
        this.retenues.set(cle, retenue);
        abonne.next(retenue);
        abonne.complete();
        return undefined;
      }
      let etat: 'attente' | 'active' | 'finie' = 'attente';
      let telechargement: Subscription | undefined;
      const finir = () => {
        if (etat !== 'active') return;
        etat = 'finie';
        this.actives--;
        this.demarrerSuivantes();
      };
      const demarrer = () => {
        etat = 'active';
        this.actives++;
        telechargement = this.telecharger(chemin).subscribe({
          next: (locale) => {
            this.retenir(cle, locale);
            finir();
            abonne.next(locale);
            abonne.complete();
          },
          error: (erreur: unknown) => {
            finir();
            abonne.error(erreur);
          },
        });
      };
      this.enAttente.push(demarrer);
      this.demarrerSuivantes();
      return () => {
        if (etat === 'attente') {
          const rang = this.enAttente.indexOf(demarrer);
          if (rang >= 0) this.enAttente.splice(rang, 1);
        } else if (etat === 'active') {
          telechargement?.unsubscribe();
          finir();
        }
      };
    });
  }

  private demarrerSuivantes(): void {
    while (this.actives < this.reglages().maxConcurrent && this.enAttente.length > 0) {
      this.enAttente.shift()!();
    }
  }

  private telecharger(chemin: string): Observable<string> {
    return this.api
      .getMedia(chemin)
      .pipe(
        switchMap(({ blob }) =>
          from(
            this.reglages().base64
              ? enAdresseData(blob)
              : Promise.resolve(URL.createObjectURL(blob)),
          ),
        ),
      );
  }

  private retenir(adresse: string, locale: string): void {
    this.retenues.set(adresse, locale);
    while (this.retenues.size > PICTURES_RETENUES) {
      const [plusAncienne, sonAdresse] = this.retenues.entries().next().value!;
      this.retenues.delete(plusAncienne);
      if (sonAdresse.startsWith('blob:')) URL.revokeObjectURL(sonAdresse);
    }
  }
}
