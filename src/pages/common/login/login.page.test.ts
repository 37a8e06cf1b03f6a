import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ALERTS, LOADINGS, TOASTS } from '../../../providers/overlays/overlays';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../app/ionic';
import type { AlertOptions } from '@ionic/angular';
import { ENVS } from '../../../app/global';
import { SIDE_MENU } from '../../../app/shell/menu-controller';
import { Environnement } from '../../../models/environnement';
import { MESSAGE_IDENTIFIANTS_NON_TRANSMISSIBLES } from '../../../providers/api/api';
import { Auth } from '../../../providers/auth/auth';
import { AppEvents, Events } from '../../../providers/events/events';
import { responseHttpInterceptor } from '../../../providers/interceptors/response-http.interceptor';
import { Navigation } from '../../../providers/navigation/navigation';
import { PUSH } from '../../../providers/platform/push';
import {
  FakeKeyValueStore,
  FakeSecureTokenStore,
  providePlatformFakes,
} from '../../../testing/platform-fakes';
import { Identifiants, LoginPage } from './login.page';
import { settle } from '../../../testing/setup';

const PROD: Environnement = {
  nom: 'Prod',
  apiUrl: 'https://prod.test',
  firebaseTopic: 'users',
  production: true,
};
const DEMO: Environnement = {
  nom: 'Demo',
  apiUrl: 'https://demo.test',
  firebaseTopic: 'test-users',
  production: false,
};
const LOCAL: Environnement = {
  nom: 'Local',
  apiUrl: 'http://local.test',
  firebaseTopic: 'local-users',
  production: false,
  compteTests: [
    { espace: 'horizon', email: 'claire@horizon.test', motDePasse: 'Horizon-1' },
    { espace: 'LITTORAL', email: 'lea@littoral.test', motDePasse: 'Littoral-1' },
  ],
};
const USER = {
  id: 57,
  prenom: 'Claire',
  nom: 'Martin',
  espace: 'HORIZON',
  email: 'claire@horizon.test',
};

class FakeOverlay<O> {
  constructor(readonly options: O) {}
  present = vi.fn(() => Promise.resolve());
  dismiss = vi.fn(() => Promise.resolve(true));
  onDidDismiss = vi.fn(() => Promise.resolve({}));
  /** Takes away an indicator whose work ended before it could show. */
  remove = vi.fn();
}

function overlays<O>() {
  const created: FakeOverlay<O>[] = [];
  return {
    created,
    create: (options: O) => {
      const overlay = new FakeOverlay(options);
      created.push(overlay);
      return Promise.resolve(overlay);
    },
  };
}

async function setup({
  stored,
  token,
  disconnected = false,
}: { stored?: Record<string, unknown>; token?: string; disconnected?: boolean } = {}) {
  const keyValues = new FakeKeyValueStore(
    stored ? { _settings: JSON.stringify({ utilisateur: stored }) } : {},
  );
  const tokens = new FakeSecureTokenStore(token);
  const toasts = overlays<{ message: string; duration: number; position: string }>();
  const loadings = overlays<{ message: string }>();
  const alerts = overlays<AlertOptions>();
  const navigation = { setRoot: vi.fn(() => Promise.resolve()), lienDemarrage: () => undefined };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      provideHttpClient(withInterceptors([responseHttpInterceptor])),
      provideHttpClientTesting(),
      providePlatformFakes({ keyValueStore: keyValues, secureTokenStore: tokens }),
      { provide: ENVS, useValue: [PROD, DEMO, LOCAL] },
      { provide: Navigation, useValue: navigation },
      { provide: TOASTS, useValue: toasts },
      { provide: LOADINGS, useValue: loadings },
      { provide: ALERTS, useValue: alerts },
      { provide: SIDE_MENU, useValue: { swipeGesture: vi.fn(() => Promise.resolve()) } },
    ],
  });
  const published: [string, unknown][] = [];
  const events = TestBed.inject(Events);
  for (const topic of [AppEvents.Logged, AppEvents.StyleCustomize]) {
    events.subscribe(topic, (arg: unknown) => published.push([topic, arg]));
  }
  const subscribed = vi.spyOn(TestBed.inject(PUSH), 'subscribeToTopic');

  const fixture = TestBed.createComponent(LoginPage);
  fixture.componentRef.setInput('disconnected', disconnected);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const entering = page.ionViewWillEnter();
  await settle(fixture);

  const el = fixture.nativeElement as HTMLElement;
  /** Types into the fields as the seller would. */
  const type = (values: Partial<Identifiants>) => {
    for (const [name, value] of Object.entries(values)) {
      const input = el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
      input.value = value;
      input.dispatchEvent(new Event('input'));
    }
  };
  /** Sends the form, as the seller's Enter key or "Se connecter" does. */
  const submit = () =>
    el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  /** Taps "Mot de passe oublié ?". */
  const forgot = async () => {
    [...el.querySelectorAll<HTMLElement>('ion-button')]
      .find((b) => b.textContent?.includes('Mot de passe oublié'))!
      .click();
    await settle(fixture);
  };
  /** What the fields show. */
  const shown = () =>
    Object.fromEntries(
      [...el.querySelectorAll<HTMLInputElement>('form input')].map((i) => [i.name, i.value]),
    );
  const storedSettings = () =>
    JSON.parse(keyValues.entries.get('_settings') ?? '{}') as Record<string, unknown>;
  return {
    fixture,
    page,
    entering,
    http: TestBed.inject(HttpTestingController),
    auth: TestBed.inject(Auth),
    tokens,
    storedSettings,
    toasts,
    loadings,
    alerts,
    navigation,
    published,
    subscribed,
    type,
    submit,
    forgot,
    shown,
    el,
  };
}

const text = (node: Element | null | undefined) =>
  (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
/** The credentials here are ASCII, so btoa gives their ISO-8859-1 Base64. */
const latin1 = (s: string) => btoa(s);

describe('LoginPage sign-in', () => {
  it('signs in with the typed prefix, fetching preferences and rights together, then goes home', async () => {
    const t = await setup();
    t.type({ espace: 'local/horizon', email: USER.email, motDePasse: 'Secret-1' });
    t.submit();
    await settle();

    const login = t.http.expectOne(`${LOCAL.apiUrl}/utilisateur`);
    expect(login.request.headers.get('X-Espace')).toBe('HORIZON');
    expect(login.request.headers.get('Authorization')).toBe(
      'Basic ' + latin1(`HORIZON\\${USER.email}:Secret-1`),
    );
    expect(t.loadings.created.map((l) => l.options.message)).toEqual(['Veuillez patienter ...']);
    login.flush({ ...USER, token: 'jeton-57' });
    await settle();

    // Both are in flight before either answers.
    const prefs = t.http.expectOne(`${LOCAL.apiUrl}/utilisateur/preference`);
    const rights = t.http.expectOne(`${LOCAL.apiUrl}/utilisateur/habilitations`);
    prefs.flush({
      logoUrl: '/logos/horizon.png',
      style: '<style>.tile{}</style>',
      separateurTelephone: ' ',
    });
    rights.flush({ creerUneAction: true });
    await settle(t.fixture);

    const kept = { ...USER, env: LOCAL, logo: '/logos/horizon.png' };
    expect(t.storedSettings()).toEqual({
      utilisateur: kept,
      preferences: {
        logoUrl: '/logos/horizon.png',
        style: '<style>.tile{}</style>',
        separateurTelephone: ' ',
      },
      habilitations: { creerUneAction: true },
    });
    expect(t.tokens.token).toBe('jeton-57');
    expect(t.published).toEqual([
      [AppEvents.Logged, kept],
      [AppEvents.StyleCustomize, '<style>.tile{}</style>'],
    ]);
    expect(t.subscribed).toHaveBeenCalledWith('local-users-57');
    expect(t.loadings.created[0].dismiss).toHaveBeenCalled();
    expect(t.navigation.setRoot.mock.calls).toEqual([['HomePage']]);
    // A session opened with a password goes on with the password.
    expect(t.auth.token).toBeUndefined();
    // The home's two calls left with the rights' answer, for the home to take.
    t.http.expectOne('http://local.test/accueil/indicateurs');
    t.http.expectOne('http://local.test/stock/programmes/dernier/4');
    t.http.verify();
  });

  it('signs in as a test account of the environment shown, leaving the form as it is', async () => {
    const t = await setup({ stored: { env: LOCAL, espace: 'HORIZON', email: USER.email } });
    const buttons = [...t.el.querySelectorAll('.comptes-test ion-button')].map(text);
    expect(buttons).toEqual([
      'Se connecter en tant que claire@horizon.test',
      'Se connecter en tant que lea@littoral.test',
    ]);
    (t.el.querySelectorAll('.comptes-test ion-button')[1] as HTMLElement).click();
    await settle();
    const login = t.http.expectOne(`${LOCAL.apiUrl}/utilisateur`);
    expect(login.request.headers.get('X-Espace')).toBe('LITTORAL');
    expect(t.shown()['email']).toBe(USER.email);
  });

  it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void, string]>([
    [
      'refused: the server message',
      (r) =>
        r.flush(
          { message: 'Identifiants incorrects' },
          { status: 401, statusText: 'Unauthorized' },
        ),
      'Identifiants incorrects',
    ],
    ['no answer', (r) => r.error(new ProgressEvent('error')), 'Impossible de se connecter'],
    [
      'outdated app',
      (r) => r.flush({ message: 'Version refusée' }, { status: 302, statusText: 'Found' }),
      'La version de votre application est désormais obsolète. Une mise à jour est nécessaire.',
    ],
  ])(
    'failure, %s: a toast at the top, the form kept, no account left',
    async (_, answer, message) => {
      const t = await setup();
      t.type({ espace: 'local/horizon', email: USER.email, motDePasse: 'faux' });
      t.submit();
      await settle();
      answer(t.http.expectOne(`${LOCAL.apiUrl}/utilisateur`));
      await settle(t.fixture);

      expect(t.toasts.created.map((c) => c.options)).toEqual([
        { message, duration: 3000, position: 'top' },
      ]);
      expect(t.loadings.created[0].dismiss).toHaveBeenCalled();
      expect(t.auth.account).toBeUndefined();
      t.fixture.detectChanges();
      expect(t.shown()).toEqual({
        espace: 'local/horizon',
        email: USER.email,
        motDePasse: 'faux',
      });
      expect(t.navigation.setRoot).not.toHaveBeenCalled();
    },
  );

  it('a password outside ISO-8859-1 ends in a toast and a reason by the fields, never a waiting indicator that stays', async () => {
    const t = await setup();
    t.type({ espace: 'local/horizon', email: USER.email, motDePasse: 'mot€' });
    t.submit();
    await settle(t.fixture);
    t.http.expectNone(() => true);
    expect(t.toasts.created.map((c) => c.options.message)).toEqual([
      MESSAGE_IDENTIFIANTS_NON_TRANSMISSIBLES,
    ]);
    // The reason also stays by the fields, tied to them, until the seller types again.
    t.fixture.detectChanges();
    const el = t.fixture.nativeElement as HTMLElement;
    const motDePasse = el.querySelector<HTMLInputElement>('input[name="motDePasse"]')!;
    const raison = () => el.querySelector('#erreur-connexion')?.textContent?.trim();
    expect(raison()).toBe(MESSAGE_IDENTIFIANTS_NON_TRANSMISSIBLES);
    expect(motDePasse.getAttribute('aria-describedby')).toBe('erreur-connexion');
    expect(motDePasse.getAttribute('aria-invalid')).toBe('true');
    t.type({ motDePasse: 'motdepasse' });
    t.fixture.detectChanges();
    expect(raison()).toBe('');
    expect(motDePasse.hasAttribute('aria-invalid')).toBe(false);
    await settle();
    // The refusal comes before the indicator is even shown: none stays up.
    for (const l of t.loadings.created) {
      expect(l.dismiss.mock.calls.length).toBe(l.present.mock.calls.length);
    }
  });
});

describe('LoginPage coming to the front', () => {
  it('moves a token left in the stored user to the secure store and resumes the session with it', async () => {
    const t = await setup({ stored: { ...USER, espace: 'horizon', env: LOCAL, token: 'ancien' } });
    const login = t.http.expectOne(`${LOCAL.apiUrl}/utilisateur`);
    expect(login.request.headers.get('Authorization')).toBe('Token ancien');
    expect(t.tokens.token).toBe('ancien');
    expect(t.storedSettings()['utilisateur']).toEqual({ ...USER, espace: 'horizon', env: LOCAL });
    // The prefix keeps the next "Se connecter" on the same back office.
    t.fixture.detectChanges();
    expect(t.shown()).toMatchObject({
      espace: 'LOCAL/HORIZON',
      email: USER.email,
    });
    login.flush({ message: 'Session expirée' }, { status: 401, statusText: 'Unauthorized' });
    await t.entering;
    await settle();
    expect(t.toasts.created.map((c) => c.options.message)).toEqual(['Session expirée']);
    // A refused token is not tried again at the next start.
    expect(t.tokens.token).toBeUndefined();
  });

  it('after a log-out, prefills the form and sends nothing', async () => {
    const t = await setup({ stored: { ...USER, env: LOCAL }, token: 'gardé', disconnected: true });
    await t.entering;
    t.http.expectNone(() => true);
    t.fixture.detectChanges();
    expect(t.shown()).toMatchObject({
      espace: 'LOCAL/HORIZON',
      email: USER.email,
    });
    expect(t.auth.account?.env).toEqual(LOCAL);
    expect(t.auth.token).toBeUndefined();
    expect(t.loadings.created).toHaveLength(0);
  });

  it('keeps what the seller typed when the stored user is read again', async () => {
    const t = await setup({ stored: { ...USER, env: LOCAL }, disconnected: true });
    await t.entering;
    t.type({ espace: 'local/littoral' });
    await t.page.ionViewWillEnter();
    t.fixture.detectChanges();
    expect(t.shown()).toMatchObject({
      espace: 'local/littoral',
      email: USER.email,
    });
  });

  it('shows the version of a browser, and eight taps on it show or hide the environment', async () => {
    const t = await setup();
    const version = t.el.querySelector('.version') as HTMLElement;
    const env = () => text(t.el.querySelector('.env'));
    expect(text(version)).toBe('7.7.7');
    expect(env()).toBe('');
    const tap = async (n: number) => {
      for (let i = 0; i < n; i++) version.click();
      await settle(t.fixture);
    };
    await tap(7);
    expect(env()).toBe('');
    await tap(1);
    expect(env()).toBe('Prod');
    await tap(8);
    expect(env()).toBe('');
  });
});

describe('LoginPage password reset', () => {
  async function openPrompt(t: Awaited<ReturnType<typeof setup>>) {
    await t.forgot();
    const alert = t.alerts.created.at(-1)!;
    const send = (
      alert.options.buttons as { text: string; handler?: (d: unknown) => unknown }[]
    ).find((b) => b.text === 'Envoyer')!;
    return { alert, send: (email: string) => send.handler!({ email }) };
  }

  it('keeps the prompt open on an empty or invalid address', async () => {
    const t = await setup();
    t.type({ email: 'claire@horizon.test' });
    const { alert, send } = await openPrompt(t);
    expect(alert.options).toMatchObject({
      header: 'Mot de passe oublié ?',
      message: 'Entrez votre adresse email pour recevoir une demande de réinitialisation',
      inputs: [
        { name: 'email', type: 'email', placeholder: 'Email', value: 'claire@horizon.test' },
      ],
    });
    // The problem shows inside the prompt, not in a toast outside it.
    const invite = document.body.appendChild(document.createElement('ion-alert'));
    const problemes: unknown[] = [];
    expect(send('')).toBe(false);
    problemes.push((invite as HTMLIonAlertElement).subHeader);
    expect(send('claire@')).toBe(false);
    problemes.push((invite as HTMLIonAlertElement).subHeader);
    await settle();
    expect(problemes).toEqual(["L'email est obligatoire", "L'email n'est pas valide"]);
    expect(t.toasts.created).toEqual([]);
    t.http.expectNone(() => true);
    invite.remove();
  });

  it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void, string]>([
    ['sent', (r) => r.flush(true), 'Un email vous a été envoyé !'],
    ['not sent', (r) => r.flush(false), "Votre email n'est pas reconnu"],
    [
      'unknown user (412)',
      (r) => r.flush({ message: 'x' }, { status: 412, statusText: 'Precondition Failed' }),
      "L'utilisateur associé n'est pas reconnu",
    ],
    [
      'other failure',
      (r) => r.flush(null, { status: 500, statusText: 'Error' }),
      'Une erreur est survenue',
    ],
  ])('%s, to the environment of the failed sign-in just before', async (_, answer, message) => {
    const t = await setup();
    t.type({ espace: 'demo/horizon', email: USER.email, motDePasse: 'faux' });
    t.submit();
    await settle();
    t.http
      .expectOne(`${DEMO.apiUrl}/utilisateur`)
      .flush({ message: 'Non' }, { status: 401, statusText: 'No' });
    await settle(t.fixture);

    const { send } = await openPrompt(t);
    expect(send(USER.email)).toBe(true);
    const req = t.http.expectOne(`${DEMO.apiUrl}/utilisateur/reinitialisation`);
    expect(req.request.body).toBe(JSON.stringify(USER.email));
    answer(req);
    await settle();
    expect(t.toasts.created.at(-1)!.options.message).toBe(message);
  });
});
