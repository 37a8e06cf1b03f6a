/*
 * Drives the sale detail page against fake HTTP and checks which requests leave, in what order,
 * and what is shown after each answer. setup signs in, sets the inputs and settles the page;
 * enAttente then lists the paths still waiting and repondre answers one of them by its path. Both
 * work on the shared attente list, which takes over requests from the testing controller. The list
 * is reset before each test and has to be empty again at its end.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../app/ionic';
import { DossierVente } from '../../../models/vente';
import { Auth } from '../../../providers/auth/auth';
import { SaleDetailPage } from './sale-detail.page';
import { settle } from '../../../testing/setup';

const BASE = 'http://bo.test';
const DOSSIER: DossierVente = {
  id: 12,
  numero: 'DV-0012',
  statut: { code: 'statutdossiervente.acte', traduction: 'Acté' },
  date: '2026-02-10',
  client: { id: 31, nom: 'Durand Paul' },
  clientType: 0,
  idReservation: 4,
};
/**
 * Only the first milestone has a dateFaitLe, so only that one may appear in the header.
 */
const MAJEURS = [
  { incidenceStatutVente: { traduction: 'Réservation' }, dateFaitLe: '2026-01-05' },
  { incidenceStatutVente: { traduction: 'Livraison' } },
];
const RESERVATION = {
  programme: { nom: 'Le Clos' },
  lot: { nom: 'A12' },
  budget: 0,
  assietteRemuneration: 250000,
};

/**
 * Each entry of params becomes an input of the page. They are set before the first settle, because
 * ngOnInit already needs the identifier.
 */
async function setup(params: Record<string, unknown>) {
  TestBed.configureTestingModule({
    providers: [provideIonic({}), provideHttpClient(), provideHttpClientTesting()],
  });
  // The account has to be there before the page is created, since its apiUrl is the base of the
  // requests.
  TestBed.inject(Auth).setAccount({
    espace: 'HORIZON',
    token: 'jeton',
    env: { nom: 'Local', apiUrl: BASE, production: false },
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(SaleDetailPage);
  for (const [nom, valeur] of Object.entries(params)) fixture.componentRef.setInput(nom, valeur);
  await settle(fixture);
  return { fixture, el: fixture.nativeElement as HTMLElement, http };
}

/** Requests left unanswered so far, in the order they left. */
let attente: TestRequest[] = [];
/**
 * match() removes what it returns from the controller, so each request is collected once and
 * attente is then the only place that still knows it.
 */
function collecter(): void {
  attente.push(...TestBed.inject(HttpTestingController).match(() => true));
  // A request abandoned by the page (forkJoin after a failure, a newer load) awaits nothing any more.
  attente = attente.filter((r) => !r.cancelled);
}
/**
 * Only the path is compared. The URL constructor throws on a relative address, so requests must
 * carry the full base.
 */
const chemin = (r: TestRequest) => new URL(r.request.url).pathname;

/**
 * Collects first, so requests sent since the last call are included. Reading answers nothing: a
 * path stays listed until repondre takes it or the page cancels it.
 */
const enAttente = (_http?: HttpTestingController) => {
  collecter();
  return attente.map(chemin);
};

function repondre(vers: string, corps: unknown, status = 200) {
  collecter();
  // With two requests waiting on the same path, the older one is answered.
  const i = attente.findIndex((r) => chemin(r) === vers);
  // An answer to a request the page never sent stops the test here, instead of passing unnoticed.
  if (i < 0) throw new Error(`no request for ${vers}`);
  // Taken off the list before it is answered, so it no longer counts as waiting.
  const [req] = attente.splice(i, 1);
  if (status === 200) req.flush(corps as object);
  else req.flush(corps as object, { status, statusText: 'Erreur' });
}

/** Answers the header requests of a file opened from the list. */
async function entete(fixture: ComponentFixture<unknown>, http: HttpTestingController) {
  // The exact comparison also proves that no tab has asked for its list before the header is
  // complete.
  expect(enAttente(http)).toEqual([
    '/ventes/dossiers/12/reservation/4',
    '/ventes/dossiers/12/evenements/majeurs',
  ]);
  repondre('/ventes/dossiers/12/reservation/4', RESERVATION);
  repondre('/ventes/dossiers/12/evenements/majeurs', MAJEURS);
  await settle(fixture);
}

async function choisir(fixture: ComponentFixture<unknown>, valeur: string) {
  const segment = (fixture.nativeElement as HTMLElement).querySelector('ion-segment')!;
  // Sent by hand in the form of the Ionic event, with the chosen tab in detail.value.
  segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: valeur } }));
  await settle(fixture);
}

/**
 * No-break spaces match \s too, so an amount such as "1 250,00 €" can be written below with plain
 * spaces.
 */
const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
const onglet = (el: HTMLElement) => text(el.querySelector('.onglet'));

describe('SaleDetailPage', () => {
  beforeEach(() => (attente = []));
  afterEach(() => {
    // A request already collected is unknown to the controller, so verify() alone would not report
    // one left unanswered.
    expect(enAttente()).toEqual([]);
    TestBed.inject(HttpTestingController).verify();
  });

  it('shows nothing until the reservation and the milestones are both there, then the header', async () => {
    const { fixture, el, http } = await setup({ dossier: DOSSIER });
    expect(enAttente(http)).toEqual([
      '/ventes/dossiers/12/reservation/4',
      '/ventes/dossiers/12/evenements/majeurs',
    ]);
    repondre('/ventes/dossiers/12/reservation/4', RESERVATION);
    await settle(fixture);
    // The reservation has arrived, but forkJoin gives nothing until the milestones are there as
    // well.
    expect(text(el.querySelector('ion-content'))).toBe('');
    repondre('/ventes/dossiers/12/evenements/majeurs', MAJEURS);
    await settle(fixture);

    const carte = el.querySelector('ion-card')!;
    expect(carte.classList).toContain('statutdossiervente-acte');
    expect(text(carte.querySelector('ion-card-title'))).toBe('DV-0012');
    // "Livraison" has no date and is left out, so the client is followed by one milestone, not
    // two.
    expect([...carte.querySelectorAll('.gauche p')].map(text)).toEqual([
      'Durand Paul',
      'Réservation fait le 5 janv. 2026',
    ]);
    // A budget of 0 is no budget.
    expect([...carte.querySelectorAll('.droite > *')].map(text)).toEqual([
      'Réservation',
      'Programme : Le Clos',
      'Lot : A12',
      'Assiette de rémunération : 250 000,00 €',
    ]);
    expect(text(carte.querySelector('.statut'))).toBe('Acté ∙ 10 févr. 2026');
    // The events tab asks for its list once the header is shown.
    expect(enAttente(http)).toEqual(['/ventes/dossiers/12/evenements']);
    expect(onglet(el)).toBe('Chargement évènements');
    repondre('/ventes/dossiers/12/evenements', [{ nom: 'Remise des clés' }]);
    await settle(fixture);
    // The answer holds one event, but without dateFaitLe: filtrer drops it and the tab counts as
    // empty.
    expect(onglet(el)).toBe('Aucun évènement');
  });

  it('fetches the file first when opened by its identifier alone, and asks no reservation it lacks', async () => {
    // The identifier is text here and a number in DOSSIER; both lead to the same paths.
    const { fixture, el, http } = await setup({ estDigest: true, entite: { id: '12' } });
    expect(enAttente(http)).toEqual(['/ventes/dossiers/12']);
    // Without idReservation no reservation request leaves, so the milestones are the only path
    // waiting next.
    repondre('/ventes/dossiers/12', { ...DOSSIER, idReservation: undefined });
    await settle(fixture);
    expect(enAttente(http)).toEqual(['/ventes/dossiers/12/evenements/majeurs']);
    repondre('/ventes/dossiers/12/evenements/majeurs', []);
    await settle(fixture);
    expect(text(el.querySelector('ion-card-title'))).toBe('DV-0012');
    // No reservation means no right-hand column at all, rather than an empty one.
    expect(el.querySelector('.droite')).toBeNull();
    expect(enAttente(http)).toEqual(['/ventes/dossiers/12/evenements']);
    repondre('/ventes/dossiers/12/evenements', []);
  });

  it('asks a tab again at every display, showing its loading line until the answer', async () => {
    const { fixture, el, http } = await setup({ dossier: DOSSIER });
    await entete(fixture, http);
    // Answering takes this request off the list, so the single path expected on the return to this
    // tab is a new one.
    repondre('/ventes/dossiers/12/evenements', [{ nom: 'Signature', dateFaitLe: '2026-01-05' }]);

    await choisir(fixture, 'pieces');
    expect(onglet(el)).toBe('Chargement pièces');
    repondre('/ventes/dossiers/12/pieces', [
      { nom: 'Plans du lot', aFournir: true, estRecueOuTransmise: false, date: '2026-01-20' },
    ]);
    await settle(fixture);
    // aFournir picks the word "Transmise" even though the document has not been sent; that is told
    // by the unticked box alone.
    expect(onglet(el)).toBe('Plans du lot Transmise Date 20 janv. 2026');
    expect(el.querySelector('.etat ion-icon')?.getAttribute('aria-label')).toBe('Case non cochée');

    await choisir(fixture, 'evenements');
    expect(enAttente(http)).toEqual(['/ventes/dossiers/12/evenements']);
    repondre('/ventes/dossiers/12/evenements', [{ nom: 'Signature', dateFaitLe: '2026-01-05' }]);
    await settle(fixture);
    expect(onglet(el)).toBe('Signature Fait le 5 janv. 2026');

    await choisir(fixture, 'pieces');
    // The document received earlier is not shown again while the new answer is awaited.
    expect(onglet(el)).toBe('Chargement pièces');
    expect(enAttente(http)).toEqual(['/ventes/dossiers/12/pieces']);
    repondre('/ventes/dossiers/12/pieces', []);
    await settle(fixture);
    expect(onglet(el)).toBe('Aucune pièce');

    await choisir(fixture, 'remunerations');
    repondre('/ventes/dossiers/12/remunerations', [{ montant: 1250, tauxCommission: 3 }]);
    await settle(fixture);
    expect(text(el.querySelector('.onglet .montant'))).toBe('1 250,00 €');
    expect(text(el.querySelector('.onglet .taux'))).toBe('Taux de commission 3 %');
  });

  it('offers to try again when the header or a tab cannot be fetched', async () => {
    const { fixture, el, http } = await setup({ dossier: DOSSIER });
    enAttente(http);
    // One failure ends the forkJoin, which cancels the milestones request still under way.
    // collecter drops it, so after the retry entete finds exactly the two new requests.
    repondre('/ventes/dossiers/12/reservation/4', { message: 'Erreur interne.' }, 500);
    await settle(fixture);
    expect(text(el.querySelector('ion-content'))).toContain(
      "Le dossier de vente n'a pas pu être chargé.",
    );

    (el.querySelector('app-echec ion-button, app-echec button') as HTMLElement).click();
    await settle(fixture);
    // The retry starts the whole header again, not just the half that failed.
    await entete(fixture, http);
    repondre('/ventes/dossiers/12/evenements', { message: 'Erreur interne.' }, 500);
    await settle(fixture);
    // The header was loaded this time, so the failure is shown inside the tab.
    expect(onglet(el)).toContain("Les évènements n'ont pas pu être chargés.");
    expect(onglet(el)).toContain('Réessayer');
  });
});
