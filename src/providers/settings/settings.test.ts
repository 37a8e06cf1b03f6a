/*
 * Checks how Settings loads, reads and writes its record, and how rights are read from it. The
 * whole record is one JSON text under one key, so changing an entry means rewriting the others
 * with it; most write tests look for entries lost that way. The tests compare the text left in the
 * fake store, not just what Settings returns. Two special stores control timing: one finishes
 * writes out of order, the other holds reads back until released.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore, providePlatformFakes } from '../../testing/platform-fakes';
import { aLeDroit, Droit, Habilitations } from './habilitations';
import { Settings, SettingsKey } from './settings';

const KEY = '_settings';
const LOCAL = { nom: 'Local', apiUrl: 'http://localhost:3000', production: false };

function setup(store = new FakeKeyValueStore()) {
  TestBed.configureTestingModule({ providers: providePlatformFakes({ keyValueStore: store }) });
  return { settings: TestBed.inject(Settings), store };
}

/**
 * An absent entry gives null, so a test can tell nothing stored from an empty record.
 */
const stored = (store: FakeKeyValueStore) =>
  JSON.parse(store.entries.get(KEY) ?? 'null') as unknown;
const holding = (record: unknown) => new FakeKeyValueStore({ [KEY]: JSON.stringify(record) });

/** A store whose writes finish in the reverse order of their start, as a slow platform may do. */
class ReorderingStore extends FakeKeyValueStore {
  /**
   * Each write takes the next delay, so a later write started at the same time ends sooner; once
   * the list is used up, writes wait 0 ms.
   */
  private delays = [30, 20, 10, 0];
  override async set(key: string, value: string): Promise<void> {
    await new Promise((r) => setTimeout(r, this.delays.shift() ?? 0));
    await super.set(key, value);
  }
}

/** A store whose reads wait until the test lets them go. */
class SlowReadStore extends FakeKeyValueStore {
  /**
   * Assigned while gate is built, since a Promise runs its executor at once. Keep it declared
   * above gate: with native class fields, a declaration below would reset it to undefined.
   */
  release!: () => void;
  private readonly gate = new Promise<void>((r) => (this.release = r));
  override async get(key: string): Promise<string | null> {
    // Once released the gate stays open, so later reads pass without waiting.
    await this.gate;
    return super.get(key);
  }
}

describe('Settings load', () => {
  // Each row gives a starting store and the full record expected after load: missing entries are
  // filled in, present ones are left alone.
  it.each([
    [
      'first start: the three empty entries',
      new FakeKeyValueStore(),
      { utilisateur: {}, preferences: {}, habilitations: {} },
    ],
    [
      'an older record without "habilitations" gains it and keeps the rest',
      holding({
        utilisateur: { espace: 'HORIZON', email: 'c@h.test', env: LOCAL },
        preferences: { separateurTelephone: '.' },
      }),
      {
        utilisateur: { espace: 'HORIZON', email: 'c@h.test', env: LOCAL },
        preferences: { separateurTelephone: '.' },
        habilitations: {},
      },
    ],
    [
      'fields the app does not read are kept',
      holding({
        utilisateur: {},
        preferences: {},
        habilitations: { creerUneAction: true, autre: 1 },
        extra: [1],
      }),
      {
        utilisateur: {},
        preferences: {},
        habilitations: { creerUneAction: true, autre: 1 },
        extra: [1],
      },
    ],
    [
      'an unreadable record is replaced by the defaults',
      new FakeKeyValueStore({ [KEY]: '{pas du json' }),
      { utilisateur: {}, preferences: {}, habilitations: {} },
    ],
  ])('%s', async (_, store, expected) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { settings } = setup(store);
    await settings.load();
    // Reads the store itself, so defaults that load kept only in memory would fail here.
    expect(stored(store)).toEqual(expected);
    error.mockRestore();
  });

  it('after a first start every right counts as absent', async () => {
    const { settings } = setup();
    await settings.load();
    const h = await settings.getValue<Habilitations>('habilitations');
    expect(h).toEqual({});
    // Runs through every declared right, so a flag added to Droit is covered without changing this
    // test.
    expect(Object.values(Droit).filter((d) => aLeDroit(h, d))).toEqual([]);
  });
});

describe('Settings getValue', () => {
  it.each([
    ['nothing stored yet', new FakeKeyValueStore(), 'utilisateur', undefined],
    ['a key the record does not hold', holding({ utilisateur: {} }), 'inconnue', undefined],
    [
      'a held key',
      holding({ preferences: { separateurTelephone: ' ' } }),
      'preferences',
      { separateurTelephone: ' ' },
    ],
  ])('%s', async (_, store, key, expected) => {
    // No load comes first: getValue must work on a store that has not been read yet.
    const { settings } = setup(store);
    // The cast lets the unknown key past the type check; it must give undefined, not an error.
    expect(await settings.getValue(key as SettingsKey)).toEqual(expected);
  });

  it('reads what is stored, not what is in memory', async () => {
    const { settings, store } = setup();
    await settings.load();
    // Replaces the record behind the service's back. An answer served from memory would still be
    // the empty entry that load stored.
    await store.set(KEY, JSON.stringify({ utilisateur: { email: 'autre@h.test' } }));
    expect(await settings.getValue('utilisateur')).toEqual({ email: 'autre@h.test' });
  });
});

describe('Settings writes', () => {
  it('three writes started together all land, whatever order the platform finishes them in', async () => {
    const store = new ReorderingStore();
    const { settings } = setup(store);
    await settings.load();
    // If the three writes overlapped, the one started last would finish first and an earlier, less
    // complete record could land over it, losing entries.
    await Promise.all([
      settings.setValue('utilisateur', { email: 'c@h.test' }),
      settings.setValue('preferences', { style: '<style></style>' }),
      settings.setValue('habilitations', { creerUneAction: true }),
    ]);
    expect(stored(store)).toEqual({
      utilisateur: { email: 'c@h.test' },
      preferences: { style: '<style></style>' },
      habilitations: { creerUneAction: true },
    });
  });

  it('a write asked for while loading applies to the loaded record', async () => {
    const store = new SlowReadStore({
      [KEY]: JSON.stringify({ utilisateur: { email: 'c@h.test' } }),
    });
    const { settings } = setup(store);
    const loading = settings.load();
    // Asked for while load is still held at the gate. Applied to an empty record instead of the
    // loaded one, it would erase the e-mail.
    const writing = settings.setValue('preferences', { separateurTelephone: '-' });
    store.release();
    await Promise.all([loading, writing]);
    // One entry from each source: the e-mail from the store, the separator from the write, the
    // empty rights from load's defaults.
    expect(stored(store)).toEqual({
      utilisateur: { email: 'c@h.test' },
      preferences: { separateurTelephone: '-' },
      habilitations: {},
    });
  });

  it('a write before any load keeps what the last session stored', async () => {
    const store = holding({
      utilisateur: { email: 'c@h.test' },
      preferences: {},
      habilitations: { creerUneAction: true },
    });
    const { settings } = setup(store);
    // With no load before it, the write must still take in the stored record first, or the
    // seller's e-mail and rights would vanish.
    await settings.setValue('preferences', { separateurTelephone: '-' });
    expect(stored(store)).toEqual({
      utilisateur: { email: 'c@h.test' },
      preferences: { separateurTelephone: '-' },
      habilitations: { creerUneAction: true },
    });
  });

  it('a failed write fails its caller and does not block the next one', async () => {
    const store = new FakeKeyValueStore();
    const { settings } = setup(store);
    await settings.load();
    // Installed after load so that load's own write does not use up the single failure; later
    // calls reach the real fake again.
    vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('plein'));
    await expect(settings.setValue('utilisateur', { a: 1 })).rejects.toThrow('plein');
    await settings.setValue('preferences', { b: 2 });
    // The value whose write failed is here as well: the change stayed in the record held by the
    // service, and the next successful write carried it to the store.
    expect(stored(store)).toEqual({
      utilisateur: { a: 1 },
      preferences: { b: 2 },
      habilitations: {},
    });
  });
});

// Covers an absent record, an absent flag and an explicit false, which all refuse; only true
// grants.
describe('aLeDroit', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ creerUneAction: false }, false],
    [{ creerUneAction: true }, true],
  ])('%j → %s', (h, expected) => {
    expect(aLeDroit(h, Droit.CreerUneAction)).toBe(expected);
  });
});
