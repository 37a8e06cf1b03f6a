// A static server for a production build, on the loopback interface: gzip for text files, the host page
// for any address without a file (the app's own addresses), and the cache headers of a deployed web app
// (hashed files kept a year, the host page revalidated). The benches load the app through it so that
// what they count is what a phone would download, not the raw bytes.
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSED = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);
/** Hashed names (main-ABCD1234.js, chunk-ABCD1234.js) never change content. */
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export async function serveBuild(dir: string): Promise<StaticServer> {
  const root = normalize(dir + sep);
  const cache = new Map<string, { body: Buffer; gzip?: Buffer }>();

  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, path));
      if (!file.startsWith(root)) {
        response.writeHead(403).end();
        return;
      }
      const found = await stat(file).catch(() => undefined);
      if (!found?.isFile()) {
        if (extname(path)) {
          response.writeHead(404).end();
          return;
        }
        file = join(root, 'index.html');
      }
      let entry = cache.get(file);
      if (!entry) {
        const body = await readFile(file);
        entry = { body, gzip: COMPRESSED.has(extname(file)) ? gzipSync(body) : undefined };
        cache.set(file, entry);
      }
      const gzip = entry.gzip && /\bgzip\b/.test(String(request.headers['accept-encoding']));
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
      });
      response.end(gzip ? entry.gzip : entry.body);
    })().catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
