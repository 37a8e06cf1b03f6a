import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  bundleLeaks,
  contentSecurityPolicy,
  RELEASE_CONFIG,
  releaseProblems,
} from './release-config.mjs';
import {
  GRADLE,
  PBXPROJ,
  storeVersion,
  versionMismatches,
  writeNativeVersions,
} from './native-version.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const json = (path) => JSON.parse(readFileSync(resolve(root, path), 'utf8'));
const row = (apiUrl, compteTests = []) => ({
  nom: 'X',
  apiUrl,
  firebaseTopic: 't',
  production: false,
  compteTests,
});

test('a release configuration takes public HTTPS rows without test accounts only', () => {
  assert.deepEqual(releaseProblems(json(RELEASE_CONFIG)), []);
  const cases = [
    ['https://api.example.fr', false],
    ['https://172.32.0.1', false],
    ['https://api.example.fr/v2/', false],
    ['http://api.example.fr', true],
    ['https://localhost:3000', true],
    ['https://10.1.2.3', true],
    ['https://172.20.0.4', true],
    ['https://192.168.1.20:8080', true],
    ['https://[fd12::1]', true],
    ['https://[::ffff:192.168.0.1]', true],
    ['https://serveur', true],
    ['https://poste.local', true],
    ['https://localhost.', true],
    ['https://localhost.:3000', true],
    ['https://nas.home.arpa', true],
    ['https://api.internal', true],
    ['https://poste.lan', true],
    ['https://crm.corp', true],
    ['https://crm.corp.', true],
    ['https://claire:secret@api.example.fr', true],
    ['https://jeton@api.example.fr', true],
    ['https://api.corporate.fr', false],
  ];
  for (const [apiUrl, refused] of cases) {
    const problems = releaseProblems({ environnements: [row(apiUrl)] });
    assert.equal(problems.length > 0, refused, apiUrl);
  }
  const withAccount = row('https://api.example.fr', [
    { espace: 'E', email: 'a@b.fr', motDePasse: 'p' },
  ]);
  assert.match(releaseProblems({ environnements: [withAccount] })[0], /compte\(s\) de test/);
});

test("the host page's policy: scripts from the app alone, calls to its back offices, maps only with a key", () => {
  const directives = (config) =>
    Object.fromEntries(
      contentSecurityPolicy(config)
        .split('; ')
        .map((d) => {
          const [name, ...sources] = d.split(' ');
          return [name, sources];
        }),
    );
  const rows = {
    environnements: [row('https://api.example.fr/v2/'), row('http://localhost:3000'), row('x')],
  };
  const sans = directives({ ...rows, mapsKey: '' });
  assert.deepEqual(sans['script-src'], ["'self'"]);
  assert.deepEqual(sans['connect-src'], [
    "'self'",
    'https://api.example.fr',
    'http://localhost:3000',
  ]);
  assert.deepEqual(sans['object-src'], ["'none'"]);
  const avec = directives({ ...rows, mapsKey: 'cle' });
  assert.deepEqual(avec['script-src'], ["'self'", 'https://maps.googleapis.com']);
  assert.ok(avec['connect-src'].includes('https://maps.googleapis.com'));

  // The page the build takes carries the policy of the configuration it was written for.
  const run = spawnSync(process.execPath, ['scripts/config.mjs'], { cwd: root, encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
  const page = readFileSync(resolve(root, 'src/index.generated.html'), 'utf8');
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/.exec(page);
  assert.equal(meta?.[1], contentSecurityPolicy(json('config/app.config.json')));
  assert.doesNotMatch(page, /\son[a-z]+=/i, 'no inline handler');
});

test('the release build stops on the development configuration, naming each row at fault', () => {
  // APP_CONFIG comes after the spread so that it wins over a value already set in the caller's
  // environment.
  const run = spawnSync(process.execPath, ['scripts/config.mjs', '--release'], {
    cwd: root,
    env: { ...process.env, APP_CONFIG: 'config/app.config.json' },
    encoding: 'utf8',
  });
  assert.equal(run.status, 1);
  for (const name of ['Dev', 'Local', 'Poste']) assert.match(run.stderr, new RegExp(`« ${name} »`));
  assert.doesNotMatch(run.stderr, /« (Prod|Demo) »/);
});

test('a built app that gives away a test password or a private address is told apart', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bundle-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const config = {
    environnements: [
      row('https://api.example.fr', [{ espace: 'E', email: 'e', motDePasse: 'S3cret!' }]),
    ],
  };
  // None of these may be reported: localhost passes as a single label, though releaseProblems
  // refuses it in a row.
  writeFileSync(
    join(dir, 'main-A.js'),
    'const a="https://api.example.fr",b="http://localhost",c="http://www.w3.org/2000/svg";',
  );
  mkdirSync(join(dir, 'media'));
  writeFileSync(join(dir, 'media', 'chunk-B.js'), 'const p="S3cret!",u="http://10.0.0.7:8080/x";');
  // Sorted because the order of the directory listing is not part of the contract. The address
  // pattern stops at the colon, so port 8080 is absent from the report.
  assert.deepEqual(bundleLeaks(dir, [config]).sort(), [
    join('media', 'chunk-B.js') + ': a test password',
    join('media', 'chunk-B.js') + ': the private address 10.0.0.7',
  ]);
});

test('store versions come from X.Y.Z alone and grow with it', () => {
  assert.deepEqual(storeVersion('1.4.2'), { name: '1.4.2', code: 1_004_002 });
  // 2000000 against 1999999: the cap of 999 keeps codes in order, as 1.1000.0 would also give
  // 2000000.
  assert.ok(storeVersion('2.0.0').code > storeVersion('1.999.999').code);
  for (const bad of ['1.0', '1.0.0-beta.1', '1.1000.0', undefined]) {
    assert.throws(() => storeVersion(bad), /package\.json/, String(bad));
  }
});

test('the native projects are rewritten to the version of package.json, and differ until then', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-version-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  for (const path of [GRADLE, PBXPROJ]) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    cpSync(resolve(root, path), join(dir, path));
  }
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ version: '3.2.1' }));

  const before = versionMismatches(dir);
  // One sentence each for versionName, versionCode, MARKETING_VERSION and CURRENT_PROJECT_VERSION;
  // repeats from the iOS build configurations collapse only while their values agree.
  assert.equal(before.length, 4);
  assert.ok(before.some((m) => m.includes('versionCode') && m.endsWith('gives 3002001')));
  writeNativeVersions(dir);
  assert.deepEqual(versionMismatches(dir), []);
  const gradle = readFileSync(join(dir, GRADLE), 'utf8');
  assert.match(gradle, /versionCode 3002001\s+versionName "3\.2\.1"/);
  const project = readFileSync(join(dir, PBXPROJ), 'utf8');
  // Counted in the text because versionMismatches merges identical sentences; both occurrences
  // must be rewritten, which relies on the global flag of the replacement.
  assert.equal(project.match(/MARKETING_VERSION = 3\.2\.1;/g)?.length, 2);
});
