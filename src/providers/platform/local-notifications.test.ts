import type {
  ActionPerformed,
  LocalNotificationsPlugin,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import { CapacitorLocalNotifications } from './local-notifications';

describe('CapacitorLocalNotifications', () => {
  it('hands over the page key of a tapped notification only, and stops listening when unsubscribed', async () => {
    let ecouteur: ((a: ActionPerformed) => void) | undefined;
    const remove = vi.fn(async () => {});
    const plugin = {
      addListener: vi.fn(async (_nom: string, f: (a: ActionPerformed) => void) => {
        ecouteur = f;
        return { remove };
      }),
    };
    const notifications = new CapacitorLocalNotifications('android', () =>
      Promise.resolve(plugin as unknown as LocalNotificationsPlugin),
    );
    const pages: (string | undefined)[] = [];
    const abonnement = notifications.taps().subscribe((p) => pages.push(p));
    await vi.waitFor(() => expect(ecouteur).toBeDefined());
    const action = (actionId: string, extra?: unknown) =>
      ecouteur!({ actionId, notification: { id: 1, title: '', body: '', extra } });
    action('tap', { page: 'options' });
    action('dismiss', { page: 'options' });
    action('tap');
    expect(plugin.addListener).toHaveBeenCalledWith('localNotificationActionPerformed', ecouteur);
    expect(pages).toEqual(['options', undefined]);
    abonnement.unsubscribe();
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });

  it.each([
    [
      'android',
      // Each notification asks for no exact alarm, so the system never opens its alarm settings.
      { schedule: { at: new Date(2_000_000), allowWhileIdle: true }, isExactNotification: false },
    ],
    ['ios', { schedule: { at: new Date(2_000_000) } }],
  ] as const)(
    'schedules a reminder on %s with its time and page, and a late one at once',
    async (device, planifie) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_000_000);
      const schedule = vi.fn(async (_o: ScheduleOptions) => ({ notifications: [] }));
      const notifications = new CapacitorLocalNotifications(device, () =>
        Promise.resolve({ schedule } as unknown as LocalNotificationsPlugin),
      );
      const rappel = { title: 'Mes options en cours', body: 'Votre option', page: 'options' };
      await notifications.schedule([
        { id: 1, ...rappel, at: new Date(2_000_000) },
        { id: 2, ...rappel, at: new Date(1_000_000) },
      ]);
      vi.useRealTimers();
      const commun = { title: rappel.title, body: rappel.body, extra: { page: 'options' } };
      // Exactly these fields: nothing on the options of the call itself.
      expect(schedule.mock.calls).toEqual([
        [
          {
            notifications: [
              { id: 1, ...commun, ...planifie },
              { id: 2, ...commun },
            ],
          },
        ],
      ]);
    },
  );
});
