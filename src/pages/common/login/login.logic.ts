import { Environnement } from '../../../models/environnement';
import { MESSAGE_IDENTIFIANTS_NON_TRANSMISSIBLES } from '../../../providers/api/api';

/**
 * Reads the environment prefix that may be typed before "/" in the espace field ("local/horizon").
 * - a known prefix (compared in capitals) selects that environment and leaves the rest, in capitals;
 * - an unknown prefix keeps the current environment and the text exactly as typed;
 * - no "/" selects the first environment of the table and keeps the text as typed.
 */
export function resolveEspace(
  typed: string | null | undefined,
  current: Environnement,
  envs: readonly Environnement[],
): { env: Environnement; espace: string } {
  const text = typed ?? '';
  const pieces = text.toUpperCase().split('/');
  if (pieces.length > 1) {
    const found = envs.find((e) => e.nom.toUpperCase() === pieces[0]);
    return found
      ? { env: found, espace: pieces.slice(1).join('/') }
      : { env: current, espace: text };
  }
  return { env: envs[0], espace: text };
}

/** The toast that refuses an address typed in the password-reset prompt, or undefined when it is usable. */
export function resetEmailProblem(
  email: string | null | undefined,
  pattern: RegExp,
): string | undefined {
  if (!email) return "L'email est obligatoire";
  if (!pattern.test(email)) return "L'email n'est pas valide";
  return undefined;
}

/** Eight taps on the version turn the debug flag over and start the count again. */
export function countVersionTap(taps: number): { taps: number; toggle: boolean } {
  const next = taps + 1;
  return next > 7 ? { taps: 0, toggle: true } : { taps: next, toggle: false };
}

export const MESSAGE_OBSOLETE =
  'La version de votre application est désormais obsolète. Une mise à jour est nécessaire.';

/**
 * The toast of a failed sign-in: the server's message when its error body has one, otherwise the
 * transport's own description; no answer at all and an outdated app have fixed texts of their own.
 */
export function signInFailureMessage(failure: unknown): string {
  const f = (typeof failure === 'object' && failure !== null ? failure : {}) as {
    status?: unknown;
    error?: unknown;
    message?: unknown;
    statusText?: unknown;
  };
  const serveur =
    typeof f.error === 'object' && f.error !== null
      ? (f.error as { message?: unknown }).message
      : undefined;
  if (f.status === 302) return MESSAGE_OBSOLETE;
  // Credentials that cannot be sent never leave the device: say what to correct rather than blame the network.
  if (f.status === 0 && serveur === MESSAGE_IDENTIFIANTS_NON_TRANSMISSIBLES) return serveur;
  if (f.status === 0) return 'Impossible de se connecter';
  if (typeof serveur === 'string' && serveur !== '') return serveur;
  if (typeof f.error === 'string' && f.error !== '') return f.error;
  if (typeof f.message === 'string' && f.message !== '') return f.message;
  if (typeof f.statusText === 'string' && f.statusText !== '') return f.statusText;
  if (typeof f.status === 'number') return `Erreur HTTP ${f.status}`;
  return typeof failure === 'string' && failure !== '' ? failure : 'Une erreur est survenue';
}
