/** An answer other than 2xx: JSON `{ message, exceptionMessage? }`, `message` a French sentence for the seller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly exceptionMessage?: string,
    /** Headers the answer carries (Retry-After of a 429). */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, exceptionMessage?: string) =>
  new HttpError(400, message, exceptionMessage);
export const notFound = (message = "L'élément demandé n'existe pas.") =>
  new HttpError(404, message);
export const unauthorized = (message = 'Identifiants invalides.') => new HttpError(401, message);

/** 429 "… Réessayez dans 3 minutes." with Retry-After, for a wait in milliseconds. */
export function tooMany(sentence: string, waitMs: number): HttpError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return new HttpError(
    429,
    `${sentence} Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
    undefined,
    { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) },
  );
}
