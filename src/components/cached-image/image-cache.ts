import { computed, Injectable, signal } from '@angular/core';
import { Observable } from 'rxjs';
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
 * Downloads remote pictures (thumbnails, which need no credentials), a limited number at a time, and keeps
 * the most recent ones. Screens set the limits when they are created.
 */
@Injectable({ providedIn: 'root' })
export class ImageCache {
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
   * The picture at `adresse` as a local address. Unsubscribing before its turn takes it out of the queue;
   * during the download, stops it.
   */
  load(adresse: string): Observable<string> {
    return new Observable<string>((abonne) => {
      const retenue = this.retenues.get(adresse);
      if (retenue) {
        // Most recently used last, so that the oldest goes first.
        this.retenues.delete(adresse);
        this.retenues.set(adresse, retenue);
        abonne.next(retenue);
        abonne.complete();
        return undefined;
      }
      const arret = new AbortController();
      let etat: 'attente' | 'active' | 'finie' = 'attente';
      const demarrer = () => {
        etat = 'active';
        this.actives++;
        this.telecharger(adresse, arret.signal)
          .then(
            (locale) => {
              this.retenir(adresse, locale);
              abonne.next(locale);
              abonne.complete();
            },
            (erreur: unknown) => abonne.error(erreur),
          )
          .finally(() => {
            etat = 'finie';
            this.actives--;
            this.demarrerSuivantes();
          });
      };
      this.enAttente.push(demarrer);
      this.demarrerSuivantes();
      return () => {
        if (etat === 'attente') {
          const rang = this.enAttente.indexOf(demarrer);
          if (rang >= 0) this.enAttente.splice(rang, 1);
        } else if (etat === 'active') {
          arret.abort();
        }
      };
    });
  }

  private demarrerSuivantes(): void {
    while (this.actives < this.reglages().maxConcurrent && this.enAttente.length > 0) {
      this.enAttente.shift()!();
    }
  }

  private async telecharger(adresse: string, signal: AbortSignal): Promise<string> {
    const reponse = await fetch(adresse, { signal });
    if (!reponse.ok) throw new Error(`Image ${adresse} : ${reponse.status}`);
    const contenu = await reponse.blob();
    return this.reglages().base64 ? enAdresseData(contenu) : URL.createObjectURL(contenu);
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
