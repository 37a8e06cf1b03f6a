import type { FastifyReply, FastifyRequest } from 'fastify';
import { BoundedCache } from './cache.js';
import { marqueDonnees, type Db } from './db.js';
import { sendJsonBytes } from './paging.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The request's JSON body as received, the empty text when it has none. */
    corpsBrut: string;
  }
}

/** What a read gives: its body, the page's total when it is a page, and the instant it stops being true. */
export interface Lecture {
  corps: unknown;
  total?: number;
  /** Epoch milliseconds from which the same rows read otherwise (an action falling late); none by default. */
  jusqua?: number;
}

interface Gardee {
  marque: string;
  jusqua: number;
  total: string | undefined;
  octets: Buffer;
}

/** Bytes and age the kept answers are bounded by. */
export const REPONSES_OCTETS_MAX = 4 * 1024 * 1024;
export const REPONSES_AGE_MAX_MS = 10 * 60_000;

/**
 * The seller's reads of their own records (options, clients, sales files, actions, documents), kept as
 * sent. The same read asked again answers the same bytes without a query while the database holds what it
 * held then (`marqueDonnees`: any row written, by this process or another, forgets every kept answer) and its
 * `jusqua` has not come. Kept per seller and exact request, bounded by bytes and age.
 */
export class Reponses {
  private readonly gardees = new BoundedCache<Gardee>(REPONSES_OCTETS_MAX, REPONSES_AGE_MAX_MS);

  constructor(private readonly db: Db) {}

  /** Answers the read, from what is kept when it still holds; `lire` runs otherwise. */
  servir(request: FastifyRequest, reply: FastifyReply, lire: () => Lecture): FastifyReply {
    // The body as received: a parsed body may nest deeper than a serialiser's stack goes.
    const cle = `${request.vendeur.id} ${request.method} ${request.url} ${request.corpsBrut.trim()}`;
    // The request's own mark, read before anything for it: a route outside sign-in reads one now.
    const marque = request.marque || marqueDonnees(this.db);
    const now = Date.now();
    let gardee = this.gardees.get(cle, now);
    if (!gardee || gardee.marque !== marque || now >= gardee.jusqua) {
      const { corps, total, jusqua = Infinity } = lire();
      // The route's own response schema writes the bytes, as for any answer.
      const octets = Buffer.from(reply.serialize(corps) as string);
      gardee = { marque, jusqua, total: total === undefined ? undefined : String(total), octets };
      this.gardees.set(cle, gardee, octets.length + 64, now);
    }
    return sendJsonBytes(reply, gardee.octets, gardee.total);
  }
}
