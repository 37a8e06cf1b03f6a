/*
 * Mounts the household page with fake services and drives it through its DOM: parameters go in as
 * inputs, tabs change through ionChange events, and cards and buttons are clicked. ouvrir builds
 * the page, and onglet and stable let its asynchronous work finish before anything is asserted.
 * The cases cover which id is loaded, what the cards show, when actions are fetched again, and
 * what the rights allow.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../app/ionic';
import { of } from 'rxjs';
import { Action } from '../../../models/action';
import { FoyerFiscal } from '../../../models/client';
import { DocumentService } from '../../../providers/services/document.service';
import { Navigation } from '../../../providers/navigation/navigation';
import { ActionService } from '../../../providers/services/action.service';
import { ClientService } from '../../../providers/services/client.service';
import { Session } from '../../../providers/session/session';
import { Habilitations } from '../../../providers/settings/habilitations';
import { FoyerFiscalDetailPage } from './foyer-fiscal-detail.page';
import { blocsPersonnes } from './foyer-fiscal-detail';

const FOYER = new FoyerFiscal({
  id: 7,
  conjointPrincipal: {
    id: 1,
    civilite: { code: 'civilite.madame', traduction: 'Mme' },
    nom: 'Durand',
    prenom: 'Anne',
    email: 'anne@exemple.fr',
    portable: '06 11 22 33 44',
    adresse: ['12 rue des Lilas', '', '69003 Lyon'],
  },
  conjointSecondaire: null,
  statut: { code: 'statutfoyerfiscal.client', traduction: 'Client' },
  origineMarketing: null,
});

const ACTION = new Action({ id: 3, nom: 'Rappel', dateDebut: '2019-03-05T14:30:00.000Z' });

/**
 * The keys of `params` are the page's input names. The fakes answer the same data whatever id they
 * get, so a test that cares about the id must look at the recorded calls. openModal resolves to an
 * object, which the page takes as a saved action.
 */
async function ouvrir(params: Record<string, unknown>, habilitations: Habilitations = {}) {
  const fakes = {
    clients: { getFoyerFiscal: vi.fn((_id: number) => of(FOYER)) },
    actions: { getActions: vi.fn((_id: number | undefined) => of([ACTION])) },
    navigation: {
      openModal: vi.fn(async (_e: string, _p?: unknown): Promise<unknown> => ({ action: ACTION })),
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: ClientService, useValue: fakes.clients },
      { provide: ActionService, useValue: fakes.actions },
      { provide: Navigation, useValue: fakes.navigation },
      { provide: Session, useValue: { habilitations: async () => habilitations } },
      { provide: DocumentService, useValue: { getRepertoires: () => of([]) } },
    ],
  });
  const fixture = TestBed.createComponent(FoyerFiscalDetailPage);
  // Inputs are set before the first change detection, because that is when ngOnInit runs and loads
  // the household from them.
  for (const [nom, valeur] of Object.entries(params)) fixture.componentRef.setInput(nom, valeur);
  await stable(fixture);
  return { fixture, el: fixture.nativeElement as HTMLElement, ...fakes };
}

async function stable(fixture: ComponentFixture<unknown>) {
  fixture.detectChanges();
  await fixture.whenStable();
  // A timer callback runs after the promise callbacks already queued, so the rights and the
  // modal's result have reached the page before the second detectChanges renders them.
  await new Promise((fin) => setTimeout(fin));
  fixture.detectChanges();
}

async function onglet(fixture: ComponentFixture<unknown>, valeur: string) {
  (fixture.nativeElement as HTMLElement)
    .querySelector('ion-segment')!
    .dispatchEvent(new CustomEvent('ionChange', { detail: { value: valeur } }));
  await stable(fixture);
}

describe('FoyerFiscalDetailPage', () => {
  // In the first row `id` is 99 and must be ignored in favour of entiteId. In the second the text
  // '7' must reach the service as the number 7. Comparing the whole call list also proves that
  // opening the page asks for the household once.
  it.each([
    [{ estDigest: false, client: { entiteId: 7, id: 99 } }],
    [{ estDigest: true, entite: { id: '7' } }],
  ])('loads the household named by the opening parameters %j', async (params) => {
    const { clients } = await ouvrir(params);
    expect(clients.getFoyerFiscal.mock.calls).toEqual([[7]]);
  });

  // FOYER has a null second person, an empty middle address line and no landline, so one person,
  // two address paragraphs and two contact lines are left.
  it('shows one person, "-" for no origin, and the non-empty address lines', async () => {
    const { el } = await ouvrir({ estDigest: false, client: { entiteId: 7 } });
    expect(el.querySelectorAll('app-personne')).toHaveLength(1);
    expect(el.textContent).toContain('Origine marketing : -');
    const adresse = [...el.querySelectorAll('ion-card')].find((c) =>
      c.textContent?.startsWith('Adresse'),
    );
    expect([...adresse!.querySelectorAll('ion-card-content p')].map((p) => p.textContent)).toEqual([
      '12 rue des Lilas',
      '69003 Lyon',
    ]);
    expect(blocsPersonnes(FOYER)[0]!.coordonnees.map((l) => l.libelle)).toEqual([
      'Email : ',
      'Portable : ',
    ]);
  });

  it('fetches the actions at each selection of their tab, and again after a saved action', async () => {
    const { fixture, el, actions, navigation } = await ouvrir(
      { estDigest: false, client: { entiteId: 7 } },
      { creerUneAction: true, modifierUneAction: true },
    );
    await onglet(fixture, 'actions');
    await onglet(fixture, 'infos');
    await onglet(fixture, 'actions');
    // Two fetches for three selections: opening the page and going back to "infos" request no
    // actions.
    expect(actions.getActions).toHaveBeenCalledTimes(2);
    el.querySelector<HTMLElement>('ion-card.action')!.click();
    await stable(fixture);
    expect(navigation.openModal).toHaveBeenCalledWith('ActionDetailPage', {
      foyerFiscalId: 7,
      action: ACTION,
    });
    // The third fetch comes from the modal's truthy result, not from a tab change.
    expect(actions.getActions).toHaveBeenCalledTimes(3);
    el.querySelector<HTMLElement>('ion-fab-button')!.click();
    await stable(fixture);
    expect(navigation.openModal).toHaveBeenLastCalledWith('ActionDetailPage', { foyerFiscalId: 7 });
  });

  it('without the rights shows the actions, but no plus button and a tap opens nothing', async () => {
    const { fixture, el, navigation } = await ouvrir({ estDigest: false, client: { entiteId: 7 } });
    await onglet(fixture, 'actions');
    expect(el.querySelectorAll('ion-card.action')).toHaveLength(1);
    expect(el.querySelector('ion-fab-button')).toBeNull();
    // The tap still reaches ouvrirAction, which returns before opening the modal when the right to
    // modify is missing.
    el.querySelector<HTMLElement>('ion-card.action')!.click();
    await stable(fixture);
    expect(navigation.openModal).not.toHaveBeenCalled();
  });

  it('offers "Créer une action" on the actions tab only', async () => {
    const { fixture, el } = await ouvrir(
      { estDigest: false, client: { entiteId: 7 } },
      { creerUneAction: true },
    );
    // The tabs are read from the rendered segment, so a tab added later is covered by the loop
    // too.
    const onglets = [...el.querySelectorAll('ion-segment-button')].map((b) =>
      b.getAttribute('value'),
    );
    const vus: [string, boolean][] = [];
    for (const valeur of onglets) {
      await onglet(fixture, valeur!);
      vus.push([valeur!, el.querySelector('ion-fab-button') !== null]);
    }
    expect(vus).toEqual(onglets.map((v) => [v, v === 'actions']));
    // Without this check the comparison above would also pass if the actions tab were gone, since
    // no tab would then be expected to show the button.
    expect(onglets).toContain('actions');
  });
});
