import { TestBed } from '@angular/core/testing';
import type { LocalNotificationsPlugin, ScheduleOptions } from '@capacitor/local-notifications';
import { Observable, of, Subject, throwError } from 'rxjs';
import { Option } from '../../models/option';
import { providePlatformFakes } from '../../testing/platform-fakes';
import { Sequence } from '../api/sequence';
import { Auth } from '../auth/auth';
import { CapacitorLocalNotifications, LOCAL_NOTIFICATIONS } from '../platform/local-notifications';
import { OptionService } from '../services/option.service';
import { Horloge } from './horloge';
import { rappelsDe, Reminders } from './reminders';

/** 23:30 on 10 March 2026 in Paris. */
const MAINTENANT = Date.parse('2026-03-10T22:30:00Z');
const PARIS = 'Europe/Paris';

const option = (
  id: number,
  dateEcheance: string,
  code = 'statutoption.valide',
  lot = `B10${id}`,
): Option => ({
  id,
  programme: { id: 3, nom: 'Cœur des Tilleuls' },
  lot: { id: 100 + id, nom: lot },
  client: { id: 50 + id, nom: 'DUPONT Jean' },
  statut: { code, traduction: '' },
  dateEcheance,
});

const vus = (options: Option[], fuseau = PARIS) =>
  rappelsDe(options, MAINTENANT, fuseau).rappels.map((r) => [r.at.toISOString(), r.body]);
const quand = (echeance: string, derniers?: Record<string, number>) =>
  rappelsDe([option(1, echeance)], MAINTENANT, PARIS, derniers).rappels.map((r) => [
    r.at.toISOString(),
    /expire (.*)\.$/.exec(r.body)![1],
  ]);
const A_L_INSTANT = new Date(MAINTENANT).toISOString();

describe('rappelsDe', () => {
  it('reminds the day before at 9:00 and three hours before, in the seller’s time zone', () => {
    // 22:50 on 12 March in Paris, 17:50 in New York.
    const options = [option(4, '2026-03-12T21:50:00Z')];
    const texte = (jour: string, heure: string) =>
      `Votre option sur le lot B104 (Cœur des Tilleuls) pour DUPONT Jean expire ${jour} à ${heure}.`;
    expect(vus(options)).toEqual([
      ['2026-03-11T08:00:00.000Z', texte('demain', '22:50')],
      // 19:50 in Paris.
      ['2026-03-12T18:50:00.000Z', texte("aujourd'hui", '22:50')],
    ]);
    expect(vus(options, 'America/New_York')).toEqual([
      ['2026-03-11T13:00:00.000Z', texte('demain', '17:50')],
      ['2026-03-12T18:50:00.000Z', texte("aujourd'hui", '17:50')],
    ]);
  });

  it.each([
    ['B104', 'Votre option sur le lot B104 (Cœur des Tilleuls) pour DUPONT Jean expire'],
    ['Lot A103', 'Votre option sur Lot A103 (Cœur des Tilleuls) pour DUPONT Jean expire'],
    ['lot a103', 'Votre option sur lot a103 (Cœur des Tilleuls) pour DUPONT Jean expire'],
  ])('names the lot %s once, as the back office does, and the client', (lot, debut) => {
    const [rappel] = rappelsDe(
      [option(4, '2026-03-12T21:50:00Z', 'statutoption.valide', lot)],
      MAINTENANT,
      PARIS,
    ).rappels;
    expect(rappel.body.startsWith(debut + ' ')).toBe(true);
  });

  it.each([
    // Due at 02:00 on 13 March: 23:00 the night before moves to 21:00 that evening.
    [
      'at 02:00',
      '2026-03-13T01:00:00Z',
      [
        ['2026-03-12T08:00:00.000Z', 'demain à 02:00'],
        ['2026-03-12T20:00:00.000Z', 'demain à 02:00'],
      ],
    ],
    // Due at 08:00: 05:00 moves to the evening before, 8:00 being the due time itself.
    [
      'at 08:00',
      '2026-03-13T07:00:00Z',
      [
        ['2026-03-12T08:00:00.000Z', 'demain à 08:00'],
        ['2026-03-12T20:00:00.000Z', 'demain à 08:00'],
      ],
    ],
    // Due at 10:00: 07:00 moves to 8:00, two hours before.
    [
      'at 10:00',
      '2026-03-13T09:00:00Z',
      [
        ['2026-03-12T08:00:00.000Z', 'demain à 10:00'],
        ['2026-03-13T07:00:00.000Z', "aujourd'hui à 10:00"],
      ],
    ],
    // Due at 04:30 tomorrow: 9:00 the day before has passed and so has the evening before: at once.
    ['in 5 h, at night', '2026-03-11T03:30:00Z', [[A_L_INSTANT, 'demain à 04:30']]],
    ['in 2 h', '2026-03-11T00:30:00Z', [[A_L_INSTANT, 'demain à 01:30']]],
    ['in the past', '2026-03-10T20:00:00Z', []],
  ])(
    'an option due %s is reminded within the seller’s day, or at once',
    (_, echeance, attendus) => {
      expect(quand(echeance)).toEqual(attendus);
    },
  );

  it('reminds a late option at once only until that reminder has been given', () => {
    const echeance = '2026-03-11T00:30:00Z';
    const cle = `1@${Date.parse(echeance)}`;
    const { derniers } = rappelsDe([option(1, echeance)], MAINTENANT, PARIS);
    expect(derniers).toEqual({ [cle]: MAINTENANT });
    // Given a minute ago, or set for 21:00 and given then: not again.
    expect(quand(echeance, { [cle]: MAINTENANT - 60_000 })).toEqual([]);
    // Set for a time still to come (the time zone has changed since): it was never given.
    expect(quand(echeance, { [cle]: MAINTENANT + 60_000 })).toEqual([
      [A_L_INSTANT, 'demain à 01:30'],
    ]);
    // The same option with a new due date is a new option.
    expect(quand('2026-03-11T00:45:00Z', { [cle]: MAINTENANT - 60_000 })).toHaveLength(1);
  });

  it('leaves out options no longer active and options without a due date', () => {
    const options = [
      option(1, '2026-03-12T21:50:00Z', 'statutoption.annulee'),
      option(2, '2026-03-12T21:50:00Z', 'statutoption.tombee'),
      option(3, '2026-03-12T21:50:00Z', 'statutoption.reservee'),
      { ...option(4, ''), dateEcheance: null },
      option(5, '2026-03-12T21:50:00Z', 'statutoption.enattentevalidation'),
    ];
    expect(rappelsDe(options, MAINTENANT, PARIS).rappels.map((r) => r.body)).toEqual([
      expect.stringContaining('lot B105 '),
      expect.stringContaining('lot B105 '),
    ]);
  });
});

/** The device plugin as far as the reminders use it: what is pending, shown at once, and asked of it. */
class FakePlugin {
  permission: 'granted' | 'denied' = 'granted';
  readonly pending = new Map<number, ScheduleOptions['notifications'][number]>();
  readonly shown: string[] = [];

  checkPermissions = async () => ({ display: this.permission });
  requestPermissions = async () => ({ display: this.permission });
  getPending = async () => ({ notifications: [...this.pending.values()] });
  schedule = async ({ notifications }: ScheduleOptions) => {
    for (const n of notifications) {
      if (n.schedule) this.pending.set(n.id, n);
      else this.shown.push(n.body);
    }
    return { notifications: notifications.map(({ id }) => ({ id })) };
  };
  cancel = async ({ notifications }: { notifications: { id: number }[] }) => {
    for (const n of notifications) this.pending.delete(n.id);
  };
  bodies = () => [...this.pending.values()].map((n) => n.body);
  /** Time passes: what was due by `instant` is shown. */
  passer = (instant: number) => {
    for (const [id, n] of this.pending) {
      if (n.schedule!.at!.getTime() <= instant) {
        this.shown.push(n.body);
        this.pending.delete(id);
      }
    }
  };
}

function setup(reponses: Observable<Sequence<Option>>[]) {
  const plugin = new FakePlugin();
  const getOptions = vi.fn(
    (_limite: number, _index: number, _filtre?: number, _o?: { discret?: boolean }) =>
      reponses.shift()!,
  );
  TestBed.configureTestingModule({
    providers: [
      ...providePlatformFakes(),
      { provide: OptionService, useValue: { getOptions } },
      {
        provide: LOCAL_NOTIFICATIONS,
        useValue: new CapacitorLocalNotifications('android', () =>
          Promise.resolve(plugin as unknown as LocalNotificationsPlugin),
        ),
      },
    ],
  });
  TestBed.inject(Auth).setAccount({ espace: 'HORIZON', email: 'c@h.test', motDePasse: 'x' });
  return { plugin, getOptions, reminders: TestBed.inject(Reminders) };
}

const page = (...options: Option[]) => of(new Sequence({ total: options.length, data: options }));
/** Lets the plugin's steps, one after the other, run to their end. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
};

describe('Reminders', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(MAINTENANT);
  });
  afterEach(() => vi.useRealTimers());

  it('asks every page of active options, discreetly, and reminds of the last ones too', async () => {
    const options = Array.from({ length: 150 }, (_, i) =>
      option(i + 1, new Date(MAINTENANT + (200 - i) * 3_600_000).toISOString()),
    );
    const { plugin, getOptions, reminders } = setup([
      of(new Sequence({ total: 150, data: options.slice(0, 100) })),
      of(new Sequence({ total: 150, data: options.slice(100) })),
    ]);
    reminders.rebuild();
    await settle();
    expect(getOptions.mock.calls).toEqual([
      [100, 0, 3, { discret: true }],
      [100, 100, 3, { discret: true }],
    ]);
    expect(reminders.actives()).toHaveLength(150);
    // The last one is due in 51 hours: its reminder is there.
    expect(plugin.bodies()).toContainEqual(expect.stringContaining('lot B10150 '));
  });

  it('a list that ends before its announced total stops asking', async () => {
    const { getOptions, reminders } = setup([
      of(new Sequence({ total: 300, data: [option(1, '2026-03-12T21:50:00Z')] })),
      of(new Sequence({ total: 300, data: [] })),
    ]);
    reminders.rebuild();
    await settle();
    expect(getOptions).toHaveBeenCalledTimes(2);
    expect(reminders.actives().map((o) => o.id)).toEqual([1]);
  });

  it('a rebuilt list replaces the old reminders: a cancelled option loses its own', async () => {
    const { plugin, reminders } = setup([
      page(option(1, '2026-03-12T21:50:00Z'), option(2, '2026-03-14T10:00:00Z')),
      page(option(2, '2026-03-14T10:00:00Z')),
    ]);
    reminders.rebuild();
    await settle();
    reminders.rebuild();
    await settle();
    expect(plugin.bodies()).toEqual([
      expect.stringContaining('lot B102 '),
      expect.stringContaining('lot B102 '),
    ]);
  });

  it('reminds a late option at once, once, and a reminder already given is not given again', async () => {
    // Due in 2 h and in 3 h 30 (the evening before is past for both), and at 13:00 tomorrow.
    const options = [
      option(1, '2026-03-11T00:30:00Z'),
      option(2, '2026-03-11T02:00:00Z'),
      option(3, '2026-03-11T12:00:00Z'),
    ];
    const { plugin, reminders } = setup([page(...options), page(...options), page(...options)]);
    reminders.rebuild();
    await settle();
    expect(plugin.shown).toEqual([
      expect.stringContaining('lot B101 '),
      expect.stringContaining('lot B102 '),
    ]);
    expect(plugin.bodies()).toEqual([expect.stringContaining('lot B103 ')]);
    reminders.rebuild();
    await settle();
    expect(plugin.shown).toHaveLength(2);
    // 10:30 tomorrow: option 3's reminder of 10:00 has been shown.
    vi.setSystemTime(Date.parse('2026-03-11T09:30:00Z'));
    plugin.passer(Date.now());
    reminders.rebuild();
    await settle();
    expect(plugin.shown).toHaveLength(3);
    expect(plugin.pending.size).toBe(0);
  });

  it('schedules nothing when the seller refused the permission, and asks for none', async () => {
    const { plugin, reminders } = setup([page(option(1, '2026-03-12T21:50:00Z'))]);
    plugin.permission = 'denied';
    const demande = vi.spyOn(plugin, 'requestPermissions');
    reminders.rebuild();
    await settle();
    expect(plugin.pending.size).toBe(0);
    expect(demande).not.toHaveBeenCalled();
  });

  it('the end of the session removes every reminder, and an answer still under way schedules none', async () => {
    const tardive = new Subject<Sequence<Option>>();
    const { plugin, reminders } = setup([page(option(1, '2026-03-12T21:50:00Z')), tardive]);
    reminders.rebuild();
    await settle();
    reminders.rebuild();
    await reminders.clear();
    tardive.next(new Sequence({ total: 1, data: [option(2, '2026-03-14T10:00:00Z')] }));
    await settle();
    expect(plugin.pending.size).toBe(0);
    expect(reminders.actives()).toEqual([]);
  });

  it('a failed request keeps the reminders and badges as they were, and shows nothing', async () => {
    const erreur = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { plugin, reminders } = setup([
      page(option(1, '2026-03-12T21:50:00Z')),
      throwError(() => ({ status: 500 })),
    ]);
    reminders.rebuild();
    await settle();
    reminders.rebuild();
    await settle();
    expect(plugin.pending.size).toBe(2);
    expect(reminders.actives().map((o) => o.id)).toEqual([1]);
    erreur.mockRestore();
  });

  it('an option cancelled on screen loses its badge and reminders without a request', async () => {
    const { plugin, getOptions, reminders } = setup([
      page(option(1, '2026-03-12T21:50:00Z'), option(2, '2026-03-14T10:00:00Z')),
    ]);
    reminders.rebuild();
    await settle();
    reminders.forget(option(1, '2026-03-12T21:50:00Z', 'statutoption.annulee'));
    await settle();
    expect(reminders.actives().map((o) => o.id)).toEqual([2]);
    expect(plugin.bodies().every((b) => b.includes('lot B102 '))).toBe(true);
    expect(getOptions).toHaveBeenCalledTimes(1);
  });

  it('the app back in front asks again: an option cancelled on another device loses its reminders', async () => {
    const { plugin, getOptions, reminders } = setup([
      page(option(1, '2026-03-12T21:50:00Z'), option(2, '2026-03-14T10:00:00Z')),
      page(option(2, '2026-03-14T10:00:00Z')),
    ]);
    reminders.rebuild();
    await settle();
    document.dispatchEvent(new Event('resume'));
    await settle();
    expect(getOptions).toHaveBeenCalledTimes(2);
    expect(plugin.bodies().every((b) => b.includes('lot B102 '))).toBe(true);
  });

  it('a new time zone moves the reminders to its clock, and their text with them', async () => {
    const lire = Intl.DateTimeFormat.prototype.resolvedOptions;
    const fuseau = { actuel: PARIS };
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
      this: Intl.DateTimeFormat,
    ) {
      return { ...lire.call(this), timeZone: fuseau.actuel };
    });
    const { plugin, reminders } = setup([page(option(4, '2026-03-12T21:50:00Z'))]);
    reminders.rebuild();
    await settle();
    expect(plugin.bodies()[0]).toContain('demain à 22:50');
    fuseau.actuel = 'America/Martinique';
    TestBed.inject(Horloge).relire();
    await settle();
    vi.restoreAllMocks();
    // 17:50 in Martinique; the day before at 9:00 there is 13:00 UTC.
    expect(
      [...plugin.pending.values()].map((n) => [n.schedule!.at!.toISOString(), n.body]),
    ).toEqual([
      ['2026-03-11T13:00:00.000Z', expect.stringContaining('demain à 17:50')],
      ['2026-03-12T18:50:00.000Z', expect.stringContaining("aujourd'hui à 17:50")],
    ]);
  });
});
