/*
 * Exercises the notification screen with a fake UserService and with its infinite list swapped for
 * a bare stub. The setup helper builds the page, lets the first request finish and returns the
 * rendered element, the service mock and the stub. Through the stub's input the tests reach the
 * very paged list the page created, so they can ask for more, retry, or read its state without any
 * scrolling. What a test passes to setup decides how the service answers: a counted server, a
 * stream held open, or an error.
 */
import { ChangeDetectionStrategy, Component, input, LOCALE_ID } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonic } from '../../../app/ionic';
import { Observable, of, Subject, throwError } from 'rxjs';
import { InfiniteListComponent } from '../../../components/infinite-list/infinite-list.component';
import { NotificationUtilisateur } from '../../../models/notification';
import { Sequence } from '../../../providers/api/sequence';
import { UserService } from '../../../providers/services/user.service';
import { PagedList } from '../../../providers/state/paged-list';
import { NotificationListPage } from './notification-list.page';
import { settle } from '../../../testing/setup';

type Page = Observable<Sequence<NotificationUtilisateur>>;

/** Stands in for the paged list, whose own scrolling rules are not under test here. */
@Component({
  selector: 'app-infinite-list',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ListeFactice {
  /**
   * Required, so reading it before the page has bound a list throws. The tests use it as their
   * handle on the page's own state.
   */
  readonly liste = input.required<PagedList<unknown>>();
  readonly labelAucuneDonnee = input('');
  readonly labelChargementDonnee = input<string | null | undefined>(undefined);
  readonly labelEchec = input('');
  readonly regionClavier = input<string | undefined>(undefined);
}

/**
 * Labels carry the absolute position: notifications(20, 2) gives "Notification 20" and
 * "Notification 21". A card's text therefore shows which page it came from.
 */
function notifications(debut: number, nombre: number): NotificationUtilisateur[] {
  return Array.from({ length: nombre }, (_, i) => ({
    libelle: `Notification ${debut + i}`,
    date: '2019-03-05T14:30:00',
    donnees: {},
  }));
}

/** A server holding `total` notifications, answering each page from its index. */
function serveur(total: number) {
  // With a total of 45, a limit of 20 and an index of 40, min(20, 5) gives the 5 records that are
  // left. An index past the end makes the difference negative, and max turns that into an empty
  // page.
  return (limite: number, index: number): Page =>
    of(
      new Sequence({
        total,
        data: notifications(index, Math.max(0, Math.min(limite, total - index))),
      }),
    );
}

/**
 * Needs to run before anything else in a test: the import swap has to be registered before the
 * component is created. The stub shares the real list's selector, so the page's template picks it
 * up unchanged.
 */
async function setup(getNotifications: (limite: number, index: number) => Page) {
  // Wrapping the answer in a mock records the limit and index of every call, and lets a test
  // replace a single later answer.
  const service = { getNotifications: vi.fn(getNotifications) };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: LOCALE_ID, useValue: 'fr-FR' },
      { provide: UserService, useValue: service },
    ],
  }).overrideComponent(NotificationListPage, {
    remove: { imports: [InfiniteListComponent] },
    add: { imports: [ListeFactice] },
  });
  const fixture = TestBed.createComponent(NotificationListPage);
  await settle(fixture);
  const liste = fixture.debugElement.query(By.directive(ListeFactice))
    .componentInstance as ListeFactice;
  return { fixture, el: fixture.nativeElement as HTMLElement, service, liste };
}

/** Asks for the next page the way the paged list does. */
async function askMore(fixture: ComponentFixture<NotificationListPage>) {
  // Calls more() on the list the page handed over, so the request passes through the page's own
  // callback, then waits for the result to be rendered.
  const liste = fixture.debugElement.query(By.directive(ListeFactice))
    .componentInstance as ListeFactice;
  liste.liste().more();
  await settle(fixture);
}

/**
 * Collapses runs of white space, non-breaking spaces included, so template indentation does not
 * matter. A missing element reads as an empty string.
 */
const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
const cards = (el: HTMLElement) => [...el.querySelectorAll('ion-card')];

describe('NotificationListPage', () => {
  it('pages through 45 notifications by 20 and counts them in the title', async () => {
    const { fixture, el, service, liste } = await setup(serveur(45));
    // Setup has already loaded the first page, hence 20 held out of 45 before anything more is
    // asked.
    expect(text(el.querySelector('ion-title'))).toBe('Notifications (20 sur 45)');

    await askMore(fixture);
    await askMore(fixture);

    // The second argument is the number of records already held, not a page number: 0, then 20,
    // then 40. The limit stays at 20 even though only 5 records remain for the last call.
    expect(service.getNotifications.mock.calls).toEqual([
      [20, 0],
      [20, 20],
      [20, 40],
    ]);
    const l = liste.liste();
    // After pages of 20, 20 and 5, the index has moved by what was received and equals the total.
    expect([l.index(), l.total(), l.busy()]).toEqual([45, 45, false]);
    expect(cards(el)).toHaveLength(45);
    expect(text(cards(el)[44].querySelector('.libelle'))).toBe('Notification 44');
    expect(text(el.querySelector('ion-title'))).toBe('Notifications (45 sur 45)');
  });

  it('hands the list its texts, and an empty list with no count when the first page is empty', async () => {
    const { el, liste } = await setup(serveur(0));
    expect(liste.labelAucuneDonnee()).toBe('Aucune notification');
    expect(liste.labelChargementDonnee()).toBe('Chargement en cours ...');
    expect(liste.labelEchec()).toBe("Vos notifications n'ont pas pu être chargées.");
    // An answered but empty list is [], which differs from the undefined held before any answer
    // has come.
    expect(liste.liste().records()).toEqual([]);
    expect(text(el.querySelector('ion-title'))).toBe('Notifications');
  });

  it('keeps the list loading, with nothing held, while the first page is on its way', async () => {
    // A subject keeps the request open until the test answers it, which makes the loading state
    // observable.
    const enAttente = new Subject<Sequence<NotificationUtilisateur>>();
    const { fixture, liste } = await setup(() => enAttente);
    expect([liste.liste().records(), liste.liste().busy()]).toEqual([undefined, true]);
    enAttente.next(new Sequence({ total: 1, data: notifications(0, 1) }));
    enAttente.complete();
    await settle(fixture);
    expect([liste.liste().records()?.length, liste.liste().busy()]).toEqual([1, false]);
  });

  // The first case gives the programme before the client in its data yet expects the client line
  // first, so the order has to come from the page and not from the order of the keys. Missing
  // parts leave no blank line.
  it.each([
    {
      cas: 'a client and a programme, client first',
      donnees: { programme: { nom: 'Les Jardins' }, client: { nom: 'Dupont' } },
      lignes: ['Option acceptée', 'Client : Dupont', 'Programme : Les Jardins'],
    },
    {
      cas: 'a programme only',
      donnees: { programme: { nom: 'Le Port' } },
      lignes: ['Option acceptée', 'Programme : Le Port'],
    },
    { cas: 'no data', donnees: {}, lignes: ['Option acceptée'] },
  ])(
    'draws the heading and the lines of $cas, then the date and time',
    async ({ donnees, lignes }) => {
      const notification: NotificationUtilisateur = {
        libelle: 'Option acceptée',
        date: '2019-03-05T14:30:00',
        donnees,
      };
      const { el } = await setup(() => of(new Sequence({ total: 1, data: [notification] })));
      const carte = cards(el)[0];
      expect([...carte.querySelector('.contenu')!.children].map(text)).toEqual(lignes);
      // Date and time are expected as two separate elements, in the French day/month/year order.
      expect([...carte.querySelector('.date')!.children].map(text)).toEqual([
        '05/03/2019',
        '14:30:00',
      ]);
    },
  );

  it('logs a failed first page and hands the list the failure, with nothing held', async () => {
    // Silences the expected error output and, through the spy, proves that the failure was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { liste } = await setup(() =>
      throwError(() => new SyntaxError('Unexpected token i in JSON at position 0')),
    );
    expect(log).toHaveBeenCalled();
    const l = liste.liste();
    // The thrown error has no status of its own, yet the failure is exposed with status 0. Records
    // stay undefined instead of becoming an empty list, so a failure cannot pass for "no
    // notifications".
    expect([l.records(), l.busy(), l.failure()?.status]).toEqual([undefined, false, 0]);
  });

  it('keeps what it holds after a failed further page and asks again from there', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { fixture, el, service, liste } = await setup(serveur(30));
    // Queued after setup, so the first page has already succeeded. It replaces the next answer
    // alone; the retry further down falls back to the 30-record server.
    service.getNotifications.mockImplementationOnce(() =>
      throwError(() => ({ status: 0, url: 'utilisateur/notifications', error: null })),
    );
    await askMore(fixture);
    const l = liste.liste();
    // The failed call moves nothing: 20 cards, index still 20, no longer busy, and the failure is
    // available beside the kept records.
    expect([cards(el).length, l.index(), l.busy(), l.failure()?.status]).toEqual([
      20,
      20,
      false,
      0,
    ]);

    l.retry();
    await settle(fixture);
    // The retry repeats the failed request from index 20. It brings the last 10 records, which
    // join the 20 already shown.
    expect(service.getNotifications.mock.calls.at(-1)).toEqual([20, 20]);
    expect(cards(el)).toHaveLength(30);
  });

  it('abandons its pending request when the screen is closed', async () => {
    const enAttente = new Subject<Sequence<NotificationUtilisateur>>();
    const { fixture } = await setup(() => enAttente);
    // The subject is observed as long as the page is subscribed, so the change to false after
    // destroy shows that the subscription was dropped.
    expect(enAttente.observed).toBe(true);
    fixture.destroy();
    expect(enAttente.observed).toBe(false);
  });
});
