import { isApiError } from '../../providers/api/api-error';

/**
 * The text of a failed call: the error body's `message`; with `exceptionDabord` (the client screens) a
 * non-empty `exceptionMessage` first.
 */
export function messageClient(erreur: unknown, { exceptionDabord = true } = {}): string {
  const corps: unknown = isApiError(erreur) ? erreur.error : undefined;
  if (corps && typeof corps === 'object') {
    const { exceptionMessage, message } = corps as {
      exceptionMessage?: unknown;
      message?: unknown;
    };
    if (exceptionDabord && typeof exceptionMessage === 'string' && exceptionMessage.trim() !== '')
      return exceptionMessage;
    if (typeof message === 'string') return message;
  }
  return 'Une erreur est survenue.';
}
