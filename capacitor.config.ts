/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor-firebase/messaging" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'fr.orvane.app',
  appName: 'Orvane',
  // The build `cap sync` copies into the native projects: the everyday one (npm run build), or with
  // ORVANE_WEB=release the release build (npm run build:release), which has a folder of its own.
  webDir: process.env['ORVANE_WEB'] === 'release' ? 'dist/release/browser' : 'dist/app/browser',
  plugins: {
    // The shell hides the splash screen 2 s after the platform is ready; should the web app fail to
    // start, the splash screen still goes on its own rather than hiding the failure for good.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 8000 },
    // A message that arrives while the app is in front is shown by the app itself (a toast), so iOS
    // must not show its own banner on top of it.
    FirebaseMessaging: { presentationOptions: [] },
  },
  experimental: {
    ios: {
      spm: {
        // The messaging package shares its Swift package name with Firebase's own; linking it under its
        // npm path keeps the two apart.
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
};

export default config;
