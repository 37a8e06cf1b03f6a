import { randomBytes, scryptSync, timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import { unauthorized } from './errors.js';

/** The authenticated seller of a request. */
export interface Vendeur {
  id: number;
  espaceId: number;
  /** Espace code, in capitals. */
  espace: string;
  email: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    vendeur: Vendeur;
  }
  interface FastifyContextConfig {
    /** Route answered without credentials (pictures shown by plain image tags, password reset). */
    public?: boolean;
  }
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Password credentials already checked, by hash of the whole "Authorization" value. A session opened with a
 * password sends it on every request, and scrypt is deliberately slow: a credential checked once is trusted
 * again for a few minutes, as long as the stored password hash has not changed. Only hashes are kept.
 */
const verified = new WeakMap<Db, Map<string, { stored: string; until: number }>>();
const VERIFIED_TTL_MS = 5 * 60 * 1000;
const VERIFIED_MAX = 1000;

function checkPassword(db: Db, header: string, password: string, stored: string): boolean {
  let cache = verified.get(db);
  if (!cache) verified.set(db, (cache = new Map()));
  const key = hashToken(header);
  const now = Date.now();
  const hit = cache.get(key);
  if (hit && hit.stored === stored && hit.until > now) return true;
  if (!verifyPassword(password, stored)) return false;
  if (cache.size >= VERIFIED_MAX) cache.clear();
  cache.set(key, { stored, until: now + VERIFIED_TTL_MS });
  return true;
}

interface VendeurRow {
  id: number;
  espace_id: number;
  espace: string;
  email: string;
  mot_de_passe: string;
}

const VENDEUR_SQL = `SELECT v.id, v.espace_id, e.code AS espace, v.email, v.mot_de_passe
  FROM vendeurs v JOIN espaces e ON e.id = v.espace_id`;

/** The statements of every authentication, prepared once per database. */
const prepared = new WeakMap<Db, ReturnType<typeof prepare>>();
function prepare(db: Db) {
  return {
    purge: db.prepare('DELETE FROM session_tokens WHERE expire_le < ?'),
    insert: db.prepare('INSERT INTO session_tokens (hash, vendeur_id, expire_le) VALUES (?, ?, ?)'),
    byToken: db.prepare(
      `${VENDEUR_SQL} JOIN session_tokens t ON t.vendeur_id = v.id WHERE t.hash = ? AND t.expire_le > ?`,
    ),
    byEmail: db.prepare(`${VENDEUR_SQL} WHERE e.code = ? AND lower(v.email) = lower(?)`),
  };
}
function statements(db: Db) {
  let s = prepared.get(db);
  if (!s) prepared.set(db, (s = prepare(db)));
  return s;
}

/** Issues a new random session token for the seller; only its hash is stored. */
export function issueToken(db: Db, vendeurId: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const { purge, insert } = statements(db);
  purge.run(now);
  insert.run(hashToken(token), vendeurId, now + ttlSeconds * 1000);
  return token;
}

/**
 * Authenticates a request from "Authorization" ("Basic " + Base64 of ISO-8859-1 `ESPACE\email:password`,
 * or "Token " + token) and "X-Espace", which must name the seller's espace.
 */
export function authenticate(db: Db, request: FastifyRequest): Vendeur {
  const header = request.headers.authorization ?? '';
  const espaceHeader = String(request.headers['x-espace'] ?? '').toUpperCase();
  let row: VendeurRow | undefined;
  if (header.startsWith('Token ')) {
    row = statements(db).byToken.get(hashToken(header.slice(6).trim()), Date.now()) as
      | VendeurRow
      | undefined;
    if (!row) throw unauthorized('Votre session a expiré, veuillez vous reconnecter.');
  } else if (header.startsWith('Basic ')) {
    const decoded = Buffer.from(header.slice(6).trim(), 'base64').toString('latin1');
    const slash = decoded.indexOf('\\');
    const colon = decoded.indexOf(':', slash + 1);
    if (slash < 0 || colon < 0) throw unauthorized();
    const espace = decoded.slice(0, slash).toUpperCase();
    const email = decoded.slice(slash + 1, colon);
    const password = decoded.slice(colon + 1);
    row = statements(db).byEmail.get(espace, email) as VendeurRow | undefined;
    if (!row || espace !== row.espace || !checkPassword(db, header, password, row.mot_de_passe)) {
      throw unauthorized('Identifiant ou mot de passe incorrect.');
    }
  } else {
    throw unauthorized('Authentification requise.');
  }
  if (espaceHeader !== row.espace)
    throw unauthorized("L'espace indiqué ne correspond pas à votre compte.");
  return { id: row.id, espaceId: row.espace_id, espace: row.espace, email: row.email };
}

/** Compares dotted version numbers: negative when a < b. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
