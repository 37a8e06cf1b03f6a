/*
 * Checks the requests `SaleService` sends and the values it returns, then how the search criteria
 * serialise. `partir` starts a call and gives back its pending answer, which the test awaits after
 * flushing the matching request. Bodies are compared as JSON text, because an absent key and a
 * null one mean different things on the wire.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { CritereRechercheVente, filtreStatutVente } from '../../models/vente';
import { SaleService } from './sale.service';
import { BASE, setup, partir } from '../../testing/setup';

describe('SaleService', () => {
  // Also proves the negative cases: a request sent where none is expected stays unclaimed and
  // fails here.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each<[string, string, (s: SaleService) => Observable<unknown>]>([
    ['getDossier', '/ventes/dossiers/7', (s) => s.getDossier(7)],
    ['getEvenements', '/ventes/dossiers/7/evenements', (s) => s.getEvenements(7)],
    [
      'getEvenementsMajeurs',
      '/ventes/dossiers/7/evenements/majeurs',
      (s) => s.getEvenementsMajeurs(7),
    ],
    ['getPieces', '/ventes/dossiers/7/pieces', (s) => s.getPieces(7)],
    ['getRemunerations()', '/ventes/remunerations', (s) => s.getRemunerations()],
    ['getRemunerations(null)', '/ventes/remunerations', (s) => s.getRemunerations(null)],
    // 0 names a file: only null or absence asks for every commission.
    ['getRemunerations(0)', '/ventes/dossiers/0/remunerations', (s) => s.getRemunerations(0)],
    ['getRemunerations(7)', '/ventes/dossiers/7/remunerations', (s) => s.getRemunerations(7)],
    ['getReservation', '/ventes/dossiers/7/reservation/3', (s) => s.getReservation(7, 3)],
  ])('%s reads %s and hands the answer over as sent', async (_, chemin, appel) => {
    const { service, http } = setup(SaleService);
    const { reponse } = await partir(appel(service));
    const req = http.expectOne(BASE + chemin);
    expect(req.request.method).toBe('GET');
    // An array with an unknown key serves even the operations typed as a single record: the type
    // arguments do not exist at run time, so nothing is converted or filtered.
    const answer = [{ nom: 'Acte', champInconnu: 'gardé' }];
    req.flush(answer);
    expect(await reponse).toEqual(answer);
  });

  // No request is flushed, so the promise can resolve only because the service answers from
  // `of(null)`.
  it.each([undefined, null])('answers null without a request for reservation %s', async (id) => {
    const { service } = setup(SaleService);
    expect(await firstValueFrom(service.getReservation(7, id))).toBeNull();
  });

  // Empty strings and nulls part ways here: an emptied search bar still sends both keys as "",
  // whereas null texts disappear from the body. Plain `JSON.stringify` would write those nulls
  // out, so the criteria class has to leave them out itself. Both switches on give 3, both off
  // give 0, and 0 is still sent.
  it.each<[string, CritereRechercheVente, string]>([
    [
      'both switches on, no search',
      new CritereRechercheVente(filtreStatutVente(true, true)),
      '{"statut":3}',
    ],
    [
      'both switches off',
      new CritereRechercheVente(filtreStatutVente(false, false)),
      '{"statut":0}',
    ],
    [
      'a search text in both fields',
      Object.assign(new CritereRechercheVente(2), {
        denominationClient: 'Mar',
        numeroDossier: 'Mar',
      }),
      '{"statut":2,"denominationClient":"Mar","numeroDossier":"Mar"}',
    ],
    [
      'an emptied search bar',
      Object.assign(new CritereRechercheVente(1), { denominationClient: '', numeroDossier: '' }),
      '{"statut":1,"denominationClient":"","numeroDossier":""}',
    ],
    [
      'null texts',
      Object.assign(new CritereRechercheVente(1), {
        denominationClient: null,
        numeroDossier: null,
      }),
      '{"statut":1}',
    ],
  ])('posts the page with %s', async (_, criteres, json) => {
    const { service, http } = setup(SaleService);
    // The page size comes first and the offset second, the reverse of the order in the URL; the
    // distinct values 10 and 20 expose a swap.
    const { reponse: page } = await partir(service.getDossiers(10, 20, criteres));
    const req = http.expectOne(`${BASE}/ventes/dossiers?index=20&limite=10`);
    expect(req.request.method).toBe('POST');
    expect(JSON.stringify(req.request.body)).toBe(json);
    req.flush([{ id: 1 }], { headers: { 'x-total-resultat': '42' } });
    expect(await page).toEqual({ total: 42, data: [{ id: 1 }] });
  });

  it('reads the page with a GET when no criteria are given', async () => {
    const { service, http } = setup(SaleService);
    const { reponse: page } = await partir(service.getDossiers(10, 0));
    // Matching on the method as well as the URL matters, since the POST variant uses the same
    // address. The answer has no total header, and the empty page reports 0.
    http.expectOne({ method: 'GET', url: `${BASE}/ventes/dossiers?index=0&limite=10` }).flush([]);
    expect(await page).toEqual({ total: 0, data: [] });
  });

  it('hands a failure over unchanged', async () => {
    const { service, http } = setup(SaleService);
    const { reponse } = await partir(service.getDossier(99));
    // The status and the server's message must both survive, because the service adds no error
    // handling of its own.
    http
      .expectOne(`${BASE}/ventes/dossiers/99`)
      .flush(
        { message: "Ce dossier de vente n'existe pas." },
        { status: 404, statusText: 'Not Found' },
      );
    await expect(reponse).rejects.toMatchObject({
      status: 404,
      error: { message: "Ce dossier de vente n'existe pas." },
    });
  });
});

describe('CritereRechercheVente', () => {
  it('puts the text in both fields, and leaves both out once the search is cancelled', () => {
    const criteres = new CritereRechercheVente(3);
    criteres.rechercher('Durand');
    // The JSON round trip compares what would be sent rather than the fields held in memory, where
    // a key could be present but undefined.
    expect(JSON.parse(JSON.stringify(criteres))).toEqual({
      statut: 3,
      denominationClient: 'Durand',
      numeroDossier: 'Durand',
    });
    criteres.oublierRecherche();
    expect(JSON.stringify(criteres)).toBe('{"statut":3}');
  });
});
