import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { Personne, PersonneJson } from '../../models/personne';
import { Api } from '../api/api';

/** The seller's clients and the persons the app contacts. Stateless: each operation is one request. */
@Injectable({ providedIn: 'root' })
export class ClientService {
  private readonly api = inject(Api);

  getPersonne(personneId: number): Observable<Personne> {
    return this.api
      .get<PersonneJson>(`personnes/${personneId}`)
      .pipe(map((json) => new Personne(json)));
  }
}
