// CI check of the native projects, run after `npm run build`: syncs them with the project's Capacitor
// CLI, then fails when
//   - a Capacitor plugin among the dependencies of package.json is not wired into android/ or ios/,
//   - the iOS privacy manifest is missing, outside the App target's resources, or lacks a required-reason
//     API that a plugin's README asks for,
//   - the native projects carry another version than package.json,
//   - the release configuration holds test accounts or addresses a release must not ship,
//   - Android would back up the settings or secure store or writes a signing password, or iOS is not
//     French only,
//   - a platform rule of scripts/native-rules.mjs is broken (exact alarms, themed icon, export
//     compliance, photo library text, privacy manifest, splash screen), or
//   - the sync changed, removed or added a file under android/ or ios/ that git does not ignore.
// Usage: node scripts/check-native.mjs [--no-sync]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RELEASE_CONFIG, releaseProblems } from './release-config.mjs';
import { PBXPROJ, versionMismatches } from './native-version.mjs';
import { platformProblems } from './native-rules.mjs';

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
  run('npx', ['cap', 'sync']);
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

const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';

/** The required-reason API categories a plugin's README asks the app's manifest for, with their reasons. */
function requiredReasons(name) {
  const readme = resolve(root, 'node_modules', name, 'README.md');
  if (!existsSync(readme)) return [];
  const text = readFileSync(readme, 'utf8');
  const mentions = [...text.matchAll(/NSPrivacyAccessedAPICategory\w+/g)];
  const byCategory = new Map();
  mentions.forEach((m, i) => {
    const until = mentions[i + 1]?.index ?? text.length;
    const reasons = text.slice(m.index, until).match(/\b[0-9A-F]{4}\.\d\b/g) ?? [];
    const known = byCategory.get(m[0]) ?? new Set();
    reasons.forEach((r) => known.add(r));
    byCategory.set(m[0], known);
  });
  return [...byCategory].map(([category, reasons]) => ({ category, reasons: [...reasons] }));
}

function checkPrivacyManifest(iosPlugins) {
  if (!existsSync(resolve(root, PRIVACY))) {
    problems.push(`${PRIVACY} is missing: the App Store refuses an upload without it`);
    return;
  }
  const manifest = read(PRIVACY);
  if (!/<key>NSPrivacyTracking<\/key>\s*<(true|false)\/>/.test(manifest)) {
    problems.push(`${PRIVACY} does not say whether the app tracks (NSPrivacyTracking)`);
  }
  const declared = new Map();
  for (const [, category, reasons] of manifest.matchAll(
    /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
  )) {
    declared.set(
      category,
      [...reasons.matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1]),
    );
  }
  for (const name of iosPlugins) {
    for (const { category, reasons } of requiredReasons(name)) {
      const given = declared.get(category);
      if (!given) problems.push(`${PRIVACY} lacks ${category}, which ${name} uses`);
      else if (reasons.length && !reasons.some((r) => given.includes(r))) {
        problems.push(
          `${PRIVACY} gives ${category} none of the reasons ${name} names (${reasons})`,
        );
      }
    }
  }

  // In the App target: a file reference, a build file of it, and that build file among the resources
  // of the target's own Resources phase.
  const project = read(PBXPROJ);
  const ref = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;/.exec(
    project,
  )?.[1];
  const file =
    ref &&
    new RegExp(`(\\w{24}) /\\* [^*]+ \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref}\\b`).exec(
      project,
    )?.[1];
  const target =
    /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(
      project,
    )?.[1] ?? '';
  const phases = [...target.matchAll(/(\w{24}) \/\* Resources \*\//g)].map((m) => m[1]);
  const inTarget = phases.some((id) => {
    const phase = new RegExp(
      `${id} /\\* Resources \\*/ = \\{\\s*isa = PBXResourcesBuildPhase;[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`,
    ).exec(project);
    return Boolean(file && phase?.[1].includes(file));
  });
  if (!inTarget)
    problems.push(`${PRIVACY} is not among the resources of the App target (${PBXPROJ})`);
}

/** iOS speaks French only, and takes its versions from the build settings that the version sync writes. */
function checkIosSettings() {
  const project = read(PBXPROJ);
  const regions = /knownRegions = \(([^)]*)\)/.exec(project)?.[1].match(/[\w-]+/g) ?? [];
  if (!/developmentRegion = fr;/.test(project) || regions.some((r) => r !== 'fr' && r !== 'Base')) {
    problems.push(`${PBXPROJ}: the development region must be fr and the only region (with Base)`);
  }
  const plist = read('ios/App/App/Info.plist');
  if (!/<key>CFBundleDevelopmentRegion<\/key>\s*<string>fr<\/string>/.test(plist)) {
    problems.push('ios/App/App/Info.plist: CFBundleDevelopmentRegion must be fr');
  }
  for (const [key, setting] of [
    ['CFBundleShortVersionString', 'MARKETING_VERSION'],
    ['CFBundleVersion', 'CURRENT_PROJECT_VERSION'],
  ]) {
    if (!new RegExp(`<key>${key}</key>\\s*<string>\\$\\(${setting}\\)</string>`).test(plist)) {
      problems.push(`ios/App/App/Info.plist: ${key} must be $(${setting})`);
    }
  }
}

/** The files of the settings store and of the secure store, which no backup may carry. */
const STORES = ['CapacitorStorage.xml', 'WSSecureStorageSharedPreferences.xml'];

function checkBackup() {
  const path = 'android/app/src/main/AndroidManifest.xml';
  const manifest = read(path);
  if (!/android:allowBackup="false"/.test(manifest)) {
    problems.push(`${path}: android:allowBackup must be "false"`);
  }
  const rules = /android:dataExtractionRules="@xml\/([\w.]+)"/.exec(manifest)?.[1];
  const file = rules && `android/app/src/main/res/xml/${rules}.xml`;
  if (!file || !existsSync(resolve(root, file))) {
    problems.push(
      `${path}: no data extraction rules (Android 12 and later move data between phones)`,
    );
    return;
  }
  const text = read(file);
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(text)?.[1] ?? '';
    for (const store of STORES) {
      if (!body.includes(`<exclude domain="sharedpref" path="${store}"`)) {
        problems.push(`${file}: ${section} does not exclude ${store}`);
      }
    }
  }
}

/** The upload key's passwords come from Gradle properties or the environment, never from the file. */
function checkSigning() {
  const gradle = read('android/app/build.gradle');
  if (/\b(storePassword|keyPassword)\s*[=(]?\s*['"]/.test(gradle)) {
    problems.push(
      'android/app/build.gradle writes a signing password: read it from a Gradle property',
    );
  }
}

function checkReleaseConfig() {
  let config;
  try {
    config = JSON.parse(read(RELEASE_CONFIG));
  } catch (e) {
    problems.push(`${RELEASE_CONFIG} is unreadable (${e.message})`);
    return;
  }
  for (const p of releaseProblems(config)) problems.push(`${RELEASE_CONFIG}: ${p}`);
}

const iosPlugins = plugins()
  .filter((p) => p.ios)
  .map((p) => p.name);
checkPrivacyManifest(iosPlugins);
checkIosSettings();
checkBackup();
checkSigning();
checkReleaseConfig();
for (const p of platformProblems((path) =>
  existsSync(resolve(root, path)) ? read(path) : undefined,
))
  problems.push(p);
try {
  for (const m of versionMismatches(root)) problems.push(m);
} catch (e) {
  problems.push(e.message);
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
      '\n  (run `npm run build`, `npx cap sync` and commit, or ignore what is generated)',
  );
}

// Xcode writes the resolved versions of the Swift packages at its first resolution; until a Mac has
// done it and it is committed, a build takes the newest versions the manifests allow.
const RESOLVED = 'ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/Package.resolved';
if (!existsSync(resolve(root, RESOLVED))) {
  console.warn(
    `check-native: note: ${RESOLVED} is not committed yet (resolve the packages in Xcode)`,
  );
}

if (problems.length) {
  for (const p of problems) console.error(`check-native: ${p}`);
  process.exit(1);
}
console.log(
  `check-native: ${android.size} Android and ${ios.size} iOS plugins wired, privacy manifest, versions, ` +
    `backup rules and release configuration in order, native projects unchanged by the sync`,
);
