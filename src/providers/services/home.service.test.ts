/*
 * Checks that HomeService reads the indicators with one GET and returns them untouched. The
 * request is given a microtask to leave before it is looked up and answered.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { HomeService } from './home.service';
import { setup } from '../../testing/setup';

describe('HomeService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('reads the indicators and hands them over in the order received', async () => {
    const { service, http } = setup(HomeService);
    // The rows differ in their keys: `autre` must survive and the absent `sousCategorie` must not
    // be filled in.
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
