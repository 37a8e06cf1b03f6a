import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Auth } from '../auth/auth';
import { ClientService } from './client.service';

describe('ClientService.getPersonne', () => {
  it.each([
    [{ code: 'civilite.monsieur', traduction: 'M.' }, 'M. Durand Paul'],
    [null, 'Durand Paul'],
    [{ code: 'civilite.inconnue', traduction: '' }, 'Durand Paul'],
  ])('reads "personnes/{id}" into a person (civility %j: "%s")', async (civilite, denomination) => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    TestBed.inject(Auth).setAccount({
      token: 'jeton',
      env: { nom: 'Local', apiUrl: 'http://bo.test', production: false },
    });
    const http = TestBed.inject(HttpTestingController);
    const reponse = firstValueFrom(TestBed.inject(ClientService).getPersonne(900001));
    await Promise.resolve();
    http.expectOne('http://bo.test/personnes/900001').flush({
      id: 900001,
      civilite,
      nom: 'Durand',
      prenom: 'Paul',
      portable: '06 12 34 56 78',
      adresse: [],
      inconnu: 'gardé côté serveur',
    });
    const personne = await reponse;
    expect(personne.denomination).toBe(denomination);
    expect(personne.portable).toBe('06 12 34 56 78');
    expect(personne).not.toHaveProperty('inconnu');
    expect(JSON.parse(JSON.stringify(personne))).not.toHaveProperty('denomination');
    http.verify();
  });
});
