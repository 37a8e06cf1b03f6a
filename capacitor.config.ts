/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor-firebase/messaging" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'fr.orvane.app',
  appName: 'Orvane',
  // The production build (npm run build); `cap sync` copies it into the native projects.
  webDir: 'dist/app/browser',
  plugins: {
    // The shell hides the splash screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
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
