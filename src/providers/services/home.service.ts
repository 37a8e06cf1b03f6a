import { inject, Injectable } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { Indicateur } from '../../models/home';
import { ProgrammeSommaire } from '../../models/stock';
import { Api } from '../api/api';
import { StockService } from './stock.service';

/** The home shows the most recently added programmes, this many at most. */
export const DERNIERS_PROGRAMMES = 4;

/** The home's two calls. */
export interface DonneesAccueil {
  indicateurs: Observable<Indicateur[]>;
  programmes: Observable<ProgrammeSommaire[]>;
}

/** Sends `requete` now; the answer (or the failure) is kept for whoever subscribes later. */
function envoyee<T>(requete: Observable<T>): Observable<T> {
  const reponse = new ReplaySubject<T>();
  requete.subscribe(reponse);
  return reponse.asObservable();
}

@Injectable({ providedIn: 'root' })
export class HomeService {
  private readonly api = inject(Api);
  private readonly stock = inject(StockService);
  private devancees?: DonneesAccueil;

  getIndicateurs(): Observable<Indicateur[]> {
    return this.api.get<Indicateur[]>('accueil/indicateurs');
  }

  /**
   * Sends the home's two calls at once, before the home screen exists: the sign-in does, in the task
   * where the rights arrive, so that the calls do not wait for the screen's code and drawing.
   */
  devancer(): void {
    this.devancees = {
      indicateurs: envoyee(this.getIndicateurs()),
      programmes: envoyee(this.stock.getDerniersProgrammes(DERNIERS_PROGRAMMES)),
    };
  }

  /** The calls sent ahead, handed out once; undefined when there are none left. */
  prendreDevancees(): DonneesAccueil | undefined {
    const devancees = this.devancees;
    this.devancees = undefined;
    return devancees;
  }
}
