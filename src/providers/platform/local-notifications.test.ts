import type { ActionPerformed, LocalNotificationsPlugin } from '@capacitor/local-notifications';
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
    const notifications = new CapacitorLocalNotifications(() =>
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
});
