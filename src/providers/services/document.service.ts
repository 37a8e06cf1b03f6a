import { inject, Injectable } from '@angular/core';
import { EMPTY, map, Observable, throwError } from 'rxjs';
import { Repertoire, typeEntiteDocument } from '../../models/document';
import { Entite } from '../../models/entite';
import { Api } from '../api/api';

/** The document folders of a programme, a lot, a household or a sales file. */
@Injectable({ providedIn: 'root' })
export class DocumentService {
  private readonly api = inject(Api);

  /**
   * The folders of one record, `entite` its kind (a number or its decimal text). Without an identifier no
   * request is made and the answer ends without a value. A folder answered without its list of documents is
   * an empty folder; no answer at all is no folder.
   */
  getRepertoires(
    entite: Entite | number | string,
    id: number | string | null | undefined,
  ): Observable<Repertoire[]> {
    if (id == null || id === '') return EMPTY;
    const type = typeEntiteDocument(entite);
    if (!type) return throwError(() => new Error(`Type d'entité inconnu : ${entite}`));
    return this.api.get<Partial<Repertoire>[] | null>(`artefacts/documents/${type}/${id}`).pipe(
      map((repertoires) =>
        (Array.isArray(repertoires) ? repertoires : []).map((r) => ({
          ...r,
          path: r.path ?? '',
          documents: Array.isArray(r.documents) ? r.documents : [],
        })),
      ),
    );
  }
}
