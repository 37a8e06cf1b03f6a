/*
 * Builds the Angular providers that replace the platform services in tests. App info, the
 * key-value store and the token store are fakes that keep their state in public fields, so a test
 * seeds them through the constructor and inspects them afterwards. Their methods return promises
 * that need no timer, yet callers must still await them. The remaining tokens receive the browser
 * or offline implementations, which the options cannot swap.
 */
import { Provider } from '@angular/core';
import { APP_INFO, AppInfo } from '../providers/platform/app-info';
import { BrowserCommunication, COMMUNICATION } from '../providers/platform/communication';
import { BrowserFiles, FILES } from '../providers/platform/files';
import {
  BrowserLocalNotifications,
  LOCAL_NOTIFICATIONS,
} from '../providers/platform/local-notifications';
import { KEY_VALUE_STORE, KeyValueStore } from '../providers/platform/key-value-store';
import { MAPS, OfflineMaps } from '../providers/platform/maps';
import { BrowserPush, PUSH } from '../providers/platform/push';
import { SECURE_TOKEN_STORE, SecureTokenStore } from '../providers/platform/secure-token-store';
import { BrowserSystemUi, SYSTEM_UI } from '../providers/platform/system';

/** A browser by default; `new FakeAppInfo({ isDevice: true, platform: 'ios', version: '3.2.1' })` for a phone. */
export class FakeAppInfo implements AppInfo {
  readonly isDevice: boolean;
  readonly platform: 'web' | 'ios' | 'android';
  /**
   * Writable, unlike the other two: getVersion() reads it at call time, so a test can change it
   * midway.
   */
  version: string | undefined;

  constructor(init: { isDevice?: boolean; platform?: AppInfo['platform']; version?: string } = {}) {
    this.isDevice = init.isDevice ?? false;
    // With no platform given, isDevice decides: { isDevice: true } gives 'android', {} gives
    // 'web'. The reverse does not hold: { platform: 'ios' } alone leaves isDevice false.
    this.platform = init.platform ?? (this.isDevice ? 'android' : 'web');
    this.version = init.version;
  }

  getVersion(): Promise<string | undefined> {
    return Promise.resolve(this.version);
  }
}

/** In memory; `entries` shows what was stored. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    // A missing key must give null, not undefined: Settings compares with null before parsing. A
    // stored empty string comes back unchanged, since ?? replaces only null and undefined.
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export class FakeSecureTokenStore implements SecureTokenStore {
  constructor(public token?: string) {}

  async get(): Promise<string | undefined> {
    return this.token;
  }

  async set(token: string): Promise<void> {
    this.token = token;
  }

  async clear(): Promise<void> {
    // Same state as a store built without a token.
    this.token = undefined;
  }
}

export interface PlatformFakes {
  appInfo?: AppInfo;
  keyValueStore?: KeyValueStore;
  secureTokenStore?: SecureTokenStore;
}

/**
 * Every platform service for TestBed, in memory. Hand in the instances a test wants to look at, or read
 * them back with `TestBed.inject(KEY_VALUE_STORE) as FakeKeyValueStore`.
 */
export function providePlatformFakes(fakes: PlatformFakes = {}): Provider[] {
  // Defaults are created anew on each call, so entries or a token stored through one set of
  // providers do not reach the next.
  return [
    { provide: APP_INFO, useValue: fakes.appInfo ?? new FakeAppInfo() },
    { provide: KEY_VALUE_STORE, useValue: fakes.keyValueStore ?? new FakeKeyValueStore() },
    { provide: SECURE_TOKEN_STORE, useValue: fakes.secureTokenStore ?? new FakeSecureTokenStore() },
    { provide: PUSH, useValue: new BrowserPush() },
    { provide: LOCAL_NOTIFICATIONS, useValue: new BrowserLocalNotifications() },
    { provide: SYSTEM_UI, useValue: new BrowserSystemUi() },
    { provide: FILES, useValue: new BrowserFiles() },
    { provide: COMMUNICATION, useValue: new BrowserCommunication() },
    { provide: MAPS, useValue: new OfflineMaps() },
  ];
}
