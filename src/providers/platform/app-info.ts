import { InjectionToken } from '@angular/core';

/** What the app knows of where it runs and which version is installed. */
export interface AppInfo {
  /** True when installed on a phone, false in a desktop browser. */
  readonly isDevice: boolean;
  readonly platform: 'web' | 'ios' | 'android';
  /** The installed version; none in a browser. */
  getVersion(): Promise<string | undefined>;
}

/** Defaults to the browser's, so code and tests that never meet a device need not provide it. */
export const APP_INFO = new InjectionToken<AppInfo>('APP_INFO', {
  providedIn: 'root',
  factory: () => new BrowserAppInfo(),
});

export class BrowserAppInfo implements AppInfo {
  readonly isDevice = false;
  readonly platform = 'web';

  getVersion(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }
}

export class CapacitorAppInfo implements AppInfo {
  readonly isDevice = true;

  constructor(readonly platform: 'ios' | 'android') {}

  async getVersion(): Promise<string | undefined> {
    const { App } = await import('@capacitor/app');
    const { version } = await App.getInfo();
    return version || undefined;
  }
}
