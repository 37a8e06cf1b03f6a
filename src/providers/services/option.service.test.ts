/*
 * Checks the HTTP traffic of `OptionService` against Angular's testing backend, then the bit mask
 * that `filtreStatut` builds for its list filter. Each service test starts a call through
 * `requete`, inspects the captured request, flushes an answer and only then awaits the result. The
 * order matters, since the promise cannot settle before the flush.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { filtreStatut, Option } from '../../models/option';
import { OptionService } from './option.service';
import { BASE, setup } from '../../testing/setup';

/** Subscribes (the request leaves then) and hands the request to the test. */
async function requete<T>(http: HttpTestingController, appel: Observable<T>, url: string) {
  const reponse = firstValueFrom(appel);
  // Gives pending microtasks a turn, so that a request sent just after subscription exists by the
  // time `expectOne` looks for it.
  await Promise.resolve();
  // The promise travels inside an object because an async function waits for a promise it returns
  // directly; the caller would then hang before it could flush the answer.
  return { req: http.expectOne(url), reponse };
}

describe('OptionService', () => {
  // Fails the test if a request was sent that no `expectOne` claimed, such as a duplicate call.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // 0 and undefined must stay distinct: 0 is a real filter that selects no status and is sent as
  // `{"statut":0}`, while undefined sends a null body. A truthiness test in the service would
  // merge them.
  it.each<[string, number | undefined, string]>([
    ['every status', 15, '{"statut":15}'],
    ['no status', 0, '{"statut":0}'],
    ['no filter given', undefined, 'null'],
  ])('lists a page by POST on the plural path (%s)', async (_, filtre, corps) => {
    const { service, http } = setup(OptionService);
    const { req, reponse } = await requete(
      http,
      service.getOptions(10, 20, filtre),
      `${BASE}/stock/options?index=20&limite=10`,
    );
    expect(req.request.method).toBe('POST');
    expect(JSON.stringify(req.request.body)).toBe(corps);
    // The total comes from the header, not from the body: 37 matches, with one record on this
    // page.
    req.flush([{ id: 3 }], { headers: { 'x-total-resultat': '37' } });
    expect(await reponse).toEqual({ total: 37, data: [{ id: 3 }] });
  });

  it.each<[string, (s: OptionService) => Observable<unknown>, string]>([
    ['annulerOption', (s) => s.annulerOption({ id: 41 }), '/stock/option/41/annuler'],
    ['initialiserOption', (s) => s.initialiserOption({ id: 7 }), '/stock/option/7/initialiser'],
  ])('%s is a GET on the singular path answered with the option', async (_, appel, chemin) => {
    const { service, http } = setup(OptionService);
    const { req, reponse } = await requete(http, appel(service), BASE + chemin);
    expect(req.request.method).toBe('GET');
    // The same record answers both cases, even the one asking for id 7, as the service passes on
    // what it receives without checking it.
    const option = { id: 41, statut: { code: 'statutoption.annulee' }, annulable: false };
    req.flush(option);
    expect(await reponse).toEqual(option);
  });

  it('creates the option with the whole record, keys it never reads included', async () => {
    const { service, http } = setup(OptionService);
    const option: Option = {
      id: 0,
      lot: { id: 7, nom: 'A12' },
      client: { id: 5, nom: 'DURAND Paul' },
      clientType: 0,
      commentaire: '',
      jetonServeur: 'abc',
      conditions: { acompte: 2 },
    };
    const { req, reponse } = await requete(
      http,
      service.creerOption(option),
      `${BASE}/stock/option/creer`,
    );
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(option);
    req.flush({ message: 'Le lot est déjà réservé.' }, { status: 409, statusText: 'Conflict' });
    await expect(reponse).rejects.toMatchObject({
      status: 409,
      error: { message: 'Le lot est déjà réservé.' },
    });
  });
});

describe('filtreStatut', () => {
  const tous = { Valide: true, EnAttenteValidation: true, TombesOuAnnules: true, Reserve: true };
  // 10 and 5 share no bit and together make 15, so the two half-on cases show that each pair of
  // switches owns its own two bits.
  it.each<[Partial<typeof tous>, number]>([
    [{}, 15],
    [{ Valide: false, EnAttenteValidation: false, TombesOuAnnules: false, Reserve: false }, 0],
    [{ Valide: false, TombesOuAnnules: false }, 10],
    [{ EnAttenteValidation: false, Reserve: false }, 5],
  ])('ORs the bits of the switches that are on: %o → %i', (eteints, attendu) => {
    expect(filtreStatut({ ...tous, ...eteints })).toBe(attendu);
  });
});
