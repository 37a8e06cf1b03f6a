import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  ADAPTIVE_ICONS,
  ANDROID_MANIFEST,
  CAPACITOR_CONFIG,
  IOS_PLIST,
  platformProblems,
  PRIVACY,
} from './native-rules.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const committed = (path) =>
  existsSync(resolve(root, path)) ? readFileSync(resolve(root, path), 'utf8') : undefined;

/** The committed project with one file changed by `edit`. */
const withEdit = (file, edit) => (path) => {
  const text = committed(path);
  return path === file && text !== undefined ? edit(text) : text;
};

test('the committed native projects keep every platform rule', () => {
  assert.deepEqual(platformProblems(committed), []);
});

test('each platform rule fails on the project as it was without it', () => {
  const cases = [
    [
      'exact alarms left in the merged manifest',
      withEdit(ANDROID_MANIFEST, (t) =>
        t.replace(/\s*<uses-permission[^>]*SCHEDULE_EXACT_ALARM[^>]*\/>/, ''),
      ),
      /SCHEDULE_EXACT_ALARM/,
    ],
    [
      'exact alarms asked for instead of removed',
      withEdit(ANDROID_MANIFEST, (t) => t.replace(' tools:node="remove"', '')),
      /SCHEDULE_EXACT_ALARM/,
    ],
    [
      'no monochrome layer',
      withEdit(ADAPTIVE_ICONS[1], (t) => t.replace(/<monochrome[^>]*\/>/, '')),
      /ic_launcher_round\.xml: no monochrome layer/,
    ],
    [
      'a monochrome layer naming no picture',
      withEdit(ADAPTIVE_ICONS[0], (t) => t.replace(/(<monochrome[^>]*@mipmap\/)\w+/, '$1absent')),
      /missing at some density/,
    ],
    [
      'export compliance not answered',
      withEdit(IOS_PLIST, (t) =>
        t.replace(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, ''),
      ),
      /ITSAppUsesNonExemptEncryption/,
    ],
    [
      'no photo library text',
      withEdit(IOS_PLIST, (t) =>
        t.replace(/<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      ),
      /NSPhotoLibraryAddUsageDescription/,
    ],
    [
      'free text undeclared',
      withEdit(PRIVACY, (t) => t.replace('NSPrivacyCollectedDataTypeOtherUserContent', 'X')),
      /Other User Content/,
    ],
    [
      'a splash screen that waits for the app',
      withEdit(CAPACITOR_CONFIG, (t) =>
        t.replace(/launchAutoHide: true[^}]*/, 'launchAutoHide: false '),
      ),
      /splash screen/,
    ],
  ];
  for (const [name, read, expected] of cases) {
    const problems = platformProblems(read);
    assert.equal(problems.length, 1, `${name}: ${problems.join('; ')}`);
    assert.match(problems[0], expected, name);
  }
});
