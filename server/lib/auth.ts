import { hash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import { marqueDonnees, type Db } from './db.js';
import { tooMany, unauthorized } from './errors.js';
import { FailureLimiter, UsualAddresses } from './limiter.js';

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
    /**
     * The database's mark (`marqueDonnees`) when the request was authenticated, before anything was read
     * for it: what the request reads is at least as new as this mark, so what is kept under it never passes
     * for newer than it is.
     */
    marque: string;
  }
  interface FastifyContextConfig {
    /** Route answered without credentials (pictures shown by plain image tags, password reset). */
    public?: boolean;
  }
}

const scryptAsync = promisify(scrypt) as (
  password: string | Buffer,
  salt: Buffer,
  keylen: number,
) => Promise<Buffer>;

/** Stored form of a password: `scrypt$salt$hash`, both in base64. Used when seeding only. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Checks a password against its stored form, on the thread pool so the event loop stays free. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

/** The same work as a real check, for an account that does not exist: the answer takes as long. */
const DUMMY_SALT = randomBytes(16);
async function verifyNothing(password: string): Promise<false> {
  await scryptAsync(password, DUMMY_SALT, 32);
  return false;
}

// One call, without a Hash object: this runs on every signed-in request.
const hashToken = (token: string) => hash('sha256', token, 'hex');

/**
 * The "Authorization" value a connection sent last, with its token's hash: a connection sends the same token
 * with each of its requests, so its hash is worked out once per connection. Held as long as the connection,
 * whose own buffers hold that header too.
 */
const tokensVus = new WeakMap<object, { header: string; hash: string }>();
function hashDuToken(request: FastifyRequest, header: string): string {
  const connexion = request.raw.socket;
  let vu = tokensVus.get(connexion);
  if (vu?.header !== header) {
    vu = { header, hash: hashToken(header.slice(6).trim()) };
    tokensVus.set(connexion, vu);
  }
  return vu.hash;
}

/** Live session tokens kept per seller: a new one beyond this revokes the oldest. */
export const MAX_TOKENS_PAR_VENDEUR = 5;

/** Failures allowed before the waits start: per account, and per client address (shared by its sellers). */
export const ECHECS_PAR_COMPTE = 5;
export const ECHECS_PAR_ADRESSE = 20;

/**
 * Per database: the password credentials already checked (by hash of the whole "Authorization" value; a
 * session opened with a password sends it on every request, and scrypt is deliberately slow, so a credential
 * checked once is trusted again for a few minutes as long as the stored hash has not changed; only hashes are
 * kept), the checks running (parallel requests with one credential share one check), the failure counters and
 * the prepared statements.
 */
interface AuthState {
  verified: Map<string, { stored: string; until: number; row: VendeurRow }>;
  /** Rows of the session tokens seen, by token hash (see `sessionOf`). */
  sessions: Map<string, { row: VendeurRow & { expire_le: number }; marque: string }>;
  running: Map<string, Promise<boolean>>;
  comptes: FailureLimiter;
  adresses: FailureLimiter;
  habituelles: UsualAddresses;
  statements: ReturnType<typeof prepare>;
}
const VERIFIED_TTL_MS = 5 * 60 * 1000;
const VERIFIED_MAX = 1000;
const SESSIONS_MAX = 10_000;

interface VendeurRow {
  id: number;
  espace_id: number;
  espace: string;
  email: string;
  mot_de_passe: string;
}

const VENDEUR_COLONNES = 'v.id, v.espace_id, e.code AS espace, v.email, v.mot_de_passe';
const VENDEURS = 'vendeurs v JOIN espaces e ON e.id = v.espace_id';

function prepare(db: Db) {
  return {
    purge: db.prepare('DELETE FROM session_tokens WHERE expire_le < ?'),
    // Keeps the seller's newest tokens only, leaving room for the one being issued.
    trim: db.prepare(
      `DELETE FROM session_tokens WHERE vendeur_id = @vendeur AND rowid NOT IN (
         SELECT rowid FROM session_tokens WHERE vendeur_id = @vendeur ORDER BY expire_le DESC, rowid DESC
         LIMIT @keep)`,
    ),
    insert: db.prepare('INSERT INTO session_tokens (hash, vendeur_id, expire_le) VALUES (?, ?, ?)'),
    byToken: db.prepare(
      `SELECT ${VENDEUR_COLONNES}, t.expire_le FROM ${VENDEURS}
       JOIN session_tokens t ON t.vendeur_id = v.id WHERE t.hash = ? AND t.expire_le > ?`,
    ),
    byEmail: db.prepare(
      `SELECT ${VENDEUR_COLONNES} FROM ${VENDEURS} WHERE e.code = ? AND lower(v.email) = lower(?)`,
    ),
    storedHash: db.prepare('SELECT mot_de_passe FROM vendeurs WHERE id = ?').pluck(),
  };
}

const states = new WeakMap<Db, AuthState>();
function stateOf(db: Db): AuthState {
  let s = states.get(db);
  if (!s) {
    s = {
      verified: new Map(),
      sessions: new Map(),
      running: new Map(),
      comptes: new FailureLimiter(ECHECS_PAR_COMPTE),
      // An office's sellers share one address: only failures count there, not checks still running.
      adresses: new FailureLimiter(ECHECS_PAR_ADRESSE, { countsRunning: false }),
      habituelles: new UsualAddresses(),
      statements: prepare(db),
    };
    states.set(db, s);
  }
  return s;
}

/** Issues a new random session token for the seller; only its hash is stored. */
export function issueToken(db: Db, vendeurId: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const { purge, trim, insert } = stateOf(db).statements;
  db.transaction(() => {
    purge.run(now);
    trim.run({ vendeur: vendeurId, keep: MAX_TOKENS_PAR_VENDEUR - 1 });
    insert.run(hashToken(token), vendeurId, now + ttlSeconds * 1000);
  }).immediate();
  return token;
}

/** The refusal of a sign-in attempt while the account or the address waits. */
const tooManyAttempts = (waitMs: number) => tooMany('Trop de tentatives de connexion.', waitMs);

/**
 * Checks a password credential. A credential checked recently passes at once. Otherwise the account and the
 * client address must not be waiting after too many failures (a refusal costs no scrypt), and the check runs
 * off the event loop; an unknown account costs the same work as a known one.
 */
async function checkPassword(
  state: AuthState,
  header: string,
  address: string,
  espace: string,
  email: string,
  password: string,
  row: VendeurRow | undefined,
): Promise<boolean> {
  const key = hashToken(header);
  const now = Date.now();
  const hit = state.verified.get(key);
  if (row && hit && hit.stored === row.mot_de_passe && hit.until > now) return true;

  let check = state.running.get(key);
  if (!check) {
    const compte = `${espace}\\${email.toLowerCase()}`;
    // From an address the account has signed in from, the account's own failures there are what counts:
    // failures from elsewhere do not lock the seller out at the usual address. Failures there count on the
    // account as well.
    const habituelle = state.habituelles.has(compte, address, now);
    const cle = habituelle ? `${compte}@${address}` : compte;
    // The address's own wait stops guesses spread over accounts; it does not keep out a seller at his usual
    // address, where the account's counter there holds.
    const wait = Math.max(
      state.comptes.waitMs(cle, now),
      habituelle ? 0 : state.adresses.waitMs(address, now),
    );
    if (wait > 0) throw tooManyAttempts(wait);
    state.comptes.begin(cle, now);
    state.adresses.begin(address, now);
    const stored = row?.mot_de_passe;
    check = (stored ? verifyPassword(password, stored) : verifyNothing(password))
      .then((ok) => {
        const end = Date.now();
        if (ok) {
          // Clears the counter that was checked: a success at the usual address leaves the failures from
          // elsewhere counted, so they gain no fresh attempts from the seller's own sign-ins.
          state.comptes.succeeded(cle);
          state.adresses.released(address);
          state.habituelles.add(compte, address, end);
          if (state.verified.size >= VERIFIED_MAX) state.verified.clear();
          state.verified.set(key, {
            stored: stored!,
            until: end + VERIFIED_TTL_MS,
            row: row!,
          });
        } else {
          state.comptes.failed(cle, end);
          if (habituelle) state.comptes.failed(compte, end);
          state.adresses.failed(address, end);
        }
        return ok;
      })
      .finally(() => state.running.delete(key));
    state.running.set(key, check);
  }
  return check;
}

/**
 * Authenticates a request from "Authorization" ("Basic " + Base64 of ISO-8859-1 `ESPACE\email:password`,
 * or "Token " + token) and "X-Espace", which must name the seller's espace. A token, or a password checked
 * recently, is answered at once; a password to check gives a promise.
 */
export function authenticate(db: Db, request: FastifyRequest): Vendeur | Promise<Vendeur> {
  const state = stateOf(db);
  request.marque = marqueDonnees(db);
  const header = request.headers.authorization ?? '';
  const espaceHeader = String(request.headers['x-espace'] ?? '').toUpperCase();
  if (header.startsWith('Token ')) {
    const row = sessionOf(state, hashDuToken(request, header), request.marque);
    return dansEspace(row, espaceHeader);
  }
  if (!header.startsWith('Basic ')) throw unauthorized('Authentification requise.');
  // A credential checked recently, whose seller's stored hash is unchanged, costs one lookup by key.
  const hit = state.verified.get(hashToken(header));
  if (
    hit &&
    hit.until > Date.now() &&
    state.statements.storedHash.get(hit.row.id) === hit.stored &&
    espaceHeader === hit.row.espace
  ) {
    return vendeurOf(hit.row);
  }
  const decoded = Buffer.from(header.slice(6).trim(), 'base64').toString('latin1');
  const slash = decoded.indexOf('\\');
  const colon = decoded.indexOf(':', slash + 1);
  if (slash < 0 || colon < 0) throw unauthorized();
  const espace = decoded.slice(0, slash).toUpperCase();
  const email = decoded.slice(slash + 1, colon);
  const password = decoded.slice(colon + 1);
  const row = state.statements.byEmail.get(espace, email) as VendeurRow | undefined;
  return checkPassword(state, header, request.ip, espace, email, password, row).then((ok) => {
    if (!row || !ok) throw unauthorized('Identifiant ou mot de passe incorrect.');
    return dansEspace(row, espaceHeader);
  });
}

/**
 * The seller of a live session token. Its row is kept with the database's mark: while nothing has been
 * written since (a token issued, trimmed or purged, a seller changed, here or by another process), the
 * same row still holds and only its expiry is checked.
 */
function sessionOf(state: AuthState, hash: string, marque: string): VendeurRow {
  const now = Date.now();
  const kept = state.sessions.get(hash);
  if (kept && kept.marque === marque && kept.row.expire_le > now) return kept.row;
  const row = state.statements.byToken.get(hash, now) as
    | (VendeurRow & { expire_le: number })
    | undefined;
  if (!row) {
    state.sessions.delete(hash);
    throw unauthorized('Votre session a expiré, veuillez vous reconnecter.');
  }
  if (state.sessions.size >= SESSIONS_MAX) state.sessions.clear();
  state.sessions.set(hash, { row, marque });
  return row;
}

function dansEspace(row: VendeurRow, espaceHeader: string): Vendeur {
  if (espaceHeader !== row.espace)
    throw unauthorized("L'espace indiqué ne correspond pas à votre compte.");
  return vendeurOf(row);
}

const vendeurOf = (row: VendeurRow): Vendeur => ({
  id: row.id,
  espaceId: row.espace_id,
  espace: row.espace,
  email: row.email,
});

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
