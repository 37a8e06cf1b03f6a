import { HttpErrorResponse } from '@angular/common/http';

/**
 * How every failed call reaches its caller: the HTTP status (0 when no answer came), the address, and the
 * back office's decoded JSON error body, usually `{ message, exceptionMessage? }`.
 */
export interface ApiError {
  status: number;
  url: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the body is whatever the server sent
  error: any;
}

export function isApiError(e: unknown): e is ApiError {
  if (typeof e !== 'object' || e === null) return false;
  const { status, url } = e as Partial<ApiError>;
  return typeof status === 'number' && typeof url === 'string' && 'error' in e;
}

/**
 * Given when no answer came (no network, or none within the time limit), so that screens showing
 * `error.message` have a sentence to show.
 */
export const MESSAGE_SANS_REPONSE = 'Le serveur ne répond pas. Vérifiez votre connexion.';

function decodeText(body: string): unknown {
  if (body.trim() === '') return null;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/**
 * Turns whatever the HTTP layer failed with into the one error value callers see. Only a body that came as
 * a binary object (a request made for a blob) needs waiting for; every other failure is turned at once.
 */
export function toApiError(failure: unknown, url: string): ApiError | Promise<ApiError> {
  if (failure instanceof HttpErrorResponse) {
    const at = failure.url ?? url;
    if (failure.status === 0)
      return { status: 0, url: at, error: { message: MESSAGE_SANS_REPONSE } };
    const body: unknown = failure.error;
    if (typeof Blob !== 'undefined' && body instanceof Blob) {
      return body.text().then(
        (text) => ({ status: failure.status, url: at, error: decodeText(text) }),
        () => ({ status: failure.status, url: at, error: null }),
      );
    }
    return {
      status: failure.status,
      url: at,
      error: typeof body === 'string' ? decodeText(body) : (body ?? null),
    };
  }
  if (isApiError(failure)) return failure;
  // Not an HTTP failure (a fault of our own): still one value, as if no answer came.
  return {
    status: 0,
    url,
    error: { message: failure instanceof Error ? failure.message : String(failure) },
  };
}

/** The error value of any failure that reached a screen (the REST client already gives `ApiError`s). */
export function toApiErrorNow(failure: unknown): ApiError {
  if (isApiError(failure)) return failure;
  return {
    status: 0,
    url: '',
    error: { message: failure instanceof Error ? failure.message : String(failure) },
  };
}

const texte = (v: unknown): string | undefined =>
  typeof v === 'string' && v.trim() !== '' ? v : undefined;

/**
 * The sentence to show for a failed call: the body's `message`; with `exceptionDabord`, a non-empty
 * `exceptionMessage` first (the client screens' rule). `parDefaut` when the body says nothing usable.
 */
export function messageErreur(
  failure: unknown,
  { exceptionDabord = false, parDefaut = 'Une erreur est survenue' } = {},
): string {
  const corps: unknown = isApiError(failure) ? failure.error : undefined;
  const champs =
    typeof corps === 'object' && corps !== null ? (corps as Record<string, unknown>) : {};
  return (
    (exceptionDabord ? texte(champs['exceptionMessage']) : undefined) ??
    texte(champs['message']) ??
    parDefaut
  );
}
