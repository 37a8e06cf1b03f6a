/*
 * Starts the back office on temporary build folders and checks the answers to injected requests:
 * status, headers and raw bytes. `avecBuild` fills a folder, starts the app on it and returns a
 * writer, so a test can change files while the app runs; the rebuild test does its own setup
 * because its folder must be absent at the start. Requests within a test depend on their order,
 * since the files last written and the compressed forms already made decide the next answer.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { build } from '../test/helper.js';
import { encodePng, Raster } from './png.js';
import { codagesAcceptes } from './statique.js';

/**
 * The title is the marker the tests look for: replacing `Orvane` in it shows which build a page
 * came from.
 */
const PAGE = '<!doctype html><html><head><title>Orvane</title></head><body></body></html>';

/** A text that compresses as a bundle does: repeated words, not all alike. */
const bundle = (n: number) =>
  Array.from({ length: n }, (_, i) => `export const valeur${i} = "ligne ${i % 97}";\n`).join('');

/** A back office serving a build folder that the test writes into while it runs. */
async function avecBuild(
  t: TestContext,
  fichiers: Record<string, string | Buffer> = {},
): Promise<{
  app: FastifyInstance;
  ecrire: (nom: string, contenu: string | Buffer) => void;
  dir: string;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-build-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const ecrire = (nom: string, contenu: string | Buffer) => {
    // The parent of the file: `assets/imgs/ico.png` needs `assets/imgs` first. With `recursive`, a
    // folder that already exists is no error, so a file can be written again.
    mkdirSync(join(dir, nom, '..'), { recursive: true });
    writeFileSync(join(dir, nom), contenu);
  };
  for (const [nom, contenu] of Object.entries(fichiers)) ecrire(nom, contenu);
  const app = await build(t, { BACKOFFICE_APP_DIR: dir });
  return { app, ecrire, dir };
}

const demander = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

test('a rebuild is served without a restart: new, changed and removed files, and a build made after the start', async (t) => {
  // Only the parent is created here; `browser` is left out so that the app starts with a build
  // folder that does not exist. The cleanup therefore removes the parent.
  const dir = join(mkdtempSync(join(tmpdir(), 'orvane-build-')), 'browser');
  t.after(() => rmSync(join(dir, '..'), { recursive: true, force: true }));
  const app = await build(t, { BACKOFFICE_APP_DIR: dir });
  const html = { accept: 'text/html' };
  assert.equal((await demander(app, '/', html)).statusCode, 404, 'nothing built yet');

  mkdirSync(dir);
  writeFileSync(join(dir, 'index.html'), PAGE.replace('Orvane', 'Un'));
  writeFileSync(join(dir, 'main-AAAAAAAA.js'), 'premier;');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Un"}');
  assert.match((await demander(app, '/home', html)).body, /<title>Un<\/title>/);
  // The query is cut off before the file is looked up, and the next request shows that repeated
  // leading slashes are dropped too.
  assert.equal((await demander(app, '/main-AAAAAAAA.js?v=1')).body, 'premier;');
  assert.equal((await demander(app, '//main-AAAAAAAA.js')).body, 'premier;');
  assert.equal((await demander(app, '/manifest.webmanifest')).body, '{"name":"Un"}');

  // The next build: other hashed names, the host page naming them, a file changed in place.
  rmSync(join(dir, 'main-AAAAAAAA.js'));
  writeFileSync(join(dir, 'main-BBBBBBBB.js'), 'second;');
  writeFileSync(join(dir, 'index.html'), PAGE.replace('Orvane', 'Deux'));
  // The new text is longer on purpose: 13 bytes become 26, so the size in the fingerprint differs
  // even if both writes fall on the same modification time.
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Deux, plus long"}');
  assert.match((await demander(app, '/', html)).body, /<title>Deux<\/title>/);
  assert.equal((await demander(app, '/main-BBBBBBBB.js')).body, 'second;');
  assert.equal((await demander(app, '/manifest.webmanifest')).body, '{"name":"Deux, plus long"}');
  const ancien = await demander(app, '/main-AAAAAAAA.js');
  assert.equal(ancien.statusCode, 404);
  // Parsing the body as JSON would throw if the host page were sent in place of the missing
  // script.
  assert.equal(typeof ancien.json().message, 'string');
});

test('files go out compressed for the clients that take it, hashed ones cached for good, the host page never', async (t) => {
  const gros = bundle(5000);
  // The sizes sit on both sides of the 1024-byte compression threshold: `a{}` has 3 bytes and goes
  // out plain, while the slices of 3000 and 4000 characters are well above it.
  const { app } = await avecBuild(t, {
    'index.html': PAGE,
    'chunk-B-Eq0hi2.js': gros,
    'styles-DLR3UN3J.css': 'a{}',
    'manifest.webmanifest': JSON.stringify({ name: 'Orvane', description: gros.slice(0, 4000) }),
    'assets/imgs/logo.png': encodePng(new Raster(4, 4)),
    'assets/fonts/OFL.txt': gros.slice(0, 3000),
  });
  // A client taking brotli alone waits for it; then every client taking it gets it.
  const cas: [accept: string | undefined, codage: string | undefined][] = [
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    [undefined, undefined],
  ];
  for (const [accept, codage] of cas) {
    // An encoding's own entry wins over `*`: with `br;q=0, *;q=0.1`, brotli weighs 0 and gzip
    // takes 0.1, so the list is gzip alone. An empty list gives undefined, meaning plain bytes.
    assert.equal(codagesAcceptes(accept)[0], codage, String(accept));
    const res = await app.inject({
      method: 'GET',
      url: '/chunk-B-Eq0hi2.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    assert.equal(res.headers['content-encoding'], codage, String(accept));
    // The raw payload is needed because reading compressed bytes as text would corrupt them.
    const corps =
      codage === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : codage === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    assert.equal(corps.toString(), gros, String(accept));
    if (codage)
      assert.ok(res.rawPayload.length < gros.length / 4, `${codage}: ${res.rawPayload.length}`);
    // Every answer varies by the origin that asks (its cross-origin headers name it).
    assert.equal(res.headers['vary'], 'Origin, Accept-Encoding');
    assert.equal(res.headers['content-type'], 'text/javascript; charset=utf-8');
    // The hash may itself hold a hyphen: here its eight characters are `B-Eq0hi2`.
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
  }

  const br = { 'accept-encoding': 'br, gzip' };
  // Headers passed in replace the default ones, they are not merged: a call giving only `accept`
  // announces no encoding.
  const entetes = async (url: string, headers: Record<string, string> = br) => {
    const res = await demander(app, url, headers);
    assert.equal(res.statusCode, 200, url);
    return res.headers;
  };
  // Named after their content: kept by browsers; the others are asked again at each use.
  assert.equal(
    (await entetes('/styles-DLR3UN3J.css'))['cache-control'],
    'public, max-age=31536000, immutable',
  );
  assert.equal(
    (await entetes('/styles-DLR3UN3J.css'))['content-encoding'],
    undefined,
    'too small to pay',
  );
  // Until its brotli form is done, a file goes out in gzip to a client that takes both.
  const manifeste = await entetes('/manifest.webmanifest');
  assert.equal(manifeste['cache-control'], 'no-cache');
  // This has to be the first request for the manifest. Neither form is ready then, so gzip is
  // chosen; a later request could find brotli done and get that.
  assert.equal(manifeste['content-encoding'], 'gzip');
  const logo = await entetes('/assets/imgs/logo.png');
  assert.deepEqual(
    [logo['cache-control'], logo['content-encoding'], logo['content-type']],
    ['no-cache', undefined, 'image/png'],
  );
  assert.equal(
    (await entetes('/assets/fonts/OFL.txt', { 'accept-encoding': 'br' }))['content-encoding'],
    'br',
  );
  // `FichiersApp` itself sets only the immutable and `no-cache` policies, so `no-store` on
  // `/index.html` shows that it is answered as the host page, not as an ordinary file.
  for (const url of ['/', '/index.html', '/home']) {
    assert.equal((await entetes(url, { accept: 'text/html' }))['cache-control'], 'no-store', url);
  }

  // Checked again by its ETag, per encoding: unchanged, nothing is sent.
  const etag = String(manifeste['etag']);
  // Gzip alone keeps the choice fixed: the ETag received ends in `-gzip`, and a client also taking
  // brotli could now be given the `-br` one, which would not match.
  const gzip = { 'accept-encoding': 'gzip' };
  const revu = await demander(app, '/manifest.webmanifest', { ...gzip, 'if-none-match': etag });
  assert.equal(revu.statusCode, 304);
  assert.equal(revu.body, '');
  const autreCodage = await demander(app, '/manifest.webmanifest', { 'if-none-match': etag });
  assert.equal(autreCodage.statusCode, 200, 'an ETag names one encoding');
});

test('the favicon is the build’s own, or made of the tab icon; paths outside the build are not served', async (t) => {
  // 192 fits the single byte the ICO format has for each side; from 256 up, a 0 is written
  // instead.
  const icone = encodePng(new Raster(192, 192, [30, 90, 200]));
  const { app, ecrire } = await avecBuild(t, { 'index.html': PAGE, 'assets/imgs/ico.png': icone });
  const faite = await demander(app, '/favicon.ico');
  assert.equal(faite.statusCode, 200);
  assert.equal(faite.headers['content-type'], 'image/x-icon');
  const ico = faite.rawPayload;
  // One picture of 192 × 192, its PNG bytes right after the 22 bytes of header and entry.
  assert.deepEqual([ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico[7]], [1, 1, 192, 192]);
  // Offset 14 holds the picture's length and offset 18 its position: 6 bytes of header plus 16 of
  // entry make 22.
  assert.deepEqual([ico.readUInt32LE(14), ico.readUInt32LE(18)], [icone.length, 22]);
  assert.ok(ico.subarray(22).equals(icone));

  // These 13 bytes are too short for a PNG header, so no icon is made. The changed size also keeps
  // the icon cached from the earlier picture from being reused.
  ecrire('assets/imgs/ico.png', 'pas une image');
  assert.equal((await demander(app, '/favicon.ico')).statusCode, 404, 'no icon from other bytes');
  // The build's own file is looked up first and sent without checking its content, so plain text
  // will do here.
  ecrire('favicon.ico', Buffer.from('propre'));
  assert.equal((await demander(app, '/favicon.ico')).body, 'propre');

  ecrire('.env', 'SECRET=1');
  for (const url of [
    '/..%2Fpackage.json',
    '/%2e%2e/%2e%2e/package.json',
    '/assets/..%2F..%2Findex.html',
    '/.env',
    '/assets%00.png',
    '/assets',
    '/%E0%A4%A',
  ]) {
    const res = await demander(app, url);
    // Both statuses count as a refusal: a malformed escape such as `/%E0%A4%A` can be rejected as
    // a bad address before any file lookup.
    assert.equal(
      res.statusCode === 404 || res.statusCode === 400,
      true,
      `${url}: ${res.statusCode}`,
    );
    // Each alternative marks one wrong source: the `.env` file, a `package.json`, or the host page
    // sent in place of an error.
    assert.doesNotMatch(res.body, /SECRET|"name"|<title>/, url);
  }
});
