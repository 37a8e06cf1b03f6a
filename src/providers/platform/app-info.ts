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

type AppPlugin = Pick<typeof import('@capacitor/app').App, 'getInfo'>;

export class CapacitorAppInfo implements AppInfo {
  readonly isDevice = true;

  /** `load` reaches the plugin; tests hand in a fake. */
  constructor(
    readonly platform: 'ios' | 'android',
    private readonly load: () => Promise<AppPlugin> = () =>
      import('@capacitor/app').then((m) => m.App),
  ) {}

  async getVersion(): Promise<string | undefined> {
    const { version } = await (await this.load()).getInfo();
    return version || undefined;
  }
}
