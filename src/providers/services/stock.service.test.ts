/*
 * Checks the stock requests, the JSON form of the programme search, and the merge of a lot's
 * summary with its detail. The service tests run against Angular's testing backend: a call is
 * subscribed, its request claimed and answered, and the result awaited last. The criteria and
 * `fusionnerLot` tests are plain synchronous calls with no injector. Search criteria link the
 * first two parts, since the object built in one is the request body in the other.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import {
  CritereRechercheProgramme,
  DetailLot,
  fusionnerLot,
  LotSommaire,
} from '../../models/stock';
import { StockService } from './stock.service';
import { BASE, setup } from '../../testing/setup';

/** Lets the request leave (it is prepared when subscribed) and hands it to the test. */
async function envoyer(
  http: HttpTestingController,
  requete: Observable<unknown>,
  url: string,
  body: object,
) {
  const reponse = firstValueFrom(requete);
  // `expectOne` throws at once when the request is not there yet, so pending microtasks run first.
  await Promise.resolve();
  const req = http.expectOne(url);
  // Must come before the await below: nothing else answers the request, and awaiting first would
  // block forever.
  req.flush(body);
  return { req, valeur: await reponse };
}

describe('StockService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Where a path holds two ids they differ, 12 for the programme and 7 for the lot, so swapped
  // arguments would show up in the URL.
  it.each<[string, (s: StockService) => Observable<unknown>, string]>([
    [
      'getDerniersProgrammes',
      (s: StockService) => s.getDerniersProgrammes(4),
      '/stock/programmes/dernier/4',
    ],
    ['getProgramme', (s: StockService) => s.getProgramme(12), '/stock/programmes/12'],
    [
      'getCriteresRechercheMaxProgramme',
      (s: StockService) => s.getCriteresRechercheMaxProgramme(),
      '/stock/programmes/critere_max',
    ],
    ['getLots', (s: StockService) => s.getLots(12), '/stock/programmes/12/lots'],
    ['getLot', (s: StockService) => s.getLot(12, 7), '/stock/programmes/12/lots/7'],
  ])('%s reads %s and hands the answer over as sent', async (_, appel, chemin) => {
    const { service, http } = setup(StockService);
    const answer = { id: 1, champInconnu: 'gardé' };
    const { req, valeur } = await envoyer(http, appel(service), BASE + chemin, answer);
    expect(req.request.method).toBe('GET');
    expect(valeur).toEqual(answer);
  });

  it('sends every criterion, unset ones as null, in their order, with the paging as query parameters', async () => {
    const { service, http } = setup(StockService);
    const page = firstValueFrom(
      service.getProgrammesAvecCritere(CritereRechercheProgramme.vide(), 40, 20),
    );
    await Promise.resolve();
    const req = http.expectOne(`${BASE}/stock/programmes?index=40&limite=20`);
    expect(req.request.method).toBe('POST');
    // Comparing text rather than objects pins the key order and the explicit nulls, which an
    // object comparison would not do for the order. `intervalleDeLivraison` is the exception among
    // the unset values: it starts at 0, not null.
    expect(JSON.stringify(req.request.body)).toBe(
      '{"nom":null,"idsDepartement":null,"codesIso3166Pays":null,"localisation":null,' +
        '"surface":{"lower":null,"upper":null},"prix":{"lower":null,"upper":null},' +
        '"nombreDePiece":{"lower":null,"upper":null},"codesFiscalites":null,' +
        '"idPeriodeDeLivraison":null,"anneeDeLivraison":null,"intervalleDeLivraison":0}',
    );
    // The total counts every match on the server, not the records of this page.
    req.flush([{ id: 1 }, { id: 2 }], { headers: { 'x-total-resultat': '45' } });
    expect(await page).toEqual({ total: 45, data: [{ id: 1 }, { id: 2 }] });
  });

  it('hands a failure over unchanged', async () => {
    const { service, http } = setup(StockService);
    const reponse = firstValueFrom(service.getProgramme(99));
    await Promise.resolve();
    http
      .expectOne(`${BASE}/stock/programmes/99`)
      .flush({ message: 'Programme introuvable.' }, { status: 404, statusText: 'Not Found' });
    // `toMatchObject` checks the listed properties and ignores the others that Angular's error
    // response carries.
    await expect(reponse).rejects.toMatchObject({
      status: 404,
      url: `${BASE}/stock/programmes/99`,
      error: { message: 'Programme introuvable.' },
    });
  });
});

describe('CritereRechercheProgramme', () => {
  // The constructor is positional, so the fifth to tenth arguments must pair up in order: 20 and
  // 90 become `surface`, 100000 and 300000 `prix`, 2 and 4 `nombreDePiece`. Fourteen values thus
  // give eleven keys. Giving each a distinct value reveals a shifted argument, and the last one
  // stays the string '2', without conversion to a number.
  it('builds the three ranges from the minimum/maximum pairs of its fourteen values', () => {
    const critere = new CritereRechercheProgramme(
      'Les Jardins',
      ['69'],
      ['fr'],
      'Lyon',
      20,
      90,
      100000,
      300000,
      2,
      4,
      ['lv.motclefiscalite+pinel'],
      3,
      2027,
      '2',
    );
    expect(JSON.parse(JSON.stringify(critere))).toEqual({
      nom: 'Les Jardins',
      idsDepartement: ['69'],
      codesIso3166Pays: ['fr'],
      localisation: 'Lyon',
      surface: { lower: 20, upper: 90 },
      prix: { lower: 100000, upper: 300000 },
      nombreDePiece: { lower: 2, upper: 4 },
      codesFiscalites: ['lv.motclefiscalite+pinel'],
      idPeriodeDeLivraison: 3,
      anneeDeLivraison: 2027,
      intervalleDeLivraison: '2',
    });
  });
});

describe('fusionnerLot', () => {
  // The detail has id 0 and both permissions true, the opposite of the summary, so the merged
  // record shows which side each value came from.
  const detail: DetailLot = {
    id: 0,
    typologie: 'T3',
    prix: [{ extraitComplet: '<b>TVA 20 %</b> 250 000 €' }],
    peutPoserUneOption: true,
    peutPartirEnSimulation: true,
  };
  const sommaire: LotSommaire = {
    id: 7,
    nom: 'A12',
    backgroundColor: '#2e7d32',
    peutPoserUneOption: false,
    peutPartirEnSimulation: false,
  };

  // The summary's `false` must win over the detail's `true`; a merge using `||` would bring the
  // permissions back. Keys found only in the detail, such as `typologie`, remain.
  it('lays the summary over the detail and names the lot that was asked for', () => {
    expect(fusionnerLot(detail, sommaire, 7)).toEqual({
      id: 7,
      nom: 'A12',
      backgroundColor: '#2e7d32',
      typologie: 'T3',
      prix: detail.prix,
      peutPoserUneOption: false,
      peutPartirEnSimulation: false,
    });
  });

  // Without a summary the id can come only from the third argument, which replaces the detail's 0
  // with 7.
  it('keeps only what the detail carries when there is no summary', () => {
    const lot = fusionnerLot(detail, undefined, 7);
    expect(lot).toEqual({ ...detail, id: 7 });
    expect(lot.nom).toBeUndefined();
  });

  it('leaves both records as they were', () => {
    // The snapshot is taken as text because a kept reference would change along with the record
    // and hide a merge that writes into its arguments.
    const avant = JSON.stringify([detail, sommaire]);
    fusionnerLot(detail, sommaire, 7);
    expect(JSON.stringify([detail, sommaire])).toBe(avant);
  });
});
