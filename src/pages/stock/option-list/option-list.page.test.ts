import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../app/ionic';
import { Observable, of, Subject, throwError } from 'rxjs';
import { Option } from '../../../models/option';
import { Sequence } from '../../../providers/api/sequence';
import { Navigation } from '../../../providers/navigation/navigation';
import { Overlays } from '../../../providers/overlays/overlays';
import { Horloge } from '../../../providers/reminders/horloge';
import { Reminders } from '../../../providers/reminders/reminders';
import { OptionService } from '../../../providers/services/option.service';
import { OptionListPage } from './option-list.page';
import { settle } from '../../../testing/setup';

const option = (id: number, champs: Partial<Option> = {}): Option => ({
  id,
  programme: { id: 3, nom: 'Les Jardins Pasteur' },
  lot: { id: 100 + id, nom: `B${id}` },
  client: { id: 50 + id, nom: `DURAND ${id}` },
  clientType: 0,
  statut: { code: 'statutoption.valide', traduction: 'Validée' },
  datePose: '2026-03-05T14:03:27',
  dateEcheance: '2026-03-15T14:03:27',
  rang: 2,
  annulable: true,
  ...champs,
});

async function setup(
  pages: (filtre: number, index: number) => Observable<Sequence<Option>>,
  actives: Option[] = [],
) {
  const fakes = {
    options: {
      getOptions: vi.fn((_limite: number, index: number, filtre?: number) => pages(filtre!, index)),
      annulerOption: vi.fn((_o: Option) =>
        of(
          option(2, {
            annulable: false,
            statut: { code: 'statutoption.annulee', traduction: 'Annulée' },
          }),
        ),
      ),
    },
    navigation: { push: vi.fn(async (_e: unknown, _p?: unknown) => {}) },
    reminders: { rebuild: vi.fn(), forget: vi.fn((_o: Option) => {}), actives: signal(actives) },
    overlays: {
      alert: vi.fn(async (_o: unknown): Promise<{ role?: string }> => ({ role: 'confirm' })),
      message: vi.fn(async () => {}),
      loading: () => ({ dismiss: async () => {} }),
      during: <T>(_m: string, travail: Observable<T>) => travail,
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: OptionService, useValue: fakes.options },
      { provide: Navigation, useValue: fakes.navigation },
      { provide: Overlays, useValue: fakes.overlays },
      { provide: Reminders, useValue: fakes.reminders },
    ],
  });
  const fixture = TestBed.createComponent(OptionListPage);
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const interrupteur = async (libelle: string) => {
    const toggle = [...el.querySelectorAll('ion-toggle')].find((t) => texte(t) === libelle)!;
    toggle.checked = !toggle.checked;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: toggle.checked } }));
    await settle(fixture);
  };
  return { fixture, el, interrupteur, ...fakes };
}

const page = (options: Option[], total = options.length) =>
  of(new Sequence({ total, data: options }));
const texte = (el: Element | null | undefined) => el?.textContent!.replace(/\s+/g, ' ').trim();
/** A button's accessible name: Ionic hands the host's aria-label to its inner button. */
const nom = (b: Element) =>
  b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
const boutonNomme = (el: HTMLElement, libelle: string) =>
  [...el.querySelectorAll<HTMLElement>('ion-button')].find((b) => nom(b) === libelle)!;
const cartes = (el: HTMLElement) =>
  [...el.querySelectorAll('ion-card')].map((c) => ({
    classe: c.className.includes('statutoption-') ? c.className.match(/statutoption-\S+/)![0] : '',
    titre: texte(c.querySelector('ion-card-title')),
    lignes: [...c.querySelectorAll('ion-card-content p')].map(texte),
    boutons: [...c.querySelectorAll('ion-button')].map(nom),
  }));

/** Mid-afternoon in UTC: "today" stays the same day in every time zone for a few minutes. */
const MAINTENANT = Date.parse('2026-03-10T14:00:30Z');

describe('OptionListPage', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(MAINTENANT);
  });
  afterEach(() => vi.useRealTimers());

  it('asks 10 options at a time with the bits of the switches that are on', async () => {
    const { el, interrupteur, options } = await setup(() => page([option(1), option(2)], 2));
    expect(texte(el.querySelector('ion-title'))).toBe('Mes options en cours (2 sur 2)');
    for (const libelle of [
      'Valides',
      'Réservées',
      'En attente validation',
      'Tombées ou annulées',
    ]) {
      await interrupteur(libelle);
    }
    expect(options.getOptions.mock.calls).toEqual([
      [10, 0, 15],
      [10, 0, 14],
      [10, 0, 6],
      [10, 0, 4],
      [10, 0, 0],
    ]);
  });

  it('keeps only the answer of the latest filter', async () => {
    const reponses: Subject<Sequence<Option>>[] = [];
    const { fixture, el, interrupteur } = await setup(() => {
      reponses.push(new Subject());
      return reponses.at(-1)!;
    });
    await interrupteur('Valides');
    reponses[1].next(new Sequence({ total: 1, data: [option(2)] }));
    reponses[0].next(new Sequence({ total: 1, data: [option(1)] }));
    await settle(fixture);
    expect(cartes(el).map((c) => c.titre)).toEqual(['Les Jardins Pasteur lot B2']);
  });

  it('draws each option in its status style with the lines and buttons it calls for', async () => {
    const { el } = await setup(() =>
      page([
        option(1),
        option(2, { clientType: 1, rang: 0, dateEcheance: null, annulable: false }),
        option(3, { client: null, rang: null }),
      ]),
    );
    expect(cartes(el)).toEqual([
      {
        classe: 'statutoption-valide',
        titre: 'Les Jardins Pasteur lot B1',
        lignes: [
          'Client : DURAND 1',
          'Pose : le 5 mars 2026 à 14:03:27',
          'Échéance : le 15 mars 2026 à 14:03:27',
          'Rang : 2',
        ],
        boutons: ['Voir le client DURAND 1', 'Voir le lot B1', "Annuler l'option sur le lot B1"],
      },
      {
        classe: 'statutoption-valide',
        titre: 'Les Jardins Pasteur lot B2',
        lignes: ['Client : DURAND 2', 'Pose : le 5 mars 2026 à 14:03:27'],
        boutons: ['Voir le lot B2'],
      },
      {
        classe: 'statutoption-valide',
        titre: 'Les Jardins Pasteur lot B3',
        lignes: ['Pose : le 5 mars 2026 à 14:03:27', 'Échéance : le 15 mars 2026 à 14:03:27'],
        boutons: ['Voir le lot B3', "Annuler l'option sur le lot B3"],
      },
    ]);
  });

  it('opens the household and the lot by their short forms', async () => {
    const { el, navigation } = await setup(() => page([option(1)]));
    for (const b of el.querySelectorAll<HTMLElement>('ion-button')) {
      if (nom(b)?.startsWith('Voir')) b.click();
    }
    expect(navigation.push.mock.calls).toEqual([
      ['FoyerFiscalDetailPage', { estDigest: true, entite: { id: 51, nom: 'DURAND 1' } }],
      [
        'LotDetailPage',
        {
          estDigest: true,
          programme: { id: 3, nom: 'Les Jardins Pasteur' },
          lot: { id: 101, nom: 'B1' },
        },
      ],
    ]);
  });

  it.each([
    ['"Oui" cancels and puts the answer in place', 'confirm', 1],
    ['"Non" does nothing', 'cancel', 0],
  ])('%s', async (_, role, appels) => {
    const { fixture, el, options, overlays, reminders } = await setup(() =>
      page([option(1), option(2), option(3)]),
    );
    overlays.alert.mockResolvedValueOnce({ role });
    boutonNomme(el, "Annuler l'option sur le lot B2").click();
    await settle(fixture);
    expect(overlays.alert).toHaveBeenCalledWith(
      expect.objectContaining({
        header: 'Annuler une option ?',
        message: "Etes-vous sur de vouloir annuler l'option ?",
      }),
    );
    expect(options.annulerOption).toHaveBeenCalledTimes(appels);
    const deuxieme = cartes(el)[1];
    expect(cartes(el).map((c) => c.titre)).toEqual([
      'Les Jardins Pasteur lot B1',
      'Les Jardins Pasteur lot B2',
      'Les Jardins Pasteur lot B3',
    ]);
    if (appels) {
      expect(deuxieme.classe).toBe('statutoption-annulee');
      expect(reminders.forget).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
      expect(deuxieme.boutons).not.toContain("Annuler l'option sur le lot B2");
      expect(texte(el.querySelectorAll('ion-card')[1].querySelector('ion-badge'))).toBe('Annulée');
    } else {
      expect(deuxieme.boutons).toContain("Annuler l'option sur le lot B2");
    }
  });

  it('marks the active options that lapse soon, and rebuilds the reminders once on load', async () => {
    const HEURE_MS = 60 * 60 * 1000;
    const dans = (ms: number) => new Date(Date.now() + ms).toISOString();
    const { el, interrupteur, reminders } = await setup(() =>
      page([
        option(1, { dateEcheance: dans(-HEURE_MS) }),
        option(2, {
          dateEcheance: dans(-HEURE_MS),
          statut: { code: 'statutoption.tombee', traduction: 'Tombée' },
        }),
        option(3, {
          dateEcheance: dans(60 * HEURE_MS),
          statut: { code: 'statutoption.enattentevalidation', traduction: 'En attente' },
        }),
        option(4, { dateEcheance: dans(10 * 24 * HEURE_MS) }),
      ]),
    );
    const badges = [...el.querySelectorAll('ion-card')].map((c) =>
      [...c.querySelectorAll('ion-badge')].map(texte),
    );
    expect(badges[0]).toEqual(['Validée', 'Échue']);
    expect(badges[1]).toEqual(['Tombée']);
    expect(badges[2][1]).toMatch(/^Expire dans (2|3) jours$/);
    expect(badges[3]).toEqual(['Validée']);
    await interrupteur('Valides');
    expect(reminders.rebuild).toHaveBeenCalledTimes(1);
  });

  it('leaves the list as it was when the cancellation fails, and says why', async () => {
    const { fixture, el, options, overlays } = await setup(() =>
      page([option(1), option(2), option(3)]),
    );
    const avant = cartes(el);
    options.annulerOption.mockReturnValueOnce(
      throwError(() => ({
        status: 409,
        url: '',
        error: { message: "L'option est déjà réservée.", exceptionMessage: 'OptionReservee' },
      })),
    );
    boutonNomme(el, "Annuler l'option sur le lot B2").click();
    await settle(fixture);
    expect(options.getOptions).toHaveBeenCalledTimes(1);
    expect(cartes(el)).toEqual(avant);
    expect(overlays.message.mock.calls).toEqual([['Erreur...', "L'option est déjà réservée."]]);
  });

  it('a second tap while the cancellation runs asks nothing and sends nothing more', async () => {
    const { fixture, el, options, overlays } = await setup(() =>
      page([option(1), option(2), option(3)]),
    );
    const reponse = new Subject<Option>();
    options.annulerOption.mockReturnValueOnce(reponse);
    const bouton = boutonNomme(el, "Annuler l'option sur le lot B2");
    bouton.click();
    await settle(fixture);
    bouton.click();
    await settle(fixture);
    expect(overlays.alert).toHaveBeenCalledTimes(1);
    expect(options.annulerOption).toHaveBeenCalledTimes(1);
    reponse.error({ status: 0, url: '', error: null });
    await settle(fixture);
    boutonNomme(el, "Annuler l'option sur le lot B2").click();
    await settle(fixture);
    expect(overlays.alert).toHaveBeenCalledTimes(2);
  });

  describe('options about to lapse', () => {
    const MINUTE_MS = 60_000;
    const JOUR_MS = 24 * 60 * MINUTE_MS;
    const dans = (ms: number) => new Date(MAINTENANT + ms).toISOString();
    const groupe = (el: HTMLElement) =>
      [...el.querySelectorAll('.a-echeance ion-item')].map((i) =>
        ['.intitule', 'ion-badge', '.client', '.date'].map((c) => texte(i.querySelector(c))),
      );

    it('come first, soonest first, from every active option, each opening its lot', async () => {
      const attente = { code: 'statutoption.enattentevalidation', traduction: 'En attente' };
      const { el, fixture, interrupteur, navigation } = await setup(
        () => page([option(1)], 40),
        [
          option(31, { dateEcheance: dans(2 * JOUR_MS), lot: { id: 131, nom: 'Lot A103' } }),
          option(32, { dateEcheance: dans(10 * JOUR_MS) }),
          option(33, { dateEcheance: dans(4 * MINUTE_MS), statut: attente }),
        ],
      );
      expect(texte(el.querySelector('.a-echeance h2'))).toBe('À échéance');
      expect(groupe(el)).toEqual([
        [
          'le lot B33 Les Jardins Pasteur',
          "Expire aujourd'hui",
          'DURAND 33',
          expect.stringMatching(/^le 10 mars 2026 à /),
        ],
        [
          'Lot A103 Les Jardins Pasteur',
          'Expire dans 2 jours',
          'DURAND 31',
          expect.stringMatching(/^le 12 mars 2026 à /),
        ],
      ]);
      // Above the list's own cards.
      const [section, liste] = [
        el.querySelector('.a-echeance'),
        el.querySelector('app-infinite-list'),
      ];
      expect(
        section!.compareDocumentPosition(liste!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
      el.querySelector<HTMLElement>('.a-echeance ion-item')!.click();
      expect(navigation.push).toHaveBeenCalledWith('LotDetailPage', {
        estDigest: true,
        programme: { id: 3, nom: 'Les Jardins Pasteur' },
        lot: { id: 133, nom: 'B33' },
      });
      // The switches narrow it as they narrow the list.
      await interrupteur('En attente validation');
      expect(groupe(el)).toHaveLength(1);
      await interrupteur('Valides');
      expect(el.querySelector('.a-echeance')).toBeNull();
      fixture.destroy();
    });

    it('an option that lapses on screen reads "Échue" and can no longer be cancelled', async () => {
      const proche = option(2, { dateEcheance: dans(4 * MINUTE_MS) });
      const { el, fixture } = await setup(() => page([option(1), proche]), [proche]);
      const carte = () => cartes(el)[1];
      expect(carte().boutons).toContain("Annuler l'option sur le lot B2");
      // The clock's reading at the next minute (its timer is the badge's own test).
      vi.setSystemTime(MAINTENANT + 5 * MINUTE_MS);
      TestBed.inject(Horloge).relire();
      fixture.detectChanges();
      expect(texte(el.querySelectorAll('ion-card')[1].querySelectorAll('ion-badge')[1])).toBe(
        'Échue',
      );
      expect(carte().boutons).not.toContain("Annuler l'option sur le lot B2");
      expect(groupe(el)[0][1]).toBe('Échue');
    });
  });
});
