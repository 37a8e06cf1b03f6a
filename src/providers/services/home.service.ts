import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Indicateur } from '../../models/home';
import { Api } from '../api/api';

@Injectable({ providedIn: 'root' })
export class HomeService {
  private readonly api = inject(Api);

  getIndicateurs(): Observable<Indicateur[]> {
    return this.api.get<Indicateur[]>('accueil/indicateurs');
  }
}
