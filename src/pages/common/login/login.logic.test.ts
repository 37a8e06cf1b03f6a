/*
 * Checks the sign-in screen's decisions as pure functions: reading the espace field, counting
 * version taps, judging a reset address and choosing the failure toast. Nothing is injected or
 * rendered. The tap count is the one value carried from call to call, and the test hands it back
 * itself.
 */
import { Environnement } from '../../../models/environnement';
import {
  countVersionTap,
  resetEmailProblem,
  resolveEspace,
  signInFailureMessage,
} from './login.logic';
import { EMAIL_PATTERN } from '../../../app/global';

const env = (nom: string, production = false): Environnement => ({
  nom,
  apiUrl: `https://${nom.toLowerCase()}.test`,
  production,
});
const PROD = env('Prod', true);
const DEMO = env('Demo');
const LOCAL = env('Local');
/**
 * The order matters: text without "/" selects the first entry, PROD. Those rows start from LOCAL
 * or DEMO, so keeping the current environment would fail.
 */
const ENVS = [PROD, DEMO, LOCAL];

describe('espace field with an environment prefix', () => {
  it.each([
    [
      'a known name in lower case selects it, espace in capitals',
      'demo/horizon',
      LOCAL,
      DEMO,
      'HORIZON',
    ],
    ['the rest keeps its own "/"', 'local/a/b', PROD, LOCAL, 'A/B'],
    [
      'an unknown name keeps the environment and the text as typed',
      'autre/horizon',
      LOCAL,
      LOCAL,
      'autre/horizon',
    ],
    ['no "/" selects the first environment, text as typed', 'horizon', LOCAL, PROD, 'horizon'],
    ['nothing typed selects the first environment', '', DEMO, PROD, ''],
  ])('%s', (_, typed, current, expectedEnv, expectedEspace) => {
    expect(resolveEspace(typed, current, ENVS)).toEqual({
      env: expectedEnv,
      espace: expectedEspace,
    });
  });
});

describe('version taps', () => {
  it('turns the flag over on every eighth tap', () => {
    let taps = 0;
    const toggles: number[] = [];
    // The returned count feeds the next call. The eighth call receives 7, toggles and returns 0,
    // so the next toggle comes at tap 16.
    for (let i = 1; i <= 16; i++) {
      const r = countVersionTap(taps);
      taps = r.taps;
      if (r.toggle) toggles.push(i);
    }
    expect(toggles).toEqual([8, 16]);
    expect(taps).toBe(0);
  });
});

describe('password-reset address', () => {
  // The application's real pattern is used: it refuses a leading dot but accepts a domain without
  // one, such as localhost.
  it.each([
    ['', "L'email est obligatoire"],
    [undefined, "L'email est obligatoire"],
    ['claire.martin', "L'email n'est pas valide"],
    ['.claire@horizon.test', "L'email n'est pas valide"],
    ['claire.martin@horizon.test', undefined],
    ['claire@localhost', undefined],
  ])('%j → %j', (email, toast) => {
    expect(resetEmailProblem(email, EMAIL_PATTERN)).toBe(toast);
  });
});

describe('sign-in failure toast', () => {
  const obsolete =
    'La version de votre application est désormais obsolète. Une mise à jour est nécessaire.';
  // The rows fix the order of precedence: statuses 302 and 0 are decided before this server
  // message is considered, and a null body falls through to the transport's `message`. An Error
  // has no status, so its own message is shown.
  it.each([
    [
      'server message',
      { status: 401, url: 'u', error: { message: 'Identifiants invalides' } },
      'Identifiants invalides',
    ],
    [
      'no answer, even with a body',
      { status: 0, url: 'u', error: { message: 'x' } },
      'Impossible de se connecter',
    ],
    [
      'outdated app wins over the message',
      { status: 302, url: 'u', error: { message: 'x' } },
      obsolete,
    ],
    [
      'transport description without a server message',
      { status: 500, url: 'u', error: null, message: 'Http failure' },
      'Http failure',
    ],
    ['a local failure', new Error('Stockage plein'), 'Stockage plein'],
  ])('%s', (_, failure, text) => {
    expect(signInFailureMessage(failure)).toBe(text);
  });
});
