/*
 * Sends requests through Api and Angular's client with the interceptor in place, then answers them
 * by hand from the testing backend. Published events and the caller's error are written to one
 * journal, so a case checks both what was raised and in which order. Each case calls setup first,
 * as it puts in effect the account whose apiUrl begins the expected addresses.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Api } from '../api/api';
import { ApiError } from '../api/api-error';
import { Auth } from '../auth/auth';
import { AppEvents, Events } from '../events/events';
import { providePlatformFakes } from '../../testing/platform-fakes';
import { responseHttpInterceptor } from './response-http.interceptor';

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([responseHttpInterceptor])),
      provideHttpClientTesting(),
      providePlatformFakes(),
    ],
  });
  TestBed.inject(Auth).setAccount({
    env: { nom: 'Local', apiUrl: 'http://127.0.0.1:3000', production: false },
    espace: 'HORIZON',
    email: 'claire@horizon.test',
    motDePasse: 'secret',
  });
  const events = TestBed.inject(Events);
  /** Everything that happens, in order: events as they are published, then what the caller receives. */
  const journal: string[] = [];
  // Subscribes to every topic, not just the two the interceptor raises, so an event that should
  // not be there would show in the journal as well.
  for (const topic of Object.values(AppEvents)) events.subscribe(topic, () => journal.push(topic));
  return { api: TestBed.inject(Api), http: TestBed.inject(HttpTestingController), journal };
}

describe('response watcher', () => {
  // The last column lists the events expected before the failure. The sign-in exemption covers 401
  // only: "/utilisateur" in the address silences a 401, while a 302 on the same address still
  // raises Outdated.
  it.each([
    ['401 on utilisateur/habilitations', 'utilisateur/habilitations', 401, []],
    ['401 on the sign-in itself', 'utilisateur', 401, []],
    ['401 on stock/programmes', 'stock/programmes', 401, [AppEvents.Unauthorized]],
    ['302 on the sign-in', 'utilisateur', 302, [AppEvents.Outdated]],
    ['302 anywhere', 'stock/programmes', 302, [AppEvents.Outdated]],
    ['403', 'stock/programmes', 403, []],
    ['500', 'clients', 500, []],
  ])('%s: events, then the caller fails', (_, path, status, published) => {
    const { api, http, journal } = setup();
    api.get(path).subscribe({
      next: () => journal.push('succès'),
      error: (e: ApiError) => journal.push(`échec ${e.status}`),
    });
    // The answer is delivered during this call, so the journal is complete on the next line.
    http
      .expectOne(`http://127.0.0.1:3000/${path}`)
      .flush({ message: 'refusé' }, { status, statusText: 'x' });
    expect(journal).toEqual([...published, `échec ${status}`]);
  });

  it('no answer at all raises no event', () => {
    const { api, http, journal } = setup();
    api
      .get('stock/programmes')
      .subscribe({ error: (e: ApiError) => journal.push(`échec ${e.status}`) });
    // A network failure arrives as an HttpErrorResponse of status 0, which matches neither the 401
    // nor the 302 branch.
    http.expectOne(() => true).error(new ProgressEvent('error'));
    expect(journal).toEqual(['échec 0']);
  });

  it('writes "app:outdated" to the log on a 302', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { api, http } = setup();
    // The empty error callback is needed: RxJS would report the rethrown failure as unhandled.
    api.post('utilisateur/reinitialisation', '"a@b.fr"').subscribe({ error: () => undefined });
    http.expectOne(() => true).flush(null, { status: 302, statusText: 'Found' });
    expect(log).toHaveBeenCalledWith('app:outdated');
    log.mockRestore();
  });

  it.each([401, 302])('a discreet request refused with %i raises no event', (status) => {
    const { api, http, journal } = setup();
    // The discret option must have the effect of the SANS_EVENEMENT mark: both branches are
    // skipped, yet the failure still reaches the caller.
    api
      .getSequence('stock/options', 100, 0, { statut: 3 }, { discret: true })
      .subscribe({ error: (e: ApiError) => journal.push(`échec ${e.status}`) });
    http.expectOne(() => true).flush(null, { status, statusText: 'x' });
    expect(journal).toEqual([`échec ${status}`]);
  });

  it('two refusals raise two events', () => {
    const { api, http, journal } = setup();
    api.get('stock/programmes').subscribe({ error: () => undefined });
    api.get('ventes/dossiers').subscribe({ error: () => undefined });
    // Both requests are still pending here, so the refusals follow each other directly; nothing
    // groups them into one event.
    for (const req of http.match(() => true))
      req.flush(null, { status: 401, statusText: 'Unauthorized' });
    expect(journal).toEqual([AppEvents.Unauthorized, AppEvents.Unauthorized]);
  });
});
