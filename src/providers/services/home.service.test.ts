import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Auth } from '../auth/auth';
import { HomeService } from './home.service';

function setup() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  TestBed.inject(Auth).setAccount({
    espace: 'HORIZON',
    token: 'jeton',
    env: { nom: 'Local', apiUrl: 'http://bo.test', production: false },
  });
  return { service: TestBed.inject(HomeService), http: TestBed.inject(HttpTestingController) };
}

describe('HomeService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('reads the indicators and hands them over in the order received', async () => {
    const { service, http } = setup();
    const answer = [
      { categorie: 'stock', nom: 'Programmes', valeur: 40, autre: 'gardé' },
      { categorie: 'customers', sousCategorie: 'client', nom: 'Clients', valeur: 12 },
    ];
    const indicateurs = firstValueFrom(service.getIndicateurs());
    await Promise.resolve();
    const req = http.expectOne('http://bo.test/accueil/indicateurs');
    expect(req.request.method).toBe('GET');
    req.flush(answer);
    expect(await indicateurs).toEqual(answer);
  });
});
