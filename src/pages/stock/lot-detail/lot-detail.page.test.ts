/*
 * Exercises the lot detail page in its two ways of being opened: with a full programme and a lot
 * summary, or with identifiers from which both parts are loaded. The setup helper replaces the
 * services with fakes, sets the inputs, waits for rendering and returns the element, a tab
 * switcher and the fakes. Tests override just the answers they care about, then check the rendered
 * text, the requests sent and the navigation parameters. The summary and the detail fixtures
 * contradict each other on purpose-relevant flags, which makes the merge order visible.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../app/ionic';
import { defer, finalize, NEVER, Observable, of, Subject, throwError } from 'rxjs';
import { ImageCache } from '../../../components/cached-image/image-cache';
import { Entite } from '../../../models/entite';
import { DetailLot, DetailProgramme, LotSommaire } from '../../../models/stock';
import { Navigation } from '../../../providers/navigation/navigation';
import { Option } from '../../../models/option';
import { Overlays } from '../../../providers/overlays/overlays';
import { Reminders } from '../../../providers/reminders/reminders';
import { ClientService } from '../../../providers/services/client.service';
import { DocumentService } from '../../../providers/services/document.service';
import { MediaService } from '../../../providers/services/media.service';
import { StockService } from '../../../providers/services/stock.service';
import { ENREGISTRER_DIAPORAMA } from '../../../components/diaporama/diaporama.component';
import { LotDetailPage } from './lot-detail.page';
import { settle } from '../../../testing/setup';

/**
 * Four tax schemes, one more than the header shows as badges, while the information list shows all
 * four. Only the first has a zone, which covers both ways of writing a scheme.
 */
const PROGRAMME: DetailProgramme = {
  id: 3,
  nom: 'Les Jardins Pasteur',
  livraison: '2e trimestre 2027',
  ville: 'Lyon',
  codePostal: '69003',
  fiscalites: [
    { libelle: 'Pinel', zone: 'A' },
    { libelle: 'PTZ' },
    { libelle: 'LMNP' },
    { libelle: 'Malraux' },
  ],
  commercialisateur: 'Julie Moreau',
  idCommercialisateur: 900001,
};
/**
 * Both permission flags are the opposite of those in the detail below. The action button that
 * appears therefore tells which of the two sources was used.
 */
const SOMMAIRE: LotSommaire = {
  id: 9,
  nom: 'Lot B21',
  backgroundColor: '#2e7d32',
  peutPartirEnSimulation: false,
  peutPoserUneOption: true,
};
/** The back office does not repeat the summary's fields in the detail. */
const DETAIL: DetailLot = {
  id: 9,
  peutPartirEnSimulation: true,
  peutPoserUneOption: false,
  vignetteUrl: '/artefacts/medias/lots/9/vignette',
  typologie: 'T3',
  type: 'Appartement',
  surfaceHabitable: '64,2 m²',
  parking: '',
  etage: '2e étage',
  prix: [
    { extraitComplet: '<span class="gras">Prix TTC (TVA 20 %)</span> : 250 000 €' },
    { extraitComplet: '<span class="gras">Prix HT</span> : 208 333 €' },
    { extraitComplet: '<img src=x onerror="alert(1)"><span>Dont stationnement</span> : 12 000 €' },
  ],
  loyer: '780 € / mois',
  diaporamasUrl: ['/l/1', '/l/2'],
};

interface Options {
  /**
   * Replaces the default inputs as a whole; nothing is merged, so a test that gives params must
   * list every input it needs.
   */
  params?: Record<string, unknown>;
  /**
   * This and the next two are functions and not ready streams, because they run again at each
   * request: a retry can then get a different answer.
   */
  programme?: () => Observable<DetailProgramme>;
  lot?: () => Observable<DetailLot>;
  image?: (chemin: string) => Observable<string>;
  /** The seller's active options, as the last list told. */
  actives?: Option[];
}

async function setup({
  params = { estDigest: false, programme: PROGRAMME, lot: SOMMAIRE },
  programme = () => of(PROGRAMME),
  lot = () => of(DETAIL),
  image = (chemin) => of('data:' + chemin),
  actives = [],
}: Options = {}) {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Angular warns when it strips the unsafe markup of the fixtures.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Overlapping waits share one indicator, closed when the last of them ends.
  const loading = { dismiss: vi.fn() };
  // Counts the waits in progress. With two requests the count goes 1, 2, then 1 when the first
  // ends, and the indicator is dismissed only when it reaches 0.
  let attentes = 0;
  const fakes = {
    loading,
    overlays: {
      during: vi.fn((_message: string, travail: Observable<unknown>) =>
        defer(() => {
          // Inside defer, the count rises on subscription and not when during() is called. That
          // pairs it with finalize, which runs on completion, error or unsubscription alike.
          attentes++;
          return travail.pipe(finalize(() => --attentes || loading.dismiss()));
        }),
      ),
    },
    stock: { getProgramme: vi.fn(programme), getLot: vi.fn(lot) },
    medias: { getSafeUrl: vi.fn(image) },
    documents: { getRepertoires: vi.fn(() => of([])) },
    navigation: { push: vi.fn(async () => {}) },
    cache: { configure: vi.fn(), fit: signal('cover'), load: vi.fn(() => NEVER) },
  };
  // Streams that never emit stand behind the client and image cache fakes, so those parts stay
  // pending and cannot affect the assertions.
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: StockService, useValue: fakes.stock },
      { provide: MediaService, useValue: fakes.medias },
      { provide: DocumentService, useValue: fakes.documents },
      { provide: ClientService, useValue: { getPersonne: () => NEVER } },
      { provide: Navigation, useValue: fakes.navigation },
      { provide: ImageCache, useValue: fakes.cache },
      { provide: Overlays, useValue: fakes.overlays },
      { provide: ENREGISTRER_DIAPORAMA, useValue: async () => {} },
      { provide: Reminders, useValue: { actives: signal(actives) } },
    ],
  });
  const fixture = TestBed.createComponent(LotDetailPage);
  // Inputs have to be in place before the first change detection, since ngOnInit reads both
  // identifiers and sends the requests from them.
  for (const [cle, valeur] of Object.entries(params)) fixture.componentRef.setInput(cle, valeur);
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  // Switches tab by dispatching the change event an ion-segment emits, with the tab's value in its
  // detail, then waits for the new content.
  const onglet = async (valeur: string) => {
    el.querySelector('ion-segment')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: valeur } }),
    );
    await settle(fixture);
  };
  return { fixture, el, onglet, ...fakes };
}

/**
 * A missing element gives undefined while an empty one gives '', and some assertions rely on that
 * difference.
 */
const texte = (el: Element | null | undefined) => el?.textContent!.replace(/\s+/g, ' ').trim();
const actions = (el: HTMLElement) =>
  [...el.querySelectorAll('.actions ion-button')].map((b) => texte(b.querySelector('.long')));
/**
 * Matches the start of the title, so "Diaporama" also finds "Diaporama (2)". Returns undefined
 * when no card fits.
 */
const carte = (el: HTMLElement, titre: string) =>
  [...el.querySelectorAll('ion-card')].find((c) =>
    texte(c.querySelector('ion-card-title'))?.startsWith(titre),
  );

describe('LotDetailPage', () => {
  it('shows when the seller’s option on this lot lapses, and nothing for another lot’s', async () => {
    const HEURE_MS = 60 * 60 * 1000;
    // The last argument is an offset from now in milliseconds; a negative one makes an option that
    // has already lapsed.
    const active = (id: number, lotId: number, dans: number): Option => ({
      id,
      lot: { id: lotId, nom: '' },
      statut: { code: 'statutoption.valide', traduction: 'Validée' },
      dateEcheance: new Date(Date.now() + dans).toISOString(),
    });
    // Lot 9 has one option due in 80 hours and one that lapsed an hour ago; the third belongs to
    // lot 10 and must be ignored although it is due in a millisecond.
    const { el } = await setup({
      actives: [active(1, 9, 80 * HEURE_MS), active(2, 9, -HEURE_MS), active(3, 10, 1)],
    });
    // Of two options on the lot, the one that lapses first.
    expect(texte(el.querySelector('.echeance-lot'))).toBe('Votre option : Échue');
    // A testing module cannot be configured again once a component has been created from it, so it
    // is reset before the second setup.
    TestBed.resetTestingModule();
    const autre = await setup({ actives: [active(3, 10, HEURE_MS)] });
    expect(autre.el.querySelector('.echeance-lot')).toBeNull();
  });

  it('from the programme detail asks the lot only, the summary winning over the detail', async () => {
    const { el, stock, cache } = await setup();
    // The programme was handed over in full, so asking for it again would be a wasted request.
    expect(stock.getProgramme).not.toHaveBeenCalled();
    expect(stock.getLot).toHaveBeenCalledWith(3, 9);
    expect(cache.configure).toHaveBeenCalledWith({ maxConcurrent: 10, fit: 'cover', base64: true });
    const entete = el.querySelector('.entete')!;
    expect(texte(entete.querySelector('.nom'))).toBe('Lot B21');
    expect([...entete.querySelectorAll('.ligne')].map(texte)).toEqual([
      '(Les Jardins Pasteur)',
      'Lyon - 69003',
    ]);
    // The delivery date comes first, then the first three tax schemes; "Malraux", the fourth, is
    // cut off here.
    expect([...entete.querySelectorAll('ion-badge')].map(texte)).toEqual([
      '2e trimestre 2027',
      'Pinel',
      'PTZ',
      'LMNP',
    ]);
    expect(cache.load).toHaveBeenCalledWith('/artefacts/medias/lots/9/vignette');
    // The summary allows an option and refuses a simulation, while the detail says the reverse.
    // This single button shows that the summary's flags were laid over the detail's.
    expect(actions(el)).toEqual(['Poser une option']);
  });

  it('from identifiers alone asks both, and takes the actions from the detail answer itself', async () => {
    const { el, stock, navigation } = await setup({
      params: { estDigest: true, programme: { id: 3, nom: 'Jardins' }, lot: { id: 9, nom: 'B21' } },
    });
    expect(stock.getProgramme).toHaveBeenCalledWith(3);
    expect(stock.getLot).toHaveBeenCalledWith(3, 9);
    // The short form does carry the name "B21", but only its identifier is read, and the detail
    // answer has no name. The element is there, with empty text.
    expect(texte(el.querySelector('.entete .nom'))).toBe('');
    expect(actions(el)).toEqual(['Faire une simulation']);
    el.querySelector<HTMLElement>('.actions ion-button')!.click();
    // No summary is merged in this mode, so the lot passed on is the detail answer with its
    // identifier, and the programme is the loaded one.
    expect(navigation.push).toHaveBeenCalledWith('ApprocheFormPage', {
      sommaireLot: { ...DETAIL, id: 9 },
      detailProgramme: PROGRAMME,
    });
  });

  it('opens the option form with the full lot and the programme', async () => {
    const { el, navigation } = await setup();
    el.querySelector<HTMLElement>('.actions ion-button')!.click();
    // The spread order mirrors the merge: summary fields come after the detail's and win, and
    // fields found in the detail alone, such as prices, remain.
    expect(navigation.push).toHaveBeenCalledWith('OptionFormPage', {
      detailLot: { ...DETAIL, ...SOMMAIRE, id: 9 },
      detailProgramme: PROGRAMME,
    });
  });

  it('without any action allowed shows no button, the tabs right after the header', async () => {
    const { el } = await setup({
      params: {
        programme: PROGRAMME,
        lot: { ...SOMMAIRE, peutPoserUneOption: false },
        estDigest: false,
      },
      lot: () => of({ ...DETAIL, peutPartirEnSimulation: false }),
    });
    expect(el.querySelector('.actions')).toBeNull();
    // With no action allowed the whole block is gone, not just emptied, so the tabs directly
    // follow the header.
    expect(el.querySelector('app-entete-stock')!.nextElementSibling!.tagName).toBe('ION-SEGMENT');
  });

  it('lists only the facts that are set, in order, then the price grid and the rent', async () => {
    const { el } = await setup();
    expect([...el.querySelectorAll('.fait li')].map(texte)).toEqual([
      'Pinel (A)',
      'PTZ',
      'LMNP',
      'Malraux',
    ]);
    // For the fact that contains a list, only its heading is compared, as its items were checked
    // just above. The empty parking value of the fixture yields no line at all.
    expect(
      [...el.querySelectorAll('.fait')].map((f) =>
        f.querySelector('ul') ? texte(f.querySelector('dt')) : texte(f),
      ),
    ).toEqual([
      'Fiscalité(s) éligible(s) :',
      'Date de livraison : 2e trimestre 2027',
      'Typologie : T3',
      'Type : Appartement',
      'Surface habitable : 64,2 m²',
      'Etage : 2e étage',
    ]);
    // Price rows keep the order of the answer and the rent is added as the last row.
    const lignes = [...carte(el, 'Prix')!.querySelectorAll('.prix li')];
    expect(lignes.map(texte)).toEqual([
      'Prix TTC (TVA 20 %) : 250 000 €',
      'Prix HT : 208 333 €',
      'Dont stationnement : 12 000 €',
      'Loyer : 780 € / mois',
    ]);
    // Price extracts are rendered as HTML: the class that styles the label must survive.
    expect(lignes[0].querySelector('.gras')).not.toBeNull();
    // Accepts either outcome of the sanitising, an image without its handler or no image at all;
    // what matters is that no onerror attribute remains.
    expect(lignes[2].querySelector('img')?.getAttribute('onerror') ?? null).toBeNull();
  });

  it('shows "Loyer : " with nothing after it when there is no rent', async () => {
    // The raw text is compared below because the trimming helper would remove the trailing space
    // this case is about.
    const { el } = await setup({ lot: () => of({ ...DETAIL, loyer: undefined }) });
    expect(carte(el, 'Prix')!.querySelector('.prix li:last-child')!.textContent).toBe('Loyer : ');
  });

  it.each<[string, string[] | undefined, string | undefined, boolean]>([
    ['no slideshow list: no card', undefined, undefined, false],
    ['an empty list: the card with 0 and no page indicator', [], 'Diaporama (0)', false],
    [
      'pictures: the card with their count and a page indicator',
      ['/l/1', '/l/2'],
      'Diaporama (2)',
      true,
    ],
  ])('a lot with %s', async (_cas, diaporamasUrl, titre, indicateur) => {
    const detail = { ...DETAIL, diaporamasUrl };
    // Spreading an undefined value still creates the key; deleting it makes the field truly
    // absent, as in an answer that does not mention slideshows.
    if (!diaporamasUrl) delete detail.diaporamasUrl;
    const { el } = await setup({ lot: () => of(detail) });
    const diaporama = carte(el, 'Diaporama');
    expect(texte(diaporama?.querySelector('ion-card-title'))).toBe(titre);
    // Without a card there is nothing to query, and the fallback to false lets the same assertion
    // serve all three cases.
    expect(diaporama?.querySelector('swiper-container')?.hasAttribute('pagination') ?? false).toBe(
      indicateur,
    );
  });

  it('shows each picture as it arrives, a failed one leaving only its slide empty, with a spinner until all have ended', async () => {
    // Holds the second picture back while the first arrives at once, so the half-loaded state can
    // be checked.
    const deuxieme = new Subject<string>();
    const { fixture, el } = await setup({
      image: (c) => (c === '/l/2' ? deuxieme : of('data:' + c)),
    });
    const images = () =>
      [...el.querySelectorAll('app-diaporama img')].map((i) => i.getAttribute('src'));
    expect(images()).toEqual(['data:/l/1']);
    expect(carte(el, 'Diaporama')!.querySelector('ion-spinner')).not.toBeNull();
    deuxieme.error({ status: 404 });
    await settle(fixture);
    expect(images()).toEqual(['data:/l/1']);
    // The failed picture keeps its slide, so there are still two slides for one image, and the
    // spinner stops because a failure also counts as an ending.
    expect(el.querySelectorAll('app-diaporama swiper-slide')).toHaveLength(2);
    expect(carte(el, 'Diaporama')!.querySelector('ion-spinner')).toBeNull();
  });

  it('closes the overlay once both requests have ended; a failure says so and "Réessayer" asks again', async () => {
    const programme = new Subject<DetailProgramme>();
    let lotEchoue = true;
    // The lot fails at once while the programme is still pending, which leaves one of the two
    // waits open.
    const { fixture, el, loading, overlays, stock } = await setup({
      params: { estDigest: true, programme: { id: 3 }, lot: { id: 9 } },
      programme: () => programme,
      lot: () => (lotEchoue ? throwError(() => ({ status: 404 })) : of(DETAIL)),
    });
    expect(overlays.during).toHaveBeenCalledWith('Chargement ...', expect.anything());
    // One request has ended and one has not, so the shared indicator has to stay up.
    expect(loading.dismiss).not.toHaveBeenCalled();
    programme.next(PROGRAMME);
    programme.complete();
    await settle(fixture);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    // The programme did arrive, but the page needs both parts, so the failure message takes the
    // place of the whole detail.
    expect(texte(el.querySelector('ion-content'))).toBe(
      "Le détail du lot n'a pas pu être chargé.Réessayer",
    );

    // The retry asks for both parts again. The programme subject has already completed, so it ends
    // the second time without a value; the detail can appear only because the page kept the
    // programme from the first attempt.
    lotEchoue = false;
    el.querySelector<HTMLElement>('app-echec ion-button')!.click();
    await settle(fixture);
    expect(stock.getLot).toHaveBeenCalledTimes(2);
    expect(el.querySelector('app-echec')).toBeNull();
    expect(el.querySelector('app-entete-stock')).not.toBeNull();
  });

  it('builds the documents anew each time their tab is chosen', async () => {
    const { onglet, documents } = await setup();
    await onglet('documents');
    await onglet('information');
    await onglet('documents');
    // One call per visit to the documents tab: leaving it discards its content, and coming back
    // loads the folders of lot 9 again.
    expect(documents.getRepertoires.mock.calls).toEqual([
      [Entite.Lot, 9],
      [Entite.Lot, 9],
    ]);
  });
});
