import { EnvironmentProviders, makeEnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_INFO, BrowserAppInfo, CapacitorAppInfo } from './app-info';
import { BrowserCommunication, CapacitorCommunication, COMMUNICATION } from './communication';
import { BrowserFiles, CapacitorFiles, FILES } from './files';
import { BrowserKeyValueStore, CapacitorKeyValueStore, KEY_VALUE_STORE } from './key-value-store';
import {
  BrowserLocalNotifications,
  CapacitorLocalNotifications,
  LOCAL_NOTIFICATIONS,
} from './local-notifications';
import { MAPS_API_KEY } from './maps';
import { BrowserPush, CapacitorPush, PUSH } from './push';
import {
  BrowserSecureTokenStore,
  CapacitorSecureTokenStore,
  SECURE_TOKEN_STORE,
} from './secure-token-store';
import { SHARE, shareFor } from './share';
import { BrowserSystemUi, CapacitorSystemUi, SYSTEM_UI } from './system';

/**
 * Chooses, once at start-up, the device or the browser implementation of every platform service. The
 * device ones load their plugin on first use, so the browser never downloads it.
 */
export function providePlatform(mapsKey: string): EnvironmentProviders {
  const platform = Capacitor.getPlatform();
  const device =
    Capacitor.isNativePlatform() && (platform === 'ios' || platform === 'android')
      ? platform
      : undefined;
  const providers: Provider[] = device
    ? [
        { provide: APP_INFO, useValue: new CapacitorAppInfo(device) },
        { provide: KEY_VALUE_STORE, useValue: new CapacitorKeyValueStore() },
        { provide: SECURE_TOKEN_STORE, useValue: new CapacitorSecureTokenStore() },
        { provide: PUSH, useValue: new CapacitorPush(device) },
        { provide: LOCAL_NOTIFICATIONS, useValue: new CapacitorLocalNotifications(device) },
        { provide: SYSTEM_UI, useValue: new CapacitorSystemUi(device) },
        { provide: FILES, useValue: new CapacitorFiles(device) },
        { provide: COMMUNICATION, useValue: new CapacitorCommunication() },
        { provide: SHARE, useValue: shareFor(true) },
      ]
    : [
        { provide: APP_INFO, useValue: new BrowserAppInfo() },
        { provide: KEY_VALUE_STORE, useValue: new BrowserKeyValueStore() },
        { provide: SECURE_TOKEN_STORE, useValue: new BrowserSecureTokenStore() },
        { provide: PUSH, useValue: new BrowserPush() },
        { provide: LOCAL_NOTIFICATIONS, useValue: new BrowserLocalNotifications() },
        { provide: SYSTEM_UI, useValue: new BrowserSystemUi() },
        { provide: FILES, useValue: new BrowserFiles() },
        { provide: COMMUNICATION, useValue: new BrowserCommunication() },
        { provide: SHARE, useValue: shareFor(false) },
      ];
  return makeEnvironmentProviders([...providers, { provide: MAPS_API_KEY, useValue: mapsKey }]);
}
