/*
 * Runs the real log-out with the push service, the token store and the navigation replaced, and
 * checks the order of its effects. Each replacement appends a line to one shared list, so a single
 * comparison covers both what happened and when. The account and the events are the real services,
 * taken from the injector after the replacements are registered.
 */
import { TestBed } from '@angular/core/testing';
import { Auth } from '../../providers/auth/auth';
import { AppEvents, Events } from '../../providers/events/events';
import { Navigation } from '../../providers/navigation/navigation';
import { BrowserPush, PUSH } from '../../providers/platform/push';
import { SECURE_TOKEN_STORE } from '../../providers/platform/secure-token-store';
import { FakeSecureTokenStore } from '../../testing/platform-fakes';
import { Logout } from './logout';

const USER = {
  id: 57,
  prenom: 'Claire',
  nom: 'Martin',
  env: { nom: 'Local', apiUrl: 'http://x', firebaseTopic: 'local-users', production: false },
};

function setup() {
  const steps: string[] = [];
  const push = new BrowserPush();
  const tokens = new FakeSecureTokenStore('jeton');
  vi.spyOn(push, 'unsubscribeFromTopic').mockImplementation(
    async (topic: string) => void steps.push('unsubscribe ' + topic),
  );
  // The replacement has to empty the token itself, since the fake's own `clear` no longer runs and
  // the first case reads the token at the end.
  vi.spyOn(tokens, 'clear').mockImplementation(async () => {
    tokens.token = undefined;
    steps.push('token cleared');
  });
  const navigation = {
    setRoot: vi.fn(
      async (screen: string, params?: unknown) =>
        void steps.push(`root ${screen} ${JSON.stringify(params)}`),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH, useValue: push },
      { provide: SECURE_TOKEN_STORE, useValue: tokens },
      { provide: Navigation, useValue: navigation },
    ],
  });
  const auth = TestBed.inject(Auth);
  // An account must be set first, otherwise "account gone" would hold even if the log-out never
  // dropped it.
  auth.setAccount({ espace: 'HORIZON', token: 'jeton' });
  const events = TestBed.inject(Events);
  // Reads the account at the moment of the event, which proves it was dropped before the theme was
  // removed.
  events.subscribe(AppEvents.StyleRemove, () =>
    steps.push('style removed, account ' + (auth.account ? 'kept' : 'gone')),
  );
  return { logout: TestBed.inject(Logout), steps, tokens, auth };
}

describe('log-out', () => {
  it('drops the account, the topic, the theme and the token, then shows the login screen disconnected', async () => {
    const { logout, steps, tokens, auth } = setup();
    await logout.run(USER);
    // The log-out does not wait for the unsubscription, so that line comes first only as long as
    // the topic call is reached before anything is awaited.
    expect(steps).toEqual([
      'unsubscribe local-users-57',
      'style removed, account gone',
      'token cleared',
      'root LoginPage {"disconnected":true}',
    ]);
    expect(auth.account).toBeUndefined();
    expect(tokens.token).toBeUndefined();
  });

  it('unsubscribes nothing when nobody signed in since the app started', async () => {
    const { logout, steps } = setup();
    await logout.run(undefined);
    expect(steps.some((s) => s.startsWith('unsubscribe'))).toBe(false);
  });
});
