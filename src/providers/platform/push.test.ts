import { toPushNotification } from './push';

describe('delivered message → notification', () => {
  it.each([
    [
      'android: text at the top level, custom data fields',
      'android' as const,
      { title: 'Nouveau', body: 'Option posée', data: { page: 'programme-detail', id: 42 } },
      { page: 'programme-detail', id: '42', title: 'Nouveau', body: 'Option posée' },
    ],
    [
      'ios: the alert block wins',
      'ios' as const,
      {
        body: 'ignoré',
        data: { page: 'accueil', aps: { alert: { title: 'T', body: 'Texte iOS' } } },
      },
      { page: 'accueil', id: undefined, title: 'T', body: 'Texte iOS' },
    ],
    [
      'ios without an alert block keeps what was delivered',
      'ios' as const,
      { title: 'T', body: 'B', data: { page: 'accueil' } },
      { page: 'accueil', id: undefined, title: 'T', body: 'B' },
    ],
    [
      'no data at all',
      'android' as const,
      { body: 'B' },
      { page: undefined, id: undefined, title: undefined, body: 'B' },
    ],
  ])('%s', (_, platform, message, expected) => {
    expect(toPushNotification(message, platform, false)).toEqual(expected);
  });

  it('sets tap only for a notification opened from the notification area', () => {
    expect(toPushNotification({ data: { page: 'accueil' } }, 'android', true).tap).toBe(true);
    expect('tap' in toPushNotification({ data: { page: 'accueil' } }, 'android', false)).toBe(
      false,
    );
  });
});
