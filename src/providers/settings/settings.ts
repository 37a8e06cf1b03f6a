import { inject, Injectable } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/key-value-store';

/** The entries of the record; each defaults to an empty record. */
export const SettingsKeys = {
  Utilisateur: 'utilisateur',
  Preferences: 'preferences',
  Habilitations: 'habilitations',
} as const;
export type SettingsKey = (typeof SettingsKeys)[keyof typeof SettingsKeys];

/** The storage key of the whole record. */
export const SETTINGS_STORAGE_KEY = '_settings';

type Enregistrement = Record<string, unknown>;

function withDefaults(record: Enregistrement): Enregistrement {
  const complete = { ...record };
  for (const key of Object.values(SettingsKeys)) {
    if (!Object.hasOwn(complete, key)) complete[key] = {};
  }
  return complete;
}

/**
 * The small record that outlives the app: the last user, that user's preferences and rights, stored whole
 * as JSON under "_settings". Loading and writing take turns in one queue, so writes started together all
 * land and a write asked for while loading applies to the loaded record. Reading goes to storage.
 */
@Injectable({ providedIn: 'root' })
export class Settings {
  private readonly store = inject(KEY_VALUE_STORE);
  private record: Enregistrement = withDefaults({});
  private loaded = false;
  private queue: Promise<unknown> = Promise.resolve();

  /** Takes the stored record (or the defaults), completes it with the missing defaults and stores it back. */
  load(): Promise<void> {
    return this.inTurn(async () => {
      await this.readStored();
      await this.write();
    });
  }

  /** Completes when the whole record, with this entry, has been stored. */
  setValue(key: SettingsKey, value: unknown): Promise<void> {
    return this.inTurn(async () => {
      // A write before any load would otherwise store the defaults over what the last session kept.
      if (!this.loaded) await this.readStored();
      this.record = { ...this.record, [key]: value };
      await this.write();
    });
  }

  /** The entry as last stored; nothing when no record is stored or it lacks the key. */
  async getValue<T>(key: SettingsKey): Promise<T | undefined> {
    const stored = await this.stored();
    return stored && Object.hasOwn(stored, key) ? (stored[key] as T) : undefined;
  }

  private inTurn(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readStored(): Promise<void> {
    this.record = withDefaults((await this.stored()) ?? {});
    this.loaded = true;
  }

  /** A record that cannot be read back as a JSON object counts as none. */
  private async stored(): Promise<Enregistrement | undefined> {
    const text = await this.store.get(SETTINGS_STORAGE_KEY);
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'object' && value !== null && !Array.isArray(value))
        return value as Enregistrement;
    } catch {
      // falls through to the warning below
    }
    console.error('Réglages enregistrés illisibles : ils sont ignorés.');
    return undefined;
  }

  private write(): Promise<void> {
    return this.store.set(SETTINGS_STORAGE_KEY, JSON.stringify(this.record));
  }
}
