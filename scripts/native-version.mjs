// One version for the whole app: the `version` of package.json. This script writes it into the native
// projects, where the stores read it:
//   android/app/build.gradle                  versionName "X.Y.Z", versionCode N
//   ios/App/App.xcodeproj/project.pbxproj     MARKETING_VERSION = X.Y.Z, CURRENT_PROJECT_VERSION = N
// (Info.plist takes both from the build settings). N = X * 1 000 000 + Y * 1 000 + Z, so it grows with
// each release as both stores require. The web build takes the same version through scripts/config.mjs.
//
// Run by the Capacitor CLI after each `cap copy` / `cap sync` (the `capacitor:copy:after` script of
// package.json); scripts/check-native.mjs fails when the projects carry another version.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root =
  process.env.CAPACITOR_ROOT_DIR ?? resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const GRADLE = 'android/app/build.gradle';
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/** The store versions of a package.json version; throws on one the stores cannot take. */
export function storeVersion(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  if (!match) {
    throw new Error(
      `version ${JSON.stringify(version)} of package.json: the stores take X.Y.Z only (no pre-release tag)`,
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999 || major > 2099) {
    throw new Error(
      `version ${version} of package.json: minor and patch must be at most 999, major at most 2099`,
    );
  }
  return { name: version, code: major * 1_000_000 + minor * 1_000 + patch };
}

export function packageVersion(dir = root) {
  return JSON.parse(readFileSync(resolve(dir, 'package.json'), 'utf8')).version;
}

/** The versions written in each native project: one entry per place that carries one. */
export function nativeVersions(dir = root) {
  const found = [];
  const gradle = resolve(dir, GRADLE);
  if (existsSync(gradle)) {
    const text = readFileSync(gradle, 'utf8');
    found.push({
      where: `${GRADLE} versionName`,
      value: /versionName\s+"([^"]*)"/.exec(text)?.[1],
    });
    found.push({ where: `${GRADLE} versionCode`, value: /versionCode\s+(\d+)/.exec(text)?.[1] });
  }
  const pbxproj = resolve(dir, PBXPROJ);
  if (existsSync(pbxproj)) {
    const text = readFileSync(pbxproj, 'utf8');
    const marketing = [...text.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1]);
    const build = [...text.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1]);
    for (const value of marketing.length ? marketing : [undefined])
      found.push({ where: `${PBXPROJ} MARKETING_VERSION`, value });
    for (const value of build.length ? build : [undefined])
      found.push({ where: `${PBXPROJ} CURRENT_PROJECT_VERSION`, value });
  }
  return found;
}

/** The places whose version is not the one of package.json, as sentences; empty when all agree. */
export function versionMismatches(dir = root) {
  const { name, code } = storeVersion(packageVersion(dir));
  const expected = (where) =>
    /versionCode|CURRENT_PROJECT_VERSION/.test(where) ? `${code}` : name;
  const wrong = nativeVersions(dir)
    .filter(({ where, value }) => value !== expected(where))
    .map(
      ({ where, value }) =>
        `${where} is ${value ?? 'missing'}, package.json's version ${name} gives ${expected(where)}`,
    );
  // The iOS settings come once per build configuration: one sentence is enough.
  return [...new Set(wrong)];
}

function rewrite(dir, path, edit) {
  const file = resolve(dir, path);
  if (!existsSync(file)) return;
  const text = readFileSync(file, 'utf8');
  const next = edit(text);
  if (next === text) return;
  writeFileSync(file, next);
  console.log(`native-version: wrote ${path}`);
}

export function writeNativeVersions(dir = root) {
  const { name, code } = storeVersion(packageVersion(dir));
  rewrite(dir, GRADLE, (text) =>
    text
      .replace(/versionCode\s+\d+/, `versionCode ${code}`)
      .replace(/versionName\s+"[^"]*"/, `versionName "${name}"`),
  );
  rewrite(dir, PBXPROJ, (text) =>
    text
      .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${name};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${code};`),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    writeNativeVersions();
  } catch (error) {
    console.error(`native-version: ${error.message}`);
    process.exit(1);
  }
}
