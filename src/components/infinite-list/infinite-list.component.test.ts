import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { from } from 'rxjs';
import { Sequence } from '../../providers/api/sequence';
import { pagedList } from '../../providers/state/paged-list';
import { InfiniteListComponent, suiteAttendue } from './infinite-list.component';

/**
 * One page request left open: its promise settles only when `repondre` or `echouer` is called. The
 * test helpers set `faite`, the server does not.
 */
type Demande = {
  index: number;
  limite: number;
  repondre(): void;
  echouer(): void;
  faite?: boolean;
};

/** A back office holding `total` records and answering pages by hand, to show each step. */
class FauxServeur {
  readonly demandes: Demande[] = [];

  constructor(
    private readonly total: number,
    /** Records it really has, when it announces more. */
    private readonly envoyes = total,
    /** Most records it sends in one answer, whatever the page size asked. */
    private readonly parReponse = Infinity,
  ) {}

  /**
   * The promise executor runs at once, so the request is in `demandes` as soon as the page is
   * asked for.
   */
  page(index: number, limite: number): Promise<Sequence<number>> {
    return new Promise((resolve, reject) =>
      this.demandes.push({
        index,
        limite,
        repondre: () => {
          // The page stops at the nearest of three bounds: page size, cap per answer, records
          // held. With 37 records, index 30 gives min(40, Infinity, 37) = 37, hence 7 records.
          const fin = Math.min(index + limite, index + this.parReponse, this.envoyes);
          // Each record is its own index, so rows are unique for `track`. Index 10 with 10 records
          // held gives an empty page.
          const data = Array.from({ length: Math.max(0, fin - index) }, (_, i) => index + i);
          resolve(new Sequence({ total: this.total, data }));
        },
        echouer: () => reject({ status: 500, url: 'x', error: { message: 'panne' } }),
      }),
    );
  }
}

/** A list screen on the shared paged list, with a page size of 10. */
@Component({
  selector: 'app-test-liste',
  imports: [InfiniteListComponent],
  template: `
    <app-infinite-list
      [liste]="liste"
      labelAucuneDonnee="Aucune ligne"
      labelEchec="Les lignes n'ont pas pu être chargées."
      [labelChargementDonnee]="label()"
    >
      @for (ligne of liste.records(); track ligne) {
        <p class="ligne">Ligne {{ ligne }}</p>
      }
    </app-infinite-list>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class EcranListe {
  /**
   * The page function below reads this field at each call, so a server swapped in receives the
   * requests made afterwards.
   */
  serveur = new FauxServeur(0);
  readonly label = signal<string | undefined>('Chargement en cours ...');
  readonly liste = pagedList<number>((index) => from(this.serveur.page(index, 10)));
}

describe('InfiniteListComponent', () => {
  let fixture: ComponentFixture<EcranListe>;
  let ecran: EcranListe;
  let element: HTMLElement;

  /** Where the end of the records stands, in pixels from the top of the window (768 high in jsdom). */
  let finDesLignes: number;

  // Server and label are set before the reload, so the first request goes to the given server. It
  // returns with that request still open, which leaves the waiting state on screen.
  async function ouvrir(serveur: FauxServeur, { avecLabel = true } = {}): Promise<void> {
    fixture = TestBed.createComponent(EcranListe);
    ecran = fixture.componentInstance;
    ecran.serveur = serveur;
    if (!avecLabel) ecran.label.set(undefined);
    element = fixture.nativeElement;
    ecran.liste.reload();
    await fixture.whenStable();
  }

  /** Lets the screen's promise callbacks run, then the list draw what they changed. */
  /** Lets the list draw, then measure in the frames after (where it looks for the end of the records). */
  async function reglees(): Promise<void> {
    await new Promise((fin) => setTimeout(fin));
    await fixture.whenStable();
    // The list asks for its measuring frame only after its Ionic elements are ready, so a single
    // frame here could end before that measure. The last wait draws what a new request changed.
    for (let i = 0; i < 2; i++) await new Promise((fin) => requestAnimationFrame(fin));
    await fixture.whenStable();
  }

  /** Answers the oldest open request and lets the list draw the page. */
  async function repondre(): Promise<void> {
    // The `faite` mark makes the next call move on; without it the same settled promise would be
    // resolved again, to no effect.
    const demande = ecran.serveur.demandes.find((d) => !d.faite);
    if (!demande) throw new Error('aucune demande en attente');
    demande.faite = true;
    demande.repondre();
    await reglees();
  }

  // A failed request counts as done too, so a retry has to appear as a new entry in `demandes`.
  async function echouer(): Promise<void> {
    const demande = ecran.serveur.demandes.find((d) => !d.faite);
    if (!demande) throw new Error('aucune demande en attente');
    demande.faite = true;
    demande.echouer();
    await reglees();
  }

  // No ion-content surrounds the list here, so the component listens to the window. The event
  // moves nothing: `finDesLignes` alone decides what is left below.
  async function defiler(): Promise<void> {
    window.dispatchEvent(new Event('scroll'));
    await reglees();
  }

  // Start index of each request the current server received, in order, failed and repeated ones
  // included.
  const offsets = () => ecran.serveur.demandes.map((d) => d.index);
  const zone = () => element.querySelector<HTMLElement>('.suite');
  const lignes = () => element.querySelectorAll('.ligne').length;

  beforeEach(() => {
    // At 0 the end of the records is in view: 0 - 768 = -768, under the threshold of 192, so by
    // default a page that brought records leads to the next request.
    finDesLignes = 0;
    // jsdom lays nothing out: the test decides where the load-more zone (the end of the records) stands.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const top = this.classList.contains('suite') ? finDesLignes : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0 } as DOMRect;
    });
  });

  // The spy sits on a prototype shared by all elements and would otherwise outlast the test.
  afterEach(() => vi.restoreAllMocks());

  it('pages through 37 records 10 at a time, then removes the zone', async () => {
    await ouvrir(new FauxServeur(37));
    expect(element.querySelector('[role="status"]')?.textContent).toContain(
      'Chargement en cours ...',
    );

    // The end of each page is in view: the next one is asked for as soon as the previous is drawn.
    for (let page = 0; page < 4; page++) await repondre();

    // The answers bring 10 + 10 + 10 + 7 = 37 records, which reaches the total, so the fourth
    // opens no fifth request.
    expect(offsets()).toEqual([0, 10, 20, 30]);
    expect(ecran.serveur.demandes.map((d) => d.limite)).toEqual([10, 10, 10, 10]);
    expect(ecran.liste.index()).toBe(37);
    expect(lignes()).toBe(37);
    expect(zone()).toBeNull();
    await defiler();
    expect(offsets()).toHaveLength(4);
  });

  it('asks for the next page only once less than a quarter of the visible height is left below', async () => {
    // 400 px are hidden and the threshold is 0.25 * 768 = 192, so neither the drawn page nor a
    // scroll asks for more. Further down, 192 is still refused because the comparison is strict,
    // and 100 passes.
    finDesLignes = 768 + 400;
    await ouvrir(new FauxServeur(37));
    await repondre();
    await defiler();
    expect(offsets()).toEqual([0]);

    finDesLignes = 768 + 0.25 * 768; // exactly a quarter hidden: not yet
    await defiler();
    expect(offsets()).toEqual([0]);

    finDesLignes = 768 + 100;
    await defiler();
    expect(offsets()).toEqual([0, 10]);
  });

  it('raises nothing more until the screen completes the request', async () => {
    await ouvrir(new FauxServeur(37));
    await repondre();
    expect(offsets()).toEqual([0, 10]);

    // The page at 10 is still open, so `verifier` stops at the busy list although the end is in
    // view.
    await defiler();
    await defiler();
    expect(offsets()).toEqual([0, 10]);
    expect(zone()?.textContent).toContain('Chargement en cours ...');
  });

  it('shows the empty text and no zone when the first page has no record', async () => {
    await ouvrir(new FauxServeur(0));
    const region = element.querySelector('[role="status"]');
    await repondre();
    // Said by the region that announced the wait: a region inserted with its text is not read out.
    expect(element.querySelector('[role="status"]')).toBe(region);
    expect(region?.textContent?.trim()).toBe('Aucune ligne');
    expect(zone()).toBeNull();
    expect(element.querySelector('ion-spinner')).toBeNull();
  });

  it('ends after the first page when the server sends no total', async () => {
    // The total stays 0 while min(10, Infinity, 5) = 5 records are sent.
    await ouvrir(new FauxServeur(0, 5));
    await repondre();
    expect(lignes()).toBe(5);
    expect(zone()).toBeNull();
    expect(offsets()).toEqual([0]);
  });

  it('does not end on a page shorter than the page size while more are announced', async () => {
    await ouvrir(new FauxServeur(30, 30, 3));
    await repondre();
    expect(lignes()).toBe(3);
    expect(zone()).not.toBeNull();
    // The next index follows the records received, not the page size: 3 came, so the request
    // starts at 3 and skips nothing.
    expect(offsets()).toEqual([0, 3]);
  });

  it('keeps asking from the same index when the server announces more than it sends', async () => {
    await ouvrir(new FauxServeur(50, 10));
    await repondre();
    await repondre(); // the page at 10 comes back empty
    expect(offsets()).toEqual([0, 10]);
    expect(ecran.liste.index()).toBe(10);
    expect(zone()).not.toBeNull();

    // Not again by itself: only as the seller scrolls, and each time from index 10.
    await fixture.whenStable();
    // The empty page left index and generation as they were, so the component's effect returns
    // before measuring.
    expect(offsets()).toEqual([0, 10]);
    await defiler();
    await repondre();
    await defiler();
    // The first two entries come from opening and from the first page; each scroll then adds one
    // request at 10.
    expect(offsets()).toEqual([0, 10, 10, 10]);
  });

  it('without a loading text shows the spinner alone, and a zone with neither', async () => {
    await ouvrir(new FauxServeur(37), { avecLabel: false });
    // The spinner is only seen: the status region, there from the start, reads the wait out.
    expect(element.querySelector('.etat ion-spinner')).not.toBeNull();
    expect(element.querySelector('[role="status"]')?.textContent?.trim()).toBe('Chargement');

    await repondre();
    expect(offsets()).toEqual([0, 10]);
    expect(zone()).not.toBeNull();
    expect(zone()!.querySelector('ion-spinner')).toBeNull();
    expect(zone()!.textContent?.trim()).toBe('');
  });

  it('keeps only the latest criteria: a page answered after a reload is dropped', async () => {
    await ouvrir(new FauxServeur(37));
    await repondre();
    expect(offsets()).toEqual([0, 10]);

    // A new search while the page at 10 is still open: its answer must not join the new list.
    const ancien = ecran.serveur;
    // The swap comes before the reload so that the new first request reaches the new server;
    // `ancien` keeps the open one within reach.
    ecran.serveur = new FauxServeur(12);
    ecran.liste.reload();
    await fixture.whenStable();
    expect(element.querySelector('[role="status"]')?.textContent).toContain('Chargement');
    ancien.demandes[1].repondre();
    await reglees();
    // Zero rows shows two things: the late page was dropped, and the 10 rows of the former search
    // are gone.
    expect(lignes()).toBe(0);

    await repondre();
    await repondre();
    expect(ecran.serveur.demandes.map((d) => d.index)).toEqual([0, 10]);
    expect(lignes()).toBe(12);
    expect(ecran.liste.count()).toBe('(12 sur 12)');
  });

  it('shows a failed first page as a failure, never as an empty list, and "Réessayer" repeats it', async () => {
    await ouvrir(new FauxServeur(37));
    await echouer();
    expect(element.querySelector('[role="alert"]')?.textContent).toContain(
      "Les lignes n'ont pas pu être chargées.",
    );
    expect(element.textContent).not.toContain('Aucune ligne');
    expect(element.querySelector('ion-spinner')).toBeNull();

    // `repondre` looks for an open request right after this click, so the retry has to open it
    // synchronously.
    element.querySelector<HTMLElement>('[role="alert"] ion-button')!.click();
    await repondre();
    // The failed request, its repeat, then the next page, asked for once the repeated one is
    // drawn.
    expect(offsets()).toEqual([0, 0, 10]);
    expect(lignes()).toBe(10);
    expect(element.querySelector('[role="alert"]')).toBeNull();
  });

  it('keeps the records of a failed next page and asks nothing more until "Réessayer"', async () => {
    await ouvrir(new FauxServeur(37));
    await repondre();
    await echouer();
    expect(lignes()).toBe(10);
    expect(element.querySelector('[role="alert"]')).not.toBeNull();
    // The end is in view and nothing is running, but `verifier` also stops on a failure.
    await defiler();
    expect(offsets()).toEqual([0, 10]);

    ecran.liste.retry();
    await repondre();
    expect(offsets()).toEqual([0, 10, 10, 20]);
  });

  it('abandons the request in flight when the screen goes', async () => {
    await ouvrir(new FauxServeur(37));
    fixture.destroy();
    // The promise still resolves after the destroy; records left undefined show that its answer
    // was not taken in.
    ecran.serveur.demandes[0].repondre();
    await new Promise((fin) => setTimeout(fin));
    expect(ecran.liste.records()).toBeUndefined();
  });
});

// For a view of 800 px the threshold is 200: 200 itself is refused, 199 accepted. A view of height
// 0 asks for nothing, even with a negative remainder.
describe('suiteAttendue', () => {
  it.each([
    [500, 800, false],
    [200, 800, false],
    [199, 800, true],
    [0, 800, true],
    [-300, 800, true],
    [-10, 0, false],
  ])('with %i px hidden below a %i px view: %s', (reste, visible, attendu) => {
    expect(suiteAttendue(reste, visible)).toBe(attendu);
  });
});
