/*
 * Mounts the filter page with stubbed services and drives it through the DOM, as a seller would.
 * Each test builds a criteria record, passes it to setup, moves controls by dispatching Ionic's
 * events, and then confirms or closes. Results are read from the rendered controls, from the
 * closeModal mock and from the record itself, which the page edits in place. Anything that changes
 * the page has to be followed by settle before the DOM is read again.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../app/ionic';
import { Observable, of, Subject, throwError } from 'rxjs';
import { CodeMetier, ValeurMetier } from '../../../models/code-metier';
import { CritereRechercheMaxProgramme, CritereRechercheProgramme } from '../../../models/stock';
import { Navigation } from '../../../providers/navigation/navigation';
import { ListeValeurService } from '../../../providers/services/liste-valeur.service';
import { LocalisationService } from '../../../providers/services/localisation.service';
import { StockService } from '../../../providers/services/stock.service';
import { StockFilterPage } from './stock-filter.page';

const BORNES: CritereRechercheMaxProgramme = { surface: 250, prix: 1500000, nombreDePiece: 6 };
const FRANCE = new CodeMetier({ code: 'fr', traduction: 'France' });
const SUISSE = new CodeMetier({ code: 'ch', traduction: 'Suisse' });

/**
 * Answers a test may replace; one left out falls back to BORNES, or to France and Switzerland
 * together.
 */
interface Reponses {
  bornes?: Observable<CritereRechercheMaxProgramme>;
  pays?: Observable<CodeMetier[]>;
}

/**
 * The caller keeps its own reference to the record, and most assertions read the page's edits
 * through it.
 */
async function setup(critere: CritereRechercheProgramme, reponses: Reponses = {}) {
  const navigation = { closeModal: vi.fn(async (_resultat?: unknown) => {}) };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: Navigation, useValue: navigation },
      {
        provide: StockService,
        useValue: { getCriteresRechercheMaxProgramme: () => reponses.bornes ?? of(BORNES) },
      },
      {
        provide: ListeValeurService,
        useValue: {
          getPeriodeDateCommerciale: () =>
            of([new ValeurMetier({ id: 5, code: 'periode.t1', traduction: '1er trimestre' })]),
          getMotCleFiscalite: () =>
            of([new ValeurMetier({ id: 1, code: 'pinel', traduction: 'Pinel' })]),
        },
      },
      {
        provide: LocalisationService,
        useValue: {
          getPaysProgramme: () => reponses.pays ?? of([FRANCE, SUISSE]),
          getDepartements: () => of([new CodeMetier({ code: '69', traduction: '69 - Rhône' })]),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(StockFilterPage);
  // The input is set before settle runs the first change detection, so the record is already there
  // when the page initialises.
  fixture.componentRef.setInput('critereRechercheProgramme', critere);
  await settle(fixture);
  return { fixture, el: fixture.nativeElement as HTMLElement, navigation };
}

/**
 * The first pass renders and starts pending work, whenStable waits for that work, and the second
 * pass renders what it changed. Without the last one, assertions could read a stale DOM.
 */
async function settle(fixture: ComponentFixture<unknown>) {
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}

type Champ = HTMLElement & { value?: unknown; label?: string };

/** The control whose label is `label` (selects, inputs and sliders all carry theirs as a property). */
function champ(el: HTMLElement, label: string | RegExp): Champ | undefined {
  // A string must equal the whole label. Once the bounds are in, slider labels include their
  // current values, so those sliders are looked up by pattern, such as /^Prix/.
  return [...el.querySelectorAll<Champ>('ion-select, ion-input, ion-range')].find((c) =>
    typeof label === 'string' ? c.label === label : label.test(c.label ?? ''),
  );
}

/** The seller's move of a control, as Ionic reports it. */
async function changer(
  fixture: ComponentFixture<unknown>,
  c: Champ | undefined,
  evenement: string,
  value: unknown,
) {
  // Selects are driven with ionChange, text inputs and sliders with ionInput. A control that was
  // not found makes this line throw, so a wrong label fails the test here.
  c!.dispatchEvent(new CustomEvent(evenement, { detail: { value } }));
  await settle(fixture);
}

/**
 * The button is found by its visible text, so rewording it in the template breaks every test that
 * confirms.
 */
function confirmer(el: HTMLElement) {
  [...el.querySelectorAll('ion-button')]
    .find((b) => b.textContent?.trim() === 'Filtrer les résultats')!
    .click();
}

/**
 * The order is surface, price, rooms, and the expected arrays below rely on it.
 */
const ranges = (c: CritereRechercheProgramme) => [c.surface, c.prix, c.nombreDePiece];
/**
 * French number formatting separates digits with no-break spaces; they become plain spaces here so
 * that expected labels can be typed normally.
 */
const espaces = (texte: string | undefined) => texte?.replace(/[\u00a0\u202f]/g, ' ');

describe('StockFilterPage', () => {
  // Opening fills the ranges with the slider ends and confirming turns them back into null, so an
  // untouched filter sets no limit. Both France and Switzerland are offered here, and France is
  // the one preselected.
  it('confirmed at once, hands the same record back with every bound open, interval 0 and France', async () => {
    const critere = CritereRechercheProgramme.vide();
    const { el, navigation } = await setup(critere);
    confirmer(el);

    // This matcher compares by content; the assertions after it read the test's own reference,
    // which shows that the record was edited in place.
    expect(navigation.closeModal).toHaveBeenCalledWith({ critereRechercheProgramme: critere });
    expect(ranges(critere)).toEqual([
      { lower: null, upper: null },
      { lower: null, upper: null },
      { lower: null, upper: null },
    ]);
    expect(critere.intervalleDeLivraison).toBe(0);
    expect(critere.codesIso3166Pays).toEqual(['fr']);
  });

  it('opens its sliders fully spread over the search bounds and words their values', async () => {
    const { el } = await setup(CritereRechercheProgramme.vide());
    const sliders = [...el.querySelectorAll<Champ>('ion-range')];
    expect(
      sliders.map((s) => [
        (s as unknown as { min: number }).min,
        (s as unknown as { max: number }).max,
      ]),
    ).toEqual([
      [1, 250],
      [0, 1500001],
      [1, 6],
    ]);
    // The label words the slider's real end, so the price reads one euro above the bound of 1 500
    // 000.
    expect(sliders.map((s) => espaces(s.label))).toEqual([
      'Surface comprise entre 1 m² et 250 m²',
      'Prix compris entre 0 € et 1 500 001 €',
      'Nombre de pièces compris entre 1 et 6',
    ]);
  });

  it('sends a price knob taken to the far right as no upper bound, and one moved left as its value', async () => {
    const critere = CritereRechercheProgramme.vide();
    const { fixture, el } = await setup(critere);
    const prix = champ(el, /^Prix/);

    // The slider element is looked up once and reused, its label being read again after the move.
    await changer(fixture, prix, 'ionInput', { lower: 0, upper: 1200000 });
    expect(espaces(prix?.label)).toBe('Prix compris entre 0 € et 1 200 000 €');
    // The knob moves by 10000 from 0: 1500000 is as far right as it goes.
    await changer(fixture, prix, 'ionInput', { lower: 20000, upper: 1500000 });
    // The upper 1500000 counts as the slider's end, 1500001, and so becomes null, while the lower
    // 20000 is not the minimum of 0 and is kept.
    confirmer(el);
    expect(critere.prix).toEqual({ lower: 20000, upper: null });
  });

  // Slider ends are turned back into null on confirmation only. A caller that keeps the record
  // after a plain close therefore finds 1 and 250 where the sides were open.
  it('closed without confirming, hands nothing back and leaves the filled-in ends in the record', async () => {
    const critere = CritereRechercheProgramme.vide();
    const { el, navigation } = await setup(critere);
    el.querySelector<HTMLElement>('ion-button[aria-label="Fermer"]')!.click();

    // An empty argument list here requires a call with no arguments at all, which is how the
    // opener can tell closing from confirming.
    expect(navigation.closeModal).toHaveBeenCalledWith();
    expect(critere.surface).toEqual({ lower: 1, upper: 250 });
    expect(critere.prix).toEqual({ lower: 0, upper: 1500001 });
  });

  it('hides the department and town for a country other than France, keeping what they held', async () => {
    const critere = CritereRechercheProgramme.vide();
    const { fixture, el } = await setup(critere);
    // Visible from the start because France is preselected; the edits below need these two
    // controls on screen.
    expect(champ(el, 'Département')).toBeDefined();
    await changer(fixture, champ(el, 'Département'), 'ionChange', ['69']);
    await changer(fixture, champ(el, 'Ville / Code postal'), 'ionInput', 'Lyon');

    await changer(fixture, champ(el, 'Pays'), 'ionChange', ['ch']);
    expect(champ(el, 'Département')).toBeUndefined();
    expect(champ(el, 'Ville / Code postal')).toBeUndefined();
    // Hiding the controls does not clear them: the department and town stay in the record beside
    // the new country.
    expect(critere).toMatchObject({
      codesIso3166Pays: ['ch'],
      idsDepartement: ['69'],
      localisation: 'Lyon',
    });
  });

  // An empty choice with France as the only country is the case where regleAdresse hides the
  // country list but still offers the address.
  it('hides the country choice for good when France, the only country, is deselected', async () => {
    const { fixture, el } = await setup(CritereRechercheProgramme.vide(), { pays: of([FRANCE]) });
    await changer(fixture, champ(el, 'Pays'), 'ionChange', []);
    expect(champ(el, 'Pays')).toBeUndefined();
    expect(champ(el, 'Département')).toBeDefined();
  });

  it('shows the delivery interval chosen as a number or as its digit, and stores a choice as the digit', async () => {
    const critere = CritereRechercheProgramme.vide();
    const { fixture, el } = await setup(critere);
    // Looked up afresh on each call, so every assertion reads the control as currently rendered.
    const intervalle = () => champ(el, 'Récupérer les programmes livrés');
    // The record holds the number 0 while the list's options are text, so the value has to reach
    // the select as '0' to match one.
    expect(intervalle()?.value).toBe('0');

    await changer(fixture, intervalle(), 'ionChange', '2');
    expect(critere.intervalleDeLivraison).toBe('2');
    expect(intervalle()?.value).toBe('2');
  });

  it('offers the fifteen years and the prefixed tax schemes', async () => {
    const { el } = await setup(CritereRechercheProgramme.vide());
    const options = (label: string) =>
      [...champ(el, label)!.querySelectorAll('ion-select-option')].map(
        (o) => (o as unknown as { value: unknown }).value,
      );
    // The clock is not faked, so the expected years are computed from today's date; in 2026 they
    // run from 2021 to 2035.
    const annee = new Date().getFullYear();
    expect(options('Année livraison')).toEqual(Array.from({ length: 15 }, (_, i) => annee - 5 + i));
    expect(options('Fiscalités')).toEqual(['lv.motclefiscalite+pinel']);
  });

  it('without search bounds or countries, fills nothing in, sets no country and hides the address', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const critere = CritereRechercheProgramme.vide();
    // Starting from null makes the missing fill visible: remplirCritere would have turned it into
    // 0.
    critere.intervalleDeLivraison = null;
    const { el } = await setup(critere, {
      bornes: throwError(() => ({ status: 500, url: 'stock/programmes/critere_max', error: null })),
      pays: throwError(() => ({
        status: 0,
        url: 'artefacts/localisation/pays_programme',
        error: null,
      })),
    });
    // With no country chosen and none offered, regleAdresse falls through to its last case and the
    // address stays hidden.
    expect(champ(el, 'Département')).toBeUndefined();
    confirmer(el);
    expect(critere).toMatchObject({
      surface: { lower: null, upper: null },
      prix: { lower: null, upper: null },
      codesIso3166Pays: null,
      intervalleDeLivraison: null,
    });
  });

  it('holds the sliders until the bounds answer; a failure says so and keeps them out of the criteria', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A Subject leaves the request pending until the test makes it fail, so the waiting state can
    // be inspected first.
    const bornes = new Subject<CritereRechercheMaxProgramme>();
    const critere = CritereRechercheProgramme.vide();
    critere.prix = { lower: 200000, upper: 400000 };
    const { fixture, el } = await setup(critere, { bornes });
    const sliders = () => [...el.querySelectorAll<HTMLIonRangeElement>('ion-range')];
    expect(sliders().map((r) => r.disabled)).toEqual([true, true, true]);
    expect(el.querySelector('[role="status"]')?.textContent).toContain('Chargement des bornes');
    // A knob moved on the placeholder scale is no edit.
    await changer(fixture, champ(el, 'Prix'), 'ionInput', { lower: 0, upper: 100 });
    // The range chosen before opening survives, as the move was made while the slider was still
    // disabled.
    expect(critere.prix).toEqual({ lower: 200000, upper: 400000 });

    bornes.error({ status: 500, url: 'stock/programmes/critere_max', error: null });
    await settle(fixture);
    expect(sliders().map((r) => r.disabled)).toEqual([true, true, true]);
    expect(el.querySelector('[role="alert"]')?.textContent).toContain("n'ont pas pu être chargées");
    expect(el.querySelector('[role="alert"] ion-button')?.textContent).toContain('Réessayer');
    confirmer(el);
    // After the failure, confirming opens all three ranges, including the 200000 to 400000 price
    // the record came in with.
    expect(ranges(critere)).toEqual([
      { lower: null, upper: null },
      { lower: null, upper: null },
      { lower: null, upper: null },
    ]);
  });

  it('"Réessayer" asks the bounds again and frees the sliders once they answer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let essais = 0;
    const stock = {
      // The first request fails and every later one succeeds, so only a second request can free
      // the sliders.
      getCriteresRechercheMaxProgramme: () =>
        ++essais === 1 ? throwError(() => ({ status: 0, url: 'x', error: null })) : of(BORNES),
    };
    // Wrapping the call in an Observable runs it at each subscription, so the single object given
    // to setup can fail once and then answer.
    const { fixture, el } = await setup(CritereRechercheProgramme.vide(), {
      bornes: new Observable((o) => stock.getCriteresRechercheMaxProgramme().subscribe(o)),
    });
    el.querySelector<HTMLElement>('[role="alert"] ion-button')!.click();
    await settle(fixture);
    // Exactly two requests: one on opening and one for the click.
    expect(essais).toBe(2);
    expect(
      [...el.querySelectorAll<HTMLIonRangeElement>('ion-range')].every((r) => !r.disabled),
    ).toBe(true);
    expect(el.querySelector('[role="alert"]')).toBeNull();
  });
});
