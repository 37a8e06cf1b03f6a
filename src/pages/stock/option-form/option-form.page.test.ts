import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonic } from '../../../app/ionic';
import { finalize, NEVER, Observable, of, Subject, throwError } from 'rxjs';
import { ImageCache } from '../../../components/cached-image/image-cache';
import { SelectSearchComponent } from '../../../components/select-search/select-search.component';
import { Digest } from '../../../models/code-metier';
import { Option } from '../../../models/option';
import { DetailLot, DetailProgramme, LotSommaire } from '../../../models/stock';
import { Sequence } from '../../../providers/api/sequence';
import { Navigation } from '../../../providers/navigation/navigation';
import { Overlays } from '../../../providers/overlays/overlays';
import { ClientService } from '../../../providers/services/client.service';
import { OptionService } from '../../../providers/services/option.service';
import { StockService } from '../../../providers/services/stock.service';
import { MESSAGE_OPTION_INCONNUE, OptionFormPage } from './option-form.page';
import { settle } from '../../../testing/setup';

const PROGRAMME: DetailProgramme = {
  id: 3,
  nom: 'Les Jardins Pasteur',
  ville: 'Lyon',
  codePostal: '69003',
  commercialisateur: 'Julie Moreau',
};
const SOMMAIRE: LotSommaire = { id: 9, nom: 'Lot B21', peutPoserUneOption: true };
const DETAIL: DetailLot = { id: 0, typologie: 'T3', vignetteUrl: null, peutPoserUneOption: false };
const INITIALISEE: Option = {
  id: 0,
  programme: { id: 3, nom: 'Les Jardins Pasteur' },
  lot: { id: 9, nom: 'Lot B21' },
  client: null,
  statut: { code: 'statutoption.enattentevalidation', traduction: 'En attente de validation' },
  datePose: '2026-03-05T14:03:27',
  dateEcheance: '2026-03-15T14:03:27',
  rang: 1,
  annulable: true,
  jetonServeur: 'x9',
};
const REFUS = {
  status: 409,
  url: '',
  error: { message: 'Ce client a déjà une option sur ce lot.' },
};

interface Options {
  params?: Record<string, unknown>;
  getLot?: () => Observable<DetailLot>;
  initialiser?: () => Observable<Option>;
  creerOption?: () => Observable<unknown>;
}

async function setup({
  params = { detailProgramme: PROGRAMME, lotSommaire: SOMMAIRE },
  getLot = () => of(DETAIL),
  initialiser = () => of(INITIALISEE),
  creerOption = () => of(null),
}: Options = {}) {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const recherches: { texte: string; reponse: Subject<Digest[]> }[] = [];
  /** Indicators up now, by text. */
  const indicateurs: string[] = [];
  const fakes = {
    stock: { getLot: vi.fn(getLot) },
    options: {
      initialiserOption: vi.fn(initialiser),
      creerOption: vi.fn((_o: Option) => creerOption()),
      getOptions: vi.fn(
        (
          _limite: number,
          _index: number,
          _filtre?: number,
          _o?: unknown,
        ): Observable<Sequence<Option>> => of(new Sequence<Option>()),
      ),
    },
    clients: {
      getFoyerFiscalByPattern: vi.fn((texte: string) => {
        const reponse = new Subject<Digest[]>();
        recherches.push({ texte, reponse });
        return reponse;
      }),
      creerFoyerFiscal: vi.fn(() => of(77)),
      getPersonne: () => NEVER,
    },
    navigation: {
      push: vi.fn(async (_e: unknown, _p?: unknown) => {}),
      pop: vi.fn(async () => {}),
      openModal: vi.fn(async (_e: unknown, _p?: unknown): Promise<unknown> => undefined),
    },
    overlays: {
      during: vi.fn(<T>(message: string, travail: Observable<T>) => {
        indicateurs.push(message);
        return travail.pipe(finalize(() => indicateurs.splice(indicateurs.indexOf(message), 1)));
      }),
      message: vi.fn(async (_titre: string, _texte: string) => {}),
      alert: vi.fn(async (_o: unknown) => ({ role: undefined })),
      toast: vi.fn(async (_m: string, _o?: unknown) => {}),
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: StockService, useValue: fakes.stock },
      { provide: OptionService, useValue: fakes.options },
      { provide: ClientService, useValue: fakes.clients },
      { provide: Navigation, useValue: fakes.navigation },
      { provide: Overlays, useValue: fakes.overlays },
      { provide: ImageCache, useValue: { load: () => NEVER, fit: () => 'cover' } },
    ],
  });
  const fixture = TestBed.createComponent(OptionFormPage);
  for (const [cle, valeur] of Object.entries(params)) fixture.componentRef.setInput(cle, valeur);
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const champ = () =>
    fixture.debugElement.query(By.directive(SelectSearchComponent))
      .componentInstance as SelectSearchComponent<Digest>;
  /** What the field's page does for each change of the search text. */
  const taper = async (texte: string) => {
    champ().filterText.set(texte);
    champ().emitSearch();
    await settle(fixture);
  };
  const repondre = async (rang: number, foyers: Digest[]) => {
    recherches[rang].reponse.next(foyers);
    await settle(fixture);
  };
  const valider = async () => {
    el.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle(fixture);
  };
  const bouton = (nom: string) =>
    [...el.querySelectorAll('ion-button')].find((b) => texte(b) === nom) as HTMLIonButtonElement;
  return {
    fixture,
    el,
    champ,
    taper,
    repondre,
    valider,
    bouton,
    recherches,
    indicateurs,
    ...fakes,
  };
}

const texte = (el: Element | null | undefined) => el?.textContent!.replace(/\s+/g, ' ').trim();
const valeurs = (el: HTMLElement) =>
  [...el.querySelectorAll('ion-input')].map((i) => [i.label, i.value]);

describe('OptionFormPage', () => {
  it.each([
    [
      'a lot summary: the lot is fetched first, the summary laid over it',
      { lotSommaire: SOMMAIRE },
      1,
    ],
    ['the full lot: initialised at once', { detailLot: { ...DETAIL, ...SOMMAIRE } }, 0],
  ])('opened with %s', async (_, lot, lectures) => {
    const { el, stock, options, indicateurs } = await setup({
      params: { detailProgramme: PROGRAMME, ...lot },
    });
    expect(stock.getLot.mock.calls).toEqual(lectures ? [[3, 9]] : []);
    expect(options.initialiserOption).toHaveBeenCalledWith({ ...DETAIL, ...SOMMAIRE });
    expect(indicateurs).toEqual([]);
    expect(texte(el.querySelector('.entete .nom'))).toBe('Lot B21 (Les Jardins Pasteur)');
    expect(texte(el.querySelector('.entete .place'))).toBe('Lyon - 69003');
    expect(valeurs(el)).toEqual([
      ['Date de pose', '5 mars 2026 à 14:03:27'],
      ["Date d'échéance", '15 mars 2026 à 14:03:27'],
      ['Programme', 'Les Jardins Pasteur'],
      ['Lot', 'Lot B21'],
      ['Commentaire', ''],
    ]);
  });

  it.each([
    [
      'the lot',
      {
        getLot: () =>
          throwError(() => ({
            status: 0,
            url: '',
            error: { message: 'Le serveur ne répond pas.' },
          })),
      },
      "Le lot n'a pas pu être chargé. Le serveur ne répond pas.",
    ],
    [
      'the initialisation',
      {
        initialiser: () =>
          throwError(() => ({
            status: 409,
            url: '',
            error: { message: 'Ce lot ne peut pas faire l’objet d’une option.' },
          })),
      },
      "L'option n'a pas pu être préparée. Ce lot ne peut pas faire l’objet d’une option.",
    ],
  ])(
    'when %s cannot be had, the indicator goes, the seller is told and taken back',
    async (_, o, attendu) => {
      const { el, overlays, navigation, indicateurs } = await setup(o);
      expect(indicateurs).toEqual([]);
      expect(overlays.message).toHaveBeenCalledWith('Erreur...', attendu);
      expect(navigation.pop).toHaveBeenCalledTimes(1);
      expect(el.querySelector('form')).toBeNull();
    },
  );

  it('searches households from the third character and shows only the latest text’s answer', async () => {
    const { champ, taper, repondre, recherches } = await setup();
    await taper('d');
    await taper('du');
    expect(recherches).toEqual([]);
    await taper('dur');
    await taper('dura');
    expect(recherches.map((r) => r.texte)).toEqual(['dur', 'dura']);
    // The earlier request was abandoned: its late answer is never shown.
    expect(recherches[0].reponse.observed).toBe(false);
    await repondre(1, [{ id: 5, nom: 'DURAND Paul' }]);
    await taper('du');
    expect(champ().candidats()).toEqual([{ id: 5, nom: 'DURAND Paul' }]);
    await taper('durand p');
    await taper('dur');
    await repondre(2, [{ id: 6, nom: 'DURAND Pierre' }]);
    await repondre(3, [
      { id: 5, nom: 'DURAND Paul' },
      { id: 8, nom: 'DURET Léa' },
    ]);
    expect(
      champ()
        .candidats()
        .map((f) => f.id),
    ).toEqual([5, 8]);
  });

  it('"Valider" waits for a client and a comment of at most 500 characters', async () => {
    const { fixture, el, champ, bouton, taper, repondre } = await setup();
    expect(bouton('Valider').disabled).toBe(true);
    await taper('mar');
    await repondre(0, [{ id: 2, nom: 'MARTIN Claire' }]);
    champ().select(champ().candidats()[0]);
    await settle(fixture);
    expect(bouton('Valider').disabled).toBe(false);
    /** The seller types `valeur` as the comment. */
    const commenter = async (valeur: string) => {
      const champ = [...el.querySelectorAll('ion-input')].find((i) => i.label === 'Commentaire')!;
      champ.value = valeur;
      champ.dispatchEvent(
        new CustomEvent('ionInput', { detail: { value: valeur }, bubbles: true }),
      );
      await settle(fixture);
    };
    await commenter('x'.repeat(501));
    expect(bouton('Valider').disabled).toBe(true);
    expect(texte(el.querySelector('[role=alert]'))).toBe(
      'Le commentaire ne doit pas dépasser 500 caractères.',
    );
    await commenter('x'.repeat(500));
    expect(bouton('Valider').disabled).toBe(false);
  });

  it('creates a new client’s household once, even when the option is refused and sent again', async () => {
    let refus = true;
    const { fixture, el, bouton, valider, clients, options, navigation, overlays, indicateurs } =
      await setup({ creerOption: () => (refus ? throwError(() => REFUS) : of(null)) });
    const personne = { nom: 'LEROY', prenom: 'Anne' };
    navigation.openModal.mockResolvedValueOnce(personne);
    bouton('Nouveau client').click();
    await settle(fixture);
    expect(navigation.openModal).toHaveBeenCalledWith('PersonneFormPage', {
      formulaire: 0,
      titre: 'Nouveau client',
    });
    expect(texte(el.querySelector('app-select-search .valeur'))).toBe('LEROY Anne');

    await valider();
    expect(clients.creerFoyerFiscal.mock.calls).toEqual([[personne]]);
    expect(options.creerOption).toHaveBeenLastCalledWith({
      ...INITIALISEE,
      clientType: 0,
      client: { id: 77, nom: 'LEROY Anne' },
      commentaire: '',
    });
    expect(overlays.message).toHaveBeenCalledWith('Erreur...', REFUS.error.message);
    expect(indicateurs).toEqual([]);

    refus = false;
    await valider();
    expect(clients.creerFoyerFiscal).toHaveBeenCalledTimes(1);
    expect(options.creerOption).toHaveBeenCalledTimes(2);
    expect(options.creerOption.mock.calls[1][0]).toMatchObject({ client: { id: 77 } });
    expect(overlays.alert).toHaveBeenCalledWith(
      expect.objectContaining({
        header: 'Confirmation',
        message: 'Votre option a bien été créée.',
      }),
    );
    expect(navigation.push).toHaveBeenCalledWith('OptionListPage');
  });

  it.each([
    ['a household chosen after it', true],
    ['the selection cleared, then a household chosen', false],
  ])('drops the person typed in on %s', async (_, direct) => {
    const { fixture, champ, bouton, taper, repondre, valider, clients, options, navigation } =
      await setup();
    navigation.openModal.mockResolvedValueOnce({ nom: 'LEROY', prenom: 'Anne' });
    bouton('Nouveau client').click();
    await settle(fixture);
    if (!direct) champ().reset();
    await taper('mar');
    await repondre(0, [{ id: 2, nom: 'MARTIN Claire' }]);
    champ().select(champ().candidats()[0]);
    await valider();
    expect(clients.creerFoyerFiscal).not.toHaveBeenCalled();
    expect(options.creerOption.mock.calls[0][0]).toMatchObject({
      client: { id: 2, nom: 'MARTIN Claire' },
    });
  });
  it('creates no option when the household creation fails, and shows the body’s "message"', async () => {
    const { fixture, bouton, valider, clients, options, navigation, overlays, indicateurs } =
      await setup();
    clients.creerFoyerFiscal.mockReturnValueOnce(
      throwError(() => ({
        status: 400,
        url: '',
        error: { message: 'Le nom est obligatoire.', exceptionMessage: 'NomObligatoire' },
      })),
    );
    navigation.openModal.mockResolvedValueOnce({ nom: 'LEROY', prenom: 'Anne' });
    bouton('Nouveau client').click();
    await settle(fixture);
    await valider();
    expect(options.creerOption).not.toHaveBeenCalled();
    expect(overlays.message.mock.calls).toEqual([['Erreur...', 'Le nom est obligatoire.']]);
    expect(indicateurs).toEqual([]);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('keeps the new client when the person form closes without a person', async () => {
    const { fixture, el, bouton, valider, clients, navigation } = await setup();
    navigation.openModal.mockResolvedValueOnce({ nom: 'LEROY', prenom: 'Anne' });
    bouton('Nouveau client').click();
    await settle(fixture);
    navigation.openModal.mockResolvedValueOnce(undefined);
    bouton('Nouveau client').click();
    await settle(fixture);
    expect(texte(el.querySelector('app-select-search .valeur'))).toBe('LEROY Anne');
    await valider();
    expect(clients.creerFoyerFiscal.mock.calls).toEqual([[{ nom: 'LEROY', prenom: 'Anne' }]]);
  });

  it.each<[string, () => Observable<Sequence<Option>>, 'confirmée' | string]>([
    [
      'is among the active options: confirmed',
      () =>
        of(
          new Sequence({
            total: 1,
            data: [{ lot: { id: 9, nom: 'Lot B21' }, client: { id: 77, nom: 'LEROY Anne' } }],
          }),
        ),
      'confirmée',
    ],
    [
      'is not: not made',
      () => of(new Sequence<Option>()),
      'Le serveur ne répond pas. Vérifiez votre connexion.',
    ],
    [
      'cannot be checked: unknown',
      () => throwError(() => ({ status: 0, url: '', error: null })),
      MESSAGE_OPTION_INCONNUE,
    ],
  ])('an option whose answer never came %s', async (_cas, actives, attendu) => {
    const { fixture, bouton, valider, navigation, overlays, options } = await setup({
      creerOption: () =>
        throwError(() => ({
          status: 0,
          url: '',
          error: { message: 'Le serveur ne répond pas. Vérifiez votre connexion.' },
        })),
    });
    options.getOptions.mockImplementation(actives);
    navigation.openModal.mockResolvedValueOnce({ nom: 'LEROY', prenom: 'Anne' });
    bouton('Nouveau client').click();
    await settle(fixture);
    await valider();
    expect(options.getOptions).toHaveBeenCalledWith(20, 0, 3, { discret: true });
    if (attendu === 'confirmée') {
      expect(overlays.alert).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'Votre option a bien été créée.' }),
      );
      expect(overlays.message).not.toHaveBeenCalled();
    } else {
      expect(overlays.message.mock.calls).toEqual([['Erreur...', attendu]]);
      expect(overlays.alert).not.toHaveBeenCalled();
    }
  });

  it('"Annuler" does nothing while the option is being sent', async () => {
    const envoi = new Subject<unknown>();
    const { fixture, bouton, valider, navigation } = await setup({ creerOption: () => envoi });
    navigation.openModal.mockResolvedValueOnce({ nom: 'LEROY', prenom: 'Anne' });
    bouton('Nouveau client').click();
    await settle(fixture);
    await valider();
    expect(bouton('Annuler').disabled).toBe(true);
    bouton('Annuler').click();
    await settle(fixture);
    expect(navigation.pop).not.toHaveBeenCalled();
    envoi.next(null);
    envoi.complete();
  });

  it('"Annuler" leaves the screen and sends nothing', async () => {
    const { fixture, bouton, options, clients, navigation } = await setup();
    bouton('Annuler').click();
    await settle(fixture);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(options.creerOption).not.toHaveBeenCalled();
    expect(clients.creerFoyerFiscal).not.toHaveBeenCalled();
  });
});
