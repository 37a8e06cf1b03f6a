/*
 * Checks the addresses, methods and bodies ClientService sends, and the records it builds from the
 * answers. The fake backend holds each request until the test flushes an answer, and `expectOne`
 * fails unless exactly one request matches the address. The refused data check shows that an error
 * body reaches the caller intact.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { ClientService } from './client.service';
import { setup } from '../../testing/setup';

async function demander<T>(appel: Observable<T>) {
  const reponse = firstValueFrom(appel);
  await Promise.resolve();
  return reponse;
}

describe('ClientService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The address is compared in its encoded form: a space gives %20 and "ë" its two UTF-8 bytes,
  // %C3%AB. In "a/b?c" the slash and the question mark must be encoded, or they would start a new
  // segment and a query.
  it.each([
    ['Le Gall', 'http://bo.test/clients/foyers_fiscaux/pattern=Le%20Gall'],
    ['Noël', 'http://bo.test/clients/foyers_fiscaux/pattern=No%C3%ABl'],
    ['a/b?c', 'http://bo.test/clients/foyers_fiscaux/pattern=a%2Fb%3Fc'],
  ])('sends the pattern %j inside the path segment', async (pattern, url) => {
    const { http, service } = setup(ClientService);
    const reponse = firstValueFrom(service.getFoyerFiscalByPattern(pattern));
    await Promise.resolve();
    http.expectOne(url).flush([{ id: 3, nom: 'Le Gall Anne', autre: 1 }]);
    // `autre` is gone because each row is rebuilt as a Digest, unlike the client rows of the next
    // test.
    expect(await reponse).toEqual([{ id: 3, nom: 'Le Gall Anne' }]);
  });

  it('asks a page of clients by POST with its criteria and reads the total', async () => {
    const { http, service } = setup(ClientService);
    const reponse = firstValueFrom(service.getClients(20, 0, { statut: 3 }));
    await Promise.resolve();
    // The method takes the limit first and the index second; the different values 20 and 0 would
    // reveal a swap.
    const req = http.expectOne('http://bo.test/clients?index=0&limite=20');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ statut: 3 });
    // The total comes from the header, not from the rows: one row is sent, yet 57 is expected.
    req.flush([{ entiteId: 4, denomination: 'Durand Paul' }], {
      headers: { 'x-total-resultat': '57' },
    });
    expect(await reponse).toEqual({
      total: 57,
      data: [{ entiteId: 4, denomination: 'Durand Paul' }],
    });
  });

  // `as const` keeps the method names as literal types, so that `service[operation]` is a typed
  // access.
  it.each([
    ['creerFoyerFiscal', 'creer', 12],
    ['creerDenonciation', 'denoncer', 12],
    ['compterDoublonPersonnePhysique', 'compter_doublon', 2],
    ['verifierDonnee', 'verifier_donnee', true],
  ] as const)('%s posts to "clients/foyers_fiscaux/%s"', async (operation, chemin, reponse) => {
    const { http, service } = setup(ClientService);
    const corps = { nom: 'Durand' };
    // The cast gives the four methods one signature. The call is still made on `service`, so
    // `this.api` resolves inside the method.
    const resultat = demander((service[operation] as (b: unknown) => Observable<unknown>)(corps));
    const req = http.expectOne(`http://bo.test/clients/foyers_fiscaux/${chemin}`);
    expect(req.request.method).toBe('POST');
    // `toBe` demands the same object: the payload is handed on without being copied or rebuilt.
    expect(req.request.body).toBe(corps);
    req.flush(reponse);
    expect(await resultat).toBe(reponse);
  });

  it('reads a household into records and hands a refusal over with its body', async () => {
    const { http, service } = setup(ClientService);
    const foyer = demander(service.getFoyerFiscal(7));
    http.expectOne('http://bo.test/clients/foyers_fiscaux/7').flush({
      id: 7,
      conjointPrincipal: {
        id: 1,
        civilite: { code: 'c', traduction: 'Mme' },
        nom: 'A',
        prenom: 'B',
      },
      conjointSecondaire: null,
      statut: { code: 'statutfoyerfiscal.client', traduction: 'Client' },
      origineMarketing: null,
    });
    // The name is put together from civility, surname and first name: "Mme", "A" and "B" give "Mme
    // A B".
    expect((await foyer).conjointPrincipal?.denomination).toBe('Mme A B');

    const refus = demander(service.verifierDonnee({}));
    http
      .expectOne('http://bo.test/clients/foyers_fiscaux/verifier_donnee')
      .flush(
        { message: 'Données non valides', exceptionMessage: 'Le nom est obligatoire.' },
        { status: 422, statusText: 'Unprocessable' },
      );
    await expect(refus).rejects.toMatchObject({
      status: 422,
      error: { exceptionMessage: 'Le nom est obligatoire.' },
    });
  });
});

describe('ClientService.getPersonne', () => {
  // A null civility and one with an empty label must both give "Durand Paul", without a leading
  // space.
  it.each([
    [{ code: 'civilite.monsieur', traduction: 'M.' }, 'M. Durand Paul'],
    [null, 'Durand Paul'],
    [{ code: 'civilite.inconnue', traduction: '' }, 'Durand Paul'],
  ])('reads "personnes/{id}" into a person (civility %j: "%s")', async (civilite, denomination) => {
    const { service, http } = setup(ClientService);
    const reponse = firstValueFrom(service.getPersonne(900001));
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
    // The composed name can be read on the person but stays out of its JSON, so serialising a
    // person does not add a key the server never sent.
    expect(JSON.parse(JSON.stringify(personne))).not.toHaveProperty('denomination');
    http.verify();
  });
});
