import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  viewChild,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonApp } from '@ionic/angular/ion-app';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { provideIonic } from '../../app/ionic';
import { FinAlerte, Overlays } from '../overlays/overlays';
import { Navigation } from './navigation';
import { SCREEN_TABLE } from './screens';

@Component({
  selector: 'app-ecran-accueil',
  template: `<p>Accueil</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class EcranAccueil {}

@Component({
  selector: 'app-ecran-detail',
  template: `<p>Détail {{ entite()?.id }} {{ estDigest() }}</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class EcranDetail {
  readonly estDigest = input(false);
  readonly entite = input<{ id: string }>();
}

/** Writes down Ionic's page events and its own end, in order. */
const journal: string[] = [];

@Component({
  selector: 'app-ecran-suivi',
  template: `<p>Suivi {{ vu }}</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class EcranSuivi implements OnInit, OnDestroy {
  vu = 'non';
  ngOnInit(): void {
    journal.push('init');
  }
  ionViewWillEnter(): void {
    journal.push('willEnter');
    this.vu = 'oui';
  }
  ionViewDidEnter(): void {
    journal.push('didEnter');
  }
  ionViewWillLeave(): void {
    journal.push('willLeave');
  }
  ngOnDestroy(): void {
    journal.push('destroy');
  }
}

/** A page that is no registered screen: pushed by its class, it has no segment. */
@Component({
  selector: 'app-ecran-choix',
  template: `<p>Choix</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class EcranChoix {}

@Component({
  selector: 'app-ecran-filtre',
  template: `<button type="button" (click)="valider()">Filtrer {{ critere() }}</button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class EcranFiltre {
  private readonly navigation = inject(Navigation);
  readonly critere = input(0);

  valider(): void {
    void this.navigation.closeModal({ critere: this.critere() + 1 });
  }
}

@Component({
  selector: 'app-test-hote',
  imports: [IonApp],
  template: `<ion-app><ion-nav #nav /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class Hote {
  readonly nav = viewChild.required<ElementRef<HTMLIonNavElement>>('nav');
}

/** The notification screen's code arrives when the test says so. */
let livrerNotifications: () => void = () => undefined;

/**
 * What `promesse` gave by the next turn of the event loop, or that it is still pending: an ignored opening
 * answers at once, while one that went ahead waits for its modal to close.
 */
async function issue<T>(promesse: Promise<T>): Promise<{ fin: T } | 'en attente'> {
  return Promise.race([
    promesse.then((fin) => ({ fin })),
    new Promise<'en attente'>((fait) => setTimeout(() => fait('en attente'))),
  ]);
}

/** A screen whose code comes only on the second try, as when the network comes back. */
const chargeurInstable = vi.fn<() => Promise<typeof EcranAccueil>>();

describe('Navigation', () => {
  let navigation: Navigation;
  let location: Location;
  let nav: HTMLIonNavElement;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ animated: false }),
        provideLocationMocks(),
        {
          provide: SCREEN_TABLE,
          useValue: {
            HomePage: { load: () => Promise.resolve(EcranAccueil), segment: 'home' },
            SaleDetailPage: { load: () => Promise.resolve(EcranDetail), segment: 'sale-detail' },
            StockFilterPage: { load: () => Promise.resolve(EcranFiltre) },
            NotificationListPage: {
              load: () =>
                new Promise<typeof EcranSuivi>(
                  (livre) => (livrerNotifications = () => livre(EcranSuivi)),
                ),
            },
            ApprocheResultPage: { load: chargeurInstable },
          },
        },
      ],
    });
    defineNav();
    const fixture = TestBed.createComponent(Hote);
    fixture.detectChanges();
    nav = fixture.componentInstance.nav().nativeElement;
    navigation = TestBed.inject(Navigation);
    location = TestBed.inject(Location);
    // The app opens on a second entry: the mock keeps the entries after its very first one on a new entry.
    location.go('/depart');
  });

  afterEach(() => vi.restoreAllMocks());

  /** Text of the screen in front, and the stack's size. */
  async function pile(): Promise<{ devant: string; longueur: number }> {
    const active = await nav.getActive();
    return { devant: active?.element?.textContent?.trim() ?? '', longueur: await nav.getLength() };
  }

  it('runs what was asked before the stack was handed over, once it is', async () => {
    const racine = navigation.setRoot('HomePage');
    navigation.attach(nav);
    await racine;
    expect(await pile()).toEqual({ devant: 'Accueil', longueur: 1 });
    expect(location.path()).toBe('/home');
  });

  describe('once attached', () => {
    beforeEach(() => navigation.attach(nav));

    it('sets the parameters as inputs, drops undeclared ones, and shows the segment', async () => {
      const erreurs = vi.spyOn(console, 'error');
      await navigation.setRoot('HomePage');
      await navigation.push('SaleDetailPage', {
        estDigest: true,
        entite: { id: '42' },
        programme: { id: '7' },
      });
      expect(await pile()).toEqual({ devant: 'Détail 42 true', longueur: 2 });
      expect(location.path()).toBe('/sale-detail');
      expect(erreurs).not.toHaveBeenCalled();

      await navigation.push(EcranChoix);
      expect(location.path()).toBe('/');
    });

    it("tells a screen Ionic's page events after its start, redraws it, and ends it when popped", async () => {
      journal.length = 0;
      await navigation.setRoot('HomePage');
      await navigation.push(EcranSuivi);
      await vi.waitFor(() => expect(journal).toContain('didEnter'));
      await vi.waitFor(async () => expect((await pile()).devant).toBe('Suivi oui'));
      await navigation.pop();
      expect(journal).toEqual(['init', 'willEnter', 'didEnter', 'willLeave', 'destroy']);
    });

    it.each<[string, FinAlerte, string]>([
      ['"Réessayer" fetches it again and shows it', { role: 'confirm' }, 'Accueil'],
      ['giving up leaves the stack as it was', { role: 'cancel' }, 'Détail 1 false'],
    ])('tells the seller when a screen cannot be fetched; %s', async (_cas, fin, devant) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const alerte = vi.spyOn(TestBed.inject(Overlays), 'alert').mockResolvedValue(fin);
      chargeurInstable
        .mockReset()
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockResolvedValue(EcranAccueil);
      await navigation.setRoot('HomePage');
      await navigation.push('SaleDetailPage', { entite: { id: '1' } });
      await navigation.push('ApprocheResultPage');
      expect(alerte).toHaveBeenCalledWith(
        expect.objectContaining({
          message: "L'écran n'a pas pu être chargé. Vérifiez votre connexion.",
          buttons: [
            { text: 'Annuler', role: 'cancel' },
            { text: 'Réessayer', role: 'confirm' },
          ],
        }),
      );
      expect((await pile()).devant).toBe(devant);
    });

    it('pops back to the previous screen and leaves the root alone', async () => {
      await navigation.setRoot('HomePage');
      await navigation.push('SaleDetailPage', { entite: { id: '1' } });
      await navigation.pop();
      expect(await pile()).toEqual({ devant: 'Accueil', longueur: 1 });
      expect(location.path()).toBe('/home');
      await navigation.pop();
      expect(await pile()).toEqual({ devant: 'Accueil', longueur: 1 });
    });

    it("keeps one history entry per screen, so the browser's back button pops one at a time", async () => {
      await navigation.setRoot('HomePage');
      await navigation.push('SaleDetailPage', { entite: { id: '1' } });
      await navigation.push(EcranChoix);

      location.back();
      await vi.waitFor(async () => expect((await pile()).longueur).toBe(2));
      expect(location.path()).toBe('/sale-detail');

      // A pop by the app moves the history back too: the next browser back has nothing left to pop.
      await navigation.pop();
      expect(location.path()).toBe('/home');
      location.back();
      location.forward(); // to an entry whose screen has left the stack: sent back to the front one
      await vi.waitFor(() => expect(location.path()).toBe('/home'));
      expect(await pile()).toEqual({ devant: 'Accueil', longueur: 1 });

      await navigation.push('SaleDetailPage', { entite: { id: '2' } });
      location.back();
      await vi.waitFor(async () =>
        expect(await pile()).toEqual({ devant: 'Accueil', longueur: 1 }),
      );
      expect(location.path()).toBe('/home');
    });

    it('a new root takes the place of the whole stack in the history', async () => {
      await navigation.setRoot('HomePage');
      await navigation.push('SaleDetailPage', { entite: { id: '1' } });
      await navigation.push(EcranChoix);
      await navigation.setRoot('SaleDetailPage', { entite: { id: '3' } });
      expect(await pile()).toEqual({ devant: 'Détail 3 false', longueur: 1 });
      expect(location.path()).toBe('/sale-detail');

      await navigation.push('HomePage');
      location.back();
      await vi.waitFor(async () => expect((await pile()).longueur).toBe(1));
      expect(location.path()).toBe('/sale-detail');
    });

    it('follows a pop made on the stack itself (header back button)', async () => {
      await navigation.setRoot('HomePage');
      await navigation.push('SaleDetailPage', { entite: { id: '1' } });
      await nav.pop();
      await vi.waitFor(() => expect(location.path()).toBe('/home'));
      await navigation.push('SaleDetailPage', { entite: { id: '2' } });
      location.back();
      await vi.waitFor(async () => expect((await pile()).longueur).toBe(1));
    });

    it.each([
      ['a result', (n: Navigation) => n.closeModal({ critere: 6 }), { critere: 6 }],
      ['no result', (n: Navigation) => n.closeModal(), undefined],
    ])('a modal closed with %s hands it to its opener', async (_, fermer, attendu) => {
      await navigation.setRoot('HomePage');
      const resultat = navigation.openModal('StockFilterPage', { critere: 5 });
      const modal = await vi.waitFor(() => {
        const ouverte = document.querySelector('ion-modal app-ecran-filtre');
        expect(ouverte?.textContent).toContain('Filtrer 5');
        return ouverte;
      });
      expect(modal).toBeTruthy();
      await fermer(navigation);
      await expect(resultat).resolves.toEqual(attendu);
      expect(document.querySelector('ion-modal')).toBeNull();
      expect(location.path()).toBe('/home');
    });

    it("the modal's own button hands back its result; the browser's back button closes it without one", async () => {
      await navigation.setRoot('HomePage');
      const valide = navigation.openModal<{ critere: number }>('StockFilterPage', { critere: 1 });
      const bouton = await vi.waitFor(() => {
        const b = document.querySelector<HTMLButtonElement>('ion-modal button');
        expect(b).not.toBeNull();
        return b!;
      });
      bouton.click();
      await expect(valide).resolves.toEqual({ critere: 2 });

      const annule = navigation.openModal('StockFilterPage');
      await vi.waitFor(() => expect(document.querySelector('ion-modal button')).not.toBeNull());
      // The modal has its own history entry (the filter has no segment) before the browser goes back.
      await vi.waitFor(() => expect(location.path()).toBe('/'));
      location.back();
      await expect(annule).resolves.toBeUndefined();
      expect(await pile()).toEqual({ devant: 'Accueil', longueur: 1 });
      expect(location.path()).toBe('/home');
    });

    it('runs the operations in the order asked, even when an earlier screen loads last', async () => {
      const racine = navigation.setRoot('NotificationListPage');
      const poussee = navigation.push('SaleDetailPage', { entite: { id: '1' } });
      await Promise.resolve();
      livrerNotifications();
      await Promise.all([racine, poussee]);
      expect(await pile()).toEqual({ devant: 'Détail 1 false', longueur: 2 });
      expect(location.path()).toBe('/sale-detail');
      await navigation.pop();
      expect((await pile()).devant).toMatch(/^Suivi/);
    });

    it('ignores a push or a modal asked while the previous one is still opening', async () => {
      await navigation.setRoot('HomePage');
      const premier = navigation.push('SaleDetailPage', { entite: { id: '1' } });
      const double = navigation.push('SaleDetailPage', { entite: { id: '2' } });
      const modal = navigation.openModal('StockFilterPage');
      await Promise.all([premier, double]);
      expect(await issue(modal)).toEqual({ fin: undefined });
      expect(await pile()).toEqual({ devant: 'Détail 1 false', longueur: 2 });
      expect(document.querySelector('ion-modal')).toBeNull();

      // Once it is shown, the next one goes.
      await navigation.push('SaleDetailPage', { entite: { id: '3' } });
      expect(await pile()).toEqual({ devant: 'Détail 3 false', longueur: 3 });
      const filtre = navigation.openModal('StockFilterPage');
      const seconde = navigation.openModal('StockFilterPage');
      expect(await issue(seconde)).toEqual({ fin: undefined });
      await vi.waitFor(() => expect(document.querySelectorAll('ion-modal')).toHaveLength(1));
      await navigation.closeModal();
      await filtre;
    });

    it("answers the device's back button after Ionic's dialogs: modal, then screen, then the first screen's action", async () => {
      const auPremierEcran = vi.fn(async () => {});
      const arreter = navigation.ecouterBoutonRetour(auPremierEcran);
      /** Ionic's back button event: each listener registers, the highest priority runs. */
      const retour = async () => {
        const inscrits: { priorite: number; action: () => Promise<unknown> | void }[] = [];
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: {
              register: (priorite: number, action: () => Promise<unknown> | void) =>
                inscrits.push({ priorite, action }),
            },
          }),
        );
        inscrits.sort((a, b) => b.priorite - a.priorite);
        await inscrits[0]?.action();
        return inscrits.map((i) => i.priorite);
      };
      await navigation.setRoot('HomePage');
      await navigation.push('SaleDetailPage', { entite: { id: '1' } });
      // Once the modal is presented, Ionic's overlays answer the back button too, as on a device.
      const presente = new Promise((done) =>
        document.addEventListener('ionModalDidPresent', done, { once: true }),
      );
      const modal = navigation.openModal('StockFilterPage');
      await presente;

      // Ionic's overlay (100) closes it first: ours is under it and under the side menu (99).
      const [premiere, ...autres] = await retour();
      expect(premiere).toBe(100);
      expect(autres.length).toBeGreaterThan(0);
      expect(autres.every((p) => p < 99)).toBe(true);
      await expect(modal).resolves.toBeUndefined();
      expect(await pile()).toEqual({ devant: 'Détail 1 false', longueur: 2 });

      await retour();
      expect(await pile()).toEqual({ devant: 'Accueil', longueur: 1 });
      expect(auPremierEcran).not.toHaveBeenCalled();

      await retour();
      expect(auPremierEcran).toHaveBeenCalledTimes(1);
      expect(await pile()).toEqual({ devant: 'Accueil', longueur: 1 });
      arreter();
    });

    it("the browser's back button closes a modal with the dialogs it opened over itself", async () => {
      await navigation.setRoot('HomePage');
      const modal = navigation.openModal('StockFilterPage');
      await vi.waitFor(() => expect(document.querySelector('ion-modal button')).not.toBeNull());
      await vi.waitFor(() => expect(location.path()).toBe('/'));
      // A chooser opened from the modal: an overlay after it in the page.
      const choix = document.createElement('ion-alert');
      const fermeture = vi.fn(async () => true);
      Object.assign(choix, { dismiss: fermeture });
      document.body.appendChild(choix);
      location.back();
      await expect(modal).resolves.toBeUndefined();
      expect(fermeture).toHaveBeenCalledTimes(1);
      choix.remove();
    });

    it('a new root closes the modals open over the old stack, and their dialogs', async () => {
      await navigation.setRoot('HomePage');
      await navigation.push('SaleDetailPage', { entite: { id: '1' } });
      const modal = navigation.openModal('StockFilterPage');
      await vi.waitFor(() => expect(document.querySelector('ion-modal button')).not.toBeNull());
      const choix = document.createElement('ion-alert');
      const fermeture = vi.fn(async () => true);
      Object.assign(choix, { dismiss: fermeture });
      document.body.appendChild(choix);

      await navigation.setRoot('HomePage');
      await expect(modal).resolves.toBeUndefined();
      expect(fermeture).toHaveBeenCalledTimes(1);
      expect(await pile()).toEqual({ devant: 'Accueil', longueur: 1 });
      await vi.waitFor(() => expect(location.path()).toBe('/home'));
      choix.remove();
    });

    it('logs an unknown screen and does nothing', async () => {
      const avertissements = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await navigation.setRoot('HomePage');
      await navigation.push('LotDetailPage', { programme: {} });
      await navigation.setRoot('OptionListPage');
      await expect(navigation.openModal('OptionFormPage')).resolves.toBeUndefined();
      expect(await pile()).toEqual({ devant: 'Accueil', longueur: 1 });
      expect(avertissements.mock.calls.map(([texte]) => texte)).toEqual([
        'Écran inconnu : LotDetailPage',
        'Écran inconnu : OptionListPage',
        'Écran inconnu : OptionFormPage',
      ]);
    });
  });
});

describe('Navigation start address', () => {
  const ECRANS = {
    HomePage: { load: () => Promise.resolve(EcranAccueil), segment: 'home' },
    RemunerationListPage: {
      load: () => Promise.resolve(EcranAccueil),
      segment: 'remuneration-list',
      deepLink: 'plain',
    },
    SaleDetailPage: {
      load: () => Promise.resolve(EcranDetail),
      segment: 'sale-detail',
      deepLink: 'id',
    },
    SaleListPage: {
      load: () => Promise.resolve(EcranAccueil),
      segment: 'sale-list',
      deepLink: 'plain',
      params: { avecStatutReserve: true },
    },
  };

  it.each<[string, unknown]>([
    ['/remuneration-list', { ecran: 'RemunerationListPage' }],
    [
      '/sale-detail?id=12',
      { ecran: 'SaleDetailPage', params: { estDigest: true, entite: { id: '12' } } },
    ],
    ['/sale-detail', undefined],
    ['/sale-list', { ecran: 'SaleListPage', params: { avecStatutReserve: true } }],
    ['/home', undefined],
    ['/inconnue', undefined],
  ])('%s opens %j, once', (adresse, attendu) => {
    TestBed.configureTestingModule({
      providers: [provideLocationMocks(), { provide: SCREEN_TABLE, useValue: ECRANS }],
    });
    TestBed.inject(Location).go(adresse);
    const navigation = TestBed.inject(Navigation);
    expect(navigation.lienDemarrage()).toEqual(attendu);
    expect(navigation.lienDemarrage()).toBeUndefined();
  });
});
