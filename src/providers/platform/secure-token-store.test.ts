import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { IDBFactory } from 'fake-indexeddb';
import {
  BrowserSecureTokenStore,
  CapacitorSecureTokenStore,
  WebSecrets,
} from './secure-token-store';

const TOKEN = 'jeton-de-session-8f2c';

/** One browser profile: its own IndexedDB, WebCrypto from the test runtime. */
function profile(): () => WebSecrets {
  const indexedDB = new IDBFactory();
  return () => ({
    indexedDB,
    subtle: globalThis.crypto.subtle,
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
  });
}

/** Every value kept in the profile's database, read behind the store's back. */
function open(secrets: () => WebSecrets): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = secrets().indexedDB.open('orvane-secrets');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function kept(secrets: () => WebSecrets): Promise<Map<string, unknown>> {
  const db = await open(secrets);
  const store = db.transaction('secrets').objectStore('secrets');
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (r) =>
        new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result as unknown[]))),
    ),
  );
  db.close();
  return new Map(keys.map((k, i) => [String(k), values[i]]));
}

describe('BrowserSecureTokenStore', () => {
  it('keeps the token across restarts until cleared', async () => {
    const secrets = profile();
    const store = new BrowserSecureTokenStore(secrets);
    expect(await store.get()).toBeUndefined();
    await store.set(TOKEN);
    expect(await store.get()).toBe(TOKEN);
    expect(await new BrowserSecureTokenStore(secrets).get()).toBe(TOKEN);
    await store.set('suivant');
    expect(await new BrowserSecureTokenStore(secrets).get()).toBe('suivant');
    await store.clear();
    expect(await new BrowserSecureTokenStore(secrets).get()).toBeUndefined();
  });

  it('stores only ciphertext, under a key that cannot be read out', async () => {
    const secrets = profile();
    await new BrowserSecureTokenStore(secrets).set(TOKEN);
    const values = await kept(secrets);

    const key = values.get('cle') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(secrets().subtle.exportKey('raw', key)).rejects.toThrow();

    const { iv, data } = values.get('jeton') as { iv: Uint8Array; data: ArrayBuffer };
    expect(iv.byteLength).toBe(12);
    expect(new TextDecoder().decode(data)).not.toContain(TOKEN);
    expect(JSON.stringify([...values.values()])).not.toContain(TOKEN);
  });

  it('a token whose key is gone reads as none, and is dropped', async () => {
    const secrets = profile();
    await new BrowserSecureTokenStore(secrets).set(TOKEN);
    const db = await open(secrets);
    await new Promise((resolve) => {
      const tx = db.transaction('secrets', 'readwrite');
      tx.objectStore('secrets').delete('cle');
      tx.oncomplete = resolve;
    });
    db.close();
    expect(await new BrowserSecureTokenStore(secrets).get()).toBeUndefined();
    expect([...(await kept(secrets)).keys()]).toEqual([]);
  });

  it('two tabs saving at once agree on one key', async () => {
    const secrets = profile();
    await Promise.all([
      new BrowserSecureTokenStore(secrets).set('onglet-a'),
      new BrowserSecureTokenStore(secrets).set('onglet-b'),
    ]);
    expect(['onglet-a', 'onglet-b']).toContain(await new BrowserSecureTokenStore(secrets).get());
  });
});

/**
 * The secure storage plugin: Keychain / Keystore entries by key, each with the accessibility it was
 * written with (the plugin's default until changed, 0 being `whenUnlocked`), and a read that can be made
 * to fail.
 */
function keychain() {
  const entries = new Map<string, string>();
  const access = new Map<string, number>();
  const state = { readFails: false, defaultAccess: 0 };
  const plugin = {
    getItem: async (key: string) => {
      if (state.readFails) throw new Error('KeyPermanentlyInvalidatedException');
      return entries.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      entries.set(key, value);
      access.set(key, state.defaultAccess);
    },
    removeItem: async (key: string) => void entries.delete(key),
    setDefaultKeychainAccess: async (a: number) => void (state.defaultAccess = a),
  };
  return {
    entries,
    access,
    state,
    store: () => new CapacitorSecureTokenStore(async () => plugin as never),
  };
}

describe('CapacitorSecureTokenStore', () => {
  it('keeps one token across restarts until cleared', async () => {
    const device = keychain();
    expect(await device.store().get()).toBeUndefined();
    await device.store().set(TOKEN);
    await device.store().set('suivant');
    expect(await device.store().get()).toBe('suivant');
    expect(device.entries.size).toBe(1);
    // Kept on this phone only: never in an iOS backup, never restored onto another phone.
    expect([...device.access.values()]).toEqual([KeychainAccess.whenUnlockedThisDeviceOnly]);
    await device.store().clear();
    expect(await device.store().get()).toBeUndefined();
  });

  it('a token kept by an earlier version, with the backed-up default, is kept on this phone only once read', async () => {
    const device = keychain();
    device.entries.set('session-token', TOKEN);
    device.access.set('session-token', KeychainAccess.whenUnlocked);
    expect(await device.store().get()).toBe(TOKEN);
    expect(device.access.get('session-token')).toBe(KeychainAccess.whenUnlockedThisDeviceOnly);
  });

  it('a Keystore read that fails is no token, and the next sign-in can store one again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const device = keychain();
    await device.store().set(TOKEN);
    device.state.readFails = true;
    await expect(device.store().get()).resolves.toBeUndefined();
    expect(JSON.stringify(warn.mock.calls)).not.toContain(TOKEN);
    device.state.readFails = false;
    await device.store().set('nouveau');
    expect(await device.store().get()).toBe('nouveau');
    warn.mockRestore();
  });
});
