/*
 * Runs the sale list page with a fake sale service and a fake navigation, and checks what it asks
 * for, shows and opens. setup keeps each call to getDossiers in appels, in order, starting with
 * the one made at opening, and answers it through a function that a test can replace. The tests
 * then send the events of the search bar and the switches by hand, settle the page, and read the
 * calls, cards or pushes that result.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../app/ionic';
import { Observable, of, Subject } from 'rxjs';
import { CritereRechercheVente, DossierVente } from '../../../models/vente';
import { Sequence } from '../../../providers/api/sequence';
import { Navigation } from '../../../providers/navigation/navigation';
import { SaleService } from '../../../providers/services/sale.service';
import { SaleListPage } from './sale-list.page';
import { settle } from '../../../testing/setup';

const RESERVE = { code: 'statutdossiervente.reserve', traduction: 'Réservé' };
const DURAND: DossierVente = {
  id: 1,
  numero: 'DV-0001',
  statut: RESERVE,
  date: '2026-03-05',
  client: { id: 31, nom: 'Durand Paul' },
  clientType: 0,
  idReservation: 4,
};
/**
 * Has a client like DURAND, but with clientType 1, which is what takes away its "Voir" button.
 */
const SCI: DossierVente = {
  ...DURAND,
  id: 2,
  numero: 'DV-0002',
  client: { id: 8, nom: 'SCI Les Tilleuls' },
  clientType: 1,
};
/**
 * The client key is absent altogether, so the page must cope with undefined.
 */
const SANS_CLIENT: DossierVente = {
  id: 3,
  numero: 'DV-0003',
  statut: RESERVE,
  date: '2026-03-01',
  clientType: 0,
};

/**
 * Plays the server for a test: it can answer at once with of(), or later through a Subject that
 * the test holds.
 */
type Serveur = (
  index: number,
  criteres: CritereRechercheVente,
) => Observable<Sequence<DossierVente>>;

async function setup(
  params: Record<string, unknown>,
  repondre: Serveur = () => of(new Sequence({ total: 3, data: [DURAND, SCI, SANS_CLIENT] })),
) {
  const appels: { limite: number; index: number; corps: unknown }[] = [];
  const sale = {
    getDossiers: vi.fn((limite: number, index: number, criteres: CritereRechercheVente) => {
      // The page keeps editing the same record: keep the body as it was sent.
      appels.push({ limite, index, corps: JSON.parse(JSON.stringify(criteres)) });
      // Called anew for each request, so a test can give each one an answer of its own.
      return repondre(index, criteres);
    }),
  };
  const navigation = { push: vi.fn(async (_ecran: string, _params?: unknown) => {}) };
  // Set before the page is created, so that code reading the window height at start already gets
  // 0.
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(0);
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: SaleService, useValue: sale },
      { provide: Navigation, useValue: navigation },
    ],
  });
  const fixture = TestBed.createComponent(SaleListPage);
  // Inputs go in before the first settle, so the very first request already carries the status
  // they stand for.
  for (const [nom, valeur] of Object.entries(params)) fixture.componentRef.setInput(nom, valeur);
  await settle(fixture);
  return { fixture, el: fixture.nativeElement as HTMLElement, appels, navigation };
}

async function emettre(fixture: ComponentFixture<unknown>, evenement: string, detail?: unknown) {
  const barre = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')!;
  // The event is sent from the search bar itself, with the text under detail.value as Ionic does;
  // ionCancel needs no detail.
  barre.dispatchEvent(new CustomEvent(evenement, { detail }));
  await settle(fixture);
}

const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
const cartes = (el: HTMLElement) => [...el.querySelectorAll('ion-card')];
/**
 * Matches the whole visible text or the start of the aria-label. It gives undefined when the card
 * has no such button, which the tests of absence rely on.
 */
const bouton = (carte: Element, nom: string) =>
  [...carte.querySelectorAll<HTMLElement>('button, ion-button')].find(
    (b) => text(b) === nom || b.getAttribute('aria-label')?.startsWith(nom),
  );

describe('SaleListPage', () => {
  // The last number is a sum: 1 for "Réservé" and 2 for "Acté", so both give 3 and neither gives
  // 0.
  it.each<[string, Record<string, unknown>, number]>([
    ['the side menu', { avecStatutReserve: true, avecStatutActe: true }, 3],
    ['the home indicator "acte"', { avecStatutReserve: false, avecStatutActe: true }, 2],
    ['the home indicator "reservation"', { avecStatutReserve: true, avecStatutActe: false }, 1],
    ['push routing, without parameters', {}, 0],
  ])('opened from %s asks the first 10 files with statut %s', async (_, params, statut) => {
    const { el, appels } = await setup(params);
    // The whole array is compared, so a second request at opening would fail the test too.
    expect(appels).toEqual([{ limite: 10, index: 0, corps: { statut } }]);
    const interrupteurs = [...el.querySelectorAll('ion-toggle')].map((t) => [
      text(t),
      (t as HTMLIonToggleElement).checked,
    ]);
    // Reads the sum back bit by bit: with a statut of 2, 2 & 1 is 0 and "Réservé" is off, while 2
    // & 2 is 2 and "Acté" is on.
    expect(interrupteurs).toEqual([
      ['Réservé', (statut & 1) !== 0],
      ['Acté', (statut & 2) !== 0],
    ]);
  });

  it('asks the first page again with the status of the switches as they are turned', async () => {
    const { fixture, el, appels } = await setup({ avecStatutReserve: true, avecStatutActe: true });
    const [reserve, acte] = [...el.querySelectorAll('ion-toggle')];
    const basculer = async (toggle: Element, checked: boolean) => {
      // The event does not move the switch itself; the page has to take the new state from
      // detail.checked.
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      await settle(fixture);
    };
    await basculer(reserve, false);
    await basculer(acte, false);
    await basculer(reserve, true);
    // From 3 at opening, turning "Réservé" off leaves 2, turning "Acté" off leaves 0, and turning
    // "Réservé" on again gives 1. The index is 0 each time, since a new status starts a new list.
    expect(appels.map((a) => [a.limite, a.index, a.corps])).toEqual([
      [10, 0, { statut: 3 }],
      [10, 0, { statut: 2 }],
      [10, 0, { statut: 0 }],
      [10, 0, { statut: 1 }],
    ]);
  });

  it('counts the files in the title and shows each card as its file has it', async () => {
    const { el } = await setup({ avecStatutReserve: true, avecStatutActe: true });
    // Both numbers are 3 because the answer announces a total of 3 and carries all three files.
    expect(text(el.querySelector('ion-title'))).toBe('Mes dossiers de ventes (3 sur 3)');
    const [durand, sci, sansClient] = cartes(el);
    expect(durand.classList).toContain('statutdossiervente-reserve');
    expect(text(durand.querySelector('ion-card-title'))).toBe('DV-0001');
    expect(text(durand.querySelector('.statut'))).toBe('Réservé ∙ 5 mars 2026');
    expect(text(durand.querySelector('.client p'))).toBe('Client : Durand Paul');
    expect(bouton(durand, 'Voir')).toBeTruthy();
    // A legal entity has no household screen; a file without client has no heading either.
    expect(bouton(sci, 'Voir')).toBeUndefined();
    expect(sansClient.querySelector('ion-card-title')).toBeNull();
    expect(text(sansClient.querySelector('.client p'))).toBe('Client :');
    expect(bouton(sansClient, 'Voir')).toBeUndefined();
  });

  it('opens the file from its card, and only the household from "Voir"', async () => {
    const { fixture, el, navigation } = await setup({
      avecStatutReserve: true,
      avecStatutActe: true,
    });
    (bouton(cartes(el)[0], 'Voir') as HTMLElement).click();
    await settle(fixture);
    // Comparing the full list of calls shows that a click on "Voir" does not also open the file
    // through its card.
    expect(navigation.push.mock.calls).toEqual([
      ['FoyerFiscalDetailPage', { estDigest: true, entite: { id: 31, nom: 'Durand Paul' } }],
    ]);
    // The third card has no client but still opens, and the page hands over the whole file rather
    // than its identifier.
    (bouton(cartes(el)[2], 'Ouvrir le dossier') as HTMLElement).click();
    expect(navigation.push.mock.calls[1]).toEqual(['SaleDetailPage', { dossier: SANS_CLIENT }]);
  });

  it('searches the text in both fields from the first page, and leaves both out once cancelled', async () => {
    const { fixture, appels } = await setup({ avecStatutActe: true });
    // One text fills both denominationClient and numeroDossier, as the page has a single search
    // bar for the two.
    await emettre(fixture, 'ionInput', { value: 'Dur' });
    await emettre(fixture, 'ionInput', { value: '' });
    await emettre(fixture, 'ionCancel');
    // Cancelling empties the bar, which reports that empty text afterwards: it is no new search.
    await emettre(fixture, 'ionInput', { value: '' });
    // Five requests would mean that the late empty text was taken as a search. Text erased by
    // typing stays in the criteria as two empty strings, whereas cancelling removes both fields.
    expect(appels.map((a) => [a.index, a.corps])).toEqual([
      [0, { statut: 2 }],
      [0, { statut: 2, denominationClient: 'Dur', numeroDossier: 'Dur' }],
      [0, { statut: 2, denominationClient: '', numeroDossier: '' }],
      [0, { statut: 2 }],
    ]);
  });

  it('keeps only the answers of the latest search', async () => {
    // Filled in the order of the calls: 0 is the request made at opening, 1 the one for the
    // search.
    const reponses: Subject<Sequence<DossierVente>>[] = [];
    const { fixture, el } = await setup({ avecStatutReserve: true }, () => {
      const reponse = new Subject<Sequence<DossierVente>>();
      reponses.push(reponse);
      return reponse;
    });
    await emettre(fixture, 'ionInput', { value: 'SCI' });
    // The newer request is answered first, so the older answer arrives last and would win if the
    // page simply kept whatever came latest.
    reponses[1].next(new Sequence({ total: 1, data: [SCI] }));
    reponses[1].complete();
    reponses[0].next(new Sequence({ total: 3, data: [DURAND, SCI, SANS_CLIENT] }));
    await settle(fixture);
    // A single card proves that the late answer neither replaced the search result nor was added
    // to it.
    expect(cartes(el).map((c) => text(c.querySelector('ion-card-title')))).toEqual(['DV-0002']);
  });
});
