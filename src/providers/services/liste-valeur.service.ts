import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { ValeurMetier } from '../../models/code-metier';
import { Api } from '../api/api';

/** The back office's coded value lists, each in the order the back office sends it. Nothing is cached. */
@Injectable({ providedIn: 'root' })
export class ListeValeurService {
  private readonly api = inject(Api);

  getPeriodeDateCommerciale(): Observable<ValeurMetier[]> {
    return this.liste('periode_date_commerciale');
  }

  getMotCleFiscalite(): Observable<ValeurMetier[]> {
    return this.liste('mot_cle_fiscalite');
  }

  getSituationFamiliale(): Observable<ValeurMetier[]> {
    return this.liste('situation_familiale');
  }

  getCivilite(): Observable<ValeurMetier[]> {
    return this.liste('civilite');
  }

  getTypeAssurance(): Observable<ValeurMetier[]> {
    return this.liste('type_assurance');
  }

  getCategorieAction(): Observable<ValeurMetier[]> {
    return this.liste('categorie_action');
  }

  getConclusionAction(): Observable<ValeurMetier[]> {
    return this.liste('conclusion_action');
  }

  getPrioriteAction(): Observable<ValeurMetier[]> {
    return this.liste('priorite_action');
  }

  getStatutDenonciation(): Observable<ValeurMetier[]> {
    return this.liste('statut_denonciation');
  }

  private liste(nom: string): Observable<ValeurMetier[]> {
    return this.api
      .get<Partial<ValeurMetier>[] | null>(`artefacts/liste_valeur/${nom}`)
      .pipe(map((valeurs) => (valeurs ?? []).map((v) => new ValeurMetier(v))));
  }
}
