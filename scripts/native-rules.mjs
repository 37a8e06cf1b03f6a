// Rules of each platform's store and reviewers that the committed native projects must keep, checked
// by scripts/check-native.mjs. Each rule reads the project's files through `read` (a path relative to the
// project root, answered with the text or undefined), so that tests can hand in files of their own.

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const ADAPTIVE_ICONS = [
  'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
  'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml',
];
export const IOS_PLIST = 'ios/App/App/Info.plist';
export const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
export const CAPACITOR_CONFIG = 'capacitor.config.ts';

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The reasons, one a line, why the native projects break a platform rule; empty when none. */
export function platformProblems(read) {
  const problems = [];
  const manifest = read(ANDROID_MANIFEST) ?? '';
  // The local notifications plugin asks for exact alarms, which Android 14 denies by default; the app's
  // reminders are inexact, so the merged manifest must drop it.
  if (
    !/xmlns:tools="http:\/\/schemas\.android\.com\/tools"/.test(manifest) ||
    !/<uses-permission\s+android:name="android\.permission\.SCHEDULE_EXACT_ALARM"\s+tools:node="remove"\s*\/>/.test(
      manifest,
    )
  ) {
    problems.push(
      `${ANDROID_MANIFEST}: SCHEDULE_EXACT_ALARM must be removed from the merged manifest (tools:node="remove")`,
    );
  }
  if (/android\.permission\.USE_EXACT_ALARM/.test(manifest)) {
    problems.push(`${ANDROID_MANIFEST}: USE_EXACT_ALARM is for alarm and calendar apps only`);
  }

  for (const icon of ADAPTIVE_ICONS) {
    const text = read(icon);
    const layer =
      text && /<monochrome\s+android:drawable="@(mipmap|drawable)\/(\w+)"\s*\/>/.exec(text);
    if (!layer) {
      problems.push(`${icon}: no monochrome layer (Android 13 themed icons)`);
    } else if (
      !DENSITIES.every((d) => read(`android/app/src/main/res/${layer[1]}-${d}/${layer[2]}.png`))
    ) {
      problems.push(
        `${icon}: the monochrome layer @${layer[1]}/${layer[2]} is missing at some density`,
      );
    }
  }

  const plist = read(IOS_PLIST) ?? '';
  if (!/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(plist)) {
    problems.push(`${IOS_PLIST}: ITSAppUsesNonExemptEncryption must be false (HTTPS only)`);
  }
  const photos = /<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>([^<]*)<\/string>/.exec(
    plist,
  );
  if (!photos || !photos[1].trim()) {
    problems.push(
      `${IOS_PLIST}: NSPhotoLibraryAddUsageDescription must say, in French, why (the document preview saves images)`,
    );
  }

  const privacy = read(PRIVACY) ?? '';
  if (!/<string>NSPrivacyCollectedDataTypeOtherUserContent<\/string>/.test(privacy)) {
    problems.push(`${PRIVACY}: the free text of actions must be declared as Other User Content`);
  }

  const capacitor = read(CAPACITOR_CONFIG) ?? '';
  if (/launchAutoHide:\s*false/.test(capacitor)) {
    problems.push(
      `${CAPACITOR_CONFIG}: the splash screen must hide by itself, even when the web app fails to start`,
    );
  }
  return problems;
}
