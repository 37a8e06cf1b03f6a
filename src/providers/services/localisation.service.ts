import { inject, Injectable } from '@angular/core';
import { map, Observable, of } from 'rxjs';
import { CodeMetier, Digest } from '../../models/code-metier';
import { Api } from '../api/api';

/** Geography: departments, the countries with programmes, and the phone-number mask of a calling code. */
@Injectable({ providedIn: 'root' })
export class LocalisationService {
  private readonly api = inject(Api);

  getDepartements(): Observable<CodeMetier[]> {
    return this.codes('artefacts/localisation/departement');
  }

  /** `code` is the ISO 3166 code in lower case. */
  getPaysProgramme(): Observable<CodeMetier[]> {
    return this.codes('artefacts/localisation/pays_programme');
  }

  /**
   * The mask (`nom`) of the country whose calling code begins the digits of `pattern`; anything but digits is
   * ignored. Without a digit there is nothing to look up and no request is sent. `undefined` when no country
   * matches.
   */
  getIndicatifPays(pattern: string | null | undefined): Observable<Digest | undefined> {
    const chiffres = (pattern ?? '').replace(/\D/g, '');
    if (!chiffres) return of(undefined);
    // "pattern=" is part of the last path segment, not a query parameter.
    return this.api
      .get<Partial<Digest> | null>(
        `artefacts/localisation/indicatif_pays/pattern=${encodeURIComponent(chiffres)}`,
      )
      .pipe(map((json) => (json ? new Digest(json) : undefined)));
  }

  private codes(path: string): Observable<CodeMetier[]> {
    return this.api
      .get<Partial<CodeMetier>[] | null>(path)
      .pipe(map((codes) => (codes ?? []).map((c) => new CodeMetier(c))));
  }
}
