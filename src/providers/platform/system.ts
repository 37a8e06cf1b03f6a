import { InjectionToken } from '@angular/core';

/** Splash screen, status bar and quitting: the parts of the system chrome the shell drives. */
export interface SystemUi {
  hideSplash(): Promise<void>;
  /** The platform's default style: dark text on a light bar. */
  setDefaultStatusBar(): Promise<void>;
  /** Quits the app where the platform lets an app quit itself. */
  quit(): Promise<void>;
  /**
   * Takes the device's back button from the system (which would otherwise step the web view's history or
   * close the app), so that the app's own handling (Ionic's back button event) decides what it does.
   */
  takeBackButton(): Promise<void>;
  /** Sends the app to the background, as a back press on an app's first screen does on Android. */
  minimise(): Promise<void>;
}

export const SYSTEM_UI = new InjectionToken<SystemUi>('SYSTEM_UI');

/** A browser has no splash screen or status bar, and a page cannot close its own tab. */
export class BrowserSystemUi implements SystemUi {
  hideSplash(): Promise<void> {
    return Promise.resolve();
  }
  setDefaultStatusBar(): Promise<void> {
    return Promise.resolve();
  }
  quit(): Promise<void> {
    return Promise.resolve();
  }
  takeBackButton(): Promise<void> {
    return Promise.resolve();
  }
  minimise(): Promise<void> {
    return Promise.resolve();
  }
}

export class CapacitorSystemUi implements SystemUi {
  constructor(private readonly platform: 'ios' | 'android') {}

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  async setDefaultStatusBar(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
  }

  /** iOS forbids an app to quit itself; there the alert's button only closes the alert. */
  async quit(): Promise<void> {
    if (this.platform === 'ios') return;
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }

  async takeBackButton(): Promise<void> {
    if (this.platform !== 'android') return;
    const { App } = await import('@capacitor/app');
    // Listening is what hands the button to the app: the back button event then reaches Ionic.
    await App.addListener('backButton', () => undefined);
  }

  async minimise(): Promise<void> {
    if (this.platform !== 'android') return;
    const { App } = await import('@capacitor/app');
    await App.minimizeApp();
  }
}
