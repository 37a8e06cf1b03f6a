/*
 * Checks UserService against a mocked HTTP backend: query parameters, decoding of notification
 * data and the shape of the reset body. Every test starts the call through firstValueFrom, which
 * subscribes at once, then picks up the pending request, answers it and awaits the promise. The
 * account set in beforeEach supplies the base URL that the expected addresses begin with.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { providePlatformFakes } from '../../testing/platform-fakes';
import { Auth } from '../auth/auth';
import { UserService } from './user.service';

const BASE = 'http://127.0.0.1:3000';

describe('UserService', () => {
  let users: UserService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), providePlatformFakes()],
    });
    TestBed.inject(Auth).setAccount({
      env: { nom: 'Local', apiUrl: BASE, production: false },
      espace: 'HORIZON',
    });
    users = TestBed.inject(UserService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request it did not expect.
  afterEach(() => http.verify());

  it('decodes the data of every notification of a page', async () => {
    // The page size comes first and the offset second, so 20, 40 must give index=40&limite=20;
    // swapped arguments would still compile.
    const page = firstValueFrom(users.getNotifications(20, 40));
    const req = http.expectOne(`${BASE}/utilisateur/notifications?index=40&limite=20`);
    expect(req.request.method).toBe('GET');
    req.flush(
      [
        { libelle: 'A', donnees: '{"client":{"nom":"Durand"},"programme":{"nom":"Les Tilleuls"}}' },
        { libelle: 'B', donnees: '' },
        { libelle: 'C' },
      ],
      { headers: { 'x-total-resultat': '43' } },
    );
    // The total comes from the header, 43, not from the three rows received. Empty and absent data
    // both decode to an empty object.
    expect(await page).toEqual({
      total: 43,
      data: [
        {
          libelle: 'A',
          donnees: { client: { nom: 'Durand' }, programme: { nom: 'Les Tilleuls' } },
        },
        { libelle: 'B', donnees: {} },
        { libelle: 'C', donnees: {} },
      ],
    });
  });

  it('fails the whole page when one data text is not JSON', async () => {
    const page = firstValueFrom(users.getNotifications(20, 0));
    http.expectOne(`${BASE}/utilisateur/notifications?index=0&limite=20`).flush([
      { libelle: 'A', donnees: '{}' },
      { libelle: 'B', donnees: '{pas du json' },
    ]);
    // JSON.parse throws inside the map, so the valid first row is lost too.
    await expect(page).rejects.toThrow();
  });

  it('sends the reset address as a JSON string', async () => {
    const answer = firstValueFrom(users.reset('claire@horizon.test'));
    const req = http.expectOne(`${BASE}/utilisateur/reinitialisation`);
    expect(req.request.method).toBe('POST');
    // The inner quotes matter: the body is JSON text, not the bare address.
    expect(req.request.body).toBe('"claire@horizon.test"');
    req.flush(true);
    expect(await answer).toBe(true);
  });
});
