import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LOADINGS } from '../../../providers/overlays/overlays';
import { provideIonic } from '../../../app/ionic';
import { Observable, of, Subject, throwError } from 'rxjs';
import { Indicateur } from '../../../models/home';
import { ProgrammeSommaire } from '../../../models/stock';
import { Utilisateur } from '../../../models/utilisateur';
import { Auth } from '../../../providers/auth/auth';
import { Navigation } from '../../../providers/navigation/navigation';
import { Reminders } from '../../../providers/reminders/reminders';
import { DonneesAccueil, HomeService } from '../../../providers/services/home.service';
import { StockService } from '../../../providers/services/stock.service';
import { Settings } from '../../../providers/settings/settings';
import { HomePage } from './home.page';

const INDICATEURS: Indicateur[] = [
  { categorie: 'customers', sousCategorie: 'client', nom: 'Clients', valeur: 12 },
  { categorie: 'options', nom: 'Options', valeur: 3 },
  { categorie: 'sales', sousCategorie: 'acte', nom: 'Actes', valeur: 2 },
  { categorie: 'remuneration', nom: 'Commissions', valeur: 12500 },
  { categorie: 'stock', nom: 'Programmes', valeur: 40 },
  { categorie: 'autre', nom: 'Divers', valeur: 7 },
];

const PROGRAMMES = [
  { id: 1, nom: 'Les Jardins', departement: 'Gironde', vignetteUrl: '/pictures/1.png' },
  { id: 2, nom: 'Le Phare', vignetteUrl: null },
  { id: 3, nom: 'Le Port', vignetteUrl: '/pictures/3.png' },
  { id: 4, vignetteUrl: '/pictures/4.png' },
] as ProgrammeSommaire[];

const UTILISATEUR: Utilisateur = {
  espace: 'HORIZON',
  logo: 'logos/horizon.png',
  env: { nom: 'Local', apiUrl: 'http://127.0.0.1:3000', production: false },
};

function setup() {
  // Each request gets its own subject; the tests answer the latest ones.
  const indicateurs: Subject<Indicateur[]>[] = [];
  const programmes: Subject<ProgrammeSommaire[]>[] = [];
  // An indicator whose work ends before it shows is removed unseen, as Ionic's element would be.
  const loading = {
    present: vi.fn(async () => {}),
    dismiss: vi.fn(async () => true),
    remove: vi.fn(),
  };
  const fakes = {
    home: {
      getIndicateurs: vi.fn((): Observable<Indicateur[]> => push(indicateurs, new Subject())),
      prendreDevancees: vi.fn((): DonneesAccueil | undefined => undefined),
    },
    stock: {
      getDerniersProgrammes: vi.fn(
        (_nombre: number): Observable<ProgrammeSommaire[]> => push(programmes, new Subject()),
      ),
    },
    navigation: { push: vi.fn(async (_screen: string, _params?: unknown) => {}) },
    loadingCtrl: { create: vi.fn(async (_opts: { message: string }) => loading) },
    reminders: { rebuild: vi.fn() },
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: HomeService, useValue: fakes.home },
      { provide: StockService, useValue: fakes.stock },
      { provide: Navigation, useValue: fakes.navigation },
      { provide: LOADINGS, useValue: fakes.loadingCtrl },
      { provide: Reminders, useValue: fakes.reminders },
      { provide: Auth, useValue: { apiUrl: 'http://api.test' } },
      { provide: Settings, useValue: { getValue: vi.fn(async () => UTILISATEUR) } },
    ],
  });
  return {
    loading,
    ...fakes,
    indicateurs: () => indicateurs[indicateurs.length - 1],
    programmes: () => programmes[programmes.length - 1],
  };
}

function push<T>(list: T[], item: T): T {
  list.push(item);
  return item;
}

/** The waiting indicator's controller loads on first use: a few turns of the event loop. */
const tours = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
};

async function createPage() {
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  await fixture.whenStable();
  await tours();
  return { fixture, el: fixture.nativeElement as HTMLElement, page: fixture.componentInstance };
}

async function settle(fixture: ComponentFixture<HomePage>) {
  fixture.detectChanges();
  await fixture.whenStable();
  await tours();
  fixture.detectChanges();
}

function reply<T>(subject: Subject<T>, value: T) {
  subject.next(value);
  subject.complete();
}

async function answer(s: ReturnType<typeof setup>, fixture: ComponentFixture<HomePage>) {
  reply(s.indicateurs(), INDICATEURS);
  reply(s.programmes(), PROGRAMMES);
  await settle(fixture);
}

function setWidth(largeur: number) {
  Object.defineProperty(window, 'innerWidth', {
    value: largeur,
    configurable: true,
    writable: true,
  });
}

const fronts = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('button.recto')];
const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
const invertedIndexes = (el: HTMLElement) =>
  fronts(el).flatMap((b, i) => (b.classList.contains('tile-inverted') ? [i] : []));

describe('HomePage', () => {
  const largeurInitiale = window.innerWidth;
  afterEach(() => {
    setWidth(largeurInitiale);
    vi.useRealTimers();
  });

  it('sends both requests together and draws the tiles once both have answered, under "Chargement ..."', async () => {
    const s = setup();
    const { fixture, el } = await createPage();

    expect(s.indicateurs().observed && s.programmes().observed).toBe(true);
    expect(s.stock.getDerniersProgrammes).toHaveBeenCalledWith(4);
    // The reminders are rebuilt alongside; the tiles do not wait for them.
    expect(s.reminders.rebuild).toHaveBeenCalledTimes(1);
    expect(s.loadingCtrl.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Chargement ...' }),
    );
    expect(s.loading.present).toHaveBeenCalled();

    reply(s.indicateurs(), INDICATEURS);
    await settle(fixture);
    expect(fronts(el)).toHaveLength(0);
    expect(s.loading.dismiss).not.toHaveBeenCalled();

    reply(s.programmes(), PROGRAMMES);
    await settle(fixture);
    expect(fronts(el)).toHaveLength(6 + 3);
    expect(s.loading.dismiss).toHaveBeenCalledTimes(1);
  });

  it('draws the header, the values, the programme pictures and captions, and the logo on the backs', async () => {
    const s = setup();
    const { fixture, el } = await createPage();
    await answer(s, fixture);

    expect(text(el.querySelector('.mon-espace'))).toBe('Mon espace HORIZON');
    const indicateurs = fronts(el).slice(0, 6).map(text);
    expect(indicateurs[0]).toBe('Clients 12');
    expect(indicateurs[3]).toBe('Commissions 12 500 €');

    const programmes = fronts(el).slice(6);
    expect(programmes.map((b) => b.querySelector('img')!.getAttribute('src'))).toEqual([
      'http://api.test/pictures/1.png',
      'http://api.test/pictures/3.png',
      'http://api.test/pictures/4.png',
    ]);
    // A captioned picture is named by its caption alone, so it is not read twice.
    expect(programmes.map((b) => b.querySelector('img')!.alt)).toEqual(['', '', 'Programme']);
    expect(programmes.map((b) => text(b.querySelector('.legende')))).toEqual([
      'LES JARDINS (GIRONDE)',
      'LE PORT',
      '',
    ]);

    const dos = [...el.querySelectorAll('.verso img')].map((img) => img.getAttribute('src'));
    expect(dos).toHaveLength(9);
    expect(new Set(dos)).toEqual(new Set(['http://127.0.0.1:3000/logos/horizon.png']));
  });

  it('lays the checkerboard out for the current width and again after a resize', async () => {
    setWidth(800);
    const s = setup();
    const { fixture, el } = await createPage();
    await answer(s, fixture);
    expect(invertedIndexes(el)).toEqual([0, 2, 4, 6, 8]);

    setWidth(1000);
    window.dispatchEvent(new Event('resize'));
    fixture.detectChanges();
    expect(invertedIndexes(el)).toEqual([1, 3, 4, 6]);

    setWidth(500);
    window.dispatchEvent(new Event('resize'));
    fixture.detectChanges();
    expect(invertedIndexes(el)).toEqual([0, 3, 4, 7, 8]);
  });

  it.each([
    {
      tuile: 'Actes',
      screen: 'SaleListPage',
      params: { avecStatutReserve: false, avecStatutActe: true },
    },
    {
      tuile: 'Clients',
      screen: 'ClientListPage',
      params: { avecStatutClient: true, avecStatutProspect: false },
    },
    { tuile: 'Options', screen: 'OptionListPage', params: undefined },
    {
      tuile: 'LES JARDINS (GIRONDE)',
      screen: 'StockDetailPage',
      params: { programme: PROGRAMMES[0] },
    },
  ])('a tap on "$tuile" pushes $screen', async ({ tuile, screen, params }) => {
    const s = setup();
    const { fixture, el } = await createPage();
    await answer(s, fixture);
    fronts(el)
      .find((b) => text(b).includes(tuile))!
      .click();
    expect(s.navigation.push).toHaveBeenCalledExactlyOnceWith(screen, params);
  });

  it.each(['Commissions', 'Divers'])('a tap on "%s" opens nothing', async (tuile) => {
    const s = setup();
    const { fixture, el } = await createPage();
    await answer(s, fixture);
    const bouton = fronts(el).find((b) => text(b).startsWith(tuile))!;
    bouton.click();
    expect(s.navigation.push).not.toHaveBeenCalled();
    expect(bouton.getAttribute('aria-disabled')).toBe('true');
  });

  it('shows what arrived and a message when a request fails, and closes the waiting indicator', async () => {
    const s = setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    s.home.getIndicateurs.mockReturnValueOnce(
      throwError(() => ({ status: 500, url: 'accueil/indicateurs', error: { message: 'Erreur' } })),
    );
    const { fixture, el } = await createPage();
    reply(s.programmes(), PROGRAMMES);
    await settle(fixture);

    expect(text(el.querySelector('[role="alert"]'))).toContain(
      "Vos indicateurs n'ont pas pu être chargés.",
    );
    expect(fronts(el)).toHaveLength(3);
    expect(s.loading.dismiss).toHaveBeenCalledTimes(1);

    [...el.querySelectorAll('ion-button')].find((b) => text(b) === 'Réessayer')!.click();
    expect(s.home.getIndicateurs).toHaveBeenCalledTimes(2);
    expect(s.stock.getDerniersProgrammes).toHaveBeenCalledTimes(2);
  });

  it('draws the answers of the calls the sign-in sent ahead, and sends its own on "Réessayer"', async () => {
    const s = setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    s.home.prendreDevancees.mockReturnValueOnce({
      indicateurs: throwError(() => ({ status: 500, url: 'accueil/indicateurs' })),
      programmes: of(PROGRAMMES),
    });
    const { fixture, el } = await createPage();
    await settle(fixture);
    expect(s.home.getIndicateurs).not.toHaveBeenCalled();
    expect(s.stock.getDerniersProgrammes).not.toHaveBeenCalled();
    expect(fronts(el)).toHaveLength(3);

    [...el.querySelectorAll('ion-button')].find((b) => text(b) === 'Réessayer')!.click();
    await answer(s, fixture);
    expect(fronts(el)).toHaveLength(6 + 3);
  });

  it.each([
    { cas: 'both lists came back empty', indicateursEchouent: false, vide: true },
    { cas: 'the indicators failed and no programme came', indicateursEchouent: true, vide: false },
  ])('says the home is empty only when $cas', async ({ indicateursEchouent, vide }) => {
    const s = setup();
    if (indicateursEchouent) {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      s.home.getIndicateurs.mockReturnValueOnce(
        throwError(() => ({ status: 500, url: 'accueil/indicateurs', error: {} })),
      );
    }
    const { fixture, el } = await createPage();
    if (!indicateursEchouent) reply(s.indicateurs(), []);
    reply(s.programmes(), []);
    await settle(fixture);

    expect(text(el.querySelector('p.vide'))).toBe(
      vide ? 'Aucun indicateur ni programme à afficher pour le moment.' : '',
    );
    expect(!!el.querySelector('app-echec')).toBe(indicateursEchouent);
  });

  it('closes the waiting indicator when the screen is closed before the answers', async () => {
    const s = setup();
    const { fixture } = await createPage();
    fixture.destroy();
    expect(s.indicateurs().observed || s.programmes().observed).toBe(false);
    await vi.waitFor(() => expect(s.loading.dismiss).toHaveBeenCalledTimes(1));
  });

  it('turns one tile every five seconds for one second, continuing the cycle after the screen comes back', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = setup();
    const first = await createPage();
    await answer(s, first.fixture);
    const turned = (r: { el: HTMLElement; fixture: { detectChanges(): void } }) => {
      r.fixture.detectChanges();
      return r.el.querySelectorAll('.tuile.retournee').length;
    };

    first.page.ionViewDidEnter();
    expect(turned(first)).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(turned(first)).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(turned(first)).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(turned(first)).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(turned(first)).toBe(1);

    // Left with a tile turned over: the timer stops there.
    first.page.ionViewWillLeave();
    vi.advanceTimersByTime(10_000);
    expect(turned(first)).toBe(1);
    first.fixture.destroy();

    // A new dashboard continues at step 1, so the next turn comes five steps later.
    const second = await createPage();
    await answer(s, second.fixture);
    second.page.ionViewDidEnter();
    const suite = Array.from({ length: 5 }, () => {
      vi.advanceTimersByTime(1000);
      return turned(second);
    });
    expect(suite).toEqual([0, 0, 0, 0, 1]);
  });

  it.each([
    {
      cas: 'while the pointer rests on the tiles',
      arreter: (el: HTMLElement) =>
        el.querySelector('.grille')!.dispatchEvent(new Event('mouseenter')),
      reprendre: (el: HTMLElement) =>
        el.querySelector('.grille')!.dispatchEvent(new Event('mouseleave')),
    },
    {
      cas: 'while the keyboard is on a tile',
      arreter: (el: HTMLElement) =>
        el.querySelector('.grille')!.dispatchEvent(new FocusEvent('focusin', { bubbles: true })),
      reprendre: (el: HTMLElement) =>
        el.querySelector('.grille')!.dispatchEvent(new FocusEvent('focusout', { bubbles: true })),
    },
    {
      cas: 'once stopped with the header button, until it is pressed again',
      arreter: (el: HTMLElement) =>
        el.querySelector<HTMLElement>('ion-button.retournement')!.click(),
      reprendre: (el: HTMLElement) =>
        el.querySelector<HTMLElement>('ion-button.retournement')!.click(),
    },
  ])(
    'holds the tiles still $cas, a turned one showing its front',
    async ({ arreter, reprendre }) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const s = setup();
      const r = await createPage();
      await answer(s, r.fixture);
      const turned = () => {
        r.fixture.detectChanges();
        return r.el.querySelectorAll('.tuile.retournee').length;
      };
      r.page.ionViewDidEnter();
      vi.advanceTimersByTime(1000);
      expect(turned()).toBe(1);

      arreter(r.el);
      const arretees = Array.from({ length: 10 }, () => {
        vi.advanceTimersByTime(1000);
        return turned();
      });
      expect(arretees.every((n) => n === 0)).toBe(true);

      reprendre(r.el);
      const reprises = Array.from({ length: 5 }, () => {
        vi.advanceTimersByTime(1000);
        return turned();
      });
      expect(reprises).toContain(1);
    },
  );
});
