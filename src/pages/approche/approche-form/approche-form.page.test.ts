import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../app/ionic';
import { Observable, of, throwError } from 'rxjs';
import { ParametreApprocheProduit, ParametreLot } from '../../../models/approche';
import { ValeurMetier } from '../../../models/code-metier';
import { Navigation } from '../../../providers/navigation/navigation';
import { Overlays } from '../../../providers/overlays/overlays';
import { ApprocheService } from '../../../providers/services/approche.service';
import { ListeValeurService } from '../../../providers/services/liste-valeur.service';
import { ApprocheFormPage } from './approche-form.page';
import { settle } from '../../../testing/setup';

const regime = (
  code: string,
  traduction: string,
  lot: Partial<ParametreLot> = {},
): ParametreLot => ({
  conditionExploitation: {
    idLot: 12,
    fiscalite: { code, traduction },
    estSurfaceAPrendreEnCompteVisible: false,
    investisseurRecupereTVA: false,
    loyerMensuel: 780,
    inconnu: 'renvoyé',
  },
  prixBienImmobilier: [{ nom: 'Logement', montant: 238000, avecTVA: true, estMobilier: false }],
  dureeSimulation: 9,
  estDureeSimulationVisible: true,
  estDureeSimulationCalculee: false,
  ...lot,
});
const PINEL = regime('fiscalite.pinel', 'Pinel');
const LMNP = regime('fiscalite.lmnp', 'LMNP (meublé)', {
  dureeSimulation: 20,
  estDureeSimulationVisible: false,
  estDureeSimulationCalculee: true,
});
const PRET = { dureePret: 20, tauxPret: 3.45, valeurAssurance: 0.3, typeAssurance: null };
const SITUATIONS = [new ValeurMetier({ code: 'sf.celibataire', traduction: 'Célibataire' })];
const ASSURANCES = [new ValeurMetier({ code: 'ta.deces', traduction: 'Décès invalidité' })];

async function setup(parametres: () => Observable<ParametreApprocheProduit>) {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const fakes = {
    approche: { getParametres: vi.fn(parametres) },
    listes: {
      getSituationFamiliale: vi.fn(() => of(SITUATIONS)),
      getTypeAssurance: vi.fn(() => of(ASSURANCES)),
    },
    navigation: { push: vi.fn(async () => {}), pop: vi.fn(async () => {}) },
    overlays: {
      during: vi.fn(<T>(_attente: string, travail: Observable<T>) => travail),
      message: vi.fn(async () => {}),
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: ApprocheService, useValue: fakes.approche },
      { provide: ListeValeurService, useValue: fakes.listes },
      { provide: Navigation, useValue: fakes.navigation },
      { provide: Overlays, useValue: fakes.overlays },
    ],
  });
  const fixture = TestBed.createComponent(ApprocheFormPage);
  fixture.componentRef.setInput('sommaireLot', { id: 12 });
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const champ = (nom: string) =>
    el.querySelector<HTMLElement & { value: unknown }>(
      `[formcontrolname="${nom}"], [name="${nom}"]`,
    )!;
  /** Types into a field and leaves it, as the seller does. */
  const saisir = async (nom: string, valeur: string) => {
    const input = champ(nom);
    input.value = valeur;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: valeur } }));
    input.dispatchEvent(new CustomEvent('ionBlur'));
    await settle(fixture);
  };
  const calculer = () =>
    el.querySelector<HTMLElement & { disabled: boolean }>('ion-button[type="submit"]')!;
  return { fixture, el, champ, saisir, calculer, ...fakes };
}

const texte = (el: Element | null | undefined) => el?.textContent!.replace(/\s+/g, ' ').trim();
const titres = (el: HTMLElement) => [...el.querySelectorAll('ion-card-title')].map(texte);

describe('ApprocheFormPage', () => {
  it('fills the defaults and sends the request once an income is typed', async () => {
    const { el, champ, saisir, calculer, navigation, overlays, approche } = await setup(() =>
      of({ parametresLot: [PINEL], parametreSimulation: PRET }),
    );
    expect(approche.getParametres).toHaveBeenCalledWith(12);
    expect(overlays.during).toHaveBeenCalledWith('Initialisation en cours ...', expect.anything());
    expect(titres(el)).toEqual([
      'Rappel des informations du lot',
      "L'investisseur",
      'Le financement',
      'La simulation',
    ]);
    expect(texte(el.querySelector('.informations'))).toContain('Fiscalité : Pinel');
    // A loan of 20 years: the 9-year default becomes 20; decimals are shown with a comma.
    expect(
      ['nombreEnfants', 'dureePret', 'tauxPret', 'dureeSimulation'].map((n) => champ(n).value),
    ).toEqual(['0', '20', '3,45', '20']);
    expect(calculer().disabled).toBe(true);

    await saisir('montantRevenuAnnuelNet', '0');
    expect(calculer().disabled).toBe(true);
    expect(champ('montantRevenuAnnuelNet').classList).toContain('ion-invalid');
    await saisir('montantRevenuAnnuelNet', '45000');
    expect(calculer().disabled).toBe(false);

    el.querySelector('form')!.dispatchEvent(new Event('submit'));
    expect(navigation.push).toHaveBeenCalledWith('ApprocheResultPage', {
      approche: {
        situationFamiliale: 'sf.celibataire',
        nombreEnfants: 0,
        montantRevenuAnnuelNet: 45000,
        montantRevenuFoncierAnnuelNet: 0,
        apport: 0,
        dureePret: 20,
        tauxPret: 3.45,
        valeurAssurance: 0.3,
        typeAssurance: 'ta.deces',
        dureeSimulation: 20,
        produit: { montantBien: 238000, montantMobilier: 0, montantTravaux: 0 },
        conditionExploitation: PINEL.conditionExploitation,
      },
      // Passed on for the report the result shares.
      sommaireLot: { id: 12 },
      detailProgramme: undefined,
      parametreLot: PINEL,
      libelles: { situationFamiliale: 'Célibataire', typeAssurance: 'Décès invalidité' },
    });
  });

  it.each<[string, string]>([
    ['tauxPret', '100.5'],
    ['tauxPret', '3,2,1'],
    ['apport', 'abc'],
    ['nombreEnfants', '21'],
    ['nombreEnfants', '1.5'],
    ['dureePret', '51'],
    ['montantRevenuFoncierAnnuelNet', '1000000001'],
    ['apport', '1000000000001'],
  ])('keeps "Calculer" off while %s holds %s', async (nom, valeur) => {
    const { saisir, calculer } = await setup(() =>
      of({ parametresLot: [PINEL], parametreSimulation: PRET }),
    );
    await saisir('montantRevenuAnnuelNet', '45000');
    await saisir(nom, valeur);
    expect(calculer().disabled).toBe(true);
  });

  it('reads amounts typed with grouped thousands and "€", and says when one cannot be read', async () => {
    const { el, champ, saisir, calculer, navigation } = await setup(() =>
      of({ parametresLot: [PINEL], parametreSimulation: PRET }),
    );
    const erreur = (nom: string) => (champ(nom) as HTMLIonInputElement).errorText;
    await saisir('montantRevenuAnnuelNet', '52 000 €');
    await saisir('apport', '250.000');
    await saisir('montantRevenuFoncierAnnuelNet', '12 abc');
    expect(calculer().disabled).toBe(true);
    expect(erreur('montantRevenuFoncierAnnuelNet')).toBe(
      'Montant illisible : saisissez des chiffres, par exemple 250 000 ou 250 000 €.',
    );
    await saisir('tauxPret', '3,2,1');
    expect(erreur('tauxPret')).toBe('Nombre illisible : saisissez des chiffres, par exemple 3,2.');
    await saisir('tauxPret', '101');
    expect(erreur('tauxPret')).toBe('Saisissez un taux de 0 à 100 %.');

    await saisir('tauxPret', '3,2');
    await saisir('montantRevenuFoncierAnnuelNet', '1 200');
    el.querySelector('form')!.dispatchEvent(new Event('submit'));
    expect(navigation.push).toHaveBeenCalledWith(
      'ApprocheResultPage',
      expect.objectContaining({
        approche: expect.objectContaining({
          montantRevenuAnnuelNet: 52000,
          apport: 250000,
          montantRevenuFoncierAnnuelNet: 1200,
        }),
      }),
    );
  });

  it('offers the regimes when there are several, and follows the loan duration under a calculated one', async () => {
    const { el, champ, saisir, calculer, fixture, navigation } = await setup(() =>
      of({ parametresLot: [PINEL, LMNP], parametreSimulation: PRET }),
    );
    expect(titres(el)).toContain("Les conditions d'exploitation");
    expect(texte(el.querySelector('.informations'))).not.toContain('Fiscalité');

    const choix = el.querySelector('ion-select[label="Fiscalité"]')!;
    choix.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1 } }));
    await settle(fixture);
    // The values in the form stay; the hidden simulation length now follows the loan.
    expect(champ('dureeSimulation')).toBeNull();
    await saisir('montantRevenuAnnuelNet', '45000');
    await saisir('dureePret', '15');
    expect(calculer().disabled).toBe(false);
    el.querySelector('form')!.dispatchEvent(new Event('submit'));
    expect(navigation.push).toHaveBeenLastCalledWith(
      'ApprocheResultPage',
      expect.objectContaining({ approche: expect.objectContaining({ dureeSimulation: 16 }) }),
    );

    await saisir('dureePret', '50');
    expect(calculer().disabled).toBe(true);
    expect(texte(el.querySelector('.refus'))).toBe(
      'La durée de la simulation (51 ans) doit être de 1 à 50 ans : modifiez la durée du prêt.',
    );
  });

  it('leaves the form empty without default loan terms', async () => {
    const { champ } = await setup(() => of({ parametresLot: [PINEL] }));
    expect(['situationFamiliale', 'nombreEnfants', 'dureePret'].map((n) => champ(n).value)).toEqual(
      [null, '', ''],
    );
  });

  it.each<[string, () => Observable<ParametreApprocheProduit>]>([
    ['the parameters fail', () => throwError(() => ({ status: 500, url: '', error: null }))],
    ['no regime is offered', () => of({ parametresLot: [] })],
    [
      'a regime has no price line',
      () => of({ parametresLot: [PINEL, { ...LMNP, prixBienImmobilier: [] }] }),
    ],
  ])('tells the seller and goes back when %s', async (_, parametres) => {
    const { el, overlays, navigation } = await setup(parametres);
    expect(overlays.message).toHaveBeenCalledWith(
      "Erreur d'initialisation",
      'Des données permettant les calculs peuvent manquer.',
    );
    expect(navigation.pop).toHaveBeenCalled();
    expect(el.querySelector('form')).toBeNull();
  });
});
