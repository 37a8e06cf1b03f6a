import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { ValeurMetier } from '../../models/code-metier';
import { ListeValeurService } from './liste-valeur.service';
import { BASE, setup } from '../../testing/setup';

type Operation = (s: ListeValeurService) => Observable<ValeurMetier[]>;

describe('ListeValeurService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each<[string, Operation]>([
    ['periode_date_commerciale', (s) => s.getPeriodeDateCommerciale()],
    ['mot_cle_fiscalite', (s) => s.getMotCleFiscalite()],
    ['situation_familiale', (s) => s.getSituationFamiliale()],
    ['civilite', (s) => s.getCivilite()],
    ['type_assurance', (s) => s.getTypeAssurance()],
    ['categorie_action', (s) => s.getCategorieAction()],
    ['conclusion_action', (s) => s.getConclusionAction()],
    ['priorite_action', (s) => s.getPrioriteAction()],
    ['statut_denonciation', (s) => s.getStatutDenonciation()],
  ])(
    'reads the list %s in the order sent, keeping only the entry keys',
    async (liste, operation) => {
      const { service, http } = setup(ListeValeurService);
      const reponse = firstValueFrom(operation(service));
      const req = http.expectOne(`${BASE}/artefacts/liste_valeur/${liste}`);
      expect(req.request.method).toBe('GET');
      req.flush([
        {
          id: 2,
          code: 'z',
          traduction: 'Zénith',
          value: { moisDebut: 1 },
          ordre: 1,
          libelleLong: 'ignoré',
        },
        { id: 1, code: 'a', traduction: 'Aube' },
      ]);

      const valeurs = await reponse;
      expect(valeurs.map((v) => ({ ...v }))).toEqual([
        { code: 'z', traduction: 'Zénith', id: 2, value: { moisDebut: 1 } },
        { code: 'a', traduction: 'Aube', id: 1, value: undefined },
      ]);
      expect(Object.keys(valeurs[0])).toEqual(['code', 'traduction', 'id', 'value']);
    },
  );

  it('hands a failure over without a list in its place', async () => {
    const { service, http } = setup(ListeValeurService);
    const reponse = firstValueFrom(service.getCivilite());
    http.expectOne(`${BASE}/artefacts/liste_valeur/civilite`).error(new ProgressEvent('error'));
    await expect(reponse).rejects.toMatchObject({ status: 0 });
  });
});
