/*
 * Checks how a user record becomes a push topic, and that signing in and out address the same one.
 * Each test gets a new `BrowserPush`, shared between the test and the service through the `PUSH`
 * token, so spies set on it see the service's calls.
 */
import { TestBed } from '@angular/core/testing';
import { Environnement } from '../../models/environnement';
import { BrowserPush, PUSH } from '../platform/push';
import { NotificationService } from './notification.service';

const env = (e: Partial<Environnement>): Environnement => ({
  nom: 'X',
  apiUrl: 'http://x',
  production: false,
  ...e,
});

describe('NotificationService', () => {
  let service: NotificationService;
  let push: BrowserPush;

  beforeEach(() => {
    push = new BrowserPush();
    TestBed.configureTestingModule({ providers: [{ provide: PUSH, useValue: push }] });
    service = TestBed.inject(NotificationService);
  });

  it.each([
    ['Prod', env({ nom: 'Prod', firebaseTopic: 'users', production: true }), 'users-57'],
    ['Demo', env({ nom: 'Demo', firebaseTopic: 'test-users' }), 'test-users-57'],
    ['a development machine', env({ firebaseTopic: 'local-users' }), 'local-users-57'],
    ['an older stored production environment', env({ production: true }), 'users-57'],
    ['an older stored other environment', env({}), 'test-users-57'],
  ])('topic of a user on %s', (_, e, topic) => {
    expect(service.getUserTopic({ id: 57, env: e })).toBe(topic);
  });

  // The topic is recomputed from the record on both calls; a different prefix the second time
  // would leave the device subscribed to the first topic.
  it('subscribes and unsubscribes the same topic for the same stored user', async () => {
    const sub = vi.spyOn(push, 'subscribeToTopic');
    const unsub = vi.spyOn(push, 'unsubscribeFromTopic');
    const user = { id: 9, env: env({ firebaseTopic: 'local-users' }) };
    await service.subscribeUser(user);
    await service.unsubscribeUser(user);
    expect(sub).toHaveBeenCalledWith('local-users-9');
    expect(unsub).toHaveBeenCalledWith('local-users-9');
  });
});
