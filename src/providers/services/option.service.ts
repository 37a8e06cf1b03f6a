import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CritereRechercheOption, Option } from '../../models/option';
import { DetailLot } from '../../models/stock';
import { Api } from '../api/api';
import { Sequence } from '../api/sequence';

/**
 * The seller's options. The list path is plural; the calls on one option or one lot are singular. The
 * server decides everything about an option: the app only relays it.
 */
@Injectable({ providedIn: 'root' })
export class OptionService {
  private readonly api = inject(Api);

  /**
   * Always a POST: without a filter the criteria go as null and the server lists every status. `discret`:
   * asked behind the screen's back, a refusal raises no alert of its own.
   */
  getOptions(
    limite: number,
    index: number,
    filtreOptionStatut?: number,
    { discret = false }: { discret?: boolean } = {},
  ): Observable<Sequence<Option>> {
    const criteres =
      filtreOptionStatut === undefined ? null : new CritereRechercheOption(filtreOptionStatut);
    return this.api.getSequence<Option>('stock/options', limite, index, criteres, { discret });
  }

  /** A GET, answered with the option as the server now sees it. */
  annulerOption(option: Pick<Option, 'id'>): Observable<Option> {
    return this.api.get<Option>(`stock/option/${option.id}/annuler`);
  }

  initialiserOption(detailLot: Pick<DetailLot, 'id'>): Observable<Option> {
    return this.api.get<Option>(`stock/option/${detailLot.id}/initialiser`);
  }

  /** `option` is the record `initialiserOption` gave, completed by the form; it is sent whole. */
  creerOption(option: Option): Observable<unknown> {
    return this.api.post<unknown>('stock/option/creer', option);
  }
}
