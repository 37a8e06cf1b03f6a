import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Calls from other origins: the app runs in a device's web view or from a development server. Any origin may
 * call, because a call carries its own credentials in "Authorization" and never a cookie: an origin grants
 * nothing by itself. Every answer varies by origin, names the origin that asked and lets it read the paging
 * header.
 */
const METHODES = 'GET, POST, PUT, PATCH, OPTIONS';
const EN_TETES = 'Content-Type, Authorization, X-Espace, X-Client-Version';
const EXPOSES = 'x-total-resultat';

/**
 * Adds the cross-origin headers to the answer. A preflight (OPTIONS with "Origin" and
 * "Access-Control-Request-Method") is answered here, 204, before any sign-in, since a browser sends it without
 * credentials; an OPTIONS without them is refused 400. Tells whether the request has been answered.
 */
export function repondreAutreOrigine(request: FastifyRequest, reply: FastifyReply): boolean {
  const origin = request.headers.origin;
  reply.header('vary', 'Origin');
  if (origin) reply.header('access-control-allow-origin', origin);
  reply.header('access-control-expose-headers', EXPOSES);
  if (request.method !== 'OPTIONS') return false;
  if (!origin || !request.headers['access-control-request-method']) {
    void reply
      .status(400)
      .send({ message: "La demande d'autorisation d'un autre site est incomplète." });
    return true;
  }
  void reply
    .status(204)
    .header('access-control-allow-methods', METHODES)
    .header('access-control-allow-headers', EN_TETES)
    .header('content-length', '0')
    .send();
  return true;
}

/** Adds `valeur` to the answer's "Vary" header, after what it holds already. */
export function varierSelon(reply: FastifyReply, valeur: string): void {
  const avant = reply.getHeader('vary');
  reply.header('vary', avant ? `${String(avant)}, ${valeur}` : valeur);
}
