import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import {
  ApprocheProduit,
  ParametreApprocheProduit,
  ResultatOperationApprocheProduit,
} from '../../models/approche';
import { Api } from '../api/api';

/** The investment simulation of a lot: its parameters, and the calculation the back office makes. */
@Injectable({ providedIn: 'root' })
export class ApprocheService {
  private readonly api = inject(Api);

  getParametres(lotId: number): Observable<ParametreApprocheProduit> {
    return this.api.get<ParametreApprocheProduit>(`approches/produit/parametres/${lotId}`);
  }

  calculerParLeProduit(approche: ApprocheProduit): Observable<ResultatOperationApprocheProduit> {
    return this.api.post<ResultatOperationApprocheProduit>('approches/produit/calcul', approche);
  }
}
