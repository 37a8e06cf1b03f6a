import { inject, Injectable } from '@angular/core';
import { EMPTY, map, Observable } from 'rxjs';
import { Action, ActionJson } from '../../models/action';
import { Api } from '../api/api';

/** The follow-up actions of a household: listed, created and changed. Stateless. */
@Injectable({ providedIn: 'root' })
export class ActionService {
  private readonly api = inject(Api);

  /** Without a household identifier nothing is asked and nothing comes. */
  getActions(foyerFiscalId: number | null | undefined): Observable<Action[]> {
    if (foyerFiscalId == null) return EMPTY;
    return this.api
      .get<ActionJson[] | null>(`clients/foyers_fiscaux/${foyerFiscalId}/actions`)
      .pipe(map((actions) => (actions ?? []).map((a) => new Action(a))));
  }

  /** Sends the whole action; answers the new action's identifier. */
  creerAction(foyerFiscalId: number, action: Action): Observable<number> {
    return this.api.post<number>(`clients/foyers_fiscaux/${foyerFiscalId}/actions`, action);
  }

  /** The action's own identifier travels in the body. The answer is not read. */
  modifierAction(foyerFiscalId: number, action: Action): Observable<unknown> {
    return this.api.put<unknown>(`clients/foyers_fiscaux/${foyerFiscalId}/actions`, action);
  }
}
