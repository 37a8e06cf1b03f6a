import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'fr.orvane.app',
  appName: 'Orvane',
  // The production build (npm run build); `cap sync` copies it into the native projects.
  webDir: 'dist/app/browser',
  plugins: {
    // The shell hides the splash screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
