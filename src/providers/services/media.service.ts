import { inject, Injectable } from '@angular/core';
import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import { from, map, Observable, switchMap } from 'rxjs';
import { Api } from '../api/api';

/** Reads a blob as a "data:" address, which needs no release once the picture is no longer shown. */
export function enAdresseData(contenu: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const lecteur = new FileReader();
    lecteur.onload = () => resolve(String(lecteur.result));
    lecteur.onerror = () => reject(lecteur.error ?? new Error('Lecture du contenu impossible'));
    lecteur.readAsDataURL(contenu);
  });
}

/** Pictures and document contents, downloaded with the seller's credentials. */
@Injectable({ providedIn: 'root' })
export class MediaService {
  private readonly api = inject(Api);
  private readonly sanitizer = inject(DomSanitizer);

  /**
   * A local address of the picture at `mediaPath` (under the environment's base address, see
   * `Api.mediaUrl`), trusted as a picture source.
   */
  getSafeUrl(mediaPath: string): Observable<SafeUrl> {
    return this.api.getMedia(mediaPath).pipe(
      switchMap(({ blob }) => from(enAdresseData(blob))),
      map((adresse) => this.sanitizer.bypassSecurityTrustUrl(adresse)),
    );
  }

  /** The raw bytes of a document, served under the base address as pictures are. */
  getMediaContentById(id: number): Observable<Blob> {
    return this.api.getMedia(`artefacts/documents/${id}/contenu`).pipe(map(({ blob }) => blob));
  }
}
