import { isApiError } from '../../providers/api/api-error';

/** The client screens' text for a failed call: a non-empty `exceptionMessage` first, else `message`. */
export function messageClient(erreur: unknown): string {
  const corps: unknown = isApiError(erreur) ? erreur.error : undefined;
  if (corps && typeof corps === 'object') {
    const { exceptionMessage, message } = corps as {
      exceptionMessage?: unknown;
      message?: unknown;
    };
    if (typeof exceptionMessage === 'string' && exceptionMessage.trim() !== '')
      return exceptionMessage;
    if (typeof message === 'string') return message;
  }
  return 'Une erreur est survenue.';
}
