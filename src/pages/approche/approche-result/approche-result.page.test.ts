import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../app/ionic';
import type { AlertOptions } from '@ionic/core';
import { Observable, of, throwError } from 'rxjs';
import { ApprocheProduit, ResultatOperationApprocheProduit } from '../../../models/approche';
import { Navigation } from '../../../providers/navigation/navigation';
import { Overlays } from '../../../providers/overlays/overlays';
import { ApprocheService } from '../../../providers/services/approche.service';
import { Session } from '../../../providers/session/session';
import { Droit, Habilitations } from '../../../providers/settings/habilitations';
import { Repartition } from './approche-result';
import { ApprocheResultPage } from './approche-result.page';
import { DESSINER_REPARTITION } from './repartition-chart';
import { settle } from '../../../testing/setup';

const APPROCHE = {
  dureeSimulation: 12,
  conditionExploitation: { fiscalite: { code: 'fiscalite.pinel' }, loyerMensuel: 780.4 },
} as ApprocheProduit;
const RESULTAT: ResultatOperationApprocheProduit = {
  montantInvestissement: 244102.5,
  montantBien: 238000,
  montantFraisActeBien: 5950,
  montantPret: 12345.6,
  montantMensualite: 1450.49,
  montantReductionImpot: 28560,
  montantEconomieImpot: 30120,
  montantSurcoutsImpot: 0,
  montantEffortMoyenMensuel: 312.5,
  montantPrixRevient: 201000,
  montantGainNet: 45000,
  rendementEpargne: 3.456,
  montantRevenusAnnuels: 9100,
  montantCapitalDisponible: 180000,
  partInvestisseur: 12345.6,
  partLocataire: 110000,
};
const TOUS_LES_DROITS: Habilitations = {
  [Droit.AfficherApprocheResultatsReductionIRTheorique]: true,
  [Droit.AfficherApprocheResultatsPrixRevient]: true,
  [Droit.AfficherApprocheResultatsGainNet]: true,
  [Droit.AfficherApprocheResultatsRendementEpargne]: true,
};

async function setup(
  calcul: () => Observable<ResultatOperationApprocheProduit>,
  habilitations: Habilitations = {},
) {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const fakes = {
    approche: { calculerParLeProduit: vi.fn(calcul) },
    navigation: { pop: vi.fn(async () => {}) },
    overlays: {
      during: vi.fn(<T>(_attente: string, travail: Observable<T>) => travail),
      alert: vi.fn(async (_options: AlertOptions) => ({ role: 'cancel' })),
    },
    dessiner: vi.fn((_c: HTMLCanvasElement, _r: Repartition) => ({ destroy: vi.fn() })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: ApprocheService, useValue: fakes.approche },
      { provide: Navigation, useValue: fakes.navigation },
      { provide: Overlays, useValue: fakes.overlays },
      { provide: Session, useValue: { habilitations: async () => habilitations } },
      { provide: DESSINER_REPARTITION, useValue: fakes.dessiner },
    ],
  });
  const fixture = TestBed.createComponent(ApprocheResultPage);
  fixture.componentRef.setInput('approche', APPROCHE);
  await settle(fixture);
  return { fixture, el: fixture.nativeElement as HTMLElement, ...fakes };
}

const texte = (el: Element | null | undefined) =>
  el?.textContent!.replaceAll('\u00a0', '_').replace(/\s+/g, ' ').trim();
/** Each card: its title, then "label = amount" per row. */
const cartes = (el: HTMLElement) =>
  [...el.querySelectorAll('ion-card')].map((carte) => [
    texte(carte.querySelector('ion-card-title')),
    ...[...carte.querySelectorAll('tr')].map(
      (tr) => `${texte(tr.querySelector('th'))} = ${texte(tr.querySelector('td'))}`,
    ),
  ]);

describe('ApprocheResultPage', () => {
  it('sends the request once and shows the three tables in whole euros, titled by its length', async () => {
    const { el, approche, overlays } = await setup(() => of(RESULTAT));
    expect(approche.calculerParLeProduit).toHaveBeenCalledTimes(1);
    expect(approche.calculerParLeProduit).toHaveBeenCalledWith(APPROCHE);
    expect(overlays.during).toHaveBeenCalledWith('Calcul en cours ...', expect.anything());
    expect(cartes(el)).toEqual([
      [
        'Votre investissement 244_103_€',
        'Prix du bien immobilier = 238_000_€',
        'Frais de notaire = 5_950_€',
        'Montant du prêt = 12_346_€',
        'Mensualité = 1_450_€',
        'Loyer mensuel = 780_€',
      ],
      [
        'Performances réalisées sur 12 ans',
        "Économies d'impôts = 30_120_€",
        'Impôts payés = 0_€',
        "Effort d'épargne mensuel = 313_€",
      ],
      [
        'Et après 12 ans',
        'Location : rente annuelle = 9_100_€',
        'Vente : capital récupéré = 180_000_€',
      ],
      ['Répartition'],
    ]);
  });

  it.each([
    [
      'the day of the rules applied',
      '2027-01-01',
      'Simulation établie selon la législation en vigueur au 1er janvier 2027. Ces résultats sont une estimation : ils ne constituent pas un conseil fiscal.',
    ],
    [
      'no day from the back office',
      undefined,
      'Ces résultats sont une estimation : ils ne constituent pas un conseil fiscal.',
    ],
  ])('says under the tables which law they follow, given %s', async (_cas, jour, attendu) => {
    const { el } = await setup(() => of({ ...RESULTAT, dateLegislation: jour }));
    expect(texte(el.querySelector('.tableaux .legislation'))).toBe(attendu);
  });

  it('adds the four rows the rights allow, the return as a French percentage', async () => {
    const { el } = await setup(() => of(RESULTAT), TOUS_LES_DROITS);
    expect(cartes(el)[1]).toEqual([
      'Performances réalisées sur 12 ans',
      "Réduction d'impôts théorique = 28_560_€",
      "Économies d'impôts = 30_120_€",
      'Impôts payés = 0_€',
      "Effort d'épargne mensuel = 313_€",
      'Prix de revient = 201_000_€',
      'Gain net au bilan = 45_000_€',
      'Rendement de votre épargne = 3,46_%',
    ]);
  });

  it('draws the three shares into the card, a missing share as 0', async () => {
    const { el, dessiner } = await setup(() => of(RESULTAT));
    expect(dessiner).toHaveBeenCalledTimes(1);
    const [canvas, parts] = dessiner.mock.calls[0];
    expect(el.querySelector('.repartition')!.contains(canvas)).toBe(true);
    expect(parts.libelles.map((l) => l.replaceAll('\u00a0', '_'))).toEqual([
      'État : 0_€',
      'Investisseur : 12_345,6_€',
      'Locataire : 110_000_€',
    ]);
  });

  it('tells the seller when the calculation fails and goes back to the form', async () => {
    const { el, overlays, navigation, dessiner } = await setup(() =>
      throwError(() => ({ status: 400, url: '', error: { message: 'Revenu trop élevé.' } })),
    );
    expect(overlays.alert).toHaveBeenCalledWith({
      header: 'Erreur de calcul',
      subHeader: 'Revenu trop élevé.',
      message: 'Veuillez vérifier votre saisie et/ou réessayer',
      buttons: ['OK'],
    });
    expect(navigation.pop).toHaveBeenCalled();
    expect(el.querySelector('ion-card')).toBeNull();
    expect(dessiner).not.toHaveBeenCalled();
  });
});
