import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import {
  CritereRechercheMaxProgramme,
  CritereRechercheProgramme,
  DetailLot,
  DetailProgramme,
  LotSommaire,
  ProgrammeSommaire,
} from '../../models/stock';
import { Api } from '../api/api';
import { Sequence } from '../api/sequence';

/** The developer's stock, read-only: programmes, their search bounds and their lots. */
@Injectable({ providedIn: 'root' })
export class StockService {
  private readonly api = inject(Api);

  /** One page of the programmes matching the criteria; `total` counts every match, not this page. */
  getProgrammesAvecCritere(
    critere: CritereRechercheProgramme,
    index: number,
    limite: number,
  ): Observable<Sequence<ProgrammeSommaire>> {
    return this.api.getSequence<ProgrammeSommaire>('stock/programmes', limite, index, critere);
  }

  getDerniersProgrammes(nombre: number): Observable<ProgrammeSommaire[]> {
    return this.api.get<ProgrammeSommaire[]>(`stock/programmes/dernier/${nombre}`);
  }

  getProgramme(programmeId: number): Observable<DetailProgramme> {
    return this.api.get<DetailProgramme>(`stock/programmes/${programmeId}`);
  }

  getCriteresRechercheMaxProgramme(): Observable<CritereRechercheMaxProgramme> {
    return this.api.get<CritereRechercheMaxProgramme>('stock/programmes/critere_max');
  }

  /** Every lot of the programme, in the back office's order, in one answer. */
  getLots(programmeId: number): Observable<LotSommaire[]> {
    return this.api.get<LotSommaire[]>(`stock/programmes/${programmeId}/lots`);
  }

  getLot(programmeId: number, lotId: number): Observable<DetailLot> {
    return this.api.get<DetailLot>(`stock/programmes/${programmeId}/lots/${lotId}`);
  }
}
