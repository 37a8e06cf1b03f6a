import {
  HttpEventType,
  HttpHeaders,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { Environnement } from '../../models/environnement';
import { FakeAppInfo, providePlatformFakes } from '../../testing/platform-fakes';
import { AccountData } from '../auth/account';
import { Auth } from '../auth/auth';
import { AppEvents, Events } from '../events/events';
import { responseHttpInterceptor } from '../interceptors/response-http.interceptor';
import {
  adresseMedia,
  Api,
  API_JOURNAL_CHEMINS,
  MESSAGE_IDENTIFIANTS_NON_TRANSMISSIBLES,
} from './api';
import { ApiError } from './api-error';
import { settle } from '../../testing/setup';

const env = (apiUrl: string): Environnement => ({ nom: 'Local', apiUrl, production: false });
const LOCAL = env('http://127.0.0.1:3000');
const CLAIRE: AccountData = {
  env: LOCAL,
  espace: 'HORIZON',
  email: 'claire@horizon.test',
  motDePasse: 'secret',
};

/** Base64 of the texts' ISO-8859-1 bytes, worked out apart from the code under test. */
const BASIC_CLAIRE = 'SE9SSVpPTlxjbGFpcmVAaG9yaXpvbi50ZXN0OnNlY3JldA=='; // HORIZON\claire@horizon.test:secret
const BASIC_ACCENTS = 'SE9SSVpPTlxjbGFpcmVAaG9yaXpvbi50ZXN0Oul06aP/'; // HORIZON\claire@horizon.test:été£ÿ

let controller: HttpTestingController | undefined;
afterEach(() => {
  controller?.verify();
  controller = undefined;
});

function setup(account: AccountData | null = CLAIRE, appInfo = new FakeAppInfo(), journal = true) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([responseHttpInterceptor])),
      provideHttpClientTesting(),
      providePlatformFakes({ appInfo }),
      { provide: API_JOURNAL_CHEMINS, useValue: journal },
    ],
  });
  TestBed.inject(Auth).setAccount(account ?? undefined);
  controller = TestBed.inject(HttpTestingController);
  return { api: TestBed.inject(Api), http: controller, auth: TestBed.inject(Auth) };
}

/** Lets a device request wait for the app version before it goes out. */

const entries = (h: HttpHeaders) => h.keys().map((k) => [k, h.get(k)]);

async function failure(call: Observable<unknown>): Promise<ApiError> {
  try {
    await firstValueFrom(call);
  } catch (e: unknown) {
    return e as ApiError;
  }
  throw new Error('the call succeeded');
}

describe('Api headers', () => {
  it.each<[string, AccountData, FakeAppInfo, [string, string][]]>([
    [
      'password account in a browser',
      CLAIRE,
      new FakeAppInfo(),
      [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Basic ' + BASIC_CLAIRE],
        ['X-Espace', 'HORIZON'],
      ],
    ],
    [
      'a token wins over a known password',
      { ...CLAIRE, token: 'tok-123' },
      new FakeAppInfo(),
      [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Token tok-123'],
        ['X-Espace', 'HORIZON'],
      ],
    ],
    [
      'an empty token counts as none',
      { ...CLAIRE, token: '' },
      new FakeAppInfo(),
      [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Basic ' + BASIC_CLAIRE],
        ['X-Espace', 'HORIZON'],
      ],
    ],
    [
      'empty espace: no X-Espace, absent parts as empty text',
      { env: LOCAL, espace: '', motDePasse: 'x' },
      new FakeAppInfo(),
      [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Basic XDp4'],
      ],
    ],
    [
      'ISO-8859-1 characters take one byte each',
      { ...CLAIRE, motDePasse: 'été£ÿ' },
      new FakeAppInfo(),
      [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Basic ' + BASIC_ACCENTS],
        ['X-Espace', 'HORIZON'],
      ],
    ],
    [
      'a browser sends no version, even when one is known',
      CLAIRE,
      new FakeAppInfo({ version: '3.2.1' }),
      [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Basic ' + BASIC_CLAIRE],
        ['X-Espace', 'HORIZON'],
      ],
    ],
    [
      'on a device the version comes last',
      { ...CLAIRE, token: 't' },
      new FakeAppInfo({ isDevice: true, platform: 'ios', version: '3.2.1' }),
      [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Token t'],
        ['X-Espace', 'HORIZON'],
        ['X-Client-Version', '3.2.1'],
      ],
    ],
  ])('%s', async (_, account, appInfo, expected) => {
    const { api, http } = setup(account, appInfo);
    api.get('stock/programmes').subscribe();
    await settle();
    expect(
      entries(http.expectOne('http://127.0.0.1:3000/stock/programmes').request.headers),
    ).toEqual(expected);
  });

  it('uses the account in effect when the request is sent, not when it was built', () => {
    const { api, http, auth } = setup();
    const call = api.get('stock/programmes');
    auth.setAccount({ ...CLAIRE, token: 'plus-recent' });
    call.subscribe();
    expect(http.expectOne(() => true).request.headers.get('Authorization')).toBe(
      'Token plus-recent',
    );
  });

  it.each([
    ['€ in the password', { ...CLAIRE, motDePasse: 'prix€' }],
    ['an emoji in the password', { ...CLAIRE, motDePasse: 'mdp😀' }],
    ['a character beyond ISO-8859-1 in the espace', { ...CLAIRE, espace: 'ŒUVRE' }],
  ])('%s: an error value, no request, no throw', async (_, account) => {
    const { api } = setup(account);
    expect(await failure(api.post('utilisateur', {}))).toEqual({
      status: 0,
      url: 'http://127.0.0.1:3000/utilisateur',
      error: { message: MESSAGE_IDENTIFIANTS_NON_TRANSMISSIBLES },
    });
  });

  it('with no environment in effect: an error value, no request', async () => {
    const { api } = setup(null);
    const e = await failure(api.get('utilisateur'));
    expect(e.status).toBe(0);
    expect(e.error.message).toEqual(expect.any(String));
  });
});

describe('Api addresses', () => {
  it.each([
    ['http://127.0.0.1:3000', 'stock/programmes', 'http://127.0.0.1:3000/stock/programmes'],
    ['http://h:8080/api/v1', 'stock/programmes', 'http://h:8080/api/stock/programmes'],
    ['http://h:8080/api/v1/', 'stock/programmes', 'http://h:8080/api/v1/stock/programmes'],
    ['http://h:8080/api/v1', '/artefacts/documents/7', 'http://h:8080/artefacts/documents/7'],
    ['https://h/api?cle=1#ancre', 'clients', 'https://h/clients'],
    [
      'http://h',
      'clients/recherche/jean%20dupont%2Fb',
      'http://h/clients/recherche/jean%20dupont%2Fb',
    ],
  ])('%s + %s', (base, path, url) => {
    const { api, http } = setup({ ...CLAIRE, env: env(base) });
    api.get(path).subscribe();
    http.expectOne(url);
  });
});

describe('Media addresses', () => {
  it.each<[string | undefined, string | null | undefined, string | undefined]>([
    ['http://h:8080', '/media/v/1.jpg', 'http://h:8080/media/v/1.jpg'],
    ['http://h:8080', 'logo/horizon.png', 'http://h:8080/logo/horizon.png'],
    // A base path is kept, with or without its trailing "/", whichever way the path begins.
    ['http://h/api/v1', '/media/v/1.jpg', 'http://h/api/v1/media/v/1.jpg'],
    ['http://h/api/v1/', 'media/v/1.jpg', 'http://h/api/v1/media/v/1.jpg'],
    ['http://h/api/v1', '//autre.test/x.jpg', 'http://h/api/v1/autre.test/x.jpg'],
    ['https://h/api?cle=1#ancre', '/m.jpg?taille=2', 'https://h/api/m.jpg?taille=2'],
    ['http://h', '/media/plan%20masse.jpg', 'http://h/media/plan%20masse.jpg'],
    ['http://h', null, undefined],
    ['http://h', '', undefined],
    [undefined, '/media/1.jpg', undefined],
    ['pas une adresse', '/media/1.jpg', undefined],
  ])('%s + %s gives %s', (base, path, url) => {
    expect(adresseMedia(base, path)).toBe(url);
  });

  it('mediaUrl and getMedia use the account in effect, with the credentials', async () => {
    const { api, http } = setup({ ...CLAIRE, env: env('http://h/api/v1') });
    expect(api.mediaUrl('/media/1.jpg')).toBe('http://h/api/v1/media/1.jpg');
    const reponse = firstValueFrom(api.getMedia('/artefacts/documents/7/contenu'));
    const req = http.expectOne('http://h/api/v1/artefacts/documents/7/contenu');
    expect(req.request.headers.get('Authorization')).toBe('Basic ' + BASIC_CLAIRE);
    req.flush(new Blob(['%PDF'], { type: 'application/pdf' }));
    expect((await reponse).type).toBe('application/pdf');
  });

  it('credentials go to the back office alone: a picture on another origin gets a plain request', async () => {
    const { api, http } = setup(
      { ...CLAIRE, token: 'tok-123' },
      new FakeAppInfo({ isDevice: true, version: '1.0.0' }),
    );
    const ailleurs = [
      'https://cdn.example/x.jpg',
      'http://127.0.0.1:3001/media/1.jpg', // same host, another port
      'https://127.0.0.1:3000/media/1.jpg', // same host and port, another scheme
    ];
    for (const url of ailleurs) api.getMedia(url).subscribe();
    api.getMedia('/media/1.jpg').subscribe();
    await settle();
    for (const url of ailleurs) expect(entries(http.expectOne(url).request.headers)).toEqual([]);
    expect(entries(http.expectOne('http://127.0.0.1:3000/media/1.jpg').request.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Token tok-123'],
      ['X-Espace', 'HORIZON'],
      ['X-Client-Version', '1.0.0'],
    ]);
  });

  it("another host's refusal fails the call but does not end the seller's session", async () => {
    const { api, http } = setup();
    const unauthorized = vi.fn();
    TestBed.inject(Events).subscribe(AppEvents.Unauthorized, unauthorized);
    const result = failure(api.getMedia('https://cdn.example/x.jpg'));
    http.expectOne(() => true).flush(null, { status: 401, statusText: 'Unauthorized' });
    expect((await result).status).toBe(401);
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it('getMedia with no environment in effect: an error value, no request', async () => {
    const { api } = setup(null);
    expect(api.mediaUrl('/media/1.jpg')).toBeUndefined();
    expect((await failure(api.getMedia('/media/1.jpg'))).status).toBe(0);
  });
});

describe('Api operations', () => {
  it('get gives the decoded body, and null for an empty one', async () => {
    const { api, http } = setup();
    const full = firstValueFrom(api.get('a'));
    const empty = firstValueFrom(api.get('b'));
    http.expectOne('http://127.0.0.1:3000/a').flush({ id: 1 });
    http.expectOne('http://127.0.0.1:3000/b').flush(null);
    expect(await full).toEqual({ id: 1 });
    expect(await empty).toBeNull();
  });

  it.each([
    ['post', 'POST', { a: 1 }, '{"a":1}'],
    ['put', 'PUT', [1, 2], '[1,2]'],
    ['patch', 'PATCH', { ok: true }, '{"ok":true}'],
    ['post', 'POST', JSON.stringify('a@b.fr'), '"a@b.fr"'],
    ['put', 'PUT', 'texte brut', 'texte brut'],
  ] as const)('%s sends %j as %s', async (method, verb, body, sent) => {
    const { api, http } = setup();
    const answer = firstValueFrom(api[method]('x', body));
    const req = http.expectOne('http://127.0.0.1:3000/x');
    expect(req.request.method).toBe(verb);
    expect(req.request.serializeBody()).toBe(sent);
    req.flush(true);
    expect(await answer).toBe(true);
  });

  it('getBlob gives the bytes and their media type', async () => {
    const { api, http } = setup();
    const answer = firstValueFrom(api.getBlob('/artefacts/documents/7'));
    const req = http.expectOne('http://127.0.0.1:3000/artefacts/documents/7');
    expect(req.request.headers.get('Authorization')).toMatch(/^Basic /);
    req.flush(new Blob(['%PDF'], { type: 'application/pdf' }));
    const { blob, type } = await answer;
    expect(type).toBe('application/pdf');
    expect(await blob.text()).toBe('%PDF');
  });

  it.each([
    ['no criteria: GET', undefined, 'GET', null],
    ['null criteria: POST with an empty body', null, 'POST', null],
    ['criteria: POST with them as JSON', { statut: 3 }, 'POST', '{"statut":3}'],
  ])('getSequence, %s', (_, criteres, method, body) => {
    const { api, http } = setup();
    api.getSequence('stock/programmes', 10, 20, criteres).subscribe();
    const req = http.expectOne('http://127.0.0.1:3000/stock/programmes?index=20&limite=10');
    expect(req.request.method).toBe(method);
    expect(req.request.serializeBody()).toBe(body);
  });

  it('getSequence adds its query after one the path already has', () => {
    const { api, http } = setup();
    api.getSequence('clients?tri=nom', 5, 0).subscribe();
    http.expectOne('http://127.0.0.1:3000/clients?tri=nom&index=0&limite=5');
  });

  it.each([
    ['x-total-resultat', { 'x-total-resultat': '37' }, 37],
    ['another case', { 'X-Total-Resultat': '12' }, 12],
    ['absent', {}, 0],
    ['not a number', { 'x-total-resultat': 'beaucoup' }, 0],
  ])('getSequence total, header %s', async (_, headers, total) => {
    const { api, http } = setup();
    const page = firstValueFrom(
      api.getSequence<{ id: number }>('utilisateur/notifications', 10, 0),
    );
    http.expectOne(() => true).flush([{ id: 1 }, { id: 2 }], { headers });
    expect(await page).toEqual({ total, data: [{ id: 1 }, { id: 2 }] });
  });
});

describe('Api failures', () => {
  it.each<
    [string, (r: import('@angular/common/http/testing').TestRequest) => void, Partial<ApiError>]
  >([
    [
      'a JSON error body, decoded',
      (r) => r.flush({ message: 'Lot indisponible' }, { status: 409, statusText: 'Conflict' }),
      { status: 409, error: { message: 'Lot indisponible' } },
    ],
    [
      // A back office or proxy that labels its JSON as text: decoded all the same.
      'a JSON body sent as text, decoded',
      (r) => r.flush('{"message":"Lot indisponible"}', { status: 409, statusText: 'Conflict' }),
      { status: 409, error: { message: 'Lot indisponible' } },
    ],
    [
      'an empty body, as null',
      (r) => r.flush('', { status: 500, statusText: 'Internal Server Error' }),
      { status: 500, error: null },
    ],
    [
      'a body that is not JSON, as text',
      (r) => r.flush('Bad gateway', { status: 502, statusText: 'Bad Gateway' }),
      { status: 502, error: 'Bad gateway' },
    ],
    [
      'no answer at all: status 0',
      (r) => r.error(new ProgressEvent('error')),
      { status: 0, error: { message: expect.any(String) } },
    ],
  ])('%s', async (_, answer, expected) => {
    const { api, http } = setup();
    const result = failure(api.post('stock/option/creer', {}));
    answer(http.expectOne(() => true));
    expect(await result).toEqual({ url: 'http://127.0.0.1:3000/stock/option/creer', ...expected });
  });

  it('getBlob decodes a JSON error body sent for a blob request', async () => {
    const { api, http } = setup();
    const result = failure(api.getBlob('documents/9'));
    http
      .expectOne(() => true)
      .flush(new Blob(['{"message":"Document introuvable"}'], { type: 'application/json' }), {
        status: 404,
        statusText: 'Not Found',
      });
    expect(await result).toMatchObject({ status: 404, error: { message: 'Document introuvable' } });
  });
});

describe('Api time limit', () => {
  afterEach(() => vi.useRealTimers());

  it('abandons a call with no answer after the delay, as a network failure with its sentence', async () => {
    vi.useFakeTimers();
    const { api, http } = setup();
    let erreur: unknown;
    api.get('stock/programmes').subscribe({ error: (e: unknown) => (erreur = e) });
    const requete = http.expectOne(() => true);
    vi.advanceTimersByTime(29_999);
    expect(erreur).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(erreur).toEqual({
      status: 0,
      url: 'http://127.0.0.1:3000/stock/programmes',
      error: { message: 'Le serveur ne répond pas. Vérifiez votre connexion.' },
    });
    expect(requete.cancelled).toBe(true);
  });

  it('a download that keeps coming is not cut; one that stops is', async () => {
    vi.useFakeTimers();
    const { api, http } = setup();
    let fin: unknown;
    api.getBlob('documents/9').subscribe({
      next: (v) => (fin = v),
      error: (e: unknown) => (fin = e),
    });
    const requete = http.expectOne(() => true);
    for (let i = 1; i <= 3; i++) {
      vi.advanceTimersByTime(20_000);
      requete.event({ type: HttpEventType.DownloadProgress, loaded: i * 1000 });
    }
    expect(fin).toBeUndefined();
    vi.advanceTimersByTime(30_000);
    expect(fin).toMatchObject({
      status: 0,
      error: { message: expect.stringMatching(/^Le serveur/) },
    });
  });
});

describe('Api cancelling and logging', () => {
  it('an unsubscribed request is cancelled and delivers nothing', () => {
    const { api, http } = setup();
    const seen = vi.fn();
    const subscription = api
      .get('stock/programmes')
      .subscribe({ next: seen, error: seen, complete: seen });
    const req = http.expectOne(() => true);
    subscription.unsubscribe();
    expect(req.cancelled).toBe(true);
    expect(seen).not.toHaveBeenCalled();
  });

  it('on a device, unsubscribing before the version is known sends nothing', async () => {
    const { api } = setup(CLAIRE, new FakeAppInfo({ isDevice: true, version: '1.0.0' }));
    api.get('stock/programmes').subscribe().unsubscribe();
    await settle();
    // afterEach's verify() fails on any request sent
  });

  it('get logs its path; no log ever holds a password, a token or the Authorization value', async () => {
    const logs = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    logs.forEach((l) => l.mockImplementation(() => undefined));
    const { api, http, auth } = setup({ ...CLAIRE, motDePasse: 'mot-de-passe-secret' });
    api.get('stock/programmes').subscribe({ error: () => undefined });
    const basic = http.expectOne(() => true);
    basic.flush({ message: 'non' }, { status: 401, statusText: 'Unauthorized' });
    auth.setAccount({ ...CLAIRE, token: 'jeton-secret' });
    api.get('utilisateur').subscribe({ error: () => undefined });
    http.expectOne(() => true).flush(null, { status: 302, statusText: 'Found' });
    await settle();

    expect(logs[0]).toHaveBeenCalledWith('stock/programmes');
    const written = JSON.stringify(logs.flatMap((l) => l.mock.calls));
    for (const secret of [
      'mot-de-passe-secret',
      'jeton-secret',
      basic.request.headers.get('Authorization')!,
    ]) {
      expect(written).not.toContain(secret);
    }
    logs.forEach((l) => l.mockRestore());
  });

  it("a release build logs no path: a search path carries a client's name", () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { api, http } = setup(CLAIRE, new FakeAppInfo(), false);
    api.get('clients/recherche/jean%20dupont').subscribe();
    http.expectOne(() => true).flush([]);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
