/*
 * Checks the addresses DocumentService and MediaService call and how incomplete folder answers are
 * normalised. `setup` signs in an account whose `apiUrl` starts every expected address, and
 * `repondre` runs one request from subscription to answer. The case without an identifier bypasses
 * `repondre`, since no request exists to answer, and `verify` confirms that none left.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, toArray } from 'rxjs';
import { Entite } from '../../models/entite';
import { Auth } from '../auth/auth';
import { DocumentService } from './document.service';
import { MediaService } from './media.service';

const BASE = 'http://bo.test';

function setup() {
  // The testing provider has to follow `provideHttpClient`, because it replaces the backend that
  // one installs.
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  TestBed.inject(Auth).setAccount({
    espace: 'HORIZON',
    token: 'jeton',
    env: { nom: 'Local', apiUrl: BASE, production: false },
  });
  return {
    documents: TestBed.inject(DocumentService),
    medias: TestBed.inject(MediaService),
    http: TestBed.inject(HttpTestingController),
  };
}

/** Subscribes, lets the request leave (it is prepared when subscribed) and answers it. */
async function repondre<T>(
  http: HttpTestingController,
  requete: Observable<T>,
  url: string,
  corps: unknown,
) {
  // `firstValueFrom` subscribes at once, whereas `expectOne` sees only requests already sent;
  // hence the microtask between the two.
  const reponse = firstValueFrom(requete);
  await Promise.resolve();
  // The cast lets one helper flush lists, null and blobs alike.
  http.expectOne(url).flush(corps as never);
  return reponse;
}

describe('DocumentService and MediaService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The kind may be a number or its decimal text: '2' must lead to the same type name as the lot's
  // enum value.
  it.each<[string, Entite | string, number, string]>([
    ['a programme', Entite.Programme, 12, 'Tessaro.Domaine.Stock.BiensImmos.Programme/12'],
    ['a lot, its kind as text', '2', 7, 'Tessaro.Domaine.Stock.Lots.Lot/7'],
    ['a household', Entite.FoyerFiscal, 3, 'Tessaro.Domaine.TRS.FoyerFiscal/3'],
  ])('asks the folders of %s under its type name', async (_cas, entite, id, chemin) => {
    const { documents, http } = setup();
    const dossiers = [{ path: 'Plans', documents: [] }];
    await expect(
      repondre(
        http,
        documents.getRepertoires(entite, id),
        `${BASE}/artefacts/documents/${chemin}`,
        dossiers,
      ),
    ).resolves.toEqual(dossiers);
  });

  // A missing list and a null one both become [], so callers can loop over `documents` without a
  // test. A null answer becomes an empty list of folders.
  it.each<[string, unknown, unknown]>([
    [
      'a folder without its documents list is empty',
      [{ path: 'Plans' }, { path: 'Notices', documents: null }],
      [
        { path: 'Plans', documents: [] },
        { path: 'Notices', documents: [] },
      ],
    ],
    ['an empty answer is no folder', null, []],
  ])('%s', async (_cas, corps, attendu) => {
    const { documents, http } = setup();
    await expect(
      repondre(
        http,
        documents.getRepertoires(Entite.Lot, 7),
        `${BASE}/artefacts/documents/Tessaro.Domaine.Stock.Lots.Lot/7`,
        corps,
      ),
    ).resolves.toEqual(attendu);
  });

  it('makes no request without an identifier, and ends without a value', async () => {
    const { documents } = setup();
    // `toArray` collects what was emitted: [] means no value at all, whereas a single empty list
    // would show as [[]].
    await expect(
      firstValueFrom(documents.getRepertoires(Entite.Programme, undefined).pipe(toArray())),
    ).resolves.toEqual([]);
  });

  it("downloads a document's content from the base address", async () => {
    const { medias, http } = setup();
    const contenu = new Blob(['%PDF'], { type: 'application/pdf' });
    const recu = await repondre(
      http,
      medias.getMediaContentById(41),
      `${BASE}/artefacts/documents/41/contenu`,
      contenu,
    );
    // The same Blob object must come out, not a copy or a parsed form.
    expect(recu).toBe(contenu);
  });
});
