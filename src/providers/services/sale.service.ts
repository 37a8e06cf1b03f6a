import { inject, Injectable } from '@angular/core';
import { Observable, of } from 'rxjs';
import {
  CritereRechercheVente,
  DossierVente,
  Evenement,
  EvenementMajeur,
  Piece,
  Remuneration,
  Reservation,
} from '../../models/vente';
import { Api } from '../api/api';
import { Sequence } from '../api/sequence';

/** The seller's sales files and commissions, read-only. Stateless: each operation is one request. */
@Injectable({ providedIn: 'root' })
export class SaleService {
  private readonly api = inject(Api);

  /** One page of files: POST with the criteria as body, GET when none are given. */
  getDossiers(
    limite: number,
    index: number,
    criteres?: CritereRechercheVente,
  ): Observable<Sequence<DossierVente>> {
    return this.api.getSequence<DossierVente>('ventes/dossiers', limite, index, criteres);
  }

  getDossier(dossierId: number | string): Observable<DossierVente> {
    return this.api.get<DossierVente>(`ventes/dossiers/${dossierId}`);
  }

  getEvenements(dossierId: number | string): Observable<Evenement[]> {
    return this.api.get<Evenement[]>(`ventes/dossiers/${dossierId}/evenements`);
  }

  getEvenementsMajeurs(dossierId: number | string): Observable<EvenementMajeur[]> {
    return this.api.get<EvenementMajeur[]>(`ventes/dossiers/${dossierId}/evenements/majeurs`);
  }

  getPieces(dossierId: number | string): Observable<Piece[]> {
    return this.api.get<Piece[]>(`ventes/dossiers/${dossierId}/pieces`);
  }

  /** Without a file (null or absent, but not 0) all of the seller's commissions; otherwise the file's. */
  getRemunerations(dossierId?: number | string | null): Observable<Remuneration[]> {
    return dossierId == null
      ? this.api.get<Remuneration[]>('ventes/remunerations')
      : this.api.get<Remuneration[]>(`ventes/dossiers/${dossierId}/remunerations`);
  }

  /** A file without a reservation answers null at once, without asking the server. */
  getReservation(
    dossierId: number | string,
    reservationId?: number | string | null,
  ): Observable<Reservation | null> {
    if (reservationId == null) return of(null);
    return this.api.get<Reservation>(`ventes/dossiers/${dossierId}/reservation/${reservationId}`);
  }
}
