import { provideHttpClient } from '@angular/common/http';
import { LOADINGS } from '../overlays/overlays';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Environnement } from '../../models/environnement';
import {
  FakeKeyValueStore,
  FakeSecureTokenStore,
  providePlatformFakes,
} from '../../testing/platform-fakes';
import { Auth } from '../auth/auth';
import { AppEvents, Events } from '../events/events';
import { Navigation } from '../navigation/navigation';
import { FILES } from '../platform/files';
import { PUSH } from '../platform/push';
import { Reminders } from '../reminders/reminders';
import { Session } from './session';

const PROD: Environnement = {
  nom: 'Prod',
  apiUrl: 'https://prod.test',
  firebaseTopic: 'users',
  production: true,
};
const LOCAL: Environnement = {
  nom: 'Local',
  apiUrl: 'http://local.test',
  firebaseTopic: 'local-users',
  production: false,
};
const ENVS = [PROD, LOCAL];
const USER = { id: 57, prenom: 'Claire', nom: 'Martin', espace: 'HORIZON', email: 'c@h.test' };

/** A secure store that cannot keep anything, as in a browser page without WebCrypto. */
class StoreIndisponible extends FakeSecureTokenStore {
  override set(): Promise<void> {
    return Promise.reject(new Error('crypto.subtle is undefined'));
  }
  override get(): Promise<string | undefined> {
    return Promise.reject(new Error('crypto.subtle is undefined'));
  }
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r));
};

function setup({
  tokens = new FakeSecureTokenStore() as FakeSecureTokenStore,
  lien = undefined as { ecran: string; params?: unknown } | undefined,
} = {}) {
  const steps: string[] = [];
  const keyValues = new FakeKeyValueStore();
  const loadings: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      providePlatformFakes({ keyValueStore: keyValues, secureTokenStore: tokens }),
      {
        provide: Navigation,
        useValue: {
          setRoot: vi.fn(
            async (screen: string, params?: unknown) =>
              void steps.push(`root ${screen} ${JSON.stringify(params ?? {})}`),
          ),
          push: vi.fn(
            async (screen: string, params?: unknown) =>
              void steps.push(`push ${screen} ${JSON.stringify(params ?? {})}`),
          ),
          lienDemarrage: vi.fn(() => lien),
        },
      },
      {
        provide: LOADINGS,
        useValue: {
          create: async ({ message }: { message: string }) => ({
            present: async () => void loadings.push('shown ' + message),
            dismiss: async () => void loadings.push('closed'),
          }),
        },
      },
    ],
  });
  vi.spyOn(TestBed.inject(Reminders), 'clear').mockImplementation(
    async () => void steps.push('reminders cleared'),
  );
  vi.spyOn(TestBed.inject(FILES), 'purge').mockImplementation(
    async () => void steps.push('documents removed'),
  );
  const push = TestBed.inject(PUSH);
  vi.spyOn(push, 'unsubscribeFromTopic').mockImplementation(
    async (topic: string) => void steps.push('unsubscribe ' + topic),
  );
  const events = TestBed.inject(Events);
  const auth = TestBed.inject(Auth);
  events.subscribe(AppEvents.StyleRemove, () =>
    steps.push('style removed, account ' + (auth.account ? 'kept' : 'gone')),
  );
  const http = TestBed.inject(HttpTestingController);
  /** The server accepts the sign-in; `token` is what GET "utilisateur" answers with. */
  const accept = async (token?: string) => {
    http.expectOne('http://local.test/utilisateur').flush({ ...USER, token });
    await settle();
    http.expectOne('http://local.test/utilisateur/preference').flush({ style: '' });
    http.expectOne('http://local.test/utilisateur/habilitations').flush({ creerUneAction: true });
    await settle();
  };
  return { session: TestBed.inject(Session), steps, tokens, auth, http, accept, loadings };
}

const MOT_DE_PASSE = { env: LOCAL, espace: 'HORIZON', email: 'c@h.test', motDePasse: 'x' };

describe('Session', () => {
  it('signs in, logs out, and prefills the espace with its environment prefix for the next sign-in', async () => {
    const { session, steps, tokens, auth, accept, loadings } = setup();
    const signIn = session.signIn(MOT_DE_PASSE);
    await settle();
    await accept('jeton');
    await signIn;
    expect(session.user()?.prenom).toBe('Claire');
    expect(tokens.token).toBe('jeton');
    expect(loadings).toEqual(['shown Veuillez patienter ...', 'closed']);

    await session.logOut();
    // The reminders' code is fetched first: they go once it has come.
    await vi.waitFor(() => expect(steps).toContain('reminders cleared'));
    expect(steps).toEqual([
      'root HomePage {}',
      'unsubscribe local-users-57',
      'style removed, account gone',
      'documents removed',
      'root LoginPage {"disconnected":true}',
      'reminders cleared',
    ]);
    expect(auth.account).toBeUndefined();
    expect(tokens.token).toBeUndefined();
    expect(session.user()).toBeUndefined();

    const dernier = await session.dernierCompte(ENVS, true);
    expect(dernier).toMatchObject({ env: LOCAL, espaceSaisi: 'LOCAL/HORIZON', email: 'c@h.test' });
    expect(dernier.token).toBeUndefined();
  });

  it.each<[string, number, string | undefined, string[]]>([
    [
      'a refused resumption token is thrown away, with the documents and the reminders',
      401,
      undefined,
      ['documents removed', 'reminders cleared'],
    ],
    ['a token kept through a server failure stays for the next try', 500, 'ancien', []],
  ])('%s', async (_, status, reste, etapes) => {
    const { session, tokens, http, auth, steps } = setup({
      tokens: new FakeSecureTokenStore('ancien'),
    });
    const signIn = session.signIn({ env: LOCAL, espace: 'HORIZON', token: 'ancien' });
    await settle();
    http
      .expectOne('http://local.test/utilisateur')
      .flush({ message: 'Refusé' }, { status, statusText: '' });
    await expect(signIn).rejects.toMatchObject({ status });
    expect(tokens.token).toBe(reste);
    expect(auth.account).toBeUndefined();
    await settle();
    expect(steps).toEqual(etapes);
  });

  it('a refused request ends the session: the opened documents go at once, the reminders once their code has come', async () => {
    const { steps } = setup();
    TestBed.inject(Events).publish(AppEvents.Unauthorized);
    expect(steps).toEqual(['documents removed']);
    await vi.waitFor(() => expect(steps).toEqual(['documents removed', 'reminders cleared']));
  });

  it("sends the home's two calls in the task where the rights arrive, before any screen is opened", async () => {
    const { session, steps, http } = setup();
    const signIn = session.signIn(MOT_DE_PASSE);
    await settle();
    http.expectOne('http://local.test/utilisateur').flush(USER);
    await settle();
    http.expectOne('http://local.test/utilisateur/preference').flush({ style: '' });
    expect(http.match('http://local.test/accueil/indicateurs')).toEqual([]);
    http.expectOne('http://local.test/utilisateur/habilitations').flush({});
    for (let i = 0; i < 5; i++) await Promise.resolve();
    http.expectOne('http://local.test/accueil/indicateurs');
    http.expectOne('http://local.test/stock/programmes/dernier/4');
    expect(steps).toEqual([]);
    await signIn;
    expect(steps).toEqual(['root HomePage {}']);
  });

  it('opens the screen the app was started at over the home screen', async () => {
    const lien = { ecran: 'SaleDetailPage', params: { estDigest: true, entite: { id: '7' } } };
    const { session, steps, accept } = setup({ lien });
    const signIn = session.signIn(MOT_DE_PASSE);
    await settle();
    await accept('jeton');
    await signIn;
    expect(steps).toEqual([
      'root HomePage {}',
      'push SaleDetailPage {"estDigest":true,"entite":{"id":"7"}}',
    ]);
  });

  it('clears the last session’s token when the sign-in answer carries none', async () => {
    const { session, tokens, accept } = setup({ tokens: new FakeSecureTokenStore('ancien') });
    const signIn = session.signIn(MOT_DE_PASSE);
    await settle();
    await accept(undefined);
    await signIn;
    expect(tokens.token).toBeUndefined();
  });

  it('signs in without a secure store, keeping the token for this session only', async () => {
    const erreur = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { session, steps, accept } = setup({ tokens: new StoreIndisponible() });
    const signIn = session.signIn(MOT_DE_PASSE);
    await settle();
    await accept('jeton');
    await signIn;
    expect(steps).toEqual(['root HomePage {}']);
    expect((await session.dernierCompte(ENVS, false)).token).toBe('jeton');
    // Said once in the log, without the token.
    expect(erreur).toHaveBeenCalledOnce();
    expect(JSON.stringify(erreur.mock.calls)).not.toContain('jeton');
    erreur.mockRestore();
  });
});
