import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../app/ionic';
import { NEVER, Observable, of, Subject, throwError } from 'rxjs';
import { ImageCache } from '../../../components/cached-image/image-cache';
import { Entite } from '../../../models/entite';
import { DetailProgramme, LotSommaire, ProgrammeSommaire } from '../../../models/stock';
import { Navigation } from '../../../providers/navigation/navigation';
import { ClientService } from '../../../providers/services/client.service';
import { DocumentService } from '../../../providers/services/document.service';
import { MapsService } from '../../../providers/services/map.service';
import { MediaService } from '../../../providers/services/media.service';
import { StockService } from '../../../providers/services/stock.service';
import { ENREGISTRER_DIAPORAMA } from '../../../components/diaporama/diaporama.component';
import { StockDetailPage } from './stock-detail.page';
import { settle } from '../../../testing/setup';

const SOMMAIRE: ProgrammeSommaire = {
  id: 7,
  nom: 'Le Clos des Lilas',
  vignetteUrl: '/artefacts/medias/programmes/7/vignette',
  livraison: '3e trimestre 2027',
  motsClesFiscalite: ['Pinel', 'PTZ', 'TVA 5,5 %', 'LMNP'],
  motsClesMarketing: ['Vue mer'],
  ville: 'Nantes',
  codePostal: '44000',
  pays: 'France',
};
const DETAIL: DetailProgramme = {
  ...SOMMAIRE,
  fiscalites: [{ libelle: 'Pinel', zone: 'B1' }, { libelle: 'PTZ' }],
  diaporamasUrl: ['/d/1', '/d/2', '/d/3'],
  libelleVoie: '12 rue Mirabeau',
  description: '<p>Au <b>cœur</b> de Nantes</p>',
  atouts: ['<p>Proche tram</p>'],
  commercialisateur: 'Julie Moreau',
  idCommercialisateur: 900001,
};
const LOTS: LotSommaire[] = [
  {
    id: 31,
    nom: 'Lot A12',
    backgroundColor: 'rgb(46, 125, 50)',
    contenu:
      '<div class="ligne"><span class="titre w35" style="color:red">Prix</span><script>alert(1)</script><span class="valeur gras w65">250 000 €</span></div>',
    peutPartirEnSimulation: true,
    peutPoserUneOption: true,
  },
  { id: 0, nom: 'Lot témoin', contenu: '', peutPoserUneOption: false },
];

interface Options {
  params?: Record<string, unknown>;
  programme?: () => Observable<DetailProgramme>;
  lots?: () => Observable<LotSommaire[]>;
  image?: (chemin: string) => Observable<string>;
  geocodage?: () => Promise<{ lat: number; lng: number }>;
}

async function setup({
  params = { estDigest: false, programme: SOMMAIRE },
  programme = () => of(DETAIL),
  lots = () => of(LOTS),
  image = (chemin) => of(`data:image/png;base64,${chemin}`),
  geocodage = async () => ({ lat: 47.2, lng: -1.55 }),
}: Options = {}) {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const fakes = {
    stock: { getProgramme: vi.fn(programme), getLots: vi.fn(lots) },
    medias: { getSafeUrl: vi.fn(image) },
    maps: { getGeocoding: vi.fn(geocodage), showMap: vi.fn(async () => () => {}) },
    documents: { getRepertoires: vi.fn(() => of([])) },
    navigation: { push: vi.fn(async () => {}) },
    cache: { configure: vi.fn(), fit: signal('cover'), load: vi.fn(() => NEVER) },
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: StockService, useValue: fakes.stock },
      { provide: MediaService, useValue: fakes.medias },
      { provide: MapsService, useValue: fakes.maps },
      { provide: DocumentService, useValue: fakes.documents },
      { provide: ClientService, useValue: { getPersonne: () => NEVER } },
      { provide: Navigation, useValue: fakes.navigation },
      { provide: ImageCache, useValue: fakes.cache },
      { provide: ENREGISTRER_DIAPORAMA, useValue: async () => {} },
    ],
  });
  const fixture = TestBed.createComponent(StockDetailPage);
  for (const [cle, valeur] of Object.entries(params)) fixture.componentRef.setInput(cle, valeur);
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const onglet = async (valeur: string) => {
    el.querySelector('ion-segment')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: valeur } }),
    );
    await settle(fixture);
  };
  return { fixture, el, onglet, ...fakes };
}

const texte = (el: Element | null) => el?.textContent!.replace(/\s+/g, ' ').trim();
const titresCartes = (el: HTMLElement) => [...el.querySelectorAll('ion-card-title')].map(texte);

describe('StockDetailPage', () => {
  it('sets the image cache to 10 downloads at a time, pictures covering their box, as base64', async () => {
    const { cache } = await setup();
    expect(cache.configure).toHaveBeenCalledWith({ maxConcurrent: 10, fit: 'cover', base64: true });
  });

  it('shows the header once the programme has arrived: picture, badges, name, place and sales contact', async () => {
    const { el, stock, cache } = await setup();
    expect(stock.getProgramme).toHaveBeenCalledWith(7);
    expect(stock.getLots).toHaveBeenCalledWith(7);
    const entete = el.querySelector('.entete')!;
    expect(cache.load).toHaveBeenCalledWith('/artefacts/medias/programmes/7/vignette');
    expect([...entete.querySelectorAll('ion-badge')].map(texte)).toEqual([
      '3e trimestre 2027',
      'Pinel',
      'PTZ',
      'TVA 5,5 %',
    ]);
    expect(texte(entete.querySelector('.nom'))).toBe('Le Clos des Lilas');
    expect([...entete.querySelectorAll('.ligne')].map(texte)).toEqual(['Nantes - 44000']);
    expect(texte(entete.querySelector('.commercial'))).toBe('Julie Moreau');
    expect(entete.querySelector('app-take-contact')).not.toBeNull();
    expect([...el.querySelectorAll('ion-segment-button')].map(texte)).toEqual([
      'Information',
      'Atouts',
      'Documents',
      'Lots',
    ]);
  });

  it('opened by identifier alone shows the same header as from the list', async () => {
    const depuisListe = (await setup()).el.querySelector('.entete')!.innerHTML;
    TestBed.resetTestingModule();
    const { el, stock } = await setup({ params: { estDigest: true, entite: { id: '7' } } });
    expect(stock.getProgramme).toHaveBeenCalledWith(7);
    expect(el.querySelector('.entete')!.innerHTML).toBe(depuisListe);
  });

  it.each<[string, () => Observable<DetailProgramme>, string]>([
    ['loading until it arrives', () => new Subject<DetailProgramme>(), 'Chargement en cours...'],
    [
      'a failure with "Réessayer" when it fails',
      () => throwError(() => ({ status: 500 })),
      "Le programme n'a pas pu être chargé.Réessayer",
    ],
  ])('keeps every tab, without a header, %s', async (_cas, programme, attendu) => {
    const { el, onglet, stock } = await setup({ programme });
    expect(el.querySelector('.entete')).toBeNull();
    const echecs = () => el.querySelectorAll('app-echec').length;
    for (const nom of ['information', 'atouts', 'lots']) {
      await onglet(nom);
      expect(texte(el.querySelector('.chargement, app-echec'))).toBe(attendu);
      // One request, so at most one failure on screen, whatever the number of cards it feeds.
      expect(echecs()).toBeLessThanOrEqual(1);
    }
    expect(stock.getLots).not.toHaveBeenCalled();
  });

  it('fills the information tab: general facts, slideshow, location with its map, description', async () => {
    const { el, maps } = await setup();
    expect(titresCartes(el)).toEqual([
      'Informations générales',
      'Diaporama (3)',
      'Localisation',
      'Description',
    ]);
    const [generales] = el.querySelectorAll('ion-card:not(.entete) ion-card-content');
    expect(texte(generales)).toBe(
      'Date de livraison : 3e trimestre 2027 Fiscalité(s) éligible(s) : Pinel (B1) PTZ',
    );
    expect([...el.querySelectorAll('app-diaporama img')].map((i) => i.getAttribute('src'))).toEqual(
      ['data:image/png;base64,/d/1', 'data:image/png;base64,/d/2', 'data:image/png;base64,/d/3'],
    );
    expect(maps.getGeocoding).toHaveBeenCalledWith('12 rue Mirabeau,Nantes - 44000, France');
    expect(texte(el.querySelector('.localisation address'))).toBe(
      '12 rue Mirabeau , Nantes - 44000',
    );
    expect(maps.showMap).toHaveBeenCalledWith(
      expect.any(HTMLElement),
      { lat: 47.2, lng: -1.55 },
      16,
    );
    expect(el.querySelector('.html b')?.textContent).toBe('cœur');
  });

  it('leaves a failed picture slide empty, the others shown', async () => {
    const { el } = await setup({
      image: (chemin) =>
        chemin === '/d/2' ? throwError(() => ({ status: 404 })) : of('data:' + chemin),
    });
    expect(
      [...el.querySelectorAll('app-diaporama .cadre')].map((c) =>
        c.querySelector('img')?.getAttribute('src'),
      ),
    ).toEqual(['data:/d/1', undefined, 'data:/d/3']);
  });

  it.each<[string, Partial<DetailProgramme>, string[], boolean]>([
    [
      'without pictures has no slideshow',
      { diaporamasUrl: [] },
      ['Informations générales', 'Localisation', 'Description'],
      true,
    ],
    [
      'without town nor postcode has no map',
      { ville: undefined, codePostal: undefined },
      ['Informations générales', 'Diaporama (3)', 'Localisation', 'Description'],
      false,
    ],
  ])('a programme %s', async (_cas, changes, cartes, geocode) => {
    const detail = { ...DETAIL, ...changes };
    const { el, maps } = await setup({
      params: { estDigest: true, entite: { id: 7 } },
      programme: () => of(detail),
    });
    expect(titresCartes(el)).toEqual(cartes);
    expect(maps.getGeocoding).toHaveBeenCalledTimes(geocode ? 1 : 0);
    expect(!!el.querySelector('app-carte')).toBe(geocode);
  });

  it('shows no map when geocoding fails', async () => {
    const { el } = await setup({
      geocodage: () => Promise.reject(new Error('Address not found!')),
    });
    expect(el.querySelector('.localisation address')).not.toBeNull();
    expect(el.querySelector('app-carte')).toBeNull();
  });

  it('lists the selling points, or says there are none', async () => {
    const { el, onglet } = await setup();
    await onglet('atouts');
    expect(texte(el.querySelector('.html'))).toBe('Proche tram');
    TestBed.resetTestingModule();
    const vide = await setup({ programme: () => of({ ...DETAIL, atouts: [] }) });
    await vide.onglet('atouts');
    expect(texte(vide.el.querySelector('.vide'))).toBe('La liste des atouts est vide.');
  });

  it('builds the documents anew, and fetches the folders again, each time the tab is chosen', async () => {
    const { onglet, documents } = await setup();
    await onglet('documents');
    await onglet('lots');
    await onglet('documents');
    expect(documents.getRepertoires.mock.calls).toEqual([
      [Entite.Programme, 7],
      [Entite.Programme, 7],
    ]);
  });

  it('draws each lot with its coloured edge and sanitised description, and opens what each tap asks for', async () => {
    const { el, onglet, navigation } = await setup();
    await onglet('lots');
    const [carte, temoin] = [...el.querySelectorAll<HTMLElement>('ion-card.lot')];
    expect(carte.style.borderLeftColor).toBe('rgb(46, 125, 50)');
    const contenu = carte.querySelector('.contenu')!;
    expect(contenu.querySelector('script')).toBeNull();
    expect(contenu.querySelector('[style]')).toBeNull();
    expect(contenu.querySelector('.valeur.gras.w65')?.textContent).toBe('250 000 €');

    const bouton = (nom: string) =>
      [...carte.querySelectorAll<HTMLElement>('ion-button')].find((b) => texte(b) === nom)!;
    bouton('Option').click();
    bouton('Simulation').click();
    carte.querySelector<HTMLButtonElement>('button.ouvrir')!.click();
    // A tap on the card's body opens the lot as its name does.
    (contenu as HTMLElement).click();
    const ouvrirLot = ['LotDetailPage', { estDigest: false, lot: LOTS[0], programme: DETAIL }];
    expect(navigation.push.mock.calls).toEqual([
      ['OptionFormPage', { lotSommaire: LOTS[0], detailProgramme: DETAIL }],
      ['ApprocheFormPage', { sommaireLot: LOTS[0], detailProgramme: DETAIL }],
      ouvrirLot,
      ouvrirLot,
    ]);

    temoin.querySelector<HTMLElement>('ion-card-content')!.click();
    expect(navigation.push).toHaveBeenCalledTimes(4);
    expect(temoin.querySelector('button.ouvrir')).toBeNull();
    expect(temoin.querySelectorAll('ion-button')).toHaveLength(0);
  });

  it.each<[string, () => Observable<LotSommaire[]>, string]>([
    ['loading until the lots arrive', () => new Subject<LotSommaire[]>(), 'Chargement en cours...'],
    [
      'a failure with "Réessayer" when they fail',
      () => throwError(() => ({ status: 500 })),
      "Les lots n'ont pas pu être chargés.Réessayer",
    ],
    ['"Aucun lot" without any', () => of([]), 'Aucun lot'],
  ])('the lots tab shows %s', async (_cas, lots, attendu) => {
    const { el, onglet } = await setup({ lots });
    await onglet('lots');
    expect(texte(el.querySelector('.chargement, .vide, app-echec'))).toBe(attendu);
  });
});
