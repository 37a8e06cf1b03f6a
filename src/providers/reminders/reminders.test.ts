import { TestBed } from '@angular/core/testing';
import type { LocalNotificationsPlugin, ScheduleOptions } from '@capacitor/local-notifications';
import { Observable, of, Subject, throwError } from 'rxjs';
import { Option } from '../../models/option';
import { Sequence } from '../api/sequence';
import { CapacitorLocalNotifications, LOCAL_NOTIFICATIONS } from '../platform/local-notifications';
import { OptionService } from '../services/option.service';
import { rappelsDe, Reminders } from './reminders';

/** 23:30 on 10 March 2026 in Paris. */
const MAINTENANT = Date.parse('2026-03-10T22:30:00Z');
const PARIS = 'Europe/Paris';

const option = (id: number, dateEcheance: string, code = 'statutoption.valide'): Option => ({
  id,
  programme: { id: 3, nom: 'Cœur des Tilleuls' },
  lot: { id: 100 + id, nom: `B10${id}` },
  statut: { code, traduction: '' },
  dateEcheance,
});

const vus = (options: Option[], fuseau = PARIS) =>
  rappelsDe(options, MAINTENANT, fuseau).map((r) => [r.at.toISOString(), r.body]);

describe('rappelsDe', () => {
  it('reminds the day before at 9:00 and three hours before, in the seller’s time zone', () => {
    // 22:50 on 12 March in Paris, 17:50 in New York.
    const options = [option(4, '2026-03-12T21:50:00Z')];
    expect(vus(options)).toEqual([
      [
        '2026-03-11T08:00:00.000Z',
        'Votre option sur le lot B104 (Cœur des Tilleuls) expire demain à 22:50.',
      ],
      [
        '2026-03-12T18:50:00.000Z',
        "Votre option sur le lot B104 (Cœur des Tilleuls) expire aujourd'hui à 22:50.",
      ],
    ]);
    expect(vus(options, 'America/New_York')).toEqual([
      [
        '2026-03-11T13:00:00.000Z',
        'Votre option sur le lot B104 (Cœur des Tilleuls) expire demain à 17:50.',
      ],
      [
        '2026-03-12T18:50:00.000Z',
        "Votre option sur le lot B104 (Cœur des Tilleuls) expire aujourd'hui à 17:50.",
      ],
    ]);
  });

  it.each([
    // Due at 04:30 on 11 March: 9:00 the day before has passed, 01:30 has not.
    ['in 5 h', '2026-03-11T03:30:00Z', [['2026-03-11T00:30:00.000Z', "aujourd'hui à 04:30"]]],
    // Due at 01:00 on 13 March: three hours before is still the day before.
    [
      'just after midnight',
      '2026-03-13T00:00:00Z',
      [
        ['2026-03-12T08:00:00.000Z', 'demain à 01:00'],
        ['2026-03-12T21:00:00.000Z', 'demain à 01:00'],
      ],
    ],
    ['in 2 h', '2026-03-11T00:30:00Z', []],
    ['in the past', '2026-03-10T20:00:00Z', []],
  ])('an option due %s gets only the reminders still to come', (_, echeance, attendus) => {
    expect(
      rappelsDe([option(1, echeance)], MAINTENANT, PARIS).map((r) => [
        r.at.toISOString(),
        /expire (.*)\.$/.exec(r.body)![1],
      ]),
    ).toEqual(attendus);
  });

  it('leaves out options no longer active and options without a due date', () => {
    const options = [
      option(1, '2026-03-12T21:50:00Z', 'statutoption.annulee'),
      option(2, '2026-03-12T21:50:00Z', 'statutoption.tombee'),
      option(3, '2026-03-12T21:50:00Z', 'statutoption.reservee'),
      { ...option(4, ''), dateEcheance: null },
      option(5, '2026-03-12T21:50:00Z', 'statutoption.enattentevalidation'),
    ];
    expect(rappelsDe(options, MAINTENANT, PARIS).map((r) => r.body)).toEqual([
      expect.stringContaining('lot B105 '),
      expect.stringContaining('lot B105 '),
    ]);
  });
});

/** The device plugin as far as the reminders use it: what is pending, and what was asked of it. */
class FakePlugin {
  permission: 'granted' | 'denied' = 'granted';
  readonly pending = new Map<number, ScheduleOptions['notifications'][number]>();
  readonly calls: string[] = [];

  checkPermissions = async () => ({ display: this.permission });
  requestPermissions = async () => ({ display: this.permission });
  getPending = async () => ({ notifications: [...this.pending.values()] });
  schedule = async ({ notifications }: ScheduleOptions) => {
    this.calls.push(`schedule ${notifications.length}`);
    for (const n of notifications) this.pending.set(n.id, n);
    return { notifications: notifications.map(({ id }) => ({ id })) };
  };
  cancel = async ({ notifications }: { notifications: { id: number }[] }) => {
    this.calls.push(`cancel ${notifications.map((n) => n.id).join(',')}`);
    for (const n of notifications) this.pending.delete(n.id);
  };
  bodies = () => [...this.pending.values()].map((n) => n.body);
}

function setup(reponses: Observable<Sequence<Option>>[]) {
  const plugin = new FakePlugin();
  const getOptions = vi.fn(
    (_limite: number, _index: number, _filtre?: number, _o?: { discret?: boolean }) =>
      reponses.shift()!,
  );
  TestBed.configureTestingModule({
    providers: [
      { provide: OptionService, useValue: { getOptions } },
      {
        provide: LOCAL_NOTIFICATIONS,
        useValue: new CapacitorLocalNotifications(() =>
          Promise.resolve(plugin as unknown as LocalNotificationsPlugin),
        ),
      },
    ],
  });
  return { plugin, getOptions, reminders: TestBed.inject(Reminders) };
}

const page = (...options: Option[]) => of(new Sequence({ total: options.length, data: options }));
/** Lets the plugin's steps, one after the other, run to their end. */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r));
};

describe('Reminders', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(MAINTENANT);
  });
  afterEach(() => vi.useRealTimers());

  it('asks the active options once, discreetly, and schedules their reminders through the plugin', async () => {
    const { plugin, getOptions, reminders } = setup([
      page(option(1, '2026-03-12T21:50:00Z'), option(2, '2026-03-14T10:00:00Z')),
    ]);
    reminders.rebuild();
    await settle();
    expect(getOptions.mock.calls).toEqual([[100, 0, 3, { discret: true }]]);
    expect(plugin.pending.size).toBe(4);
    const [premier] = plugin.pending.values();
    expect(premier).toMatchObject({
      extra: { page: 'options' },
      schedule: { allowWhileIdle: true, isExactNotification: false },
    });
    expect(reminders.actives().map((o) => o.id)).toEqual([1, 2]);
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

  it('schedules nothing when the seller refused the permission, and asks for none', async () => {
    const { plugin, reminders } = setup([page(option(1, '2026-03-12T21:50:00Z'))]);
    plugin.permission = 'denied';
    const demande = vi.spyOn(plugin, 'requestPermissions');
    reminders.rebuild();
    await settle();
    expect(plugin.pending.size).toBe(0);
    expect(demande).not.toHaveBeenCalled();
  });

  it('sign-out removes every reminder, and an answer still under way schedules none', async () => {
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
});
