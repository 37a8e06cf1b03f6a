import {
  HttpClient,
  HttpContext,
  HttpEvent,
  HttpHeaders,
  HttpResponse,
} from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import {
  catchError,
  defer,
  filter,
  from,
  map,
  Observable,
  of,
  switchMap,
  throwError,
  timeout,
  TimeoutError,
} from 'rxjs';
import { Auth } from '../auth/auth';
import { SANS_EVENEMENT } from '../interceptors/response-http.interceptor';
import { APP_INFO } from '../platform/app-info';
import { ApiError, MESSAGE_SANS_REPONSE, toApiError } from './api-error';
import { Sequence } from './sequence';

/** Basic credentials travel as ISO-8859-1 bytes; anything beyond cannot be sent. */
export const MESSAGE_IDENTIFIANTS_NON_TRANSMISSIBLES =
  "L'espace, l'email ou le mot de passe contient un caractère qui ne peut pas être transmis (par exemple « € » ou un émoji). Corrigez-le puis réessayez.";

export const MESSAGE_SANS_ENVIRONNEMENT =
  "Aucun environnement n'est choisi : impossible de joindre le serveur.";

/**
 * How long a call may go without a sign of life (its response headers, then each piece of its body) before
 * it is abandoned as if the network had failed: a phone on a dead network or behind a captive portal would
 * otherwise wait for good. The app gives the build's own limit (`silenceMaxMs` of its configuration).
 */
export const API_SILENCE_MAX_MS = new InjectionToken<number>('API_SILENCE_MAX_MS', {
  providedIn: 'root',
  factory: () => 30_000,
});

/**
 * Whether `get` writes each path to the console log, as a developer reading the device log expects. The app
 * turns it off in a release build: paths carry what sellers search for (clients' names, phone numbers).
 */
export const API_JOURNAL_CHEMINS = new InjectionToken<boolean>('API_JOURNAL_CHEMINS', {
  providedIn: 'root',
  factory: () => true,
});

/** Headers of a request, in the order they are sent. */
type Entetes = Record<string, string>;

/**
 * The one REST client. Paths are relative references resolved against the account's base address; the
 * credentials, the espace and (on a device) the app version are added from `Auth` when the request is sent,
 * so a request built earlier still goes out with the account in effect at that moment. Every failure
 * arrives as one `ApiError`; unsubscribing cancels the request.
 */
@Injectable({ providedIn: 'root' })
export class Api {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(Auth);
  private readonly appInfo = inject(APP_INFO);
  private readonly silenceMax = inject(API_SILENCE_MAX_MS);
  private readonly journalChemins = inject(API_JOURNAL_CHEMINS);
  private version?: Promise<string | undefined>;

  get<T>(path: string): Observable<T> {
    return this.send(path, undefined, (url, headers) => {
      if (this.journalChemins) console.log(path);
      return this.appel<T>('GET', url, headers).pipe(map((res) => res.body as T));
    });
  }

  /** The body as raw bytes with its media type (pictures, documents). */
  getBlob(path: string): Observable<{ blob: Blob; type: string }> {
    return this.send(path, undefined, (url, headers) =>
      this.appel<Blob>('GET', url, headers, undefined, 'blob').pipe(
        map((res) => {
          const blob = res.body ?? new Blob([]);
          return { blob, type: blob.type || res.headers.get('Content-Type') || '' };
        }),
      ),
    );
  }

  /**
   * The address of a picture or file the back office serves at `path`: the environment's base address
   * immediately followed by the path, so a base address with a path keeps it. Undefined without a path or
   * without an environment in effect.
   */
  mediaUrl(path: string | null | undefined): string | undefined {
    return adresseMedia(this.auth.apiUrl, path);
  }

  /** The raw bytes (and media type) served at the media address of `path`, with the credentials. */
  getMedia(path: string): Observable<{ blob: Blob; type: string }> {
    return defer(() => {
      const url = this.mediaUrl(path);
      return url === undefined ? fail<never>(path, MESSAGE_SANS_ENVIRONNEMENT) : this.getBlob(url);
    });
  }

  /**
   * One page: GET without criteria; POST when criteria are given, null included (then the body is empty).
   * `total` is the "x-total-resultat" header, 0 when the server leaves it out. A `discret` request (made
   * behind the screen's back) raises no app event when refused.
   */
  getSequence<T>(
    path: string,
    limite: number,
    index: number,
    criteres?: unknown,
    { discret = false }: { discret?: boolean } = {},
  ): Observable<Sequence<T>> {
    return this.send(path, `index=${index}&limite=${limite}`, (url, headers) => {
      const context = new HttpContext().set(SANS_EVENEMENT, discret);
      const response =
        criteres === undefined
          ? this.appel<T[] | null>('GET', url, headers, undefined, 'json', context)
          : this.appel<T[] | null>('POST', url, headers, criteres, 'json', context);
      return response.pipe(
        map(
          (res) =>
            new Sequence<T>({
              total: total(res.headers.get('x-total-resultat')),
              data: res.body ?? [],
            }),
        ),
      );
    });
  }

  /** Objects go as JSON; a text body is sent as it stands (a JSON text prepared by the caller). */
  post<T>(path: string, body: unknown): Observable<T> {
    return this.send(path, undefined, (url, headers) =>
      this.appel<T>('POST', url, headers, body).pipe(map((res) => res.body as T)),
    );
  }

  put<T>(path: string, body: unknown): Observable<T> {
    return this.send(path, undefined, (url, headers) =>
      this.appel<T>('PUT', url, headers, body).pipe(map((res) => res.body as T)),
    );
  }

  patch<T>(path: string, body: unknown): Observable<T> {
    return this.send(path, undefined, (url, headers) =>
      this.appel<T>('PATCH', url, headers, body).pipe(map((res) => res.body as T)),
    );
  }

  /**
   * One HTTP exchange, watched for silence: the progress events reset the clock, so a slow download that
   * keeps coming is not cut, while one that stops is.
   */
  private appel<R>(
    method: string,
    url: string,
    headers: HttpHeaders,
    body?: unknown,
    responseType: 'json' | 'blob' = 'json',
    context = new HttpContext(),
  ): Observable<HttpResponse<R>> {
    // Another host's refusal (a CDN's 401) says nothing of the seller's session.
    if (!memeOrigine(url, this.auth.apiUrl)) context.set(SANS_EVENEMENT, true);
    const evenements = this.http.request(method, url, {
      body,
      headers,
      context,
      observe: 'events',
      reportProgress: true,
      responseType: responseType as 'json',
    }) as Observable<HttpEvent<R>>;
    return evenements.pipe(
      timeout({ each: this.silenceMax }),
      catchError((failure: unknown) =>
        throwError(() =>
          failure instanceof TimeoutError
            ? ({ status: 0, url, error: { message: MESSAGE_SANS_REPONSE } } satisfies ApiError)
            : failure,
        ),
      ),
      filter((e): e is HttpResponse<R> => e instanceof HttpResponse),
    );
  }

  /** Prepares the request when subscribed, and turns every failure into an `ApiError`. */
  private send<R>(
    path: string,
    query: string | undefined,
    request: (url: string, headers: HttpHeaders) => Observable<R>,
  ): Observable<R> {
    return defer(() => {
      const base = this.auth.apiUrl;
      const url = resolve(path, base, query);
      if (url === undefined) return fail<R>(path, MESSAGE_SANS_ENVIRONNEMENT);
      let complete: Observable<Entetes>;
      if (memeOrigine(url, base)) {
        const entetes = this.credentials();
        if (entetes === undefined) return fail<R>(url, MESSAGE_IDENTIFIANTS_NON_TRANSMISSIBLES);
        complete = this.appInfo.isDevice
          ? from(this.clientVersion()).pipe(
              map((v): Entetes => (v ? { ...entetes, 'X-Client-Version': v } : entetes)),
            )
          : of(entetes);
      } else {
        // A picture or document the back office names on another host (a CDN): the seller's password,
        // token and espace are for the back office alone, so that host gets a plain request.
        complete = of({});
      }
      return complete.pipe(
        switchMap((h) => request(url, new HttpHeaders(h))),
        catchError((failure: unknown) => {
          const error = toApiError(failure, url);
          return error instanceof Promise
            ? from(error).pipe(switchMap((e) => throwError(() => e)))
            : throwError(() => error);
        }),
      );
    });
  }

  /** The first three headers, from the account in effect; undefined when its credentials cannot be encoded. */
  private credentials(): Entetes | undefined {
    const entetes: Entetes = { 'Content-Type': 'application/json' };
    const { token, identifiant, espace } = this.auth;
    if (token) {
      entetes['Authorization'] = 'Token ' + token;
    } else if (identifiant !== undefined) {
      const encoded = base64Latin1(identifiant);
      if (encoded === undefined) return undefined;
      entetes['Authorization'] = 'Basic ' + encoded;
    }
    if (espace) entetes['X-Espace'] = espace;
    return entetes;
  }

  /** Asked once; a failure is logged and asked again by the next request, this one going without it. */
  private clientVersion(): Promise<string | undefined> {
    this.version ??= this.appInfo.getVersion().catch((e: unknown) => {
      console.error("Version de l'application indisponible", e);
      this.version = undefined;
      return undefined;
    });
    return this.version;
  }
}

/** RFC 3986 resolution: a leading "/" replaces the base's path; the base's query and fragment are dropped. */
function resolve(
  path: string,
  base: string | undefined,
  query: string | undefined,
): string | undefined {
  if (!base) return undefined;
  let url: URL;
  try {
    url = new URL(path, base);
  } catch {
    return undefined;
  }
  if (query) url.search = url.search ? `${url.search}&${query}` : `?${query}`;
  return url.href;
}

/** True when `url` is on the scheme, host and port of the environment's base address. */
function memeOrigine(url: string, base: string | undefined): boolean {
  if (!base) return false;
  try {
    return new URL(url).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/**
 * `base` immediately followed by `path`: the path, without its leading "/", resolved (RFC 3986) against the
 * base with a trailing "/" and without its query or fragment, so "http://h/api/v1" and "/media/1.jpg" give
 * "http://h/api/v1/media/1.jpg". Undefined when either is missing or the base is no address.
 */
export function adresseMedia(
  base: string | null | undefined,
  path: string | null | undefined,
): string | undefined {
  if (!base || !path) return undefined;
  try {
    const racine = new URL(base);
    racine.search = '';
    racine.hash = '';
    if (!racine.pathname.endsWith('/')) racine.pathname += '/';
    return new URL(path.replace(/^\/+/, ''), racine).href;
  } catch {
    return undefined;
  }
}

/** Base64 (with padding) of the text taken one byte per character, or undefined beyond ISO-8859-1. */
export function base64Latin1(text: string): string | undefined {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0xff) return undefined;
  }
  return btoa(text);
}

function total(header: string | null): number {
  const n = header === null ? NaN : Number.parseInt(header, 10);
  return Number.isFinite(n) ? n : 0;
}

function fail<R>(url: string, message: string): Observable<R> {
  const error: ApiError = { status: 0, url, error: { message } };
  return throwError(() => error);
}
