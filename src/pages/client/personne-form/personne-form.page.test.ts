import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../app/ionic';
import { Observable, of, Subject, throwError } from 'rxjs';
import { ValeurMetier } from '../../../models/code-metier';
import { Formulaire } from '../../../models/client';
import { Navigation } from '../../../providers/navigation/navigation';
import { Overlays } from '../../../providers/overlays/overlays';
import { ClientService } from '../../../providers/services/client.service';
import { ListeValeurService } from '../../../providers/services/liste-valeur.service';
import { LocalisationService } from '../../../providers/services/localisation.service';
import { Habilitations } from '../../../providers/settings/habilitations';
import { Session } from '../../../providers/session/session';
import { PersonneFormPage } from './personne-form.page';

interface Options {
  formulaire?: Formulaire;
  habilitations?: Habilitations;
  verifier?: () => Observable<unknown>;
  doublons?: () => Observable<number>;
  /** Role of the button the seller taps in each alert. */
  reponseAlerte?: string;
}

async function ouvrir(options: Options = {}) {
  const navigation = { closeModal: vi.fn(async (_resultat?: unknown) => {}) };
  const alertes: { header?: string; message?: string; boutons: string[] }[] = [];
  const client = {
    verifierDonnee: vi.fn(options.verifier ?? (() => of(true))),
    compterDoublonPersonnePhysique: vi.fn(options.doublons ?? (() => of(0))),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: Navigation, useValue: navigation },
      { provide: ClientService, useValue: client },
      {
        provide: ListeValeurService,
        useValue: {
          getCivilite: () =>
            of([new ValeurMetier({ id: 1, code: 'civilite.monsieur', traduction: 'M.' })]),
          getStatutDenonciation: () => of([]),
        },
      },
      { provide: LocalisationService, useValue: { getIndicatifPays: () => of(undefined) } },
      {
        provide: Session,
        useValue: {
          habilitations: async () => options.habilitations ?? {},
          preferences: async () => ({}),
        },
      },
      {
        provide: Overlays,
        useValue: {
          alert: async (o: { header?: string; message?: string; buttons: { text: string }[] }) => {
            alertes.push({
              header: o.header,
              message: o.message,
              boutons: o.buttons.map((b) => b.text),
            });
            return { role: options.reponseAlerte ?? 'cancel' };
          },
          message: async (header: string, message: string) => {
            alertes.push({ header, message, boutons: ['OK'] });
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(PersonneFormPage);
  fixture.componentRef.setInput('formulaire', options.formulaire ?? Formulaire.FoyerFiscal);
  fixture.componentRef.setInput('titre', 'Créer un client');
  await stable(fixture);
  return { fixture, navigation, client, alertes };
}

/** Lets the form's chain of requests and alerts run to its next wait. */
async function stable(fixture: ComponentFixture<unknown>) {
  fixture.detectChanges();
  await fixture.whenStable();
  await new Promise((fin) => setTimeout(fin));
  fixture.detectChanges();
}

type Champ = HTMLElement & { value?: unknown; label?: string };

/** The seller types `valeur` in the field labelled `label` (or picks it, for a chooser). */
async function remplir(fixture: ComponentFixture<unknown>, label: string, valeur: string) {
  const el = fixture.nativeElement as HTMLElement;
  const champ = [...el.querySelectorAll<Champ>('ion-select, ion-input')].find(
    (c) => c.label === label,
  )!;
  champ.value = valeur;
  const evenement = champ.tagName === 'ION-SELECT' ? 'ionChange' : 'ionInput';
  champ.dispatchEvent(new CustomEvent(evenement, { detail: { value: valeur }, bubbles: true }));
  await stable(fixture);
}

function bouton(
  fixture: ComponentFixture<unknown>,
  texte: string,
): HTMLElement & { disabled?: boolean } {
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
    (b) => b.textContent?.trim() === texte,
  )!;
}
const valider = (fixture: ComponentFixture<unknown>) => bouton(fixture, 'Valider');

async function remplirPersonne(fixture: ComponentFixture<unknown>, portable = '06 12 34 56 78') {
  await remplir(fixture, 'Civilité', 'civilite.monsieur');
  await remplir(fixture, 'Nom', 'Durand');
  await remplir(fixture, 'Prénom', 'Paul');
  if (portable) await remplir(fixture, 'Portable', portable);
}

describe('PersonneFormPage', () => {
  it('needs one number: "Valider" is enabled by a single digit in either field', async () => {
    for (const champ of ['Téléphone', 'Portable']) {
      TestBed.resetTestingModule();
      const { fixture } = await ouvrir();
      await remplirPersonne(fixture, '');
      expect(valider(fixture).disabled).toBe(true);
      await remplir(fixture, champ, '6');
      expect(valider(fixture).disabled).toBe(false);
    }
  });

  it.each([
    ['Nom', 'D'.repeat(101), true],
    ['Nom', 'D'.repeat(100), false],
    ['Email', 'paul@', true],
    ['Email', '', false],
    ['Email', 'paul.durand@exemple.fr', false],
  ])('%s %j: "Valider" disabled %s', async (label, valeur, desactive) => {
    const { fixture } = await ouvrir();
    await remplirPersonne(fixture);
    await remplir(fixture, label, valeur);
    expect(valider(fixture).disabled).toBe(desactive);
  });

  it('checks, then counts with the same payload, and sends nothing twice while they run', async () => {
    const verification = new Subject<unknown>();
    const { fixture, client, navigation } = await ouvrir({ verifier: () => verification });
    await remplirPersonne(fixture);
    valider(fixture).click();
    await stable(fixture);
    expect(valider(fixture).disabled).toBe(true);
    valider(fixture).click();
    await stable(fixture);
    expect(client.verifierDonnee).toHaveBeenCalledTimes(1);
    expect(client.compterDoublonPersonnePhysique).not.toHaveBeenCalled();

    verification.next(true);
    verification.complete();
    await stable(fixture);
    const payload = {
      civilite: { code: 'civilite.monsieur', traduction: null },
      nom: 'Durand',
      prenom: 'Paul',
      portable: '06 12 34 56 78',
    };
    expect(client.compterDoublonPersonnePhysique).toHaveBeenCalledWith(payload);
    expect(navigation.closeModal).toHaveBeenCalledWith(payload);
  });

  it('shows the refusal of the check, exceptionMessage first, and stays open', async () => {
    const { fixture, client, navigation, alertes } = await ouvrir({
      verifier: () =>
        throwError(() => ({
          status: 422,
          url: '',
          error: { message: 'Données non valides.', exceptionMessage: 'Le nom est obligatoire.' },
        })),
    });
    await remplirPersonne(fixture);
    valider(fixture).click();
    await stable(fixture);
    expect(alertes).toEqual([
      { header: 'Avertissement', message: 'Le nom est obligatoire.', boutons: ['OK'] },
    ]);
    expect(client.compterDoublonPersonnePhysique).not.toHaveBeenCalled();
    expect(navigation.closeModal).not.toHaveBeenCalled();
    expect(valider(fixture).disabled).toBe(false);
  });

  it.each([
    [{ foyerFiscalInterdireLaCreationDeDoublon: true }, undefined, ['OK'], false],
    [{}, 'confirm', ['Oui', 'Non'], true],
    [{}, 'cancel', ['Oui', 'Non'], false],
  ])('with duplicates and rights %j, answer %s: closes %s', async (h, reponse, boutons, ferme) => {
    const { fixture, navigation, alertes } = await ouvrir({
      habilitations: h,
      doublons: () => of(2),
      reponseAlerte: reponse,
      formulaire: Formulaire.Denonciation,
    });
    await remplirPersonne(fixture);
    valider(fixture).click();
    await stable(fixture);
    expect(alertes.map((a) => [a.header, a.boutons])).toEqual([['Avertissement !', boutons]]);
    expect(navigation.closeModal).toHaveBeenCalledTimes(ferme ? 1 : 0);
    if (ferme) {
      expect(navigation.closeModal.mock.calls[0]![0]).toMatchObject({
        statut: { code: 'statutdenonciation.avalide', traduction: null },
        personne: { nom: 'Durand' },
      });
    }
  });

  it.each([
    [{ reussie: false, message: "Une erreur est survenue. Votre client n'a pas été créé." }, 0],
    [{ reussie: true, message: 'Votre client a bien été créé.' }, 1],
  ])(
    'has the opener create the person and closes only on success (%j)',
    async (fin, fermetures) => {
      const { fixture, navigation, alertes } = await ouvrir();
      const creation = vi.fn(async () => fin);
      fixture.componentRef.setInput('creation', creation);
      await remplirPersonne(fixture);
      valider(fixture).click();
      await stable(fixture);
      expect(creation).toHaveBeenCalledWith(expect.objectContaining({ nom: 'Durand' }), {
        doublons: 0,
      });
      expect(navigation.closeModal).toHaveBeenCalledTimes(fermetures);
      expect(alertes).toEqual(
        fin.reussie ? [] : [{ header: 'Confirmation', message: fin.message, boutons: ['OK'] }],
      );
      // What was typed is still there, and can be sent again.
      const nom = [
        ...(fixture.nativeElement as HTMLElement).querySelectorAll<Champ>('ion-input'),
      ].find((c) => c.label === 'Nom');
      expect(nom?.value).toBe('Durand');
      expect(valider(fixture).disabled).toBe(false);
    },
  );

  it('cannot be cancelled while the creation is on its way, and hands the duplicates counted', async () => {
    const { fixture, navigation } = await ouvrir({
      doublons: () => of(2),
      reponseAlerte: 'confirm',
    });
    let finir: (fin: { reussie: boolean; message: string }) => void = () => undefined;
    const creation = vi.fn(
      () => new Promise<{ reussie: boolean; message: string }>((f) => (finir = f)),
    );
    fixture.componentRef.setInput('creation', creation);
    await remplirPersonne(fixture);
    valider(fixture).click();
    await stable(fixture);
    expect(creation).toHaveBeenCalledWith(expect.anything(), { doublons: 2 });
    expect(bouton(fixture, 'Annuler').disabled).toBe(true);
    bouton(fixture, 'Annuler').click();
    await stable(fixture);
    expect(navigation.closeModal).not.toHaveBeenCalled();

    finir({ reussie: false, message: "Votre client n'a pas été créé." });
    await stable(fixture);
    expect(bouton(fixture, 'Annuler').disabled).toBe(false);
    bouton(fixture, 'Annuler').click();
    expect(navigation.closeModal).toHaveBeenCalledWith();
  });

  it('shows the opening time in the dénonciation mode', async () => {
    vi.useFakeTimers({ now: new Date(2019, 2, 5, 14, 3, 27), toFake: ['Date'] });
    try {
      const { fixture } = await ouvrir({ formulaire: Formulaire.Denonciation });
      const date = [
        ...(fixture.nativeElement as HTMLElement).querySelectorAll<Champ>('ion-input'),
      ].find((c) => c.label === 'Date de la dénonciation');
      expect(date?.value).toBe('05 mars 2019 à 14:03');
    } finally {
      vi.useRealTimers();
    }
  });
});
