import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { InfiniteListComponent } from '../../../components/infinite-list/infinite-list.component';
import { provideIonic } from '../../../app/ionic';
import { Observable, of, Subject, throwError } from 'rxjs';
import { Client, CritereRechercheClient } from '../../../models/client';
import { Sequence } from '../../../providers/api/sequence';
import { Navigation } from '../../../providers/navigation/navigation';
import { Overlays } from '../../../providers/overlays/overlays';
import { ClientService } from '../../../providers/services/client.service';
import { CommunicationService } from '../../../providers/services/communication.service';
import { Session } from '../../../providers/session/session';
import { Habilitations } from '../../../providers/settings/habilitations';
import { ClientListPage, ligneAdresse } from './client-list.page';
import { CreationPersonne, ResultatPersonneForm } from '../personne-form/personne-form.page';

const client = (id: number, champs: Partial<Client> = {}): Client => ({
  entiteId: id,
  denomination: `Client ${id}`,
  statut: { code: 'statutfoyerfiscal.client', traduction: 'Client' },
  adresse: [],
  ...champs,
});

interface Options {
  params?: Record<string, unknown>;
  habilitations?: Habilitations;
  pages?: (criteres: CritereRechercheClient, index: number) => Observable<Sequence<Client>>;
  resultatFormulaire?: unknown;
}

async function ouvrir(options: Options = {}) {
  const appels: { criteres: CritereRechercheClient; index: number }[] = [];
  const fakes = {
    clients: {
      getClients: vi.fn((_limite: number, index: number, criteres: CritereRechercheClient) => {
        appels.push({ criteres: { ...criteres }, index });
        return (
          options.pages?.(criteres, index) ??
          of(new Sequence({ total: 1, data: [client(1, { portable: '06 11 22 33 44' })] }))
        );
      }),
      creerDenonciation: vi.fn(() => of(7)),
      creerFoyerFiscal: vi.fn(() => of(8)),
      compterDoublonPersonnePhysique: vi.fn(() => of(0)),
    },
    navigation: {
      push: vi.fn(async (_ecran: string, _params?: unknown) => {}),
      // The form has the list create the person it checked, and closes only when that succeeds.
      openModal: vi.fn(async (_ecran: string, params?: { creation?: CreationPersonne }) => {
        const resultat = options.resultatFormulaire as ResultatPersonneForm | undefined;
        if (!resultat || !params?.creation) return resultat;
        const fin = await params.creation(resultat, { doublons: 0 });
        return fin.reussie ? resultat : undefined;
      }),
    },
    overlays: {
      loading: vi.fn(() => ({ dismiss: async () => {} })),
      message: vi.fn(async (_titre: string, _texte: string) => {}),
    },
    communication: { dial: vi.fn() },
  };
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(0);
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: ClientService, useValue: fakes.clients },
      { provide: Navigation, useValue: fakes.navigation },
      { provide: Overlays, useValue: fakes.overlays },
      { provide: CommunicationService, useValue: fakes.communication },
      { provide: Session, useValue: { habilitations: async () => options.habilitations ?? {} } },
    ],
  });
  const fixture = TestBed.createComponent(ClientListPage);
  for (const [nom, valeur] of Object.entries(options.params ?? {})) {
    fixture.componentRef.setInput(nom, valeur);
  }
  await stable(fixture);
  return { fixture, el: fixture.nativeElement as HTMLElement, appels, ...fakes };
}

async function stable(fixture: ComponentFixture<unknown>) {
  fixture.detectChanges();
  await fixture.whenStable();
  await new Promise((fin) => setTimeout(fin));
  fixture.detectChanges();
}

const bouton = (el: HTMLElement, texte: string) =>
  [...el.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === texte);

describe('ClientListPage', () => {
  it.each([
    [{ avecStatutClient: true, avecStatutProspect: true }, 3],
    [{ avecStatutProspect: true }, 2],
    [{}, 0],
  ])('opened with %j asks {"statut":%i}, page 0', async (params, statut) => {
    const { appels } = await ouvrir({ params });
    expect(appels).toEqual([{ criteres: { statut }, index: 0 }]);
  });

  it('drops a next page that arrives after the criteria changed', async () => {
    const suite = new Subject<Sequence<Client>>();
    const { fixture, el, appels } = await ouvrir({
      params: { avecStatutClient: true, avecStatutProspect: true },
      pages: (criteres, index) => {
        if (criteres.statut === 3 && index === 20) return suite;
        const debut = criteres.statut === 3 ? 0 : 100;
        return of(
          new Sequence({
            total: 57,
            data: Array.from({ length: 20 }, (_, i) => client(debut + i)),
          }),
        );
      },
    });
    // The list asks its next page (the seller scrolled to its end).
    (
      fixture.debugElement.query(By.directive(InfiniteListComponent))
        .componentInstance as InfiniteListComponent
    )
      .liste()
      .more();
    el.querySelector('ion-toggle')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { checked: false } }),
    );
    await stable(fixture);
    suite.next(new Sequence({ total: 57, data: [client(20), client(21)] }));
    await stable(fixture);
    expect(appels.map((a) => [a.criteres.statut, a.index])).toEqual([
      [3, 0],
      [3, 20],
      [2, 0],
    ]);
    const noms = [...el.querySelectorAll('li.carte button')].map((b) => b.textContent);
    expect(noms).toHaveLength(20);
    expect(noms[0]).toBe('Client 100');
  });

  it('dials from "Appel" without opening the card, and opens the household from the card', async () => {
    const { el, communication, navigation, fixture } = await ouvrir();
    bouton(el, 'Appel')!.click();
    expect(communication.dial).toHaveBeenCalledWith('06 11 22 33 44');
    expect(navigation.push).not.toHaveBeenCalled();
    el.querySelector<HTMLElement>('li.carte button')!.click();
    await stable(fixture);
    expect(navigation.push).toHaveBeenCalledWith('FoyerFiscalDetailPage', {
      estDigest: false,
      client: expect.objectContaining({ entiteId: 1 }),
    });
  });

  it.each([
    [{ societeUtiliseLaDenonciation: true }, 1, 'Dénoncer un client', 'creerDenonciation'],
    [{}, 2, 'Créer un client', 'creerFoyerFiscal'],
  ] as const)('registers with rights %j', async (habilitations, formulaire, titre, requete) => {
    const resultat = { nom: 'Durand' };
    const fakes = await ouvrir({ habilitations, resultatFormulaire: resultat });
    (fakes.el.querySelector('ion-button.inscrire') as HTMLElement).click();
    await stable(fakes.fixture);
    expect(fakes.navigation.openModal).toHaveBeenLastCalledWith('PersonneFormPage', {
      formulaire,
      titre,
      creation: expect.any(Function),
    });
    expect(fakes.clients[requete]).toHaveBeenCalledWith(resultat);
    expect(fakes.overlays.loading).toHaveBeenCalledWith('Traitement en cours ...');
    expect(fakes.overlays.message).toHaveBeenCalledWith(
      'Confirmation',
      expect.stringMatching(/a bien été créée?\.$/),
    );
  });

  it.each<[string[] | undefined, string | undefined]>([
    [['1 rue A', 'Bât. B', '69003 Lyon'], '69003 Lyon'],
    [['1 rue A', '69003 Lyon'], undefined],
    [['1 rue A', 'Bât. B', ''], undefined],
    [undefined, undefined],
  ])('shows of the address %j the third line: %s', (adresse, ligne) => {
    expect(ligneAdresse(client(1, { adresse }))).toBe(ligne);
  });

  it('a failed creation ends in the form, which stays open: no confirmation from the list', async () => {
    const fakes = await ouvrir({ resultatFormulaire: { nom: 'Durand' } });
    fakes.clients.creerFoyerFiscal.mockReturnValue(
      throwError(() => ({ status: 400, url: '', error: { message: 'Nom refusé' } })),
    );
    let fin: unknown;
    fakes.navigation.openModal.mockImplementation(async (_e, params) => {
      fin = await params!.creation!({ nom: 'Durand' } as ResultatPersonneForm, { doublons: 0 });
      return undefined;
    });
    (fakes.el.querySelector('ion-button.inscrire') as HTMLElement).click();
    await stable(fakes.fixture);
    expect(fin).toEqual({
      reussie: false,
      message: "Une erreur est survenue (Nom refusé). Votre client n'a pas été créé.",
    });
    expect(fakes.overlays.message).not.toHaveBeenCalled();
  });
  it('tells a creation made even when the form was closed while it was sent (the back button)', async () => {
    const fakes = await ouvrir();
    fakes.navigation.openModal.mockImplementation(async (_e, params) => {
      await params!.creation!({ nom: 'Durand' } as ResultatPersonneForm, { doublons: 0 });
      return undefined;
    });
    (fakes.el.querySelector('ion-button.inscrire') as HTMLElement).click();
    await stable(fakes.fixture);
    expect(fakes.overlays.message).toHaveBeenCalledWith(
      'Confirmation',
      'Votre client a bien été créé.',
    );
  });

  it.each<[string, () => Observable<number>, boolean, string]>([
    [
      'one more duplicate than before: it was made',
      () => of(2),
      true,
      'Votre dénonciation a bien été créée.',
    ],
    [
      'as many duplicates as before: it was not',
      () => of(1),
      false,
      "Une erreur est survenue (Le serveur ne répond pas. Vérifiez votre connexion.). Votre dénonciation n'a pas été créée.",
    ],
    [
      'the count cannot be had either: unknown',
      () => throwError(() => ({ status: 0, url: '', error: null })),
      false,
      "Le serveur n'a pas répondu à temps : votre dénonciation a peut-être été créée. Vérifiez la liste de vos contacts avant de valider à nouveau.",
    ],
  ])(
    'a creation whose answer never came is checked: %s',
    async (_cas, compte, reussie, message) => {
      const fakes = await ouvrir({ habilitations: { societeUtiliseLaDenonciation: true } });
      fakes.clients.creerDenonciation.mockReturnValue(
        throwError(() => ({
          status: 0,
          url: '',
          error: { message: 'Le serveur ne répond pas. Vérifiez votre connexion.' },
        })),
      );
      fakes.clients.compterDoublonPersonnePhysique.mockImplementation(compte);
      const personne = { nom: 'Durand' };
      let fin: unknown;
      fakes.navigation.openModal.mockImplementation(async (_e, params) => {
        fin = await params!.creation!({ personne } as ResultatPersonneForm, { doublons: 1 });
        return undefined;
      });
      (fakes.el.querySelector('ion-button.inscrire') as HTMLElement).click();
      await stable(fakes.fixture);
      expect(fakes.clients.compterDoublonPersonnePhysique).toHaveBeenCalledWith(personne);
      expect(fin).toEqual({ reussie, message });
    },
  );
});
