/*
 * Drives the stock list page through its rendered elements, with the stock service, navigation,
 * loading indicator and authentication replaced by fakes. `setup` builds the page around a
 * function that plays the back office: `serveur` answers at once from a given total, while tests
 * about timing return subjects they complete by hand. Helpers then ask for a page or type a search
 * and let the page settle before anything is read. The tests follow paging, new searches, the
 * exchange with the filter, failures and closing, checking both the requests sent and the text
 * drawn.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LOADINGS } from '../../../providers/overlays/overlays';
import { By } from '@angular/platform-browser';
import { provideIonic } from '../../../app/ionic';
import { Observable, of, Subject, throwError } from 'rxjs';
import { InfiniteListComponent } from '../../../components/infinite-list/infinite-list.component';
import { CritereRechercheProgramme, ProgrammeSommaire } from '../../../models/stock';
import { Sequence } from '../../../providers/api/sequence';
import { Auth } from '../../../providers/auth/auth';
import { Navigation } from '../../../providers/navigation/navigation';
import { StockService } from '../../../providers/services/stock.service';
import { StockListPage } from './stock-list.page';
import { settle } from '../../../testing/setup';

type Page = Observable<Sequence<ProgrammeSommaire>>;
type Serveur = (critere: CritereRechercheProgramme, index: number, limite: number) => Page;

/**
 * Ids follow the position in the whole stock, so pages never overlap: `programmes(20, 20)` yields
 * ids 21 to 40.
 */
function programmes(debut: number, nombre: number): ProgrammeSommaire[] {
  return Array.from({ length: nombre }, (_, i) => ({
    id: debut + i + 1,
    nom: `Programme ${debut + i + 1}`,
  }));
}

/** A back office holding `total` programmes, answering each page from its index. */
function serveur(total: number): Serveur {
  // The last page is cut to what remains: with 45 programmes, index 40 and a limit of 20, it holds
  // 5. An index past the end gives an empty page rather than a negative length.
  return (_critere, index, limite) =>
    of(
      new Sequence({
        total,
        data: programmes(index, Math.max(0, Math.min(limite, total - index))),
      }),
    );
}

/**
 * Returns the page after its first request has been sent, and answered if `repondre` answers at
 * once. Tests that count requests must therefore allow for that opening one.
 */
async function setup(repondre: Serveur) {
  // An indicator whose work ends before it shows is removed unseen, as Ionic's element would be.
  const loading = {
    present: vi.fn(async () => {}),
    dismiss: vi.fn(async () => true),
    remove: vi.fn(),
  };
  const fakes = {
    stock: {
      // The criteria are copied as they stood when sent: the page keeps editing the same record.
      appels: [] as { critere: CritereRechercheProgramme; index: number; limite: number }[],
      getProgrammesAvecCritere: vi.fn(
        (critere: CritereRechercheProgramme, index: number, limite: number) => {
          // `fakes` is named inside its own initialiser, which works because this body runs later,
          // when the page calls the service.
          fakes.stock.appels.push({ critere: structuredClone(critere), index, limite });
          return repondre(critere, index, limite);
        },
      ),
    },
    navigation: {
      push: vi.fn(async (_ecran: string, _params?: unknown) => {}),
      openModal: vi.fn(
        async (_ecran: string, _params?: Record<string, unknown>): Promise<unknown> => undefined,
      ),
    },
    loadingCtrl: { create: vi.fn(async (_opts: { message: string }) => loading) },
  };
  // Without a layout the paged list would find its end in view at once; here pages come when a test asks.
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(0);
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: StockService, useValue: fakes.stock },
      { provide: Navigation, useValue: fakes.navigation },
      { provide: LOADINGS, useValue: fakes.loadingCtrl },
      { provide: Auth, useValue: { apiUrl: 'http://bo.test' } },
    ],
  });
  // Comes after the providers are configured, since the testing module can no longer be changed
  // once a component has been created from it.
  const fixture = TestBed.createComponent(StockListPage);
  await settle(fixture);
  return { fixture, el: fixture.nativeElement as HTMLElement, loading, ...fakes };
}

/** Asks for the next page the way the paged list does. */
async function demanderSuite(fixture: ComponentFixture<StockListPage>) {
  // The first `liste` finds the list component in the page; the second reads the paged list that
  // component was given.
  liste(fixture).liste().more();
  await settle(fixture);
}

async function rechercher(fixture: ComponentFixture<StockListPage>, texte: string) {
  const barre = fixture.nativeElement.querySelector('ion-searchbar') as HTMLElement;
  // Built by hand with the typed text in `detail.value`, the place where Ionic puts it, so no real
  // searchbar input is needed.
  barre.dispatchEvent(new CustomEvent('ionInput', { detail: { value: texte } }));
  await settle(fixture);
}

const liste = (fixture: ComponentFixture<StockListPage>) =>
  fixture.debugElement.query(By.directive(InfiniteListComponent))
    .componentInstance as InfiniteListComponent;
/**
 * In JavaScript `\s` also matches no-break spaces, so amounts come out with plain ones.
 */
const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
const titre = (el: HTMLElement) => text(el.querySelector('ion-title'));
/**
 * Found by its visible label; a missing button makes the test fail at the click.
 */
const boutonFiltrer = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('ion-button')].find((b) => text(b) === 'Filtrer')!;
const noms = (el: HTMLElement) => [...el.querySelectorAll('.tuile .nom')].map(text);

describe('StockListPage', () => {
  it('pages through 45 programmes by 20 under empty criteria, counting them in the title', async () => {
    // The fake answers at once, so the first 20 programmes are already drawn when `setup` returns.
    const { fixture, el, stock, loading } = await setup(serveur(45));
    expect(titre(el)).toBe('Mon stock (20 sur 45)');

    await demanderSuite(fixture);
    await demanderSuite(fixture);

    // Each index equals the number of programmes already held. The third request still asks for
    // 20, though 5 remain.
    expect(stock.appels.map(({ index, limite }) => [index, limite])).toEqual([
      [0, 20],
      [20, 20],
      [40, 20],
    ]);
    expect(stock.appels[0].critere).toEqual(CritereRechercheProgramme.vide());
    expect(noms(el)).toHaveLength(45);
    expect(titre(el)).toBe('Mon stock (45 sur 45)');
    expect(liste(fixture).liste().index()).toBe(45);
    // Answers that come at once leave no indicator to close; none stays up.
    expect(loading.dismiss).toHaveBeenCalledTimes(loading.present.mock.calls.length);
  });

  it('reads "Mon stock" alone until the first answer, then counts an empty result', async () => {
    // A subject keeps the request open, which lets the title be read before there is a total.
    const reponse = new Subject<Sequence<ProgrammeSommaire>>();
    const { fixture, el } = await setup(() => reponse);
    expect(titre(el)).toBe('Mon stock');
    reponse.next(new Sequence({ total: 0, data: [] }));
    reponse.complete();
    await settle(fixture);
    expect(titre(el)).toBe('Mon stock (0 sur 0)');
    expect(text(el.querySelector('ion-content'))).toContain('Aucun programme trouvé');
  });

  it('searches from the first page with the typed name, the cleared bar searching the empty text', async () => {
    const { fixture, el, stock } = await setup(serveur(45));
    // A second page is loaded first, so that index 0 and the 20 names below prove a restart and
    // not merely an untouched list.
    await demanderSuite(fixture);

    await rechercher(fixture, 'parc');
    expect(stock.appels.at(-1)).toMatchObject({ index: 0, critere: { nom: 'parc' } });
    expect(noms(el)).toHaveLength(20);

    await rechercher(fixture, '');
    // The cleared bar must send an empty string; a name left out of the criteria would not match.
    expect(stock.appels.at(-1)).toMatchObject({ index: 0, critere: { nom: '' } });
  });

  it('shows only the records of the latest criteria when a search starts during a request', async () => {
    const reponses: Subject<Sequence<ProgrammeSommaire>>[] = [];
    // Each request gets its own subject, kept in sending order: 0 for the opening request, 1 for
    // the search.
    const { fixture, el } = await setup(() => {
      reponses.push(new Subject());
      return reponses.at(-1)!;
    });
    await rechercher(fixture, 'parc');
    // The search must unsubscribe from the request it replaces, not just ignore its answer.
    expect(reponses[0].observed).toBe(false);

    reponses[1].next(new Sequence({ total: 1, data: [{ id: 9, nom: 'Le Parc' }] }));
    reponses[1].complete();
    await settle(fixture);
    // The older request answers last, the order in which it could overwrite the newer result. Had
    // it been taken, the title would count 30.
    reponses[0].next(new Sequence({ total: 30, data: programmes(0, 20) }));
    await settle(fixture);

    expect(noms(el)).toEqual(['Le Parc']);
    expect(titre(el)).toBe('Mon stock (1 sur 1)');
  });

  it('hands its own criteria record to the filter and reloads from the first page with the one handed back', async () => {
    const { fixture, el, stock, navigation } = await setup(serveur(45));
    await rechercher(fixture, 'parc');
    // Plays a confirmed filter: it edits the record it receives, then returns that same object as
    // the result.
    navigation.openModal.mockImplementationOnce(async (_ecran, params) => {
      const critere = params!['critereRechercheProgramme'] as CritereRechercheProgramme;
      critere.prix = { lower: 100000, upper: null };
      return { critereRechercheProgramme: critere };
    });
    // Moves the list past its first page, so the index 0 expected after the filter shows a real
    // reset.
    await demanderSuite(fixture);

    boutonFiltrer(el).click();
    await settle(fixture);

    // The mock keeps references, so the argument of the first call shows the later edits too,
    // unlike the copies in `appels`. The comparison is by content.
    expect(navigation.openModal).toHaveBeenCalledWith('StockFilterPage', {
      critereRechercheProgramme: stock.getProgrammesAvecCritere.mock.calls[0][0],
    });
    expect(stock.appels.at(-1)).toMatchObject({
      index: 0,
      critere: { nom: 'parc', prix: { lower: 100000, upper: null } },
    });
  });

  it('does not reload when the filter closes without a result, but sends its edits with the next search', async () => {
    const { fixture, el, stock, navigation } = await setup(serveur(45));
    // Plays a filter closed without confirming: the shared record is changed, yet nothing is
    // returned.
    navigation.openModal.mockImplementationOnce(async (_ecran, params) => {
      (params!['critereRechercheProgramme'] as CritereRechercheProgramme).surface = {
        lower: 1,
        upper: 80,
      };
      return undefined;
    });
    boutonFiltrer(el).click();
    await settle(fixture);
    // The single request is the one sent on opening; the edit waits in the record until a search
    // sends it.
    expect(stock.appels).toHaveLength(1);

    await rechercher(fixture, 'parc');
    expect(stock.appels.at(-1)?.critere.surface).toEqual({ lower: 1, upper: 80 });
  });

  it('logs a failed page and closes the overlay, keeping what it holds', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { fixture, el, stock, loading } = await setup(serveur(30));
    // Set after `setup`, so the first page has loaded normally and the failure falls on the
    // second.
    stock.getProgrammesAvecCritere.mockImplementationOnce(() =>
      throwError(() => ({ status: 500, url: 'stock/programmes', error: null })),
    );
    await demanderSuite(fixture);
    expect(log).toHaveBeenCalled();
    // Compares the two counts instead of expecting a fixed number, because an indicator may or may
    // not have been shown by then.
    expect(loading.dismiss).toHaveBeenCalledTimes(loading.present.mock.calls.length);
    // A list still marked busy would suggest that the failed request is running; the 20 programmes
    // of the first page must also remain.
    expect(liste(fixture).liste().busy()).toBe(false);
    expect(noms(el)).toHaveLength(20);
  });

  it('abandons its running request and closes the overlay when the screen is closed', async () => {
    const reponse = new Subject<Sequence<ProgrammeSommaire>>();
    const { fixture, loading } = await setup(() => reponse);
    // Makes sure the request is live before the page is destroyed; otherwise the later check for
    // no observer would prove nothing.
    expect(reponse.observed).toBe(true);
    fixture.destroy();
    await Promise.resolve();
    await Promise.resolve();
    expect(reponse.observed).toBe(false);
    // Creating and showing the indicator are asynchronous, so its closing may come some turns
    // after the destruction and is waited for.
    await vi.waitFor(() => expect(loading.dismiss).toHaveBeenCalled());
  });

  it('opens the tapped programme with its summary', async () => {
    const { fixture, el, navigation } = await setup(serveur(3));
    // The second tile is tapped, so the programme passed on must be number 2 and not simply the
    // first one.
    (el.querySelectorAll('.tuile button')[1] as HTMLButtonElement).click();
    await settle(fixture);
    expect(navigation.push).toHaveBeenCalledWith('StockDetailPage', {
      estDigest: false,
      programme: { id: 2, nom: 'Programme 2' },
    });
  });

  it('draws a tile: picture under the base address, badges, name line and priced typologies', async () => {
    const programme: ProgrammeSommaire = {
      id: 1,
      nom: 'Le Parc',
      vignetteUrl: '/media/1.jpg',
      livraison: '2e trimestre 2027',
      motsClesMarketing: ['Exclusivité'],
      motsClesFiscalite: ['Pinel'],
      ville: 'Lyon',
      departement: 'Rhône',
      typologies: [{ nombre: 3, libelle: 'T2', prixTTC: { minimum: 180000, maximum: 180000 } }],
    };
    // The second programme has an id alone, which shows in the same rendering what a tile falls
    // back to.
    const { el } = await setup(() => of(new Sequence({ total: 1, data: [programme, { id: 2 }] })));
    const [avecNom, sansNom] = [...el.querySelectorAll('.tuile')];
    expect(avecNom.querySelector('img')?.getAttribute('src')).toBe('http://bo.test/media/1.jpg');
    // Pairs each badge's styling class with its text, so a right label under the wrong kind of
    // badge fails, as does a wrong order.
    expect(
      [...avecNom.querySelectorAll('ion-badge')].map((b) => [
        [...b.classList].find((c) => c.startsWith('badge-')),
        text(b),
      ]),
    ).toEqual([
      ['badge-livraison', '2e trimestre 2027'],
      ['badge-mot-cle-marketing', 'Exclusivité'],
      ['badge-mot-cle-fiscalite', 'Pinel'],
    ]);
    expect(text(avecNom.querySelector('.nom'))).toBe('Le Parc - Lyon (Rhône)');
    // Minimum and maximum are both 180000, so a single amount is drawn instead of a range.
    expect(text(avecNom.querySelector('.typologie')).replace(/\u202f|\u00a0/g, ' ')).toBe(
      '3 T2 180 000 €',
    );
    // Without a name there are no badges, and without a picture path the bundled drawing is used,
    // with no base address in front.
    expect(sansNom.querySelectorAll('ion-badge')).toHaveLength(0);
    expect(sansNom.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/immeuble.png');
  });
});
