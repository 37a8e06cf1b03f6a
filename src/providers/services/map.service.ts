import { inject, Injectable } from '@angular/core';
import { MAPS, PositionCarte, RetirerCarte } from '../platform/maps';

export const ADRESSE_INTROUVABLE = 'Address not found!';

/** The text of whatever a failed request gave. */
function texteErreur(erreur: unknown): string {
  if (erreur instanceof Error) return erreur.message;
  if (typeof erreur === 'object' && erreur !== null && 'message' in erreur) {
    return String((erreur as { message: unknown }).message);
  }
  return String(erreur);
}

/** Turns addresses into map positions and draws maps, with the map service of the build (Google or offline). */
@Injectable({ providedIn: 'root' })
export class MapsService {
  private readonly maps = inject(MAPS);

  /**
   * The position of the geocoder's first result for the free-text `address`. Fails with an `Error` whose
   * message is "Address not found!" when nothing is found, the geocoder's status for any other unsuccessful
   * answer, and "error getGeocoding" followed by the error's text when the request cannot be made.
   */
  async getGeocoding(address: string): Promise<PositionCarte> {
    let reponse;
    try {
      reponse = await this.maps.geocode(address);
    } catch (erreur: unknown) {
      throw new Error('error getGeocoding' + texteErreur(erreur));
    }
    const [premiere] = reponse.positions;
    if (reponse.status === 'OK' && premiere) return { lat: premiere.lat, lng: premiere.lng };
    if (reponse.status === 'OK' || reponse.status === 'ZERO_RESULTS') {
      throw new Error(ADRESSE_INTROUVABLE);
    }
    throw new Error(reponse.status);
  }

  /** Draws a map centred on `position` with one marker; gives what removes it. */
  showMap(element: HTMLElement, position: PositionCarte, zoom: number): Promise<RetirerCarte> {
    return this.maps.show(element, position, zoom);
  }
}
