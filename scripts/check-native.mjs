// CI check of the native projects, run after `npm run build`: syncs them with the Capacitor CLI (which
// needs Node 22, taken from the npm registry), then fails when
//   - a Capacitor plugin among the dependencies of package.json is not wired into android/ or ios/, or
//   - the sync changed, removed or added a file under android/ or ios/ that git does not ignore.
// Usage: node scripts/check-native.mjs [--no-sync]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(resolve(root, path), 'utf8');
const problems = [];

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(
      `check-native: ${command} ${args.join(' ')} failed (${result.status ?? result.signal})`,
    );
    process.exit(1);
  }
}

if (!process.argv.includes('--no-sync')) {
  if (!existsSync(resolve(root, 'dist/app/browser/index.html'))) {
    console.error('check-native: no web build in dist/app/browser: run `npm run build` first');
    process.exit(1);
  }
  run('npx', ['-y', '-p', 'node@22', '-c', 'cap sync']);
}

/** The dependencies that are Capacitor plugins, with the platforms each one has native code for. */
function plugins() {
  const pkg = JSON.parse(read('package.json'));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  return names.flatMap((name) => {
    const manifest = JSON.parse(read(join('node_modules', name, 'package.json')));
    const native = manifest.capacitor;
    if (!native || (!native.android && !native.ios)) return [];
    return [{ name, android: native.android?.src, ios: native.ios?.src }];
  });
}

/** Android: each plugin is a Gradle project of capacitor.settings.gradle that the app depends on. */
function androidWiring() {
  const settings = read('android/capacitor.settings.gradle');
  const build = read('android/app/capacitor.build.gradle');
  const wired = new Map();
  for (const [, id, dir] of settings.matchAll(
    /project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g,
  )) {
    if (build.includes(`implementation project('${id}')`)) {
      wired.set(realpath(resolve(root, 'android', dir)), id);
    }
  }
  return wired;
}

/** iOS: each plugin is a local package of the app's Swift package, by path or by the sync's link. */
function iosWiring() {
  const manifest = read('ios/App/CapApp-SPM/Package.swift');
  const wired = new Map();
  for (const [, name, path] of manifest.matchAll(
    /\.package\(name: "([^"]+)", path: "([^"]+)"\)/g,
  )) {
    if (manifest.includes(`.product(name: "${name}", package: "${name}")`)) {
      wired.set(realpath(resolve(root, 'ios/App/CapApp-SPM', path)), name);
    }
  }
  return wired;
}

function realpath(path) {
  return existsSync(path) ? realpathSync(path) : path;
}

const android = androidWiring();
const ios = iosWiring();
for (const plugin of plugins()) {
  const home = realpath(resolve(root, 'node_modules', plugin.name));
  if (plugin.android && !android.has(realpath(join(home, plugin.android)))) {
    problems.push(
      `${plugin.name} is not wired into android/ (capacitor.settings.gradle, app/capacitor.build.gradle)`,
    );
  }
  if (plugin.ios && !ios.has(home)) {
    problems.push(`${plugin.name} is not wired into ios/ (App/CapApp-SPM/Package.swift)`);
  }
}

const status = spawnSync(
  'git',
  ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'],
  {
    cwd: root,
    encoding: 'utf8',
  },
);
if (status.status !== 0) {
  problems.push(`git status failed: ${status.stderr.trim()}`);
} else if (status.stdout.trim()) {
  problems.push(
    'the sync left the native projects different from what is committed:\n' +
      status.stdout.trimEnd() +
      '\n  (run `npm run build`, `npx -y -p node@22 -c "cap sync"` and commit, or ignore what is generated)',
  );
}

if (problems.length) {
  for (const p of problems) console.error(`check-native: ${p}`);
  process.exit(1);
}
console.log(
  `check-native: ${android.size} Android and ${ios.size} iOS plugins wired, native projects unchanged by the sync`,
);
