import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BoundedCache } from './cache.js';
import { varierSelon } from './cors.js';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Media types of the files a build holds, and whether compressing them pays. */
const TYPES: Record<string, [type: string, compresse: boolean]> = {
  '.js': ['text/javascript; charset=utf-8', true],
  '.mjs': ['text/javascript; charset=utf-8', true],
  '.css': ['text/css; charset=utf-8', true],
  '.html': ['text/html; charset=utf-8', true],
  '.json': ['application/json; charset=utf-8', true],
  '.map': ['application/json; charset=utf-8', true],
  '.webmanifest': ['application/manifest+json; charset=utf-8', true],
  '.svg': ['image/svg+xml', true],
  '.txt': ['text/plain; charset=utf-8', true],
  '.md': ['text/markdown; charset=utf-8', true],
  '.ttf': ['font/ttf', true],
  '.otf': ['font/otf', true],
  '.woff': ['font/woff', false],
  '.woff2': ['font/woff2', false],
  '.png': ['image/png', false],
  '.jpg': ['image/jpeg', false],
  '.jpeg': ['image/jpeg', false],
  '.gif': ['image/gif', false],
  '.webp': ['image/webp', false],
  '.ico': ['image/x-icon', false],
  '.wasm': ['application/wasm', true],
};

/** Below this size a compressed answer saves less than its headers cost. */
const COMPRESSION_MIN = 1024;

/** The bundler's files named after their content (`main-Y3UBMDK5.js`, `chunk-B-Eq0hi2.js`): never changed in place. */
const NOM_HACHE = /^[a-z]+-[A-Za-z0-9_-]{8}\.(?:m?js|css)$/;

const IMMUABLE = 'public, max-age=31536000, immutable';
const A_REVALIDER = 'no-cache';

type Codage = 'br' | 'gzip';

/** One version of a file as read from the build: its bytes and, once asked, their compressed forms. */
interface Version {
  /** Size, modification time and inode when read: a rebuild changes at least one. */
  empreinte: string;
  type: string;
  compresse: boolean;
  octets: Buffer;
  etag: string;
  codes: Partial<Record<Codage, Compression>>;
}

/** A compressed form: its bytes once done. */
interface Compression {
  promesse: Promise<Buffer>;
  octets?: Buffer;
}

/** The files read and compressed, 64 MB at most (a build holds a few). */
const OCTETS_MAX = 64 * 1024 * 1024;

/** The encodings the client takes, brotli first: an encoding named with q=0 is refused. */
export function codagesAcceptes(acceptEncoding: string | undefined): Codage[] {
  const accepte = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [nom = '', ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepte.set(nom.trim(), q === undefined ? 1 : Number(q));
  }
  const poids = (nom: string) => accepte.get(nom) ?? accepte.get('*') ?? 0;
  const codages: Codage[] = [];
  if (poids('br') > 0) codages.push('br');
  if (poids('gzip') > 0 || (accepte.get('x-gzip') ?? 0) > 0) codages.push('gzip');
  return codages;
}

/** A favicon in the ICO format holding one PNG picture, as every browser since 2007 reads it; none from other bytes. */
export function icoDePng(png: Buffer): Buffer | undefined {
  if (png.length < 24 || png.readUInt32BE(0) !== 0x89504e47) return undefined;
  const largeur = png.readUInt32BE(16);
  const hauteur = png.readUInt32BE(20);
  const entete = Buffer.alloc(22);
  entete.writeUInt16LE(0, 0); // reserved
  entete.writeUInt16LE(1, 2); // an icon
  entete.writeUInt16LE(1, 4); // one picture
  entete.writeUInt8(largeur >= 256 ? 0 : largeur, 6);
  entete.writeUInt8(hauteur >= 256 ? 0 : hauteur, 7);
  entete.writeUInt8(0, 8); // no palette
  entete.writeUInt8(0, 9);
  entete.writeUInt16LE(1, 10); // colour planes
  entete.writeUInt16LE(32, 12); // bits per pixel
  entete.writeUInt32LE(png.length, 14);
  entete.writeUInt32LE(entete.length, 18);
  return Buffer.concat([entete, png]);
}

/**
 * The built app's files, read from the folder at each request: a file added, changed or removed by a rebuild
 * is served as it is now, without a restart. Each version read is kept with its size, time and inode, and
 * compressed once (brotli or gzip, on the thread pool) for the clients that take it. Files named after their
 * content are cached by browsers for good; the others are checked again at each use (by their ETag).
 */
export class FichiersApp {
  private readonly racine: string;
  private readonly versions = new BoundedCache<Version>(OCTETS_MAX, Infinity);

  constructor(dossier: string) {
    this.racine = resolve(dossier);
  }

  /** The file at this path of the build, or undefined when there is none (nor a folder's, nor hidden one). */
  private chemin(relatif: string): string | undefined {
    if (relatif.includes('\0') || relatif.split(/[\\/]/).some((p) => p.startsWith('.'))) {
      return undefined;
    }
    const fichier = resolve(this.racine, relatif);
    return fichier.startsWith(this.racine + sep) ? fichier : undefined;
  }

  /** The version of a file as it is now; `transformer` makes the bytes served from the file's. */
  private version(
    relatif: string,
    transformer?: { cle: string; type: string; octets: (brut: Buffer) => Buffer | undefined },
  ): Version | undefined {
    const fichier = this.chemin(relatif);
    if (!fichier) return undefined;
    let empreinte: string;
    try {
      const stat = statSync(fichier);
      if (!stat.isFile()) return undefined;
      empreinte = `${stat.size}:${stat.mtimeMs}:${stat.ino}`;
    } catch {
      return undefined;
    }
    const cle = transformer ? `${transformer.cle}:${fichier}` : fichier;
    const gardee = this.versions.get(cle);
    if (gardee?.empreinte === empreinte) return gardee;
    let brut: Buffer;
    try {
      brut = readFileSync(fichier);
    } catch {
      return undefined;
    }
    const octets = transformer ? transformer.octets(brut) : brut;
    if (!octets) return undefined;
    const [type, compresse] = transformer
      ? [transformer.type, false]
      : (TYPES[extname(fichier).toLowerCase()] ?? ['application/octet-stream', false]);
    const version: Version = {
      empreinte,
      type,
      compresse: compresse && octets.length >= COMPRESSION_MIN,
      octets,
      etag: `"${createHash('sha256').update(octets).digest('base64url').slice(0, 22)}"`,
      codes: {},
    };
    // Room for the compressed forms too.
    this.versions.set(cle, version, 2 * octets.length);
    return version;
  }

  /** Answers the file of the build at the request's path; undefined when there is none. */
  servir(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> | undefined {
    let relatif: string;
    try {
      relatif = decodeURIComponent(request.url.split('?')[0]!).replace(/^\/+/, '');
    } catch {
      return undefined;
    }
    const version = this.version(relatif);
    if (!version) return undefined;
    const immuable = !relatif.includes('/') && NOM_HACHE.test(relatif);
    return this.envoyer(request, reply, version, immuable ? IMMUABLE : A_REVALIDER);
  }

  /** The favicon: the build's own `favicon.ico`, or an icon made of the app's tab icon (a PNG file). */
  favicon(
    request: FastifyRequest,
    reply: FastifyReply,
    png: string,
  ): Promise<FastifyReply> | undefined {
    const version =
      this.version('favicon.ico') ??
      this.version(png, { cle: 'ico', type: 'image/x-icon', octets: icoDePng });
    return version && this.envoyer(request, reply, version, A_REVALIDER);
  }

  private async envoyer(
    request: FastifyRequest,
    reply: FastifyReply,
    version: Version,
    cacheControl: string,
  ): Promise<FastifyReply> {
    const acceptes = version.compresse ? codagesAcceptes(request.headers['accept-encoding']) : [];
    for (const c of acceptes) compression(version, c);
    // Brotli is the smaller but takes seconds over a large file: until it is done, gzip goes out to the
    // clients that take it too.
    const codage =
      acceptes.find((c) => version.codes[c]?.octets) ??
      (acceptes.includes('gzip') ? 'gzip' : acceptes[0]);
    const etag = codage ? `${version.etag.slice(0, -1)}-${codage}"` : version.etag;
    reply
      .header('content-type', version.type)
      .header('cache-control', cacheControl)
      .header('etag', etag)
      .header('x-content-type-options', 'nosniff');
    if (version.compresse) varierSelon(reply, 'Accept-Encoding');
    const nonModifie = request.headers['if-none-match']
      ?.split(',')
      .some((e) => e.trim().replace(/^W\//, '') === etag);
    if (nonModifie) return reply.status(304).send();
    if (!codage) return reply.send(version.octets);
    const octets = await compression(version, codage).promesse;
    return reply.header('content-encoding', codage).send(octets);
  }
}

/** The version's compressed form, started on the thread pool when first asked. */
function compression(version: Version, codage: Codage): Compression {
  let c = version.codes[codage];
  if (!c) {
    const promesse = compresser(version.octets, codage);
    const started: Compression = { promesse };
    promesse.then(
      (octets) => (started.octets = octets),
      () => delete version.codes[codage],
    );
    version.codes[codage] = c = started;
  }
  return c;
}

function compresser(octets: Buffer, codage: Codage): Promise<Buffer> {
  return codage === 'br'
    ? brotli(octets, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: octets.length,
        },
      })
    : gzipAsync(octets, { level: constants.Z_BEST_COMPRESSION });
}
