import { InjectionToken } from '@angular/core';

/** The session token, kept where only this app can read it; one token for the app, replaced at each sign-in. */
export interface SecureTokenStore {
  get(): Promise<string | undefined>;
  set(token: string): Promise<void>;
  clear(): Promise<void>;
}

export const SECURE_TOKEN_STORE = new InjectionToken<SecureTokenStore>('SECURE_TOKEN_STORE');

const TOKEN_KEY = 'session-token';

type SecureStorage = Pick<
  typeof import('@aparajita/capacitor-secure-storage').SecureStorage,
  'getItem' | 'setItem' | 'removeItem' | 'setDefaultKeychainAccess'
>;

/**
 * iOS keychain accessibility of the token: readable while the phone is unlocked, and never copied into a
 * backup or onto another phone (the plugin's default, `whenUnlocked`, travels with encrypted and iCloud
 * backups). The value of the plugin's `KeychainAccess.whenUnlockedThisDeviceOnly`, named here so that the
 * plugin stays out of the start-up bundle; Android ignores it and keeps its key in this phone's Keystore.
 */
export const ACCES_CET_APPAREIL_SEULEMENT =
  1 satisfies typeof import('@aparajita/capacitor-secure-storage').KeychainAccess.whenUnlockedThisDeviceOnly;

/** Keychain on iOS, Keystore-backed storage on Android, through a plugin loaded on first use. */
export class CapacitorSecureTokenStore implements SecureTokenStore {
  private plugin?: Promise<SecureStorage>;
  private reecrit = false;

  /** `load` reaches the plugin; tests hand in a fake. */
  constructor(
    private readonly load: () => Promise<SecureStorage> = () =>
      import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage),
  ) {}

  private storage() {
    this.plugin ??= this.load().then(async (storage) => {
      await storage.setDefaultKeychainAccess(ACCES_CET_APPAREIL_SEULEMENT);
      return storage;
    });
    this.plugin.catch(() => (this.plugin = undefined));
    return this.plugin;
  }

  /**
   * A token that cannot be read (a Keystore key invalidated by a change of the lock screen, a damaged
   * entry) is no token: the seller signs in again, and the next sign-in replaces it.
   */
  async get(): Promise<string | undefined> {
    const storage = await this.storage();
    try {
      const token = (await storage.getItem(TOKEN_KEY)) ?? undefined;
      if (token && !this.reecrit) {
        // Written again once, so that a token kept by an earlier version, which iOS backed up, is kept
        // on this phone only from now on.
        this.reecrit = true;
        await storage
          .setItem(TOKEN_KEY, token)
          .catch((e: unknown) =>
            console.warn('Jeton de session non réécrit', e instanceof Error ? e.name : typeof e),
          );
      }
      return token;
    } catch (e: unknown) {
      console.warn('Jeton de session illisible, ignoré', e instanceof Error ? e.name : typeof e);
      return undefined;
    }
  }

  async set(token: string): Promise<void> {
    await (await this.storage()).setItem(TOKEN_KEY, token);
  }

  async clear(): Promise<void> {
    await (await this.storage()).removeItem(TOKEN_KEY);
  }
}

/** What the browser store needs from the page; tests hand in their own. */
export interface WebSecrets {
  indexedDB: IDBFactory;
  subtle: SubtleCrypto;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
}

const DB_NAME = 'orvane-secrets';
const STORE = 'secrets';
const KEY_ID = 'cle';
const TOKEN_ID = 'jeton';
const ALGORITHM = 'AES-GCM';

/** The token as stored: never the text itself, only what the key encrypted. */
interface Chiffre {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function pageSecrets(): WebSecrets {
  return {
    indexedDB: globalThis.indexedDB,
    subtle: globalThis.crypto.subtle,
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
  };
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
  });
}

/**
 * A browser has no keychain. The token is encrypted with AES-GCM under a key that WebCrypto generates as
 * non-extractable: script can use it but never read it out. IndexedDB keeps the key (as the CryptoKey
 * object itself) and the ciphertext with its IV; the clear token exists only in memory.
 */
export class BrowserSecureTokenStore implements SecureTokenStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(private readonly secrets: () => WebSecrets = pageSecrets) {}

  async get(): Promise<string | undefined> {
    const chiffre = await this.read<Chiffre>(TOKEN_ID);
    if (!chiffre) return undefined;
    const key = await this.read<CryptoKey>(KEY_ID);
    try {
      if (!key) throw new Error('clé absente');
      const clair = await this.secrets().subtle.decrypt(
        { name: ALGORITHM, iv: chiffre.iv },
        key,
        chiffre.data,
      );
      return new TextDecoder().decode(clair);
    } catch {
      // Its key is gone or another one replaced it: the token can never be read again.
      await this.delete(TOKEN_ID);
      return undefined;
    }
  }

  async set(token: string): Promise<void> {
    const { subtle, randomBytes } = this.secrets();
    const key = await this.cryptoKey();
    const iv = randomBytes(12);
    const data = await subtle.encrypt(
      { name: ALGORITHM, iv },
      key,
      new TextEncoder().encode(token),
    );
    await this.write((store) => store.put({ iv, data } satisfies Chiffre, TOKEN_ID));
  }

  async clear(): Promise<void> {
    await this.delete(TOKEN_ID);
  }

  /** The key of this browser profile, generated the first time; several tabs agree on the first one stored. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const kept = await this.read<CryptoKey>(KEY_ID);
      if (kept) return kept;
      const fresh = await this.secrets().subtle.generateKey(
        { name: ALGORITHM, length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
      try {
        await this.write((store) => store.add(fresh, KEY_ID));
        return fresh;
      } catch (e: unknown) {
        const other = await this.read<CryptoKey>(KEY_ID);
        if (other) return other;
        throw e;
      }
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= (async () => {
      const request = this.secrets().indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      const db = await done(request);
      db.onversionchange = () => {
        db.close();
        this.db = undefined;
      };
      return db;
    })();
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  private async read<T>(id: string): Promise<T | undefined> {
    const db = await this.database();
    return (await done(db.transaction(STORE, 'readonly').objectStore(STORE).get(id))) as
      | T
      | undefined;
  }

  private delete(id: string): Promise<void> {
    return this.write((store) => store.delete(id));
  }

  /** Resolves once the transaction has committed, not merely when its request succeeded. */
  private async write(change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(STORE, 'readwrite');
    const request = change(tx.objectStore(STORE));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(request.error ?? tx.error ?? new Error('IndexedDB'));
    });
  }
}
